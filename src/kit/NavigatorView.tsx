import { createContext, useContext, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, setBackGuard, type PageEntry, type RouteArgs } from './navigator';
import { overlays, type OverlayEntry } from './overlays';
import './kit.css';

const RouteContext = createContext<PageEntry | null>(null);
const TopContext = createContext(false);

/** The page entry this view is rendered in. */
export function useRouteEntry(): PageEntry | null {
  return useContext(RouteContext);
}

export function useRouteArgs(): RouteArgs {
  return useContext(RouteContext)?.args ?? {};
}

/** Runs `guard` in place of the back step while this view's page is shown (see `setBackGuard`). */
export function useBackGuard(guard: () => void): void {
  const entry = useRouteEntry();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!entry) return undefined;
    setBackGuard(entry.id, () => latest.current());
    return () => setBackGuard(entry.id, null);
  }, [entry]);
}

/** True while this view's page is the top one (pages under it stay mounted but hidden). */
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}

/** Renders the page stack: every page stays mounted, only the top one is visible and interactive. */
export const NavigatorView = observer(function NavigatorView() {
  const entries = navigator.entries;
  return (
    <div className="kit-stack">
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={`kit-page kit-enter-${entry.transition}`}
            data-route={entry.name ?? undefined}
            aria-hidden={!isTop}
            {...(isTop ? {} : { inert: '' })}
            style={{ zIndex: index + 1, visibility: isTop ? 'visible' : 'hidden' }}
          >
            <RouteContext.Provider value={entry}>
              <TopContext.Provider value={isTop}>{entry.element}</TopContext.Provider>
            </RouteContext.Provider>
            <PageOverlays pageId={entry.id} />
          </div>
        );
      })}
    </div>
  );
});

function overlayView(entry: OverlayEntry) {
  return (
    <div key={entry.id} className={`kit-overlay kit-overlay-${entry.kind}`}>
      {entry.render(() => overlays.close(entry.id))}
    </div>
  );
}

/** Whether an overlay is drawn inside its page: a dialog or sheet whose page is on the stack. */
function ownedByPageOnStack(entry: OverlayEntry): boolean {
  return entry.kind !== 'snackbar' && navigator.entries.some((page) => page.id === entry.pageId);
}

/**
 * The dialogs and sheets of one page, drawn inside it: above it, under a page opened from them, and
 * hidden with it while it is under another, keeping their state.
 */
const PageOverlays = observer(function PageOverlays({ pageId }: { pageId: number }) {
  return (
    <>
      {overlays.entries
        .filter((entry) => entry.pageId === pageId && ownedByPageOnStack(entry))
        .map(overlayView)}
    </>
  );
});

/** Renders the snackbars, and the overlays that belong to no page on the stack, above the pages. */
export const OverlayHost = observer(function OverlayHost() {
  return <>{overlays.entries.filter((entry) => !ownedByPageOnStack(entry)).map(overlayView)}</>;
});
