import { useEffect, useRef } from 'react';

/** How long a finger rests on a message before its menu opens. */
export const longPressMs = 500;

/**
 * Handlers for a long press: a touch or mouse press held still for `longPressMs`, or the context menu
 * (a right click on a desktop browser), runs `action` once per press.
 */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The current press has run the action already (a held touch raises the context menu too). */
  const fired = useRef(false);
  const latest = useRef(action);
  latest.current = action;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const run = () => {
    if (fired.current) return;
    fired.current = true;
    latest.current();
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
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      const held = start.current !== null || timer.current !== null;
      cancel();
      // A right click is a press of its own; a held touch is the press that may have run already.
      if (!held) fired.current = false;
      run();
    },
  };
}
