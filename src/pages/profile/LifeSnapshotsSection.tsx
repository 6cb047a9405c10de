/*
 * Draws the editable photo grid and turns presses on it into three actions: open, remove or
 * reorder. A press starts on a tile, becomes a drag after a still hold, and ends on the grid,
 * which finds the tile under the lift point and asks the controller to reorder. The press lives in
 * a ref so that handlers and the timer see its latest state at once, while a separate state value
 * exists just to repaint the dragged tile. The click that follows a drag is swallowed, so a drop
 * does not also open the viewer.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { NetworkImage } from '../../ui/NetworkImage';
import { liveIcon } from '../../ui/liveIcon';
import { openImageViewer } from '../../ui/openImageViewer';
import { devicePixels, useScreenMetrics } from '../../ui/screen';
import type { EditProfileController } from './EditProfileController';
import './LifeSnapshotsSection.css';

/**
 * The add tile disappears once there are this many photos; photos beyond that number would still
 * be drawn.
 */
const shownTiles = 9;
/** How long a press holds still before the tile follows the finger. */
const dragHoldMs = 300;

/** The index of the tile under a point: a picture's index, the add tile's, or null. */
function tileIndexAt(x: number, y: number): number | null {
  // Looks up the element by position because a captured pointer reports its events on the dragged
  // tile, not on the one beneath the finger. `closest` climbs from the inner image or button to
  // the tile that carries the index.
  const element = document.elementFromPoint(x, y)?.closest('[data-tile-index]');
  const index = element?.getAttribute('data-tile-index');
  // The missing cases are tested first because `Number(null)` is 0, which would turn a drop
  // outside the grid into a drop on the first tile.
  return index === null || index === undefined ? null : Number(index);
}

/** The editor's life snapshots: a grid of three to a row, reordered by a long press and a drag, thinned out by ✕. */
export const LifeSnapshotsSection = observer(function LifeSnapshotsSection({
  controller,
}: {
  controller: EditProfileController;
}) {
  const { width, pixelRatio } = useScreenMetrics();
  // Three equal squares after 48 px are set aside: a 390 px wide screen gives (390 - 48) / 3 = 114
  // px. Rounding down keeps three tiles from exceeding the row.
  const side = Math.floor((width - 48) / 3);
  const decode = devicePixels(side, pixelRatio);
  const gridRef = useRef<HTMLDivElement>(null);
  // The press in progress, or null. `from` and the start point stay fixed, and `timer` is null
  // once the hold has fired.
  const press = useRef<{
    from: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    dragging: boolean;
  } | null>(null);
  /** The press that just ended dragged: the click of its lift opens nothing. */
  const dropped = useRef(false);
  const [dragging, setDragging] = useState<number | null>(null);
  const { photos, media } = controller;

  // Ends a press in whatever stage it is: stops a pending hold, forgets the press and clears the
  // dragged look. Calling it with no press is harmless.
  const endPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
    setDragging(null);
  };
  // Stops a pending hold on unmount. The first render's `endPress` is enough, as it touches just
  // the ref and the stable state setter.
  useEffect(() => endPress, []);

  // A press held still drags the tile; until then a move is a scroll of the page. While a tile is
  // dragged, a touch move must not scroll.
  useEffect(() => {
    const grid = gridRef.current;
    if (!grid) return undefined;
    const hold = (event: TouchEvent) => {
      // Reads the ref, not the `dragging` state, since this listener is attached once and would
      // keep seeing the first render's state.
      if (press.current?.dragging) event.preventDefault();
    };
    // Attached by hand because `preventDefault` has no effect in a passive listener, and React
    // registers its own touchmove listeners as passive. If the page did scroll, the browser would
    // cancel the pointer and the drag with it.
    grid.addEventListener('touchmove', hold, { passive: false });
    return () => grid.removeEventListener('touchmove', hold);
  }, []);

  const onPointerDown = (index: number, event: React.PointerEvent) => {
    // Other mouse buttons start no drag; touch and pen go through.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A second finger replaces the first press, whose timer must not fire later.
    endPress();
    // A drop may not be followed by a click, so the flag is cleared here or it would swallow the
    // next real tap.
    dropped.current = false;
    // Kept in a variable because React resets `currentTarget` once the handler returns, well
    // before the hold timer runs.
    const target = event.currentTarget;
    const pointerId = event.pointerId;
    const current = {
      from: index,
      x: event.clientX,
      y: event.clientY,
      timer: null,
      dragging: false,
    } as NonNullable<typeof press.current>;
    current.timer = setTimeout(() => {
      // Identity check: a timer belonging to a replaced or ended press must not start a drag.
      if (press.current !== current) return;
      current.timer = null;
      current.dragging = true;
      setDragging(index);
      // With capture, the lift is still delivered through this tile and bubbles to the grid even
      // when the finger has left it.
      target.setPointerCapture?.(pointerId);
    }, dragHoldMs);
    press.current = current;
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const current = press.current;
    if (!current || current.dragging) return;
    // Small jitter is tolerated during the hold: a shift of 5 and 6 px is about 7.8 and keeps the
    // press, while 6 and 6 is about 8.5 and ends it.
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > 8) endPress();
  };
  const onPointerUp = (event: React.PointerEvent) => {
    // Read before `endPress`, which empties the ref.
    const current = press.current;
    endPress();
    if (!current?.dragging) return;
    dropped.current = true;
    const to = tileIndexAt(event.clientX, event.clientY);
    // A drop past the pictures (the add tile, say) is ignored by the reorder itself.
    if (to !== null && to !== current.from) controller.reorderSnapshots(current.from, to);
  };
  const onTap = (index: number) => {
    if (dropped.current) {
      dropped.current = false;
      return;
    }
    // The viewer gets copies, so it does not hold the controller's own arrays.
    openImageViewer({ items: [...media], covers: [...photos], initialIndex: index });
  };

  return (
    <section className="life-snapshots" aria-label="生活剪影">
      <div className="life-snapshots-header">
        <span className="life-snapshots-title">生活剪影</span>
        <span className="life-snapshots-hint">(真人出镜可提升心动好友通过的概率)</span>
        <span className="profile-required">*</span>
      </div>
      <div
        ref={gridRef}
        className="life-snapshots-grid"
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={endPress}
      >
        {photos.map((photo, j) => (
          <div
            key={`${photo}-${j}`}
            className={`life-snapshot${dragging === j ? ' life-snapshot-dragging' : ''}`}
            data-tile-index={j}
            style={{ width: side, height: side }}
            onPointerDown={(event) => onPointerDown(j, event)}
            onContextMenu={(event) => event.preventDefault()}
          >
            <button
              type="button"
              className="life-snapshot-picture"
              aria-label={`生活照${j + 1}`}
              onClick={() => onTap(j)}
            >
              <NetworkImage
                url={photo}
                fit="cover"
                width={side}
                height={side}
                decodeWidth={decode}
                decodeHeight={decode}
                retryOnObjectStore
                loadingLook="circular"
              />
            </button>
            {controller.isLiveSnapshot(j) && <span className="life-snapshot-live">{liveIcon()}</span>}
            <button
              type="button"
              className="life-snapshot-remove"
              aria-label={`删除生活照${j + 1}`}
              onClick={() => controller.removeSnapshot(j)}
            >
              <CloseOutline fontSize={12} color="#fff" />
            </button>
          </div>
        ))}
        {photos.length < shownTiles && (
          <button
            type="button"
            className="life-snapshot-add"
            data-tile-index={photos.length}
            aria-label="添加生活照"
            style={{ width: side, height: side }}
            onClick={() => void controller.pickSnapshots()}
          >
            <AddOutline fontSize={28} color="#999" />
          </button>
        )}
      </div>
    </section>
  );
});
