import { useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import type { DialogProps } from 'antd-mobile/es/components/dialog';
import type { PopupProps } from 'antd-mobile/es/components/popup';
import { reportUncaught } from '../kit/failures';

// The component library's dialog and bottom sheet, with the animation library under them, are not
// needed to paint the first page: they load with the first dialog or sheet (or while the browser is
// idle once the app is shown), which then opens as soon as they are in.

interface Dismissable {
  onClose?: () => void;
  afterClose?: () => void;
}

interface Deferred<P> {
  View: (props: P) => ReactElement | null;
  load: () => Promise<ComponentType<P>>;
}

function deferred<P extends Dismissable>(importView: () => Promise<ComponentType<P>>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = () => {
    loading ??= importView().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function View(props: P): ReactElement | null {
    const [, setReady] = useState(loaded !== null);
    const latest = useRef<Dismissable>(props);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      if (loaded) return;
      let gone = false;
      load().then(
        () => !gone && setReady(true),
        (error: unknown) => {
          if (gone) return;
          reportUncaught(error);
          // A view that cannot load closes as if dismissed, or it would hold the back step unseen.
          latest.current.onClose?.();
          latest.current.afterClose?.();
        },
      );
      return () => {
        gone = true;
      };
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { View, load };
}

const dialog = deferred<DialogProps>(() =>
  import('antd-mobile/es/components/dialog').then((module) => module.default),
);
const popup = deferred<PopupProps>(() =>
  import('antd-mobile/es/components/popup').then((module) => module.default),
);

/** The library's dialog, loaded on first use. */
export const Dialog = dialog.View;
/** The library's bottom popup, loaded on first use. */
export const Popup = popup.View;

/** Loads the dialog and popup views; later ones open at once. */
export function loadOverlayViews(): Promise<unknown> {
  return Promise.all([dialog.load(), popup.load()]);
}
