import type { SVGProps } from 'react';
import { deferredView } from './deferredView';

// Icons the first page does not show (an image's failure mark, the hidden 公园 tab's post action) and
// whose drawings are large: fetched when first drawn, an empty square of the icon's size until then.

type IconProps = SVGProps<SVGSVGElement>;

const placeholder = (props: IconProps) => (
  <span
    aria-hidden
    style={{ display: 'inline-block', width: '1em', height: '1em', fontSize: props.fontSize, ...props.style }}
  />
);

const pictureWrong = deferredView<IconProps>(
  () => import('antd-mobile-icons/es/PictureWrongOutline').then((module) => module.default),
  { fallback: placeholder },
);
const editS = deferredView<IconProps>(
  () => import('antd-mobile-icons/es/EditSOutline').then((module) => module.default),
  { fallback: placeholder },
);

export const PictureWrongOutline = pictureWrong.View;
export const EditSOutline = editS.View;

/** Loads the icons; later ones draw at once. */
export function loadDeferredIcons(): Promise<unknown> {
  return Promise.all([pictureWrong.load(), editS.load()]);
}
