import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { PictureWrongOutline } from './deferredIcons';
import { objectStoreFallbackUrl } from './objectStoreFallback';
import { ActivitySpinner, CircularProgress } from './spinners';
import { grey500 } from './colour';
import './NetworkImage.css';

export type ImageFit = 'contain' | 'cover' | 'fill';
export type ImageLoadStatus = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  url: string;
  fit: ImageFit;
  /** Shown size in logical pixels; a missing side takes the room its parent gives. */
  width?: number;
  height?: number;
  /**
   * Decode size in device pixels (shown size × device pixel ratio, rounded). The backend serves every
   * object at its stored size and knows no resize query, so the value rides on the element as
   * `data-decode-width` / `data-decode-height` for the day the CDN offers one; the browser is told the
   * shown size (width/height, lazy, async decoding) and scales the decode down itself.
   */
  decodeWidth?: number;
  decodeHeight?: number;
  /** Try the same path on the object store once when the CDN cannot deliver it. */
  retryOnObjectStore: boolean;
  /** The look while loading: the spoked wheel of the resilient views or the circular indicator. */
  loadingLook: 'activity' | 'circular';
  className?: string;
  style?: CSSProperties;
  /** Told the picture's own size once it has loaded. */
  onNaturalSize?: (width: number, height: number) => void;
}

interface LoadState {
  url: string;
  /** 0 the address itself, 1 the object-store fallback. */
  attempt: 0 | 1;
  status: ImageLoadStatus;
}

function firstTry(url: string): LoadState {
  return { url, attempt: 0, status: url === '' ? 'failed' : 'loading' };
}

function sourceOf(state: LoadState): string {
  return state.attempt === 0 ? state.url : objectStoreFallbackUrl(state.url);
}

/**
 * How long a picture may take before its loading look shows. Most come from the cache or a near CDN
 * within it, and a look that is built, animated and dropped again for each of them cost a scrolling
 * feed more than half its frames on a slow phone.
 */
export const slowPictureMs = 300;

export function BrokenPicture(): ReactElement {
  return <PictureWrongOutline role="img" aria-label="图片加载失败" fontSize={24} color={grey500} />;
}

/**
 * A network picture with its loading and failure looks. When the address changes, the old picture stays
 * until the new one is ready.
 */
export function NetworkImage(props: NetworkImageProps): ReactElement {
  const { url, fit, width, height, retryOnObjectStore, loadingLook } = props;
  const [load, setLoad] = useState<LoadState>(() => firstTry(url));
  const [previous, setPrevious] = useState<string | null>(null);
  const [slow, setSlow] = useState(false);

  let current = load;
  if (load.url !== url) {
    current = firstTry(url);
    setLoad(current);
    setPrevious(load.status === 'loaded' ? sourceOf(load) : null);
    setSlow(false);
  }
  const src = sourceOf(current);
  const loading = current.status === 'loading';
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setSlow(true), slowPictureMs);
    return () => clearTimeout(timer);
  }, [loading, src]);

  const onError = () => {
    const fallback = objectStoreFallbackUrl(current.url);
    if (current.attempt === 0 && retryOnObjectStore && fallback !== current.url) {
      setLoad({ url: current.url, attempt: 1, status: 'loading' });
    } else {
      setLoad({ ...current, status: 'failed' });
      setPrevious(null);
    }
  };

  const onLoad = (event: React.SyntheticEvent<HTMLImageElement>) => {
    setLoad({ ...current, status: 'loaded' });
    setPrevious(null);
    const img = event.currentTarget;
    if (img.naturalWidth > 0 && img.naturalHeight > 0)
      props.onNaturalSize?.(img.naturalWidth, img.naturalHeight);
  };

  const keepOld = previous !== null && loading;
  return (
    <div
      className={`ui-net-image ui-net-image-${fit} ${props.className ?? ''}`}
      style={{ width, height, ...props.style }}
      data-status={current.status}
      data-decode-width={props.decodeWidth}
      data-decode-height={props.decodeHeight}
    >
      {keepOld && <img className="ui-net-image-pic" src={previous} alt="" />}
      {current.status !== 'failed' && (
        <img
          key={src}
          // Hidden only while it would cover the old picture half drawn.
          className={`ui-net-image-pic ${keepOld ? 'ui-net-image-pending' : ''}`}
          src={src}
          alt=""
          width={width}
          height={height}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {loading && slow && !keepOld && (
        <div className="ui-net-image-center">
          {loadingLook === 'activity' ? <ActivitySpinner radius={10} /> : <CircularProgress />}
        </div>
      )}
      {current.status === 'failed' && (
        <div className="ui-net-image-center">
          <BrokenPicture />
        </div>
      )}
    </div>
  );
}
