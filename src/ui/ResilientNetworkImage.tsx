import type { ReactElement } from 'react';
import { NetworkImage } from './NetworkImage';

export interface ResilientNetworkImageProps {
  url: string;
  /** Shown width in logical pixels; the height follows the picture, fitted inside its box. */
  width: number;
  /** Decode width in device pixels. */
  cacheWidth: number;
  onNaturalSize?: (width: number, height: number) => void;
}

/**
 * The media viewer's picture: loaded from the CDN and, when the CDN cannot deliver it, once more from
 * the object store before the broken-picture icon shows.
 */
export function ResilientNetworkImage({
  url,
  width,
  cacheWidth,
  onNaturalSize,
}: ResilientNetworkImageProps): ReactElement {
  return (
    <NetworkImage
      url={url}
      fit="contain"
      width={width}
      decodeWidth={cacheWidth}
      retryOnObjectStore
      loadingLook="activity"
      style={{ height: '100%', maxWidth: '100%' }}
      onNaturalSize={onNaturalSize}
    />
  );
}

/**
 * A picture that covers a `width` × `height` cell (overflow cut), with the same object-store fallback;
 * `cacheWidth` is the shown width × device pixel ratio, rounded. Whatever the picture's own aspect, it
 * fills the cell.
 */
export function networkCoverImage(
  url: string,
  cacheWidth: number,
  width: number,
  height: number,
): ReactElement {
  return (
    <NetworkImage
      url={url}
      fit="cover"
      width={width}
      height={height}
      decodeWidth={cacheWidth}
      retryOnObjectStore
      loadingLook="activity"
      style={{ maxWidth: '100%', maxHeight: '100%' }}
    />
  );
}

/** The same picture for the pages that know it by this name (profile tiles, couple home cover). */
export const fallbackNetworkImage = networkCoverImage;
