import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { SessionStore } from '../store/SessionStore';
import { configureImageCache } from '../platform/imageCache';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { initMediaPlayer } from '../platform/mediaPlayer';
import { makeSystemBarsTransparent, preferPortrait, requestTrackingAuthorization } from '../platform/shell';
import { AppRoot, startApp } from './AppRoot';
import { StartupFailure } from './StartupFailure';
import { brandColour, cssColour } from '../config/theme';

export interface StartupSteps {
  initMediaPlayer(): void;
  openSession(): Promise<unknown>;
  startApp(): void;
  releaseLaunchScreen(): void;
}

const platformSteps: StartupSteps = {
  initMediaPlayer,
  openSession: () => SessionStore.ensureInitialized(),
  startApp,
  releaseLaunchScreen,
};

/**
 * Start-up in its fixed order. The launch screen (index.html's overlay) stays up until the launch page
 * or the main shell releases it; a step that fails releases it and shows what failed instead, so a
 * broken start never leaves the user in front of a launch screen for good.
 */
export async function bootstrap(
  root: Pick<Root, 'render'>,
  steps: StartupSteps = platformSteps,
): Promise<void> {
  try {
    // Asked after the first frame; the answer is not used.
    requestAnimationFrame(() => void requestTrackingAuthorization());
    document.documentElement.style.setProperty('--adm-color-primary', cssColour(brandColour));
    preferPortrait();
    makeSystemBarsTransparent();
    configureImageCache();
    steps.initMediaPlayer();
    await steps.openSession();
    steps.startApp();
    root.render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  } catch (error) {
    console.error(error);
    steps.releaseLaunchScreen();
    root.render(<StartupFailure error={error} />);
  }
}
