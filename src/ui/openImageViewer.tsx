import { openPage } from '../kit';
import { MediaPreviewPage, type MediaViewerArgs } from './MediaPreviewPage';

/**
 * Opens the full-screen viewer of pictures and videos at `initialIndex` and returns at once. The
 * calling page's keyboard is closed first.
 */
export function openImageViewer(args: MediaViewerArgs): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  openPage(() => <MediaPreviewPage {...args} />, { transition: 'fade' });
}
