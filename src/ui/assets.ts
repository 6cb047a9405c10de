// Pictures that ship with the app are named by their path under "assets/" (the backend's default avatar
// of an anonymous author is one such path); everything else is a network address. Only a text that
// starts with our own asset folder counts as packaged: a CDN address whose path happens to hold
// "assets" somewhere is still loaded from the network.

export function isPackagedAsset(source: string): boolean {
  return source.startsWith('assets/') || source.startsWith('/assets/');
}

/** The address the browser loads a packaged picture from (the app may be served under a sub-path). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** A picture text as an `src`: packaged paths resolved against the app, addresses as they are. */
export function pictureSrc(source: string): string {
  return isPackagedAsset(source) ? assetUrl(source) : source;
}

export const packagedPictures = {
  avatar: 'assets/images/avatar.webp',
  profileBackground: 'assets/images/profile_bg1.webp',
  liveIcon: 'assets/images/live_icon.webp',
  resonate: 'assets/images/resonate.webp',
  resonateActive: 'assets/images/resonate_act.webp',
} as const;
