/*
 * Lays out a moment's pictures and opens the image viewer at the one tapped. The sizes come from
 * mediaGridLayout, which gets the picture count, the stored dimensions and the screen metrics, and
 * its kind decides between nothing, one cell and a grid. Pictures and media entries are paired by
 * index: the picture is drawn as the cover, and the media entry becomes the viewer's item.
 */
import { useEffect, type ReactElement } from 'react';
import { fileExtensionOf } from './fileExtensionOf';
import { liveIcon } from './liveIcon';
import { gridInset, gridRadius, gridSpacing, mediaGridLayout } from './mediaGridLayout';
import { openImageViewer, preloadImageViewer } from './openImageViewer';
import { networkCoverImage } from './ResilientNetworkImage';
import { useScreenMetrics } from './screen';

export interface MomentMediaGridProps {
  images: readonly string[];
  media: readonly string[];
  width: number | null;
  height: number | null;
}

/** A media entry whose extension differs from its picture's is a video (or a live photo's motion). */
export function isVideoEntry(images: readonly string[], media: readonly string[], index: number): boolean {
  // Either list may be shorter than the index. A picture without a media entry counts as no video,
  // so a.jpg paired with a.mp4 is one and a.jpg alone isn't.
  const entry = media[index];
  const picture = images[index];
  if (entry === undefined || picture === undefined) return false;
  return fileExtensionOf(entry) !== fileExtensionOf(picture);
}

/**
 * Pointer events are off so that a tap on the icon lands on the cell beneath it.
 */
function Marker({ offset }: { offset: number }): ReactElement {
  return (
    <div
      style={{ position: 'absolute', top: offset, left: offset, pointerEvents: 'none' }}
      data-testid="video-marker"
    >
      {liveIcon()}
    </div>
  );
}

/** One picture at its own aspect, or a square grid of 2 to 9; a tap opens the viewer at that item. */
export function MomentMediaGrid({ images, media, width, height }: MomentMediaGridProps): ReactElement | null {
  const screen = useScreenMetrics();
  // The empty dependency list runs the preload once per mount. Both hooks stand above the early
  // returns, since React needs the same hooks in the same order on every render.
  useEffect(preloadImageViewer, []);
  const layout = mediaGridLayout(images.length, width, height, screen.width, screen.pixelRatio);
  // Builds one handler per cell. The click stops here, or the card around the grid would open the
  // moment too. The viewer gets copies, so the readonly props are never handed out.
  const open = (index: number) => (event: React.MouseEvent) => {
    event.stopPropagation();
    openImageViewer({ items: [...media], covers: [...images], initialIndex: index });
  };

  if (layout.kind === 'none') return null;
  if (layout.kind === 'single') {
    const { cell } = layout;
    return (
      <div style={{ padding: `0 ${gridInset}px` }}>
        <div
          className="ui-media-cell"
          data-testid="media-cell"
          style={{
            position: 'relative',
            width: cell.width,
            height: cell.height,
            borderRadius: gridRadius,
            overflow: 'hidden',
          }}
          onClick={open(0)}
        >
          {networkCoverImage(images[0] as string, cell.decodeWidth, cell.width, cell.height)}
          {media.length > 0 && isVideoEntry(images, media, 0) && <Marker offset={8} />}
        </div>
      </div>
    );
  }
  // The key joins index and address, so the same picture posted twice still gives distinct keys.
  // Rows and columns share one side length, which keeps the cells square.
  return (
    <div
      className="ui-media-grid"
      data-testid="media-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${layout.columns}, ${layout.side}px)`,
        gridAutoRows: `${layout.side}px`,
        gap: gridSpacing,
        height: layout.height,
        padding: `0 ${gridInset}px`,
      }}
    >
      {images.map((image, i) => (
        <div
          key={`${i}-${image}`}
          className="ui-media-cell"
          data-testid="media-cell"
          style={{ position: 'relative', borderRadius: gridRadius, overflow: 'hidden' }}
          onClick={open(i)}
        >
          {networkCoverImage(image, layout.decodeWidth, layout.side, layout.side)}
          {isVideoEntry(images, media, i) && <Marker offset={4} />}
        </div>
      ))}
    </div>
  );
}
