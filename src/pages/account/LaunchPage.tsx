import { useEffect, useState } from 'react';
import { routeNames } from '../../config/routeNames';
import { loadRoute, put, type RouteContent } from '../../kit';
import { releaseLaunchScreen } from '../../platform/launchScreen';
import { isLoggedIn } from './isLoggedIn';
import { LoginController } from './LoginController';
import { LoginLandingPage } from './LoginLandingPage';
import './LaunchPage.css';

let prepared: Promise<RouteContent | undefined> | null = null;

/** The main page's content for a complete stored session (its code fetched), else undefined. */
function chooseFirstPage(): Promise<RouteContent | undefined> {
  return isLoggedIn()
    .catch(() => false)
    .then((ok) => (ok ? loadRoute(routeNames.main).catch(() => undefined) : undefined));
}

/**
 * Starts working out the first page as soon as the session is read, so the main page's code is on its
 * way while the app renders for the first time; the launch page takes the answer.
 */
export function prepareFirstPage(): void {
  prepared ??= chooseFirstPage();
}

/** The app's first page: the main page for a complete stored session, else the login landing page. */
export function LaunchPage() {
  // The main page comes from the route table: the account pages know no page of the app's shell.
  const [shown, setShown] = useState<RouteContent | 'landing' | null>(null);

  useEffect(() => {
    let alive = true;
    const choice = prepared ?? chooseFirstPage();
    prepared = null;
    void choice.then((main) => {
      if (!alive) return;
      if (!main) {
        // The main shell releases the launch screen itself, after its splash-ad step.
        releaseLaunchScreen();
        put(LoginController, () => new LoginController());
        setShown('landing');
        return;
      }
      main.binding?.();
      setShown(main);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (shown === null) return <div className="launch-splash" aria-label="启动画面" />;
  return shown === 'landing' ? <LoginLandingPage /> : shown.page();
}
