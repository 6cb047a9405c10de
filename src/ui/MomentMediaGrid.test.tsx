/*
 * Checks the media grid's sizes, video markers and viewer start position. Screen width and pixel
 * ratio are fixed before each test, because the expected pixel values derive from them. The last
 * test also mounts the navigator's view, so that the page opened by a tap can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigator, NavigatorView, resetNavigator, setHome } from '../kit';
import { isVideoEntry, MomentMediaGrid } from './MomentMediaGrid';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example.com/m/${i}.jpg`);

beforeEach(() => {
  window.innerWidth = 390;
  window.devicePixelRatio = 2;
  setHome(() => 'home');
});

afterEach(() => {
  act(() => resetNavigator());
  window.devicePixelRatio = 1;
});

describe('MomentMediaGrid', () => {
  // On a 390 px screen each row spans 358 px, leaving 32 px for the side insets. Two columns with
  // a 4 px gap give (358 - 4) / 2 = 177, three give (358 - 8) / 3. Four pictures make two rows, 2
  // * 177 + 4 = 358 high.
  it.each([
    [2, 2, 177, 177],
    [3, 3, 350 / 3, 350 / 3],
    [4, 2, 177, 2 * 177 + 4],
    [9, 3, 350 / 3, 350 + 8],
  ])('%i pictures lay out in %i columns of %s px squares, %s px high', (n, columns, side, height) => {
    render(<MomentMediaGrid images={pictures(n)} media={pictures(n)} width={0} height={0} />);
    const grid = screen.getByTestId('media-grid');
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, ${side}px)`);
    // Thirds don't come out even in floating point, hence a close comparison instead of an equal
    // one.
    expect(parseFloat(grid.style.height)).toBeCloseTo(height, 5);
    expect(screen.getAllByTestId('media-cell')).toHaveLength(n);
  });

  it('shows one picture at its own aspect, capped to two thirds of the screen', () => {
    render(<MomentMediaGrid images={pictures(1)} media={pictures(1)} width={4000} height={3000} />);
    const cell = screen.getByTestId('media-cell');
    // Two thirds of 390 is 260, and 260 * 3000 / 4000 keeps the aspect at 195. The decode width is
    // 260 at pixel ratio 2, so 520.
    expect(cell.style.width).toBe('260px');
    expect(cell.style.height).toBe('195px');
    expect(cell.querySelector('.ui-net-image')!.getAttribute('data-decode-width')).toBe('520');
  });

  it('marks the cells whose media entry is a video', () => {
    const images = pictures(3);
    // The list is one entry short on purpose: the third picture has no media and must stay
    // unmarked.
    const media = ['https://cdn.example.com/m/0.MP4?sign=1', images[1]!];
    render(<MomentMediaGrid images={images} media={media} width={0} height={0} />);
    const cells = screen.getAllByTestId('media-cell');
    expect(cells.map((c) => c.querySelector('[data-testid="video-marker"]') !== null)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The second row differs in name, case and query string yet is no video, as both extensions are
  // read as jpg.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.mp4', true],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/b.JPG?x=1', false],
    ['https://cdn.example.com/a.jpg', undefined, false],
  ])('%s with media %s is a video: %s', (image, entry, video) => {
    expect(isVideoEntry([image], entry === undefined ? [] : [entry], 0)).toBe(video);
  });

  it('opens the viewer at the tapped cell, with the media as items', async () => {
    const images = pictures(4);
    render(<MomentMediaGrid images={images} media={images} width={0} height={0} />);
    render(<NavigatorView />);
    act(() => fireEvent.click(screen.getAllByTestId('media-cell')[2]!));
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    // The cell index counts from 0 and the page counter from 1, so index 2 reads 3/4.
    expect((await screen.findByTestId('page-counter')).textContent).toBe('3/4');
  });
});
