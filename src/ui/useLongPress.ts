import { useEffect, useRef } from 'react';

/** How long a finger rests on a row before its actions open. */
export const longPressMs = 500;

/** A press that moves farther than this is a scroll, not a long press. */
const slopPx = 10;

/**
 * Handlers for a press on a row: a touch or mouse press held still for `longPressMs`, or the context
 * menu (a right click on a desktop browser), runs `onLongPress` once per press; a shorter one is a tap
 * (`onTap`). What the long press opens stays open when the finger lifts: the lift's click would land on
 * the sheet's mask, so the lift that ends a long press is cancelled.
 */
export function useLongPress(onLongPress: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The current press has run the long press already (a held touch raises the context menu too). */
  const fired = useRef(false);
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const run = () => {
    if (fired.current) return;
    fired.current = true;
    latest.current.onLongPress();
  };

  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        run();
      }, longPressMs);
    },
    onPointerMove: (event: React.PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onTouchEnd: (event: React.TouchEvent) => {
      if (fired.current) event.preventDefault();
    },
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      const held = start.current !== null || timer.current !== null;
      cancel();
      // A right click is a press of its own; a held touch is the press that may have run already.
      if (!held) fired.current = false;
      run();
    },
    onClick: () => {
      if (fired.current) fired.current = false;
      else latest.current.onTap?.();
    },
  };
}
