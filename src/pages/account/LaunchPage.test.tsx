/*
 * Checks which first page the launch page settles on for a given stored session, and what else
 * happens on the way: launch screen release, controller creation, start-up hooks and load order. A
 * test fills an in-memory session, renders the page and waits for a text, because the session
 * check resolves after the first render. Navigator, registry, route table and launch screen flag
 * are module state shared between tests, so they are rebuilt before each one. The last two tests
 * swap in a lazily loaded main route to observe the order of calls and what reaches the DOM
 * between tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { routeNames } from '../../config/routeNames';
import {
  find,
  isCreated,
  isRegistered,
  lazyPut,
  lazyRoute,
  resetNavigator,
  resetRegistry,
  setRoutes,
} from '../../kit';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { isLaunchScreenReleased, resetLaunchScreen } from '../../platform/launchScreen';
import { openMemorySession } from '../../store/testing';
import { LaunchPage, prepareFirstPage } from './LaunchPage';
import { LoginController } from './LoginController';

// The launch page knows the main page only by its route: a stand-in page with its own controller shows
// whether that route was entered.
class MainShellController {}
/**
 * Looking up the lazily registered controller during render is what creates it, so
 * `isCreated(MainShellController)` tells whether this page was drawn.
 */
function MainPage() {
  find(MainShellController);
  return (
    <nav>
      <span>部落</span>
      <span>信箱</span>
    </nav>
  );
}

const complete = { uid: '7', Authorization: 'token-7', identity: '1', userAvatar: 'https://cdn.test/a.webp' };

beforeEach(() => {
  resetNavigator();
  resetRegistry();
  setRoutes([{ name: routeNames.main, page: () => <MainPage /> }]);
  resetLaunchScreen();
  lazyPut(MainShellController, () => new MainShellController());
  // Requests are answered locally. The 500 sits in the JSON body, while the HTTP status of the
  // Response stays at its default of 200.
  const quiet = (async () => new Response(JSON.stringify({ code: 500, msg: '' }))) as typeof fetch;
  setApiClient(new ApiClient('https://backend.test', quiet));
});

afterEach(() => {
  // Wrapped in `act` so that React updates set off by the reset are flushed before the next test
  // starts.
  act(() => resetNavigator());
});

describe('LaunchPage', () => {
  it('shows the splash picture while the check runs', async () => {
    await openMemorySession(complete);

    render(<LaunchPage />);

    // Read without waiting: the page's choice arrives through a promise, so right after the first
    // render `shown` is still null and the splash is in the DOM.
    expect(screen.getByLabelText('启动画面')).toBeTruthy();
    // Waiting for the main page keeps the pending state update inside this test.
    await screen.findByText('部落');
  });

  it.each<[string, Record<string, string>]>([
    ['no mode chosen', { ...complete, relationshipStatus: '0' }],
    ['identity not passed', { ...complete, identity: '0' }],
    ['nothing stored', {}],
  ])('releases the launch screen and shows the landing page: %s', async (_what, stored) => {
    await openMemorySession(stored);

    render(<LaunchPage />);

    expect(await screen.findByText('本机号码登岛')).toBeTruthy();
    expect(screen.queryByLabelText('启动画面')).toBeNull();
    expect(isLaunchScreenReleased()).toBe(true);
    expect(isCreated(LoginController)).toBe(true);
    // The controller is registered in `beforeEach` for every test, so asking whether it is
    // registered would prove nothing here; asking whether it was created does.
    expect(isCreated(MainShellController)).toBe(false);
  });

  it('shows the main page for a complete session and leaves the launch screen to the main shell', async () => {
    await openMemorySession({ ...complete, Authorization: '' });

    render(<LaunchPage />);

    expect(await screen.findByText('部落')).toBeTruthy();
    expect(screen.getByText('信箱')).toBeTruthy();
    // Neither the launch page's main branch nor this test's `MainPage` releases the launch screen,
    // so the flag must still be false.
    expect(isLaunchScreenReleased()).toBe(false);
    expect(isCreated(MainShellController)).toBe(true);
    // Stricter than `isCreated`: the login controller is put into the registry in the landing
    // branch, which a complete session must not enter.
    expect(isRegistered(LoginController)).toBe(false);
  });

  it.each<[string, Record<string, string>, 'signedIn' | 'signedOut']>([
    ['a complete session', complete, 'signedIn'],
    ['nothing stored', {}, 'signedOut'],
  ])('tells the start-up hooks what it found: %s', async (_what, stored, told) => {
    await openMemorySession(stored);
    const hooks = { signedIn: vi.fn(), signedOut: vi.fn() };

    // Has to run before the render. It stores the hooks and the pending choice in module
    // variables, and the page's effect then takes that choice instead of starting a second check.
    prepareFirstPage(hooks);
    render(<LaunchPage />);

    await screen.findByText(told === 'signedIn' ? '部落' : '本机号码登岛');
    // The two hooks fire in different places: `signedIn` while the choice is being made,
    // `signedOut` in the page's effect once the choice came out empty. Exactly one call also shows
    // that the session was not evaluated twice.
    expect(hooks[told]).toHaveBeenCalledOnce();
    expect(hooks[told === 'signedIn' ? 'signedOut' : 'signedIn']).not.toHaveBeenCalled();
  });

  it('asks for the main page code before the signed-in hook sends its first request', async () => {
    await openMemorySession(complete);
    const asked: string[] = [];
    const route = { page: () => <MainPage /> };
    setRoutes([
      lazyRoute(routeNames.main, () => {
        // Recorded when the loader is called, not when its promise resolves, so the list compares
        // the moments of asking.
        asked.push('code');
        return Promise.resolve({ route });
      }),
    ]);

    prepareFirstPage({ signedIn: () => asked.push('first feed page'), signedOut: () => {} });
    render(<LaunchPage />);

    await screen.findByText('部落');
    expect(asked).toEqual(['code', 'first feed page']);
  });

  it('draws the main page with what its first effects set off before the browser can paint it', async () => {
    await openMemorySession(complete);
    // Like a list that draws its rows once its scroll box is there: the box is known in an effect.
    const boxReady = observable.box(false);
    const Rows = observer(() => <span>{boxReady.get() ? '首批卡片' : '空列表'}</span>);
    function Shell() {
      // A real main page takes longer to build than the scheduler's slice, after which it lets the
      // browser paint.
      for (const start = performance.now(); performance.now() - start < 10;);
      // Turns the box on after the first commit, so `Rows` renders twice: first with '空列表', then
      // with '首批卡片'. The test is about whether the first of these can be seen.
      useEffect(() => runInAction(() => boxReady.set(true)), []);
      return <Rows />;
    }
    // The main page's code arrives in a task of its own, as it does over the network.
    const route = { page: () => <Shell /> };
    setRoutes([
      lazyRoute(routeNames.main, () => new Promise((done) => setTimeout(() => done({ route }), 5))),
    ]);
    // The browser paints between tasks; a mutation observer hears of each task's changes after it.
    const container = document.body.appendChild(document.createElement('div'));
    const seen: string[] = [];
    // Observer callbacks run as microtasks after the mutating code, so two renders finished in one
    // synchronous go give one entry with the final text, whereas renders in separate tasks give
    // one entry each.
    const watcher = new MutationObserver(() => seen.push(container.textContent ?? ''));
    watcher.observe(container, { subtree: true, childList: true, characterData: true });
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    // Outside the act environment React runs on its real scheduler, which is what decides here
    // whether a paint could fall between two renders. The old value is put back in `finally`,
    // since the flag is global.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(container);
    try {
      root.render(<LaunchPage />);
      await vi.waitFor(() => expect(container.textContent).toBe('首批卡片'));
      // One more task lets late mutation callbacks run before the record is judged.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The splash has no text and is recorded as an empty string, so blanks are dropped. An entry
      // '空列表' before '首批卡片' would mean that the empty list could have been painted.
      expect(seen.filter((text) => text !== '')).toEqual(['首批卡片']);
    } finally {
      root.unmount();
      watcher.disconnect();
      container.remove();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
