/*
 * Checks the row arithmetic by itself, then the rendered list before and after it has a scroll
 * box. Rows are 100 high, the view is 300 and there is no overscan, so rows and padding can be
 * counted by hand. Frames and element positions are replaced, which lets the test decide when a
 * reading happens and what it finds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { rowsWithin, WindowedList } from './WindowedList';

describe('rowsWithin', () => {
  const four = [100, 100, 100, 100];
  // For the band 150 to 250, row 0 ends at 100 and is skipped, while rows 1 and 2 reach into it,
  // giving 1 up to 3.
  it.each([
    { heights: four, from: 0, to: 150, range: { start: 0, end: 2 } },
    { heights: four, from: 150, to: 250, range: { start: 1, end: 3 } },
    // A row that only touches the band's top edge is out; one that starts at its bottom edge too.
    { heights: four, from: 100, to: 200, range: { start: 1, end: 2 } },
    // The list starts below the screen's top: the band begins above it.
    { heights: four, from: -300, to: 50, range: { start: 0, end: 1 } },
    { heights: four, from: 500, to: 900, range: { start: 4, end: 4 } },
    { heights: [], from: 0, to: 900, range: { start: 0, end: 0 } },
  ])('finds the rows between $from and $to', ({ heights, from, to, range }) => {
    expect(rowsWithin(heights, from, to)).toEqual(range);
  });
});

describe('WindowedList', () => {
  afterEach(() => vi.unstubAllGlobals());

  const items = Array.from({ length: 100 }, (_, i) => i);

  function renderList(scrollParent: HTMLElement | null) {
    return render(
      <WindowedList
        items={items}
        scrollParent={scrollParent}
        itemKey={(i) => i}
        heightOf={() => 100}
        overscanTop={0}
        overscanBottom={0}
        viewportHeight={300}
        renderItem={(index) => <div data-testid="row">{index}</div>}
      />,
    );
  }

  const shownRows = () => screen.queryAllByTestId('row').map((row) => Number(row.textContent));

  it('shows the first screen before the scroll box exists, with the rest as padding', () => {
    const { container } = renderList(null);
    // Three rows of 100 fill the 300; the other 97 become 9700 of padding.
    expect(shownRows()).toEqual([0, 1, 2]);
    const list = container.firstElementChild as HTMLElement;
    expect(list.style.paddingTop).toBe('0px');
    expect(list.style.paddingBottom).toBe('9700px');
  });

  it('reads the scroll position once a frame and shows the rows it reaches', () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which is never zero, so it serves as the frame id the list
    // checks to see whether a reading is already due.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const box = document.createElement('div');
    Object.defineProperty(box, 'clientHeight', { value: 300 });
    box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const { container } = renderList(box);
    const list = container.firstElementChild as HTMLElement;
    let listTop = 0;
    list.getBoundingClientRect = () => ({ top: listTop }) as DOMRect;
    const runFrames = () => act(() => frames.splice(0).forEach((frame) => frame(0)));
    // Mounting asks for a first reading. Running it empties the queue, so the count below comes
    // from the scroll events.
    runFrames();

    // Three scroll events in one frame ask for one reading.
    listTop = -1050;
    for (let i = 0; i < 3; i += 1) box.dispatchEvent(new Event('scroll'));
    expect(frames).toHaveLength(1);
    runFrames();
    // The band runs from 1050 to 1350: row 10 covers 1000 to 1100 and row 13 covers 1300 to 1400.
    // Ten rows lie above and 86 below.
    expect(shownRows()).toEqual([10, 11, 12, 13]);
    expect(list.style.paddingTop).toBe('1000px');
    expect(list.style.paddingBottom).toBe('8600px');
  });
});
