/*
 * Draws the settings list and carries out what its rows ask for: pushing a page, opening a web
 * document or logging out. The one changing value, the mode label, lives in a SettingsState;
 * refreshMyProfile sets it and the observer wrapper redraws the page. Failures part ways here: a
 * background refresh only logs its error, a pull leaves the error to RefreshListPage, and a failed
 * logout is both logged and toasted.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { NavBar } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { config } from '../../config/config';
import { routeNames } from '../../config/routeNames';
import { closeCurrentPage, goToRoute, openPage, showToast } from '../../kit';
import { errorText, reportUncaught } from '../../kit/failures';
import { logout } from '../../net/logout';
import { relationshipChangeCount } from '../../store/SessionStore';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { ClubChatRulesPage } from './ClubChatRulesPage';
import { FeedbackPage } from './FeedbackPage';
import { InAppWebPage } from './InAppWebPage';
import { openModeSelect } from './openModeSelect';
import { SettingsState } from './SettingsState';
import { devLog } from '../../kit/devLog';
import './SettingsPages.css';

export const logoutFailedText = '退出登录失败，请重试';

/** One settings row: the title, then the trailing value if any and a chevron; the whole row taps. */
export function settingsItem(title: string, onTap: () => void, trailing?: string): ReactElement {
  // The title doubles as the React key, so two rows of one list must not share a title. Only
  // undefined drops the value: an empty text, as the mode has before the profile came, still gets
  // its span.
  return (
    <button type="button" className="settings-item" key={title} onClick={onTap}>
      <span className="settings-item-title">{title}</span>
      {trailing !== undefined && <span className="settings-item-value">{trailing}</span>}
      <RightOutline className="settings-item-chevron" fontSize={14} aria-hidden />
    </button>
  );
}

export function openWebDocument(title: string, url: string): void {
  openPage(<InAppWebPage title={title} url={url} />);
}

/**
 * The slash before "static" is added here, so "sdk_list" becomes the base address followed by
 * "/static/sdk_list".
 */
const documentUrl = (path: string) => `${config.apiBaseUrl}/static/${path}`;

/**
 * Relies on logout rejecting when it fails; after a success nothing more happens here. The error's
 * own text goes to the log, while the user sees the fixed text.
 */
export async function onLogoutPressed(): Promise<void> {
  try {
    await logout();
  } catch (error) {
    devLog(`退出登录失败：${errorText(error)}`);
    showToast(logoutFailedText);
  }
}

/**
 * The settings hub, pushed from the own profile; it reloads the profile on every opening and pull, and
 * when a bind or an unbind on a page above it changes her mode.
 */
export const SettingsPage = observer(function SettingsPage() {
  // The initializer function runs once per mounted page, so redraws keep the same state and its
  // label.
  const [state] = useState(() => new SettingsState());
  useEffect(() => {
    // Catching here means the promise does not reject for a failed load, which is why both callers
    // may drop it with void. The last label then stays on screen.
    const refresh = () => state.refreshMyProfile().catch((error: unknown) => devLog(errorText(error)));
    void refresh();
    // A MobX reaction does not run for the value it starts with, so the call above is needed for
    // the first load. Returning the disposer lets the effect stop the reaction on unmount; without
    // it a closed page would go on reloading.
    return reaction(relationshipChangeCount, () => void refresh());
  }, [state]);

  // Built during render on purpose: reading modeLabel here is what makes the observer redraw when
  // it changes.
  const rows = [
    settingsItem('入驻模式', () => openModeSelect(true), state.modeLabel),
    settingsItem('账号与安全', () => goToRoute(routeNames.accountSecurity)),
    settingsItem('通知设置', () => goToRoute(routeNames.notificationSettings)),
    settingsItem('用户协议', () => openWebDocument('用户协议', documentUrl('user_agreement'))),
    settingsItem('隐私政策', () => openWebDocument('隐私政策', documentUrl('privacy_policy'))),
    settingsItem('个人信息收集清单', () =>
      openWebDocument('个人信息收集清单', documentUrl('user_info_collect')),
    ),
    settingsItem('第三方共享个人信息清单', () =>
      openWebDocument('第三方共享个人信息清单', documentUrl('sdk_list')),
    ),
    settingsItem('Tavrel社团发言指导规则', () => openPage(<ClubChatRulesPage />)),
    settingsItem('问题反馈', () => openPage(<FeedbackPage mailAddress={config.supportMailAddress} />)),
    settingsItem('退出登录', () => onLogoutPressed().catch(reportUncaught)),
  ];

  // The pull callback returns the bare promise, without the catch used in the effect, so
  // RefreshListPage can see both when the reload ends and whether it failed.
  return (
    <div className="settings-page">
      <NavBar className="settings-bar settings-bar-plain" onBack={closeCurrentPage}>
        设置
      </NavBar>
      <RefreshListPage refreshCallback={() => state.refreshMyProfile()}>
        <div className="settings-list">{rows}</div>
      </RefreshListPage>
    </div>
  );
});
