import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { disposeOwnedBy, setOwnerSource, withOwner } from './registry';
import { closeAllSnackbars, closeTopOverlay, isOverlayOpen, overlays } from './overlays';
import { HistorySync } from './history';

// A stack of full-screen pages. Pages under the top stay mounted (they keep scroll and state). Route
// arguments live here, in memory, never in the address: they carry live objects and passwords.

export type RouteArgs = Record<string, unknown>;

export interface RouteDefinition {
  readonly name: string;
  readonly page: () => ReactNode;
  /** Registers the page's controllers; runs at every entry, before the page is built. */
  readonly binding?: () => void;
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
let nextId = 1;
let building: PageEntry | null = null;
let history: HistorySync | null = null;

setOwnerSource(() => navigator.top?.id ?? null);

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
  for (const definition of definitions) routes.set(definition.name, definition);
}

export function hasRoute(name: string): boolean {
  return routes.has(name);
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

function pushEntry(entry: PageEntry): void {
  navigator.setEntries([...navigator.entries, entry]);
  syncHistory();
}

function disposeEntries(entries: readonly PageEntry[]): void {
  for (const entry of [...entries].reverse()) disposeOwnedBy(entry.id);
}

/** The first page of the app, under everything else. */
export function setHome(build: () => ReactNode): void {
  disposeEntries(navigator.entries);
  navigator.setEntries([makeEntry(null, {}, build, undefined, 'none')]);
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
  const definition = routes.get(name);
  if (!definition) {
    console.log(`路由 ${name} 尚未开放`);
    return;
  }
  pushEntry(makeEntry(name, args, definition.page, definition.binding, 'push'));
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
  const definition = routes.get(name);
  if (!definition) {
    console.log(`路由 ${name} 尚未开放`);
    return;
  }
  replaceStack(name, args, definition.page, definition.binding);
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
  navigator.setEntries([]);
  disposeEntries(old);
  navigator.setEntries([makeEntry(name, args, build, binding, 'fade')]);
  syncHistory();
}

function popTop(): void {
  const entries = navigator.entries;
  if (entries.length <= 1) return;
  const top = entries[entries.length - 1] as PageEntry;
  navigator.setEntries(entries.slice(0, -1));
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
  if (closeTopOverlay(['dialog', 'sheet'])) return;
  popTop();
}

/** The cancel step of dialogs: closes the top dialog or sheet, or else pops the top page. */
export function closeDialog(): void {
  if (closeTopOverlay(['dialog', 'sheet'])) return;
  popTop();
}

/** Pops pages until the named route is on top; nothing when it is not in the stack. */
export function popUntil(name: string): void {
  const index = navigator.entries.map((e) => e.name).lastIndexOf(name);
  if (index < 0) return;
  const removed = navigator.entries.slice(index + 1);
  navigator.setEntries(navigator.entries.slice(0, index + 1));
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
  navigator.setEntries([]);
  closeOverlaysForReset();
  routes.clear();
  history = null;
}
