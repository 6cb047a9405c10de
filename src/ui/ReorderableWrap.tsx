import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './ReorderableWrap.css';

// A wrap of equal square tiles that the user reorders by a long press and a drag. Tiles sit at
// absolute places computed from their order, so a change of order slides them there (200 ms); the
// dragged tile follows the finger and the others make room for it. A trailing tile (the add button)
// stays last and takes no part in the reordering.

export interface ReorderableWrapProps {
  /** One stable key per tile, in order. */
  keys: readonly (string | number)[];
  renderTile: (index: number) => ReactNode;
  /** A finished drag: the tile at `from` now belongs at `to` (positions before the move). */
  onReorder: (from: number, to: number) => void;
  /** A short tap on a tile. */
  onTap?: (index: number) => void;
  /** Shown after the tiles; not draggable. */
  trailing?: ReactNode;
  tileSize?: number;
  spacing?: number;
  /** How long a press must hold still before it drags. */
  longPressMs?: number;
  /** Names the wrap for assistive technology and tests. */
  label?: string;
}

/** The order the tiles show while a tile dragged from `from` hovers over `to`. */
export function previewOrder(count: number, from: number, to: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  const [moved] = order.splice(from, 1);
  if (moved !== undefined) order.splice(to, 0, moved);
  return order;
}

/** The slot under a point, for `count` slots laid out in `columns` columns. */
export function slotAt(
  x: number,
  y: number,
  count: number,
  columns: number,
  tileSize: number,
  spacing: number,
): number {
  const step = tileSize + spacing;
  const column = Math.min(columns - 1, Math.max(0, Math.floor((x + spacing / 2) / step)));
  const row = Math.max(0, Math.floor((y + spacing / 2) / step));
  return Math.min(count - 1, row * columns + column);
}

interface Drag {
  from: number;
  over: number;
  /** Pointer position inside the wrap minus the grab point inside the tile. */
  x: number;
  y: number;
}

const moveTolerancePx = 8;

export function ReorderableWrap({
  keys,
  renderTile,
  onReorder,
  onTap,
  trailing,
  tileSize = 100,
  spacing = 8,
  longPressMs = 300,
  label,
}: ReorderableWrapProps): ReactElement {
  const wrapRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(tileSize * 3 + spacing * 2);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const press = useRef<{
    index: number;
    pointerId: number;
    startX: number;
    startY: number;
    grabX: number;
    grabY: number;
    timer: ReturnType<typeof setTimeout> | null;
    moved: boolean;
  } | null>(null);

  useLayoutEffect(() => {
    const element = wrapRef.current;
    if (!element) return undefined;
    const measure = () => setWidth(element.clientWidth || width);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While a tile is dragged a touch move must not scroll the page.
  useEffect(() => {
    const element = wrapRef.current;
    if (!element) return undefined;
    const hold = (event: TouchEvent) => {
      if (dragRef.current) event.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, []);

  const step = tileSize + spacing;
  const columns = Math.max(1, Math.floor((width + spacing) / step));
  const count = keys.length;
  const slots = count + (trailing ? 1 : 0);
  const rows = Math.ceil(slots / columns);
  const height = rows > 0 ? rows * step - spacing : 0;
  const order = drag ? previewOrder(count, drag.from, drag.over) : keys.map((_, i) => i);
  const place = (slot: number) => ({ x: (slot % columns) * step, y: Math.floor(slot / columns) * step });

  const pointInWrap = (event: React.PointerEvent) => {
    const rect = wrapRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const setDragState = (next: Drag | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  const endPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (index: number) => (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || dragRef.current) return;
    const point = pointInWrap(event);
    const origin = place(index);
    const current = {
      index,
      pointerId: event.pointerId,
      startX: point.x,
      startY: point.y,
      grabX: point.x - origin.x,
      grabY: point.y - origin.y,
      moved: false,
      timer: null as ReturnType<typeof setTimeout> | null,
    };
    current.timer = setTimeout(() => {
      if (press.current !== current || current.moved) return;
      current.timer = null;
      setDragState({ from: index, over: index, x: origin.x, y: origin.y });
    }, longPressMs);
    press.current = current;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const point = pointInWrap(event);
    const active = dragRef.current;
    if (!active) {
      if (Math.hypot(point.x - current.startX, point.y - current.startY) > moveTolerancePx) {
        current.moved = true;
      }
      return;
    }
    const x = point.x - current.grabX;
    const y = point.y - current.grabY;
    const over = slotAt(x + tileSize / 2, y + tileSize / 2, count, columns, tileSize, spacing);
    setDragState({ ...active, x, y, over });
  };

  const onPointerUp = (event: React.PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const active = dragRef.current;
    endPress();
    if (active) {
      setDragState(null);
      if (active.over !== active.from) onReorder(active.from, active.over);
    } else if (!current.moved) {
      onTap?.(current.index);
    }
  };

  const onPointerCancel = () => {
    endPress();
    setDragState(null);
  };

  return (
    <div ref={wrapRef} className="ui-reorderable-wrap" role="list" aria-label={label} style={{ height }}>
      {order.map((index, slot) => {
        const dragged = drag !== null && drag.from === index;
        const at = dragged ? { x: drag.x, y: drag.y } : place(slot);
        return (
          <div
            key={keys[index]}
            role="listitem"
            className={`ui-reorderable-tile${dragged ? ' ui-reorderable-tile-dragged' : ''}`}
            style={{ width: tileSize, height: tileSize, transform: `translate(${at.x}px, ${at.y}px)` }}
            onPointerDown={onPointerDown(index)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onContextMenu={(event) => event.preventDefault()}
          >
            {renderTile(index)}
          </div>
        );
      })}
      {trailing && (
        <div
          className="ui-reorderable-trailing"
          style={{
            width: tileSize,
            height: tileSize,
            transform: `translate(${place(count).x}px, ${place(count).y}px)`,
          }}
        >
          {trailing}
        </div>
      )}
    </div>
  );
}
