import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SessionStore } from '../store/SessionStore';
import { configureImageCache } from '../platform/imageCache';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { initMediaPlayer } from '../platform/mediaPlayer';
import { makeSystemBarsTransparent, preferPortrait, requestTrackingAuthorization } from '../platform/shell';
import { AppRoot, startApp } from './AppRoot';
import { StartupFailure } from './StartupFailure';
import { brandColour, cssColour } from './theme';
import './global.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  try {
    // Asked after the first frame; the answer is not used.
    requestAnimationFrame(() => void requestTrackingAuthorization());
    // The launch screen (index.html's overlay) stays until the launch page or the main shell releases it.
    document.documentElement.style.setProperty('--adm-color-primary', cssColour(brandColour));
    preferPortrait();
    makeSystemBarsTransparent();
    configureImageCache();
    initMediaPlayer();
    await SessionStore.ensureInitialized();
    startApp();
    root.render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  } catch (error) {
    // A failed start must not leave the launch screen up for good: show what failed instead.
    console.error(error);
    releaseLaunchScreen();
    root.render(<StartupFailure error={error} />);
  }
}

void main();
