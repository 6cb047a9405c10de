import { uriPathOf } from './fileExtensionOf';

/** What the viewer shows: an address, a local path, or a picked file. */
export type MediaSource = string | Blob;

export const videoExtensions = ['.mov', '.mp4', '.avi', '.mkv', '.webm'] as const;

function endsWithVideoExtension(path: string): boolean {
  const lower = path.toLowerCase();
  return videoExtensions.some((ext) => lower.endsWith(ext));
}

/** The address's path alone (no query) decides; an address that does not parse is a picture. */
export function isVideoUrl(url: string): boolean {
  const path = uriPathOf(url);
  return path !== null && endsWithVideoExtension(path);
}

/** A picked file is a video by its name; a nameless blob by its type. */
export function isVideoFile(file: Blob): boolean {
  const name = (file as Partial<File>).name;
  if (typeof name === 'string' && name !== '') return endsWithVideoExtension(name);
  return file.type.startsWith('video/');
}

export function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/**
 * The viewer's zoom range for a picture fitted inside the screen: from that fitted size (scale 1) up to
 * three times the scale at which it would cover the screen. Before the picture's size is known, covering
 * counts as fitting.
 */
export function zoomScaleBounds(
  picture: { width: number; height: number } | null,
  screen: { width: number; height: number },
): { minScale: number; maxScale: number } {
  if (!picture || picture.width <= 0 || picture.height <= 0 || screen.width <= 0 || screen.height <= 0) {
    return { minScale: 1, maxScale: 3 };
  }
  const sx = screen.width / picture.width;
  const sy = screen.height / picture.height;
  const contain = Math.min(sx, sy);
  const cover = Math.max(sx, sy);
  return { minScale: 1, maxScale: (3 * cover) / contain };
}
