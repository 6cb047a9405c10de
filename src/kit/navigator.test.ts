/*
 * Exercises the page stack through its public functions: opening, lazy loading, closing and back
 * steps, together with the controllers and overlays that belong to pages. The stack, the route
 * maps, the registry and the overlays are module-level state shared by the tests, so each test
 * starts from a fresh home page and ends with a reset. Most checks compare the list of route names
 * from bottom to top, where null stands for a page without a route name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeCurrentPage,
  closeDialog,
  currentRouteArgs,
  currentRouteName,
  goToRoute,
  lazyRoute,
  navigator,
  offAllTo,
  openPage,
  closePageIfTop,
  popUntil,
  preloadRoutes,
  resetNavigator,
  setBackGuard,
  setHome,
  setRoutes,
} from './navigator';
import { find, isRegistered, lazyPut, resetRegistry } from './registry';
import { isOverlayOpen, showOverlay } from './overlays';
import { showToast } from './toast';

// A failed page load calls showToast; the mock lets a test check the text without the real toast
// code.
vi.mock('./toast', () => ({ showToast: vi.fn() }));

class PageController {
  closed = false;
  /**
   * Read at construction: the arguments of the page being built, or else those of the page on top.
   * A controller created after another page has covered its own would get the wrong ones.
   */
  readonly args = currentRouteArgs();
  onClose() {
    this.closed = true;
  }
}

const names = () => navigator.entries.map((e) => e.name);

// setRoutes clears the loaded and loading maps as well, so a lazy route fetched by one test is not
// ready in the next.
beforeEach(() => {
  setRoutes([
    { name: '/main', page: () => 'main' },
    { name: '/a', page: () => 'a', binding: () => lazyPut(PageController, () => new PageController()) },
    { name: '/b', page: () => 'b' },
  ]);
  setHome(() => 'home');
});

afterEach(() => {
  resetNavigator();
  resetRegistry();
});

describe('goToRoute', () => {
  it('pushes a named route with its arguments', () => {
    goToRoute('/a', true, { title: 'x' });
    expect(names()).toEqual([null, '/a']);
    expect(currentRouteName()).toBe('/a');
    expect(currentRouteArgs()).toEqual({ title: 'x' });
  });

  it('does nothing when the route is already on top', () => {
    goToRoute('/a');
    goToRoute('/a');
    expect(names()).toEqual([null, '/a']);
  });

  it('warns and does nothing for a route that does not exist', () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    goToRoute('/nowhere');
    expect(names()).toEqual([null]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('/nowhere'));
  });

  // With push false the name is never looked up, so a route missing from setRoutes causes no
  // warning here. The fade comes from replaceStack.
  it('with push false leaves exactly "/main" with the arguments, whatever route is named', () => {
    goToRoute('/a');
    goToRoute('/b');
    goToRoute('/ignored', false, { source: 'login' });
    expect(names()).toEqual(['/main']);
    expect(navigator.top?.args).toEqual({ source: 'login' });
    expect(navigator.top?.transition).toBe('fade');
  });
});

describe('lazy routes', () => {
  /** A route whose page module arrives when `arrive` is called (or fails with `fail`). */
  function slowRoute(name: string) {
    // Gains one item per call of the loader, so its length counts the fetches and each fetch can
    // be settled on its own.
    const loads: { arrive: () => void; fail: () => void }[] = [];
    const definition = lazyRoute(
      name,
      () =>
        new Promise((resolve, reject) => {
          loads.push({
            arrive: () =>
              resolve({
                route: {
                  page: () => `page ${name}`,
                  binding: () => lazyPut(PageController, () => new PageController()),
                },
              }),
            fail: () => reject(new Error('chunk missing')),
          });
        }),
    );
    return { definition, loads };
  }
  // A zero timer fires after the promise callbacks already queued, which gives loadRoute and the
  // waiting goToRoute time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('pushes the page with its arguments and controllers once it has loaded, fetching it once', async () => {
    const lazy = slowRoute('/lazy');
    setRoutes([{ name: '/main', page: () => 'main' }, lazy.definition]);
    goToRoute('/lazy', true, { id: 3 });
    // This second tap joins the fetch in progress. When it lands, the first tap pushes the page
    // and bumps the stack version, so the second finds its version outdated and is dropped; the
    // page keeps id 3.
    goToRoute('/lazy');
    expect(names()).toEqual([null]);
    lazy.loads[0]?.arrive();
    await settle();
    expect(lazy.loads).toHaveLength(1);
    expect(names()).toEqual([null, '/lazy']);
    expect(navigator.top?.element).toBe('page /lazy');
    expect(find(PageController).args).toEqual({ id: 3 });
    closeCurrentPage();
    // The content is now in the loaded map, so the page is pushed within this call and no settle
    // is needed.
    goToRoute('/lazy');
    expect(names()).toEqual([null, '/lazy']);
  });

  it('drops a page that arrives after the user moved on', async () => {
    const lazy = slowRoute('/lazy');
    setRoutes([{ name: '/main', page: () => 'main' }, lazy.definition]);
    goToRoute('/lazy');
    // Replacing the stack changes its version, so the version noted by the waiting goToRoute no
    // longer matches on arrival.
    offAllTo('/main');
    lazy.loads[0]?.arrive();
    await settle();
    expect(names()).toEqual(['/main']);
  });

  it('shows the network toast when the page cannot be fetched, and fetches again on the next tap', async () => {
    // Keeps the devLog line of the failed load out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const lazy = slowRoute('/lazy');
    setRoutes([lazy.definition]);
    goToRoute('/lazy');
    lazy.loads[0]?.fail();
    await settle();
    expect(showToast).toHaveBeenCalledWith('网络不给力，请稍后重试');
    expect(names()).toEqual([null]);
    // The failed promise was removed from the loading map, so this tap calls the loader again and
    // its fetch is loads[1].
    goToRoute('/lazy');
    lazy.loads[1]?.arrive();
    await settle();
    expect(names()).toEqual([null, '/lazy']);
  });

  it('preloads while idle, so a later visit opens at once', async () => {
    vi.useFakeTimers();
    try {
      const lazy = slowRoute('/lazy');
      setRoutes([{ name: '/main', page: () => 'main' }, lazy.definition]);
      // Just "/lazy" is queued: "/main" has its content already and "/nowhere" is not a known
      // route.
      preloadRoutes(['/lazy', '/main', '/nowhere']);
      expect(lazy.loads).toHaveLength(0);
      await vi.runAllTimersAsync();
      expect(lazy.loads).toHaveLength(1);
      lazy.loads[0]?.arrive();
      // Lets the load settle and runs the idle callback queued after it, which finds the queue
      // empty and stops.
      await vi.runAllTimersAsync();
      goToRoute('/lazy');
      expect(names()).toEqual([null, '/lazy']);
    } finally {
      // In a finally block, so a failed expectation cannot leave fake timers behind for tests that
      // wait on a real setTimeout.
      vi.useRealTimers();
    }
  });
});

describe('controllers follow their page', () => {
  // The binding runs with the page's entry id as owner, and popping the page disposes what that id
  // owns.
  it('a controller found on a page is closed and unregistered when the page is popped', () => {
    goToRoute('/a', true, { id: 1 });
    const controller = find(PageController);
    expect(controller.args).toEqual({ id: 1 });
    closeCurrentPage();
    expect(controller.closed).toBe(true);
    expect(isRegistered(PageController)).toBe(false);
  });

  it('a stack reset closes the controllers of every page it removes', () => {
    goToRoute('/a');
    const controller = find(PageController);
    goToRoute('/b');
    offAllTo('/main');
    expect(controller.closed).toBe(true);
  });

  it('popUntil removes the pages above the named one', () => {
    goToRoute('/a');
    const controller = find(PageController);
    goToRoute('/b');
    openPage('c');
    // The names are null, "/a", "/b", null, so the match is at index 1: the first two entries stay
    // and the two above are disposed.
    popUntil('/a');
    expect(names()).toEqual([null, '/a']);
    expect(controller.closed).toBe(false);
  });
});

describe('back steps', () => {
  it('closeCurrentPage closes a snackbar, then a dialog, then the page, never the last page', () => {
    openPage('p');
    showOverlay('dialog', () => 'dialog');
    showOverlay('snackbar', () => 'snack');
    closeCurrentPage();
    expect(isOverlayOpen('snackbar')).toBe(false);
    expect(isOverlayOpen('dialog')).toBe(true);
    closeCurrentPage();
    expect(isOverlayOpen('dialog')).toBe(false);
    // Both nulls are pages: the home page and "p", which openPage pushed without a name.
    expect(names()).toEqual([null, null]);
    closeCurrentPage();
    // One call too many on purpose: popTop returns early when a single page is left.
    closeCurrentPage();
    expect(names()).toEqual([null]);
  });

  it('a page opened from a dialog is closed first by the back step, and the dialog is there again', () => {
    showOverlay('dialog', () => 'dialog');
    openPage('notice');
    // The dialog carries the home page's id, so while "notice" is on top it does not count as
    // above the top page and the back step passes it over.
    closeCurrentPage();
    expect(names()).toEqual([null]);
    expect(isOverlayOpen('dialog')).toBe(true);
    closeCurrentPage();
    expect(isOverlayOpen('dialog')).toBe(false);
  });

  it('closeDialog closes the top dialog and resolves its handle', async () => {
    const handle = showOverlay('dialog', () => 'dialog');
    closeDialog();
    await expect(handle.closed).resolves.toBeUndefined();
    expect(names()).toEqual([null]);
  });

  // replaceStack closes the overlays before it removes the old pages.
  it('a stack reset closes open overlays', () => {
    showOverlay('sheet', () => 'sheet');
    offAllTo('/main');
    expect(isOverlayOpen('sheet')).toBe(false);
  });
});

describe('back guards', () => {
  it('runs the guard instead of closing the page, and closePageIfTop closes it past the guard', () => {
    goToRoute('/a');
    const editor = navigator.top!.id;
    const guard = vi.fn();
    setBackGuard(editor, guard);

    closeCurrentPage();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual([null, '/a']);

    goToRoute('/b');
    // "/b" covers the editor, so the call returns false and pops nothing.
    expect(closePageIfTop(editor)).toBe(false);
    expect(names()).toEqual([null, '/a', '/b']);
    // Guards are kept by entry id, so the one on "/a" does not hold back "/b".
    closeCurrentPage();
    expect(closePageIfTop(editor)).toBe(true);
    expect(names()).toEqual([null]);
  });

  // closeCurrentPage looks for a dialog or sheet before it looks up the guard.
  it('lets a dialog above the guarded page close first', () => {
    goToRoute('/a');
    const guard = vi.fn();
    setBackGuard(navigator.top!.id, guard);
    showOverlay('dialog', () => 'dialog');

    closeCurrentPage();
    expect(guard).not.toHaveBeenCalled();
    expect(isOverlayOpen('dialog')).toBe(false);
  });
});

describe('overlays are observable', () => {
  it('an opened overlay is seen by a reaction', async () => {
    const { autorun } = await import('mobx');
    const { overlays } = await import('./overlays');
    const seen: number[] = [];
    // autorun runs once at once, which records the 0. The store then replaces its entries array on
    // opening and on closing, giving 1 and 0; the field is observed by reference, so changing the
    // array in place would record nothing.
    const stop = autorun(() => seen.push(overlays.entries.length));
    const handle = showOverlay('dialog', () => 'dialog');
    handle.close();
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });
});
