import { openPage, reportUncaught, whenIdle } from '../kit';
import type { MediaViewerArgs } from './MediaPreviewPage';

// The viewer (zooming, video) is a chunk of its own. It is fetched at the first touch of the screen,
// or once the app has been idle a while after a page that can open it, so neither the first frame nor
// the first cards wait for it, and a tap rarely does.
let viewer: Promise<typeof import('./MediaPreviewPage')> | undefined;
const loadViewer = () => (viewer ??= import('./MediaPreviewPage'));
const preloadDelayMs = 5000;
let preloading = false;

/** Arranges for the viewer's chunk to be fetched before it is needed; once is enough. */
export function preloadImageViewer(): void {
  if (preloading) return;
  preloading = true;
  const load = () => void loadViewer().catch(() => (viewer = undefined));
  window.addEventListener('pointerdown', load, { once: true, passive: true });
  setTimeout(() => whenIdle(load), preloadDelayMs);
}

/**
 * Opens the full-screen viewer of pictures and videos at `initialIndex` and returns at once. The
 * calling page's keyboard is closed first.
 */
export function openImageViewer(args: MediaViewerArgs): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  loadViewer().then(
    ({ MediaPreviewPage }) => openPage(() => <MediaPreviewPage {...args} />, { transition: 'fade' }),
    (error: unknown) => {
      viewer = undefined;
      reportUncaught(error);
    },
  );
}
