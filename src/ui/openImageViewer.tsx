import { chunkFailed, openPage, whenIdle } from '../kit';
import { deferredView } from './deferredView';
import type { MediaViewerArgs } from './MediaPreviewPage';

// The viewer (zooming, video) is a chunk of its own. It is fetched at the first touch of the screen,
// or once the app has been idle a while after a page that can open it, so neither the first frame nor
// the first cards wait for it, and a tap rarely does.
const viewer = deferredView<MediaViewerArgs>(() =>
  import('./MediaPreviewPage').then((m) => m.MediaPreviewPage),
);
const preloadDelayMs = 5000;
let preloading = false;

/** Arranges for the viewer's chunk to be fetched before it is needed; once is enough. */
export function preloadImageViewer(): void {
  if (preloading) return;
  preloading = true;
  const load = () => void viewer.load().catch(() => {});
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
  // Opened once its code is in, so the tap never shows an empty page.
  viewer.load().then(
    () => openPage(() => <viewer.View {...args} />, { transition: 'fade' }),
    (error: unknown) => chunkFailed('查看器', error),
  );
}
