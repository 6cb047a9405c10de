import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ConfigProvider } from 'antd-mobile';
import { backArrow } from '../ui/BackButton';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import enUS from 'antd-mobile/es/locales/en-US';
import {
  attachBrowserHistory,
  closeCurrentPage,
  find,
  navigator as pageStack,
  NavigatorView,
  OverlayHost,
  overlays,
  loadToasts,
  put,
  setHome,
  setRoutes,
  whenIdle,
} from '../kit';
import { setSignedOutPage } from '../net/logout';
import { buildLoginLanding } from '../pages/account/LoginLandingPage';
import { LaunchPage, prepareFirstPage } from '../pages/account/LaunchPage';
import { dropFirstSameCityPage, sendFirstSameCityPage } from '../pages/moments/firstSameCityPage';
import { exitApp, onHardwareBack } from '../platform/shell';
import { getUid } from '../store/SessionStore';
import { PushBanner } from '../platform/push';
import { SplashAdView } from '../platform/SplashAdView';
import { whenLaunchScreenReleased } from '../platform/launchScreen';
import { loadOverlayViews } from '../ui/deferredOverlays';
import { appRoutes } from './appRoutes';
import { InitialBinding } from './InitialBinding';
import { AppThemeController, brandColour, cssColour, themeCssVariables } from '../config/theme';

export const appTitle = 'Tavrel';

/** en_US and zh_CN, in that order; Chinese unless the device asks for English. */
function localeFor(language: string) {
  return language.toLowerCase().startsWith('en') ? enUS : zhCN;
}

/** Builds the app once: theme, routes, the initial binding and the launch page as home. */
export function startApp(): void {
  put(AppThemeController, () => new AppThemeController());
  setRoutes(appRoutes);
  InitialBinding();
  setSignedOutPage(buildLoginLanding);
  setHome(() => <LaunchPage />);
  // The first feed page is asked for while the main page's code loads; the feed's first load takes it.
  prepareFirstPage({
    signedIn: () => sendFirstSameCityPage(getUid() ?? '0'),
    signedOut: dropFirstSameCityPage,
  });
  attachBrowserHistory();
  onHardwareBack(hardwareBack);
}

/** The phone's back button: the app's back step, or leaving the app from its first page. */
export function hardwareBack(): void {
  if (pageStack.entries.length <= 1 && overlays.entries.length === 0) exitApp();
  else closeCurrentPage();
}

/**
 * Toasts, dialogs and sheets load while the browser is idle once the first page is shown, so they do not
 * compete with it and the first one opens at once.
 */
function preloadOverlays(): void {
  whenLaunchScreenReleased(() =>
    whenIdle(() => {
      loadToasts().catch(() => {});
      loadOverlayViews().catch(() => {});
    }),
  );
}

export const AppRoot = observer(function AppRoot() {
  const theme = find(AppThemeController).theme;
  useEffect(() => preloadOverlays(), []);
  useEffect(() => {
    document.title = appTitle;
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.style.setProperty('--adm-color-primary', cssColour(brandColour));
    root.dataset.theme = theme.brightness;
  }, [theme]);
  return (
    <ConfigProvider locale={localeFor(navigator.language)} navBar={{ backIcon: backArrow }}>
      <NavigatorView />
      <OverlayHost />
      <PushBanner />
      <SplashAdView />
    </ConfigProvider>
  );
});
