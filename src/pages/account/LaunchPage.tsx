import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { routeNames } from '../../config/routeNames';
import { loadRoute, put, type RouteContent } from '../../kit';
import { releaseLaunchScreen } from '../../platform/launchScreen';
import { isLoggedIn } from './isLoggedIn';
import { LoginController } from './LoginController';
import { LoginLandingPage } from './LoginLandingPage';
import './LaunchPage.css';

let prepared: Promise<RouteContent | undefined> | null = null;

/** What the app starts beside the main page's code once a complete session is read. */
export interface FirstPageHooks {
  /** A complete session is stored: the main page will follow. */
  signedIn(): void;
  /** The landing page shows instead; whatever `signedIn` started is not needed. */
  signedOut(): void;
}

let hooks: FirstPageHooks | null = null;

/** The main page's content for a complete stored session (its code fetched), else undefined. */
function chooseFirstPage(): Promise<RouteContent | undefined> {
  return isLoggedIn()
    .catch(() => false)
    .then((ok) => {
      if (!ok) return undefined;
      // The code is asked for first: it is served at once, while the first feed page takes the backend
      // a while, and the main page can be built while that answer is on its way.
      const main = loadRoute(routeNames.main).catch(() => undefined);
      hooks?.signedIn();
      return main;
    });
}

/**
 * Starts working out the first page as soon as the session is read, so the main page's code (and what
 * `firstPageHooks` start) is on its way while the app renders for the first time; the launch page takes
 * the answer.
 */
export function prepareFirstPage(firstPageHooks?: FirstPageHooks): void {
  hooks = firstPageHooks ?? null;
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
        hooks?.signedOut();
        // The main shell releases the launch screen itself, after its splash-ad step.
        releaseLaunchScreen();
        put(LoginController, () => new LoginController());
        setShown('landing');
        return;
      }
      main.binding?.();
      // Drawn in one go, with the renders its first effects set off, before the browser paints: the
      // first frame then holds the first feed cards where they are ready, not an empty list.
      flushSync(() => setShown(main));
    });
    return () => {
      alive = false;
    };
  }, []);

  if (shown === null) return <div className="launch-splash" aria-label="启动画面" />;
  return shown === 'landing' ? <LoginLandingPage /> : shown.page();
}
