import { useEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { reportUncaught } from '../kit/failures';

export interface DeferredView<P> {
  /** Renders the view once it is in; `fallback` (nothing when not given) until then. */
  View: (props: P) => ReactElement | null;
  /** Loads the view; views rendered later show at once. */
  load: () => Promise<ComponentType<P>>;
}

export interface DeferredOptions<P> {
  fallback?: (props: P) => ReactNode;
  /** Run when the view cannot be loaded, with the props it was rendered with last. */
  onUnavailable?: (props: P) => void;
}

/**
 * A view whose code is fetched when it is first rendered (or loaded ahead with `load`), for what the
 * first page does not show. A failed load is reported and tried again by the next view rendered.
 */
export function deferredView<P extends object>(
  importView: () => Promise<ComponentType<P>>,
  options: DeferredOptions<P> = {},
): DeferredView<P> {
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
    const latest = useRef(props);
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
          options.onUnavailable?.(latest.current);
        },
      );
      return () => {
        gone = true;
      };
    }, []);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    const fallback = options.fallback?.(props);
    return fallback === undefined ? null : <>{fallback}</>;
  }
  return { View, load };
}
