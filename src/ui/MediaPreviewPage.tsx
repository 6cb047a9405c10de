/*
 * Shows a list of pictures and videos full screen, swiped sideways and closed by a tap. The page
 * settles the items, covers and starting index, and the pager builds the current item and its
 * neighbours through mediaItemView, which picks a view by the item's kind. The pager owns the
 * position and reports each turn upwards for the counter. Zoomable pictures report their scale to
 * the pager, so a drag on an enlarged picture pans it and turns no page. A drag flag kept by the
 * page, also handed down through TapGuardContext, separates taps from the clicks that end a
 * gesture.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { closeCurrentPage, showToast } from '../kit';
import { isBlob, isVideoFile, isVideoUrl, zoomScaleBounds, type MediaSource } from './mediaKinds';
import { ResilientNetworkImage } from './ResilientNetworkImage';
import { devicePixels, useScreenMetrics } from './screen';
import { TapGuardContext, VideoPlayerView } from './VideoPlayerView';
import { useObjectUrl } from './useObjectUrl';
import './MediaViewer.css';

export interface MediaViewerArgs {
  items?: readonly MediaSource[];
  /** Used when `items` is absent. */
  itemFiles?: readonly MediaSource[];
  /** Per item, the cover of a video item; entries of pictures are ignored. */
  covers?: readonly (MediaSource | null | undefined)[];
  /** Used instead of `covers` when given and not empty. */
  coverFiles?: readonly Blob[];
  /**
   * Counts from zero and is clamped to the list: with three items, 7 opens the last and -1 the
   * first.
   */
  initialIndex?: number;
}

type Cover = MediaSource | null | undefined;

/** The covers in use: `coverFiles` when not empty, else `covers` when not empty, else none per item. */
export function chooseCovers(args: MediaViewerArgs, itemCount: number): readonly Cover[] {
  // The two lists are not merged: one non-empty coverFiles replaces covers for all items, even
  // where it is shorter.
  if (args.coverFiles && args.coverFiles.length > 0) return args.coverFiles;
  if (args.covers && args.covers.length > 0) return args.covers;
  return Array.from({ length: itemCount }, () => null);
}

/** The cover at `index`, or none past the end of the list. */
export function coverAt(covers: readonly Cover[], index: number): Cover {
  return index < covers.length ? covers[index] : null;
}

/** "3/9" for the third of nine. */
export function pageCounter(index: number, count: number): ReactElement {
  return (
    <div className="ui-viewer-counter" data-testid="page-counter">
      {index + 1}/{count}
    </div>
  );
}

/** Pinch zoom and pan of one picture, between fitting the screen and three times covering it. */
function Zoomable({
  children,
  natural,
  onScale,
}: {
  children: ReactNode;
  /**
   * Null until the picture has loaded; the bounds are worked out again once its size arrives.
   */
  natural: { width: number; height: number } | null;
  onScale: (scale: number) => void;
}): ReactElement {
  const screen = useScreenMetrics();
  const { minScale, maxScale } = zoomScaleBounds(natural, screen);
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={minScale}
      maxScale={maxScale}
      initialScale={1}
      limitToBounds
      centerOnInit
      doubleClick={{ disabled: true }}
      panning={{ disabled: !zoomed, velocityDisabled: true }}
      onTransform={(_ref, state) => {
        // The 0.01 of slack keeps rounding in the scale from counting as zoom. Panning stays off
        // until this is true, which leaves a drag on a fitted picture to the pager.
        const isZoomed = state.scale > minScale + 0.01;
        setZoomed(isZoomed);
        onScale(state.scale);
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%', background: 'transparent' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <div
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

function NetworkPicturePage({
  url,
  onScale,
}: {
  url: string;
  onScale: (scale: number) => void;
}): ReactElement {
  const screen = useScreenMetrics();
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  return (
    <Zoomable natural={natural} onScale={onScale}>
      <ResilientNetworkImage
        url={url}
        width={screen.width}
        cacheWidth={devicePixels(screen.width, screen.pixelRatio)}
        onNaturalSize={(width, height) => setNatural({ width, height })}
      />
    </Zoomable>
  );
}

function LocalPicturePage({
  src,
  onScale,
}: {
  /**
   * While undefined, the zoom view is drawn with no picture in it.
   */
  src: string | undefined;
  onScale: (scale: number) => void;
}): ReactElement {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  return (
    <Zoomable natural={natural} onScale={onScale}>
      {src && (
        <img
          className="ui-viewer-local-picture"
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={(e) =>
            setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
        />
      )}
    </Zoomable>
  );
}

/**
 * A component of its own because useObjectUrl is a hook, and mediaItemView, a plain function with
 * branches, cannot call one.
 */
function FilePicturePage({ file, onScale }: { file: Blob; onScale: (scale: number) => void }): ReactElement {
  return <LocalPicturePage src={useObjectUrl(file)} onScale={onScale} />;
}

function InvalidItem(): ReactElement {
  // Runs once per mount. A neighbour is mounted before it is swiped to, so the toast can come
  // while the item beside it is showing.
  useEffect(() => showToast('无效的资源类型'), []);
  return <div data-testid="invalid-item" />;
}

/**
 * Gives the player at most one kind of cover; null and undefined end up as no cover props.
 */
function videoCoverProps(cover: Cover): { coverUrl?: string; coverFile?: Blob } {
  if (typeof cover === 'string') return { coverUrl: cover };
  if (isBlob(cover)) return { coverFile: cover };
  return {};
}

/** The view of one item: a video player, a zoomable picture, or (for a thing of no known kind) nothing. */
export function mediaItemView(
  item: unknown,
  cover: Cover,
  onScale: (scale: number) => void = () => {},
): ReactElement {
  if (typeof item === 'string') {
    // Strings starting with "http" are told apart as video or picture by their address; any other
    // string goes straight to an img as its source.
    if (item.startsWith('http')) {
      if (isVideoUrl(item))
        return <VideoPlayerView url={item} {...videoCoverProps(cover)} startDelay={1000} fit="contain" />;
      return <NetworkPicturePage url={item} onScale={onScale} />;
    }
    return <LocalPicturePage src={item} onScale={onScale} />;
  }
  if (isBlob(item)) {
    if (isVideoFile(item))
      return <VideoPlayerView file={item} {...videoCoverProps(cover)} startDelay={1000} fit="contain" />;
    return <FilePicturePage file={item} onScale={onScale} />;
  }
  return <InvalidItem />;
}

// A drag this long (px) is a swipe, not a tap; a swipe of a fifth of the screen turns the page.
const tapSlop = 10;
/**
 * On a screen 390 px wide a swipe has to cover 78 px; a shorter one slides back.
 */
const turnFraction = 0.2;

export interface MediaPagerProps {
  items: readonly unknown[];
  covers: readonly Cover[];
  initialIndex: number;
  onPageChanged: (index: number) => void;
}

/** Swipes between the items; pages further than one from the current are not built. */
export function MediaPager({ items, covers, initialIndex, onPageChanged }: MediaPagerProps): ReactElement {
  // Reads initialIndex at mount and ignores later values. The viewer passes its own current index
  // here, which changes with each turn, so the pager stays the owner of the position.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1)),
  );
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The one pointer being followed and where it went down; `horizontal` is null until the drag is
  // long enough to have a direction.
  const gesture = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  // Ids of the pointers now down, kept to notice a second finger.
  const pointers = useRef(new Set<number>());
  // The last reported scale by item index. As a ref it can change throughout a pinch without
  // rendering the pager again; an index with no entry counts as scale 1.
  const zoomedPage = useRef(new Map<number, number>());
  const box = useRef<HTMLDivElement>(null);

  const goTo = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      onPageChanged(index);
    },
    [onPageChanged],
  );

  // Placed after the hooks, which must run in the same order on each render even if the number of
  // items changes. With nothing to swipe to, the scale is not tracked.
  if (items.length === 1) {
    return <div className="ui-viewer-pager">{mediaItemView(items[0], coverAt(covers, 0))}</div>;
  }

  const isZoomed = () => (zoomedPage.current.get(currentIndex) ?? 1) > 1.01;

  const onPointerDown = (e: React.PointerEvent) => {
    pointers.current.add(e.pointerId);
    // A second finger means a pinch, so the drag is dropped and the track slides back. Lifting one
    // finger does not revive it: turning a page takes a fresh press.
    if (pointers.current.size > 1) {
      gesture.current = null;
      setDragging(false);
      setDragX(0);
      return;
    }
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === null) {
      // The direction is decided once, at the first move of 10 px on either axis, and holds for
      // the rest of the gesture. A move of 12 across and 5 down is a swipe; 5 across and 12 down
      // is not, nor is any drag on a zoomed picture.
      if (Math.abs(dx) < tapSlop && Math.abs(dy) < tapSlop) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy) && !isZoomed();
      if (g.horizontal) setDragging(true);
    }
    if (g.horizontal) {
      const atEdge = (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === items.length - 1);
      // Past the first or last item the track follows at a third of the finger's distance: 90 px
      // of drag moves it 30.
      setDragX(atEdge ? dx / 3 : dx);
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    // Falls back to the window when the box reports a width of 0, as it does without layout;
    // otherwise the threshold would be 0 and the smallest horizontal drag would turn the page.
    const width = box.current?.clientWidth || window.innerWidth;
    const dx = e.clientX - g.x;
    // The offset is cleared in the same handler that may change the index, so the track moves from
    // where the finger left it to its resting place.
    setDragging(false);
    setDragX(0);
    if (dx <= -width * turnFraction && currentIndex < items.length - 1) goTo(currentIndex + 1);
    else if (dx >= width * turnFraction && currentIndex > 0) goTo(currentIndex - 1);
  };
  // The browser has taken the gesture over, so the track goes back without turning, however far it
  // was dragged.
  const onPointerCancel = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    gesture.current = null;
    setDragging(false);
    setDragX(0);
  };

  return (
    <div
      ref={box}
      className="ui-viewer-pager"
      data-testid="media-pager"
      data-index={currentIndex}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div
        className={`ui-viewer-track ${dragging ? '' : 'ui-viewer-track-settling'}`}
        style={{ transform: `translateX(calc(${-currentIndex * 100}% + ${dragX}px))` }}
      >
        {items.map((item, i) => (
          <div key={i} className="ui-viewer-page" data-testid="media-page" aria-hidden={i !== currentIndex}>
            {Math.abs(i - currentIndex) <= 1 &&
              mediaItemView(item, coverAt(covers, i), (scale) => zoomedPage.current.set(i, scale))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The full-screen viewer: items on black, a counter when there are several, a tap closes it. */
export function MediaPreviewPage(args: MediaViewerArgs): ReactElement {
  // Memoised so that the fallback empty array stays the same object between renders. An `items`
  // that is present but empty still wins over itemFiles, because ?? passes over just null and
  // undefined.
  const shownItems = useMemo(() => args.items ?? args.itemFiles ?? [], [args.items, args.itemFiles]);
  // Chosen once at mount; covers passed in later renders are not picked up.
  const [shownCovers] = useState(() => chooseCovers(args, shownItems.length));
  // Clamped the same way as in the pager, so the counter and the shown page agree from the first
  // render.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, args.initialIndex ?? 0), Math.max(0, shownItems.length - 1)),
  );
  // A pointer sequence that moved is a swipe, a pan or a pinch; the click that ends it closes nothing.
  const press = useRef<{ x: number; y: number } | null>(null);
  // Outlives the pointer going up, because the click arrives after it; the next primary press
  // clears it.
  const lastWasDrag = useRef(false);
  // Reads the ref when called, so the context value keeps its identity and its readers still get
  // the latest answer.
  const wasDrag = useCallback(() => lastWasDrag.current, []);
  // Attached in the capture phase, so it runs before the handlers of the pager and the zoom view,
  // and still runs if one of them stops the event.
  const onPointerDown = (e: React.PointerEvent) => {
    if (e.isPrimary) {
      press.current = { x: e.clientX, y: e.clientY };
      lastWasDrag.current = false;
    } else {
      // A second finger marks the sequence as a drag at once, so a pinch with little movement does
      // not close the viewer.
      lastWasDrag.current = true;
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const p = press.current;
    // Either axis counts, unlike in the pager. Once set, the flag stays even if the finger returns
    // to where it started.
    if (p && e.isPrimary && (Math.abs(e.clientX - p.x) >= tapSlop || Math.abs(e.clientY - p.y) >= tapSlop)) {
      lastWasDrag.current = true;
    }
  };

  const close = () => {
    if (lastWasDrag.current) return;
    // Takes the focus off whatever holds it before the page goes; the optional calls cover no
    // active element and one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    closeCurrentPage();
  };

  return (
    <TapGuardContext.Provider value={wasDrag}>
      <div
        className="ui-viewer"
        data-testid="media-viewer"
        onClick={close}
        onPointerDownCapture={onPointerDown}
        onPointerMoveCapture={onPointerMove}
      >
        {shownItems.length === 0 ? (
          <div className="ui-viewer-pager" />
        ) : (
          <MediaPager
            items={shownItems}
            covers={shownCovers}
            initialIndex={currentIndex}
            onPageChanged={setCurrentIndex}
          />
        )}
        {shownItems.length > 1 && pageCounter(currentIndex, shownItems.length)}
      </div>
    </TapGuardContext.Provider>
  );
}
