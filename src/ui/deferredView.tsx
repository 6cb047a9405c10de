import { useEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { restartOnNewBuild } from '../kit/chunks';
import { reportUncaught } from '../kit/failures';

export interface DeferredView<P> {
  /** Renders the view once it is in; `fallback` (nothing when not given) until then. */
  View: (props: P) => ReactElement | null;
  /** Loads the view; views rendered later show at once. */
  load: () => Promise<ComponentType<P>>;
}

export interface DeferredOptions<P> {
  fallback?: (props: P) => ReactNode;
  /** Shown in the view's place when it cannot be loaded; `retry` fetches it again. */
  failure?: (retry: () => void) => ReactNode;
  /** Run when the view cannot be loaded, with the props it was rendered with last. */
  onUnavailable?: (props: P) => void;
}

type Phase = 'loading' | 'failed' | 'ready';

/**
 * A view whose code is fetched when it is first rendered (or loaded ahead with `load`), for what the
 * first page does not show. A failed load is reported and tried again on `retry` of the failure view,
 * or by the next view rendered.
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
    const [phase, setPhase] = useState<Phase>(loaded ? 'ready' : 'loading');
    const latest = useRef(props);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      if (phase !== 'loading' || loaded) return;
      let gone = false;
      load().then(
        () => !gone && setPhase('ready'),
        async (error: unknown) => {
          if (gone) return;
          reportUncaught(error);
          // A new build under the open app has renamed its chunks: only starting it again helps.
          if (await restartOnNewBuild()) return;
          if (gone) return;
          setPhase('failed');
          options.onUnavailable?.(latest.current);
        },
      );
      return () => {
        gone = true;
      };
    }, [phase]);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (phase === 'failed' && options.failure) return <>{options.failure(() => setPhase('loading'))}</>;
    const fallback = options.fallback?.(props);
    return fallback === undefined ? null : <>{fallback}</>;
  }
  return { View, load };
}
