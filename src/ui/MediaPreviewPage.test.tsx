/*
 * Drives the media viewer through the real navigator: open() mounts the navigator's view and opens
 * the viewer in it, swipe() plays a pointer sequence on the pager, and the tests read the counter,
 * the built pages and the navigator's entries. The zoom library is mocked, so zooming is checked
 * by the bounds passed to it. The last two groups test the cover choice and the zoom arithmetic as
 * plain functions.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator, NavigatorView, resetNavigator, setHome } from '../kit';
import { clearToasts } from '../kit/toast';
import { chooseCovers, coverAt } from './MediaPreviewPage';
import { zoomScaleBounds } from './mediaKinds';
import { openImageViewer } from './openImageViewer';

// The zoom view is replaced by a recorder of the bounds it is given; layout-free tests cannot pinch.
const zoomProps: { minScale?: number; maxScale?: number }[] = [];
// Vitest hoists this call above the imports. That works because zoomProps is touched when the
// wrapper renders, by which time it is initialised.
vi.mock('react-zoom-pan-pinch', () => ({
  TransformWrapper: (props: { minScale?: number; maxScale?: number; children: React.ReactNode }) => {
    zoomProps.push({ minScale: props.minScale, maxScale: props.maxScale });
    return props.children;
  },
  TransformComponent: ({ children }: { children: React.ReactNode }) => children,
}));

/**
 * Reads real bytes from the fixtures folder; the MIME type is passed in, as a File does not work
 * it out from its content.
 */
const fixture = (name: string, type: string) =>
  new File([readFileSync(join(import.meta.dirname, 'fixtures', name))], name, { type });
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example.com/m/${i}.jpg`);

beforeEach(() => {
  // The screen size that the numbers below rest on: a page turn needs a fifth of 390, so 78 px,
  // and the zoom limits use 390 by 844.
  window.innerWidth = 390;
  window.innerHeight = 844;
  setHome(() => 'home');
  zoomProps.length = 0;
  // Replaced by a no-op, so mounting a player does not call the DOM's own media loading.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(() => {
  act(() => resetNavigator());
  clearToasts();
});

async function open(args: Parameters<typeof openImageViewer>[0]) {
  render(<NavigatorView />);
  // The viewer comes in its own chunk: the page opens once it has loaded.
  await act(async () => {
    openImageViewer(args);
    // Awaiting the same module inside act lets the viewer's lazy import settle and its page render
    // before the test goes on.
    await import('./MediaPreviewPage');
  });
}

/**
 * The 2 px of vertical drift is small enough for the gesture to count as horizontal. The closing
 * click imitates the one a browser sends after the pointer goes up, which the viewer must not take
 * for a tap.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId('media-pager');
  fireEvent.pointerDown(pager, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 400 });
  fireEvent.pointerMove(pager, { pointerId: 1, isPrimary: true, clientX: 200 + dx, clientY: 402 });
  fireEvent.pointerUp(pager, { pointerId: 1, isPrimary: true, clientX: 200 + dx, clientY: 402 });
  fireEvent.click(pager);
}

describe('the media viewer', () => {
  it('opens nine items at index 4 as 5/9 and swipes to 6/9 without closing', async () => {
    await open({ items: pictures(9), covers: pictures(9), initialIndex: 4 });
    expect(screen.getByTestId('page-counter').textContent).toBe('5/9');
    swipe(-200);
    expect(screen.getByTestId('page-counter').textContent).toBe('6/9');
    swipe(150);
    expect(screen.getByTestId('page-counter').textContent).toBe('5/9');
    // Home and the viewer: neither swipe's click closed the page.
    expect(navigator.entries).toHaveLength(2);
  });

  it('stays on the first or last item when swiped past it', async () => {
    await open({ items: pictures(2), initialIndex: 1 });
    swipe(-200);
    expect(screen.getByTestId('page-counter').textContent).toBe('2/2');
  });

  it('shows one item without a pager or a counter, and closes on a tap', async () => {
    await open({ items: pictures(1) });
    expect(screen.queryByTestId('media-pager')).toBeNull();
    expect(screen.queryByTestId('page-counter')).toBeNull();
    // A bare click with no pointer movement before it, so it counts as a tap and leaves just the
    // home entry.
    fireEvent.click(screen.getByTestId('media-viewer'));
    expect(navigator.entries).toHaveLength(1);
  });

  it('zooms a picture from fitting the screen up to three times covering it', async () => {
    await open({ items: pictures(1) });
    // The picture has not loaded yet, so its size is unknown and the default bounds apply.
    expect(zoomProps.at(-1)).toEqual({ minScale: 1, maxScale: 3 });
    const img = document.querySelector('.ui-net-image img') as HTMLImageElement;
    // The test DOM decodes no image, so the natural size is set by hand before the load event that
    // makes the viewer read it.
    Object.defineProperty(img, 'naturalWidth', { value: 1000 });
    Object.defineProperty(img, 'naturalHeight', { value: 500 });
    fireEvent.load(img);
    // Fitting: 390 / 1000 = 0.39; covering: 844 / 500 = 1.688.
    expect(zoomProps.at(-1)!.maxScale).toBeCloseTo((3 * 1.688) / 0.39, 5);
  });

  it('plays a video item (by its address path, whatever its case and query) with its cover', async () => {
    await open({
      items: ['https://cdn.example.com/m/CLIP.MP4?sign=1', pictures(1)[0]!],
      covers: pictures(2),
    });
    expect(screen.getByTestId('video-player')).toBeTruthy();
    expect(screen.getByTestId('video-cover').querySelector('img')!.getAttribute('src')).toBe(pictures(1)[0]);
  });

  it('shows picked files: a picture from its file, a video in the player', async () => {
    const picture = fixture('picture_landscape.png', 'image/png');
    const clip = fixture('clip_landscape.mp4', 'video/mp4');
    await open({ itemFiles: [clip, picture], coverFiles: [picture, picture], initialIndex: 0 });
    expect(screen.getByTestId('video-player')).toBeTruthy();
    swipe(-200);
    expect(document.querySelector('.ui-viewer-local-picture')).not.toBeNull();
  });

  it('toasts "无效的资源类型" for an item of no known kind and still shows the others', async () => {
    // The cast gets a number past the types, to reach the branch for items that are neither a
    // string nor a Blob.
    await open({ items: [42 as unknown as string, pictures(1)[0]!] });
    expect(screen.getByTestId('invalid-item')).toBeTruthy();
    expect(await screen.findByText('无效的资源类型')).toBeTruthy();
    expect(screen.getByTestId('page-counter').textContent).toBe('1/2');
  });
});

describe('covers', () => {
  const file = new File([''], 'cover.jpg');
  it.each([
    ['coverFiles wins when not empty', { covers: ['a'], coverFiles: [file] }, [file]],
    ['an empty coverFiles is passed over', { covers: ['a'], coverFiles: [] }, ['a']],
    ['none given: no cover per item', {}, [null, null]],
  ])('%s', (_case, args, covers) => {
    expect(chooseCovers(args, 2)).toEqual(covers);
  });

  it('gives no cover past the end of a shorter list', async () => {
    expect(coverAt(['a'], 0)).toBe('a');
    expect(coverAt(['a'], 1)).toBeNull();
  });
});

describe('zoomScaleBounds', () => {
  it.each([
    [{ width: 390, height: 844 }, 3],
    [{ width: 1000, height: 500 }, (3 * (844 / 500)) / (390 / 1000)],
    [{ width: 100, height: 1000 }, (3 * (390 / 100)) / (844 / 1000)],
    [null, 3],
  ])('%j reaches %s', (picture, maxScale) => {
    // The limit is three times covering divided by fitting. For 1000 by 500 that is 3 × 1.688 /
    // 0.39, about 12.98; for 100 by 1000 it is 3 × 3.9 / 0.844, about 13.86. A picture shaped like
    // the screen, or one of unknown size, gives 3.
    const bounds = zoomScaleBounds(picture, { width: 390, height: 844 });
    expect(bounds.minScale).toBe(1);
    expect(bounds.maxScale).toBeCloseTo(maxScale, 5);
  });
});
