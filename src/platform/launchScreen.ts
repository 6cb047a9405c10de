import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

// The launch screen stays up from start until the first release; later releases do nothing. On the web
// it is the #launch-screen overlay that index.html paints before any script runs.

let released = false;
const listeners = new Set<() => void>();

export function isLaunchScreenReleased(): boolean {
  return released;
}

export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => {});
  if (typeof document !== 'undefined') document.getElementById('launch-screen')?.remove();
  for (const listener of listeners) listener();
  listeners.clear();
}

/** Runs once the launch screen is gone (at once when it already is). */
export function whenLaunchScreenReleased(listener: () => void): void {
  if (released) listener();
  else listeners.add(listener);
}

/** Holds the launch screen again; for tests. */
export function resetLaunchScreen(): void {
  released = false;
  listeners.clear();
}
