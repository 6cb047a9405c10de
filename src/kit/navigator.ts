import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { disposeOwnedBy, setOwnerSource, withOwner } from './registry';
import { closeAllSnackbars, closeTopOverlay, isOverlayOpen, overlays, type OverlayEntry } from './overlays';
import { HistorySync } from './history';
import { whenIdle } from './idle';
import { restartOnNewBuild } from './chunks';
import { errorText, networkFailureText } from './failures';
import { showToast } from './toast';
import { devLog } from './devLog';

// A stack of full-screen pages. Pages under the top stay mounted (they keep scroll and state). Route
// arguments live here, in memory, never in the address: they carry live objects and passwords.

export type RouteArgs = Record<string, unknown>;

/** What a route shows. */
export interface RouteContent {
  readonly page: () => ReactNode;
  /** Registers the page's controllers; runs at every entry, before the page is built. */
  readonly binding?: () => void;
}

/** A page module of a lazy route exports its content as `route`. */
export interface RouteModule {
  readonly route: RouteContent;
}

/**
 * A named route: its content, or a loader that fetches it (page, controllers and what only they use
 * in a chunk of their own) on first use. A lazy route is one line in the feature's routes file:
 *
 *   lazyRoute(routeNames.register, () => import('./RegisterPage')),
 *
 * with the page module exporting its content:
 *
 *   export const route: RouteContent = { page: () => <RegisterPage />, binding: RegisterBinding };
 *
 * `preloadRoutes([...names])` fetches the likely next ones while the browser is idle.
 */
export type RouteDefinition =
  | ({ readonly name: string } & RouteContent)
  | { readonly name: string; readonly load: () => Promise<RouteModule> };

/** A route whose page module is imported when the route is first needed. */
export function lazyRoute(name: string, load: () => Promise<RouteModule>): RouteDefinition {
  return { name, load };
}

export type Transition = 'none' | 'push' | 'fade';

export interface PageEntry {
  readonly id: number;
  readonly name: string | null;
  readonly args: RouteArgs;
  readonly element: ReactNode;
  readonly transition: Transition;
}

/** How long a stack reset fades the new page in. */
export const fadeMs = 300;

class NavigatorStore {
  entries: PageEntry[] = [];

  constructor() {
    makeObservable(this, { entries: observableRef, setEntries: action });
  }

  setEntries(entries: PageEntry[]): void {
    this.entries = entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }
}

export const navigator = new NavigatorStore();

const routes = new Map<string, RouteDefinition>();
const loadedRoutes = new Map<string, RouteContent>();
const loadingRoutes = new Map<string, Promise<RouteContent>>();
/** Bumped by every change of the stack, so a page that finishes loading after the user moved on stays shut. */
let stackVersion = 0;
let nextId = 1;
let building: PageEntry | null = null;
let history: HistorySync | null = null;

setOwnerSource(() => navigator.top?.id ?? null);
overlays.pageSource = () => navigator.top?.id ?? null;

/**
 * Whether an overlay shows above the top page: it opened over that page, or over none, or its page has
 * gone. One that opened over a page under the top waits there until that page is on top again.
 */
export function isAboveTopPage(entry: OverlayEntry): boolean {
  if (entry.kind === 'snackbar' || entry.pageId === null || entry.pageId === navigator.top?.id) return true;
  return !navigator.entries.some((page) => page.id === entry.pageId);
}

function syncHistory(): void {
  const overlayCount = overlays.entries.filter((e) => e.kind !== 'snackbar').length;
  history?.sync(Math.max(0, navigator.entries.length - 1) + overlayCount);
}

overlays.onOpenListener = (entry) => {
  if (entry.kind !== 'snackbar') syncHistory();
};
overlays.onCloseListener = (entry) => {
  if (entry.kind !== 'snackbar') syncHistory();
};

export function setRoutes(definitions: readonly RouteDefinition[]): void {
  routes.clear();
  loadedRoutes.clear();
  loadingRoutes.clear();
  for (const definition of definitions) {
    routes.set(definition.name, definition);
    if ('page' in definition) loadedRoutes.set(definition.name, definition);
  }
}

export function hasRoute(name: string): boolean {
  return routes.has(name);
}

/** The content of a route that is ready to show now; undefined for one still to load or unknown. */
export function routeContent(name: string): RouteContent | undefined {
  return loadedRoutes.get(name);
}

/** The content of a route, fetched once; a failed fetch is forgotten so the next try fetches again. */
export function loadRoute(name: string): Promise<RouteContent | undefined> {
  const ready = loadedRoutes.get(name);
  if (ready) return Promise.resolve(ready);
  const definition = routes.get(name);
  if (!definition || !('load' in definition)) return Promise.resolve(undefined);
  let loading = loadingRoutes.get(name);
  if (!loading) {
    loading = definition.load().then(
      ({ route }) => {
        if (routes.get(name) === definition) loadedRoutes.set(name, route);
        loadingRoutes.delete(name);
        return route;
      },
      (error: unknown) => {
        loadingRoutes.delete(name);
        throw error;
      },
    );
    loadingRoutes.set(name, loading);
  }
  return loading;
}

/** Fetches the named routes' pages while the browser is idle, one at a time; failures wait for a real visit. */
export function preloadRoutes(names: readonly string[]): void {
  const pending = names.filter((name) => !loadedRoutes.has(name) && routes.has(name));
  const next = (): void => {
    const name = pending.shift();
    if (name === undefined) return;
    loadRoute(name).then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  if (pending.length > 0) whenIdle(next);
}

/**
 * What a tap does when the code it opens cannot be fetched: the new build starts when one is in place,
 * else the network toast asks her to try again (the next tap fetches again).
 */
export function chunkFailed(what: string, error: unknown): void {
  void restartOnNewBuild().then((restarting) => {
    if (restarting) return;
    showToast(networkFailureText);
    devLog(`${what} 加载失败: ${errorText(error)}`);
  });
}

/**
 * Runs `show` with the route's content: at once when it is loaded, else once it has loaded and nothing
 * changed the stack meanwhile. A page that cannot be fetched shows the network toast.
 */
function withRoute(name: string, show: (content: RouteContent) => void): void {
  const ready = loadedRoutes.get(name);
  if (ready) {
    show(ready);
    return;
  }
  if (!routes.has(name)) {
    // A fault of the app, not a debug line: a release build says it too.
    console.warn(`路由 ${name} 尚未开放`);
    return;
  }
  const version = stackVersion;
  loadRoute(name).then(
    (content) => {
      if (content && version === stackVersion) show(content);
    },
    (error: unknown) => chunkFailed(`页面 ${name}`, error),
  );
}

function makeEntry(
  name: string | null,
  args: RouteArgs,
  build: () => ReactNode,
  binding: (() => void) | undefined,
  transition: Transition,
): PageEntry {
  const id = nextId++;
  const draft = { id, name, args, element: null as ReactNode, transition };
  const previous = building;
  building = draft;
  try {
    withOwner(id, () => {
      binding?.();
      draft.element = build();
    });
  } catch (error) {
    disposeOwnedBy(id);
    throw error;
  } finally {
    building = previous;
  }
  return draft;
}

function setStack(entries: PageEntry[]): void {
  stackVersion++;
  navigator.setEntries(entries);
}

function pushEntry(entry: PageEntry): void {
  setStack([...navigator.entries, entry]);
  syncHistory();
}

const backGuards = new Map<number, () => void>();

function disposeEntries(entries: readonly PageEntry[]): void {
  for (const entry of [...entries].reverse()) {
    backGuards.delete(entry.id);
    disposeOwnedBy(entry.id);
  }
}

/**
 * While a guard is set, the back step on that page (the system back, or `closeCurrentPage`) runs the
 * guard instead of closing it: an editor asks before its text is lost. Null removes it.
 */
export function setBackGuard(entryId: number, guard: (() => void) | null): void {
  if (guard) backGuards.set(entryId, guard);
  else backGuards.delete(entryId);
}

/** Closes that page, past its back guard, when it is the top page; false when it is not on top. */
export function closePageIfTop(entryId: number): boolean {
  if (navigator.top?.id !== entryId || navigator.entries.length <= 1) return false;
  popTop();
  return true;
}

/** The first page of the app, under everything else. */
export function setHome(build: () => ReactNode): void {
  disposeEntries(navigator.entries);
  setStack([makeEntry(null, {}, build, undefined, 'none')]);
  syncHistory();
}

/**
 * Push the named route (nothing when it is already the current one); with `push` false, clear the
 * stack to "/main" with the arguments.
 */
export function goToRoute(name: string, push = true, args: RouteArgs = {}): void {
  if (!push) {
    offAllTo('/main', args);
    return;
  }
  if (navigator.top?.name === name) return;
  withRoute(name, (content) => {
    if (navigator.top?.name === name) return;
    pushEntry(makeEntry(name, args, content.page, content.binding, 'push'));
  });
}

/** Push a page that has no route name; it slides in unless told to fade. */
export function openPage(
  page: ReactNode | (() => ReactNode),
  options: { transition?: Transition } = {},
): void {
  const build = typeof page === 'function' ? (page as () => ReactNode) : () => page;
  pushEntry(makeEntry(null, {}, build, undefined, options.transition ?? 'push'));
}

function closeOverlaysForReset(): void {
  for (const entry of [...overlays.entries].reverse()) overlays.close(entry.id);
}

/** Replace the whole stack with the named route, fading it in. */
export function offAllTo(name: string, args: RouteArgs = {}): void {
  withRoute(name, (content) => replaceStack(name, args, content.page, content.binding));
}

/** Replace the whole stack with a page that has no route name, fading it in. */
export function offAllToPage(build: () => ReactNode): void {
  replaceStack(null, {}, build, undefined);
}

function replaceStack(
  name: string | null,
  args: RouteArgs,
  build: () => ReactNode,
  binding: (() => void) | undefined,
): void {
  closeOverlaysForReset();
  const old = navigator.entries;
  setStack([]);
  disposeEntries(old);
  setStack([makeEntry(name, args, build, binding, 'fade')]);
  syncHistory();
}

function popTop(): void {
  const entries = navigator.entries;
  if (entries.length <= 1) return;
  const top = entries[entries.length - 1] as PageEntry;
  setStack(entries.slice(0, -1));
  backGuards.delete(top.id);
  disposeOwnedBy(top.id);
  syncHistory();
}

/** The back step: a snackbar first, then a dialog or sheet, then the top page when one is under it. */
export function closeCurrentPage(): void {
  if (isOverlayOpen('snackbar')) {
    closeTopOverlay(['snackbar']);
    syncHistory();
    return;
  }
  if (closeTopOverlay(['dialog', 'sheet'], isAboveTopPage)) return;
  const guard = navigator.top ? backGuards.get(navigator.top.id) : undefined;
  if (guard && navigator.entries.length > 1) {
    // The browser has already stepped back; the page stays, so its history entry comes back.
    syncHistory();
    guard();
    return;
  }
  popTop();
}

/** The cancel step of dialogs: closes the top dialog or sheet, or else pops the top page. */
export function closeDialog(): void {
  if (closeTopOverlay(['dialog', 'sheet'], isAboveTopPage)) return;
  popTop();
}

/** Pops pages until the named route is on top; nothing when it is not in the stack. */
export function popUntil(name: string): void {
  const index = navigator.entries.map((e) => e.name).lastIndexOf(name);
  if (index < 0) return;
  const removed = navigator.entries.slice(index + 1);
  setStack(navigator.entries.slice(0, index + 1));
  disposeEntries(removed);
  syncHistory();
}

export { closeAllSnackbars };

export function currentRouteName(): string | null {
  return navigator.top?.name ?? null;
}

/** The arguments of the page being built, or else of the page on top. */
export function currentRouteArgs(): RouteArgs {
  return building?.args ?? navigator.top?.args ?? {};
}

/** Mirrors the stack into the browser history so its back button works. */
export function attachBrowserHistory(win: Window = window): void {
  history = new HistorySync(win.history, closeCurrentPage);
  history.attach(win);
  syncHistory();
}

/** Back to an empty stack and no history; for tests. */
export function resetNavigator(): void {
  disposeEntries(navigator.entries);
  setStack([]);
  closeOverlaysForReset();
  routes.clear();
  loadedRoutes.clear();
  loadingRoutes.clear();
  history = null;
}
