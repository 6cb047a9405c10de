import type { DialogProps } from 'antd-mobile/es/components/dialog';
import type { PopupProps } from 'antd-mobile/es/components/popup';
import { networkFailureText } from '../kit/failures';
import { showToast } from '../kit/toast';
import { deferredView } from './deferredView';

// The component library's dialog and bottom sheet, with the animation library under them, are not
// needed to paint the first page: they load with the first dialog or sheet (or while the browser is
// idle once the app is shown), which then opens as soon as they are in.

// A view that cannot load closes as if dismissed, or it would hold the back step unseen; the toast
// tells her why nothing opened.
const dismissed = (props: { onClose?: () => void; afterClose?: () => void }) => {
  showToast(networkFailureText);
  props.onClose?.();
  props.afterClose?.();
};

const dialog = deferredView<DialogProps>(
  () => import('antd-mobile/es/components/dialog').then((module) => module.default),
  { onUnavailable: dismissed },
);
const popup = deferredView<PopupProps>(
  () => import('antd-mobile/es/components/popup').then((module) => module.default),
  { onUnavailable: dismissed },
);

/** The library's dialog, loaded on first use. */
export const Dialog = dialog.View;
/** The library's bottom popup, loaded on first use. */
export const Popup = popup.View;

/** Loads the dialog and popup views; later ones open at once. */
export function loadOverlayViews(): Promise<unknown> {
  return Promise.all([dialog.load(), popup.load()]);
}
