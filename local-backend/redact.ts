// What the request log and the server log may show of a request: passwords, ID numbers, tokens and
// signatures are blanked wherever they appear.

export const redacted = '[redacted]';

const secretKeys = new Set([
  'idcard',
  'idnumber',
  'token',
  'authorization',
  'usersig',
  'usig',
  'sig',
  'signature',
  'secret',
  'verifycode',
]);
const idNumberPattern = /\d{17}[\dXx]/g;

function isSecretKey(key: string): boolean {
  const bare = key.toLowerCase().replace(/[_-]/g, '');
  return secretKeys.has(bare) || bare.includes('password');
}

function isStream(value: object): boolean {
  return typeof (value as { pipe?: unknown }).pipe === 'function';
}

/** A copy of a request's query or body with the secrets blanked. */
export function redact(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(idNumberPattern, redacted);
  if (Array.isArray(value)) return value.map(redact);
  // Raw bodies (uploaded bytes, a body still streaming in) are described, never walked.
  if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
  if (value !== null && typeof value === 'object' && isStream(value)) return '[stream]';
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, isSecretKey(key) ? redacted : redact(item)]),
    );
  }
  return value;
}

/** A request URL with the values of secret query parameters blanked. */
export function redactUrl(url: string): string {
  const [path = '', query] = url.split('?', 2);
  if (query === undefined) return path.replace(idNumberPattern, redacted);
  const search = new URLSearchParams(query);
  const kept = [...search].map(([key, value]) => [
    key,
    isSecretKey(key) ? redacted : (redact(value) as string),
  ]);
  return `${path.replace(idNumberPattern, redacted)}?${new URLSearchParams(kept).toString()}`;
}
