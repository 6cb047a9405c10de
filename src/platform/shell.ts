import { systemBarColours } from '../config/theme';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

// Device chrome at start-up. Each call is a request the platform may not honour (a desktop browser has
// no status bar and may refuse an orientation lock): failures are ignored, as a phone would ignore them.

export function preferPortrait(): void {
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
}

export function makeSystemBarsTransparent(): void {
  if (!Capacitor.isNativePlatform()) return;
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  // "#AARRGGBB", as the plugin reads it; the navigation bar and its divider are set by the Android theme.
  const alpha = (systemBarColours.statusBar >>> 24).toString(16).padStart(2, '0');
  const rgb = (systemBarColours.statusBar & 0xffffff).toString(16).padStart(6, '0');
  void StatusBar.setBackgroundColor({ color: `#${alpha}${rgb}` }).catch(() => {});
}

/** The phone's back button runs the app's back step. */
export function onHardwareBack(handler: () => void): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', handler).catch(() => {});
}

/** Leaves the app, as the phone's back button does on the first page. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp().catch(() => {});
}

/** Asked once after the first frame; the answer is not used (phones of this build do not track). */
export async function requestTrackingAuthorization(): Promise<'notSupported'> {
  return 'notSupported';
}

/** Installed version name of the app. */
export async function appVersionName(fallback: string): Promise<string> {
  if (!Capacitor.isNativePlatform()) return fallback;
  return (await App.getInfo()).version;
}
