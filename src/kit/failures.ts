/** The usual words of a request or a download that failed. */
export const networkFailureText = '网络不给力，请稍后重试';

/** The text of a failure, whatever was thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Work started without waiting (start-up loads, taps) sends its failures where any uncaught failure goes;
 * the user has already seen the endpoint functions' toasts.
 */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
