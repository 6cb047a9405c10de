let initialised = false;

/** Makes sure this device can play video before any page needs it; fails start-up otherwise. */
export function initMediaPlayer(doc: Document = document): void {
  if (initialised) return;
  const probe = doc.createElement('video');
  if (typeof probe.canPlayType !== 'function') {
    throw new Error('media player unavailable: this browser cannot play video');
  }
  initialised = true;
}
