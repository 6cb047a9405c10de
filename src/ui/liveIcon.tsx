/*
 * Returns an image element for the packaged marker picture; its inline size outranks ordinary
 * stylesheet rules, and `contain` keeps the proportions.
 */
import type { ReactElement } from 'react';
import { assetUrl, packagedPictures } from './assets';

/** The 24 × 24 marker of a video or live photo. */
export function liveIcon(): ReactElement {
  return (
    <img
      className="ui-live-icon"
      src={assetUrl(packagedPictures.liveIcon)}
      alt="视频"
      width={24}
      height={24}
      style={{ display: 'block', width: 24, height: 24, objectFit: 'contain' }}
      draggable={false}
    />
  );
}
