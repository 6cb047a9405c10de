/** Runs `work` when the browser is idle (within 3 s at the latest), or after a short delay where it cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 200);
}

/** Runs `work` once the next frame has been drawn: soon, but not before the screen it would hold back. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
