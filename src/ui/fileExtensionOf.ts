// Addresses are parsed as URIs (RFC 3986 split), so a query or fragment never takes part in the
// extension, and a text that cannot be an address gives "" instead of a guess.

const uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const badPercent = /%(?![0-9A-Fa-f]{2})/;

function validAuthority(authority: string): boolean {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return false;
    const rest = hostPort.slice(close + 1);
    return rest === '' || /^:\d*$/.test(rest);
  }
  if (/[[\]]/.test(hostPort)) return false;
  const colon = hostPort.indexOf(':');
  return colon < 0 || /^\d*$/.test(hostPort.slice(colon + 1));
}

/** The path of an address (query and fragment left out), or null when the text is not an address. */
export function uriPathOf(text: string): string | null {
  if (badPercent.test(text)) return null;
  const match = uriParts.exec(text);
  if (!match) return null;
  const [, scheme, authority, path = ''] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  // A relative reference may not carry a colon in its first segment (it would read as a scheme).
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return null;
  if (authority !== undefined && !validAuthority(authority)) return null;
  return path;
}

/**
 * The lower-cased text after the last "." of the address's path; the whole lower-cased path when it
 * holds no "."; "" when the text is not an address. Used to tell a video entry from its picture.
 */
export function fileExtensionOf(address: string): string {
  const path = uriPathOf(address);
  if (path === null) return '';
  const pieces = path.split('.');
  return (pieces[pieces.length - 1] ?? '').toLowerCase();
}
