export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A tap's failure goes where any uncaught failure goes; the user has seen the toasts already. */
export function reportTapFailure(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
