// A chunk is fetched when its page or view is first used. It fails to load when the connection is
// down, or when a new build has been put in place under the open app: the old chunk names are then
// gone for good, and only the new build's entry knows the new ones.

function entryScript(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * True when the app's document now names another entry script than the running one; then the app is
 * started again on the new build (the session is stored, so the user stays signed in).
 */
export async function restartOnNewBuild(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const running = entryScript(document);
  if (running === null) return false;
  let html: string;
  try {
    const response = await fetch(location.href, { cache: 'no-store' });
    if (!response.ok) return false;
    html = await response.text();
  } catch {
    return false;
  }
  const served = entryScript(new DOMParser().parseFromString(html, 'text/html'));
  if (served === null || served === running) return false;
  location.reload();
  return true;
}
