/*
 * Shows one video full screen under its cover and closes the page on a tap. A single effect drives
 * the media element for each source: it attaches the listeners, sets the address and loads. Its
 * handlers turn media events into the flags initialized, showCover and hasError, and the render
 * picks the visible layers from those. Opening leads to playback, at once without a cover or after
 * the start delay with one; the end or a failure brings the cover back. Picked files reach the
 * elements through object URLs that are revoked when the file changes or the view goes.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { closeCurrentPage } from '../kit';
import { listen } from './listen';
import { liveIcon } from './liveIcon';
import { useScreenMetrics } from './screen';
import { devLog } from '../kit/devLog';

/**
 * Lets the surrounding viewer say that the tap which just ended was the end of a swipe, so a swipe that
 * ends over a video does not close the viewer.
 */
export const TapGuardContext = createContext<() => boolean>(() => false);

export interface VideoPlayerViewProps {
  /** The video as a picked file; wins over `url`. */
  file?: Blob;
  url?: string;
  coverUrl?: string;
  /** Wins over `coverUrl`. */
  coverFile?: Blob;
  /** Milliseconds to wait, once the media is open, before playing while a cover is shown. */
  startDelay: number;
  fit?: 'contain';
}

/** Portrait until the video reports its size. */
export const defaultVideoAspectRatio = 9 / 16;

/**
 * The address is made in an effect, so the first render with a blob still returns undefined and a
 * second one follows with the URL. The cleanup revokes it before a URL for another blob is made,
 * and on unmount.
 */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(blob);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [blob]);
  return url;
}

function errorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'unknown error';
  // An error without a message falls back to its code, for example "media error 4".
  return error.message || `media error ${error.code}`;
}

export function VideoErrorPane(): ReactElement {
  return (
    <div className="ui-video-error" data-testid="video-error">
      <ExclamationCircleOutline role="img" aria-label="视频无法播放" fontSize={24} color="#fff" />
    </div>
  );
}

/** The largest box of the aspect ratio that fits the screen. */
function fittedBox(
  ratio: number,
  screen: { width: number; height: number },
): { width: number; height: number } {
  // The tighter side decides. On a 390 × 844 screen a 16:9 video gets min(390, 1500.4) = 390 by
  // about 219.4; on 844 × 390 a 9:16 video gets min(844, 219.4) by 390. Deriving the height from
  // the width keeps the ratio.
  const width = Math.min(screen.width, screen.height * ratio);
  return { width, height: width / ratio };
}

/**
 * One video, full screen on black: the cover with the video marker until it plays and again when it
 * has ended, the video at its own aspect ratio, an error icon when it cannot be played and there is no
 * cover. A tap closes the page it is on.
 */
export function VideoPlayerView(props: VideoPlayerViewProps): ReactElement {
  const { file, url, coverUrl, coverFile, startDelay } = props;
  const screen = useScreenMetrics();
  const wasDrag = useContext(TapGuardContext);
  const video = useRef<HTMLVideoElement>(null);
  const fileUrl = useObjectUrl(file);
  const coverFileUrl = useObjectUrl(coverFile);
  // While a picked file has no object URL yet, this is undefined rather than `url`, so the element
  // does not start on the other video first.
  const source = file ? fileUrl : url;
  const coverSource = coverFile ? coverFileUrl : coverUrl;
  // Tells whether a cover was asked for, not whether it has loaded. It decides if the start delay
  // applies, and it stays true when the picture fails.
  const hasCover = coverFile !== undefined || (coverUrl !== undefined && coverUrl !== '');

  const [initialized, setInitialized] = useState(false);
  const [showCover, setShowCover] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [coverAspectRatio, setCoverAspectRatio] = useState<number | null>(null);
  const [coverFailed, setCoverFailed] = useState(false);
  const [videoAspectRatio, setVideoAspectRatio] = useState(defaultVideoAspectRatio);
  // Mirrors the ratio state for the media handlers. Those live as long as the effect, which does
  // not run again when the ratio changes, so the state they closed over would be out of date.
  const aspect = useRef(defaultVideoAspectRatio);

  useEffect(() => {
    const element = video.current;
    // Without a source there is nothing to load; the effect runs again once one appears.
    if (!element || !source) return;
    // These variables belong to one run of the effect. A timer or play promise left from an
    // earlier source sees its own `alive` as false and cannot change the flags of the next one.
    let alive = true;
    let opened = false;
    let playTimer: ReturnType<typeof setTimeout> | null = null;
    let wakeLock: { release(): Promise<void> } | null = null;

    const updateVideoAspect = (width: number, height: number) => {
      // Written as a negation so that NaN is turned away along with zero; either would make the
      // ratio useless for layout.
      if (!(width > 0) || !(height > 0)) return;
      const ratio = width / height;
      // A 1080 × 1920 video gives 0.5625, equal to the default, and returns here. That is why
      // onOpen sets initialized itself and does not rely on this function.
      if (ratio === aspect.current) return;
      aspect.current = ratio;
      setVideoAspectRatio(ratio);
      setInitialized(true);
    };

    const startPlayback = async () => {
      try {
        // The cover stays until the browser confirms the start. A refusal, as under an autoplay
        // policy, rejects and ends in the catch.
        await element.play();
        if (alive) setShowCover(false);
      } catch (error) {
        devLog(`Play failed: ${String(error)}`);
        if (alive) setHasError(true);
      }
    };

    const onOpen = () => {
      // Metadata may be reported more than once; only the first report may start playback or set
      // the timer. onError also uses `opened` to tell a failed opening from a later failure.
      if (!alive || opened) return;
      opened = true;
      updateVideoAspect(element.videoWidth, element.videoHeight);
      setInitialized(true);
      setHasError(false);
      if (!hasCover) void startPlayback();
      else
        playTimer = setTimeout(() => {
          playTimer = null;
          if (alive) void startPlayback();
        }, startDelay);
    };
    const onError = () => {
      if (!alive) return;
      if (!opened) {
        devLog(`Video initialization failed: ${errorText(element)}`);
        setHasError(true);
        setShowCover(true);
        // The attempt to open is over, though without success; hasError keeps the video layer
        // hidden.
        setInitialized(true);
        return;
      }
      const message = errorText(element);
      if (message === '') return;
      devLog(`Video player error: ${message}`);
      setHasError(true);
      setShowCover(true);
    };
    const onEnded = () => {
      if (alive) setShowCover(true);
    };
    // The picture size can change during playback, and the box follows it.
    const onResize = () => {
      if (alive) updateVideoAspect(element.videoWidth, element.videoHeight);
    };
    // Keep the screen on while playing; pause, and stay paused, when the app goes to the background.
    const onPlaying = () => {
      const lock = (
        navigator as Navigator & {
          wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
        }
      ).wakeLock;
      lock
        ?.request('screen')
        .then((sentinel) => {
          // The lock is granted some time after the request. If playback has paused or the view
          // has gone by then, the release has already run and found nothing, so the late lock is
          // given back here.
          if (alive && !element.paused) wakeLock = sentinel;
          else void sentinel.release();
        })
        .catch(() => {});
    };
    const releaseWakeLock = () => {
      void wakeLock?.release().catch(() => {});
      // Pause, end and cleanup can all come here for the same lock; after the first, the others
      // find null.
      wakeLock = null;
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') element.pause();
    };

    // The listeners are attached before the address is set, so no event of the new load is missed.
    const unlisten = listen(
      [element, 'loadedmetadata', onOpen],
      [element, 'error', onError],
      [element, 'ended', onEnded],
      [element, 'resize', onResize],
      [element, 'playing', onPlaying],
      [element, 'pause', releaseWakeLock],
      [element, 'ended', releaseWakeLock],
      [document, 'visibilitychange', onVisibility],
    );
    element.src = source;
    element.load();

    return () => {
      // The order matters: with `alive` false and the listeners gone, the pause and the emptying
      // below cannot show up as an error or a state change. The pause listener is gone too, so the
      // wake lock is released directly.
      alive = false;
      if (playTimer !== null) clearTimeout(playTimer);
      unlisten();
      releaseWakeLock();
      element.pause();
      // Removing the address and loading again makes the element let go of the media it held.
      element.removeAttribute('src');
      element.load();
    };
  }, [source, hasCover, startDelay]);

  const videoBox = fittedBox(videoAspectRatio, screen);
  // The cover has its own shape once its picture has loaded; until then it borrows the video's.
  const coverBox = fittedBox(coverAspectRatio ?? videoAspectRatio, screen);
  // The layer is hidden by style and not unmounted, because the effect needs the element to exist
  // before anything is open.
  const videoShown = initialized && !hasError;

  return (
    <div
      className="ui-video"
      data-testid="video-player"
      data-initialized={initialized}
      data-show-cover={showCover}
      data-has-error={hasError}
      onClick={(event) => {
        // Keeps the tap from click handlers further up, so that it is dealt with once.
        event.stopPropagation();
        if (!wasDrag()) closeCurrentPage();
      }}
    >
      <div className="ui-video-layer" style={{ visibility: videoShown ? 'visible' : 'hidden' }}>
        <div className="ui-video-box" style={videoBox} data-testid="video-box">
          <video
            ref={video}
            playsInline
            preload="auto"
            disablePictureInPicture
            disableRemotePlayback
            controls={false}
          />
        </div>
      </div>
      {showCover && (
        <div className="ui-video-layer" data-testid="video-cover">
          <div className="ui-video-box" style={coverBox}>
            {!hasCover || coverFailed ? (
              <VideoErrorPane />
            ) : (
              <>
                {coverSource && (
                  <img
                    src={coverSource}
                    alt=""
                    decoding="async"
                    draggable={false}
                    onLoad={(event) => {
                      const img = event.currentTarget;
                      // A picture that reports no size leaves the cover at the video's ratio.
                      if (img.naturalWidth > 0 && img.naturalHeight > 0)
                        setCoverAspectRatio(img.naturalWidth / img.naturalHeight);
                    }}
                    onError={() => setCoverFailed(true)}
                  />
                )}
                <div className="ui-video-marker">{liveIcon()}</div>
              </>
            )}
          </div>
        </div>
      )}
      {hasError && !hasCover && <VideoErrorPane />}
    </div>
  );
}
