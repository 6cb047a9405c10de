/*
 * Plays the part of the browser's media engine for the video view: play, load and pause are stubs,
 * sizes and errors are defined on the element by hand, and the matching events are fired. Results
 * are read from the data attributes on the view's root, from the cover layer and from the captured
 * console. Fake timers make the start delay exact. Where a cover is given, a test opens the media,
 * advances the clock and then flushes promises, because the cover goes only once the play promise
 * has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator, NavigatorView, openPage, resetNavigator, setHome } from '../kit';
import { VideoPlayerView, type VideoPlayerViewProps } from './VideoPlayerView';

const url = 'https://cdn.example.com/m/clip.mp4';
const cover = 'https://cdn.example.com/m/clip.jpg';
let play: ReturnType<typeof vi.fn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  window.innerWidth = 390;
  window.innerHeight = 844;
  // The view awaits play(), so a resolved promise stands for playback that started; one test swaps
  // in a rejecting one.
  play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The navigator is shared by the whole module, so pages opened by one test would still be there
  // in the next.
  act(() => resetNavigator());
  vi.useRealTimers();
});

function renderPlayer(props: Partial<VideoPlayerViewProps> = {}) {
  const view = render(<VideoPlayerView url={url} startDelay={1000} fit="contain" {...props} />);
  const video = view.container.querySelector('video') as HTMLVideoElement;
  return { ...view, video };
}

function state() {
  const player = screen.getByTestId('video-player');
  return {
    initialized: player.dataset.initialized === 'true',
    showCover: player.dataset.showCover === 'true',
    hasError: player.dataset.hasError === 'true',
  };
}

/**
 * The sizes are read-only on the prototype, so own properties shadow them. They must be set before
 * the event fires, because the handler reads them while it runs.
 */
function openMedia(video: HTMLVideoElement, width: number, height: number) {
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  fireEvent.loadedMetadata(video);
}

/**
 * The outcome depends on when this is called: before openMedia it is a failed opening, after it an
 * error of a running player.
 */
function failMedia(video: HTMLVideoElement, message: string) {
  Object.defineProperty(video, 'error', { value: { code: 4, message }, configurable: true });
  fireEvent.error(video);
}

/**
 * Lets pending promise callbacks run, such as the code after the awaited play(), and applies the
 * state they set. Advancing the fake clock alone does not do that.
 */
const flush = () => act(async () => {});

describe('VideoPlayerView', () => {
  it('keeps the cover with its marker until the media is open and the delay has passed, then plays', async () => {
    const { video } = renderPlayer({ coverUrl: cover });
    expect(state()).toEqual({ initialized: false, showCover: true, hasError: false });
    expect(screen.getByTestId('video-cover').querySelector('.ui-live-icon')).not.toBeNull();

    openMedia(video, 1080, 1920);
    expect(state()).toEqual({ initialized: true, showCover: true, hasError: false });
    // One millisecond short of the 1000 ms delay nothing may start; the next one fires the timer.
    act(() => vi.advanceTimersByTime(999));
    expect(play).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(play).toHaveBeenCalledOnce();
    expect(state()).toEqual({ initialized: true, showCover: false, hasError: false });

    // The cover returns at the end, and the unchanged call count shows that the video does not
    // start over.
    fireEvent.ended(video);
    expect(state()).toEqual({ initialized: true, showCover: true, hasError: false });
    expect(play).toHaveBeenCalledOnce();
  });

  it('plays at once without a cover, showing the error pane in a 9:16 box until then', async () => {
    const { video } = renderPlayer();
    const cover = screen.getByTestId('video-cover');
    expect(cover.querySelector('[data-testid="video-error"]')).not.toBeNull();
    const box = cover.firstElementChild as HTMLElement;
    expect(parseFloat(box.style.width) / parseFloat(box.style.height)).toBeCloseTo(9 / 16, 5);
    // A size of 0 × 0 gives no usable ratio, so the 9:16 default stays, yet the media counts as
    // open and playback starts.
    openMedia(video, 0, 0);
    await flush();
    expect(play).toHaveBeenCalledOnce();
    expect(state().showCover).toBe(false);
  });

  it.each([
    [1920, 1080, 16 / 9],
    [1080, 1920, 9 / 16],
  ])('fits a %i × %i video in a box of its own aspect', async (w, h, ratio) => {
    // On a 390 × 844 screen both shapes are limited by the width: 16:9 gives about 390 × 219.4,
    // and 9:16 about 390 × 693.3.
    const { video } = renderPlayer();
    openMedia(video, w, h);
    await flush();
    const box = screen.getByTestId('video-box');
    expect(parseFloat(box.style.width) / parseFloat(box.style.height)).toBeCloseTo(ratio, 5);
  });

  it('logs an open failure and keeps the cover', () => {
    const { video } = renderPlayer({ coverUrl: cover });
    failMedia(video, 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(log).toHaveBeenCalledWith('Video initialization failed: MEDIA_ERR_SRC_NOT_SUPPORTED');
    // A failed opening also sets initialized, so that flag alone does not mean there is a picture
    // to show.
    expect(state()).toEqual({ initialized: true, showCover: true, hasError: true });
    expect(screen.getByTestId('video-cover').querySelector('img')).not.toBeNull();
  });

  it('shows the error pane for a failure without a cover', () => {
    const { video } = renderPlayer();
    failMedia(video, 'network');
    // Without a cover the pane appears in the cover layer and again on top of it, hence a check
    // for at least one.
    expect(screen.getAllByTestId('video-error').length).toBeGreaterThan(0);
    expect(state().hasError).toBe(true);
  });

  it('logs a refused play and keeps the cover', async () => {
    play.mockImplementation(() => Promise.reject(new Error('NotAllowedError')));
    const { video } = renderPlayer();
    openMedia(video, 1080, 1920);
    await flush();
    expect(log).toHaveBeenCalledWith('Play failed: Error: NotAllowedError');
    // The cover is hidden only after play() resolves, so a refusal leaves it up.
    expect(state()).toEqual({ initialized: true, showCover: true, hasError: true });
  });

  it('brings the cover back when the player reports an error while playing', async () => {
    const { video } = renderPlayer({ coverUrl: cover });
    openMedia(video, 1080, 1920);
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    // The media was already open, so the same event now takes the other branch, with its own log
    // text, and has to bring back a cover that was hidden.
    failMedia(video, 'decode error');
    expect(log).toHaveBeenCalledWith('Video player error: decode error');
    expect(state()).toEqual({ initialized: true, showCover: true, hasError: true });
  });

  it('replaces a cover that cannot load by the error pane, and still plays', async () => {
    const { video } = renderPlayer({ coverUrl: cover });
    fireEvent.error(screen.getByTestId('video-cover').querySelector('img')!);
    expect(screen.getByTestId('video-cover').querySelector('[data-testid="video-error"]')).not.toBeNull();
    openMedia(video, 1080, 1920);
    // A broken picture still counts as a cover for the timing, so the start delay has to pass here
    // too.
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(state().showCover).toBe(false);
  });

  it('ignores events after it is gone', async () => {
    const { video, unmount } = renderPlayer({ coverUrl: cover });
    // Unmounting removes the listeners, so the metadata event that follows sets no timer.
    unmount();
    openMedia(video, 1080, 1920);
    act(() => vi.advanceTimersByTime(1000));
    await flush();
    expect(play).not.toHaveBeenCalled();
  });

  it('closes the page it is on when tapped', () => {
    setHome(() => 'home');
    render(<NavigatorView />);
    act(() => openPage(() => <VideoPlayerView url={url} startDelay={1000} />));
    // The home page is the first entry and the opened page the second; the tap must take away just
    // the latter.
    expect(navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByTestId('video-player'));
    expect(navigator.entries).toHaveLength(1);
  });
});
