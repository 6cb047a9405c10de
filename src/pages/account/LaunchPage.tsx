import { useEffect, useState } from 'react';
import { MainPage } from '../../app/MainPage';
import { put } from '../../kit';
import { releaseLaunchScreen } from '../../platform/launchScreen';
import { isLoggedIn } from './isLoggedIn';
import { LoginController } from './LoginController';
import { LoginLandingPage } from './LoginLandingPage';
import './LaunchPage.css';

/** The app's first page: the main page for a complete stored session, else the login landing page. */
export function LaunchPage() {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    let alive = true;
    isLoggedIn()
      .catch(() => false)
      .then((ok) => {
        if (!alive) return;
        if (!ok) {
          // The main shell releases the launch screen itself, after its splash-ad step.
          releaseLaunchScreen();
          put(LoginController, () => new LoginController());
        }
        setSignedIn(ok);
      });
    return () => {
      alive = false;
    };
  }, []);

  if (signedIn === null) return <div className="launch-splash" aria-label="启动画面" />;
  return signedIn ? <MainPage /> : <LoginLandingPage />;
}
