/**
 * Adds a set of event listeners and gives one function that removes them all, so an effect's cleanup
 * can never miss (or mismatch) one of them.
 */
export function listen(
  ...bindings: [
    target: EventTarget,
    type: string,
    handler: (event: never) => void,
    options?: AddEventListenerOptions,
  ][]
): () => void {
  for (const [target, type, handler, options] of bindings)
    target.addEventListener(type, handler as EventListener, options);
  return () => {
    for (const [target, type, handler] of bindings)
      target.removeEventListener(type, handler as EventListener);
  };
}
