import { Fragment, useEffect, useReducer, useRef, type Key, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** Rows `start` up to, not including, `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/** The rows that meet the band from `from` to `to`, in list coordinates, given each row's height. */
export function rowsWithin(heights: readonly number[], from: number, to: number): RowRange {
  let start = 0;
  let y = 0;
  while (start < heights.length && y + heights[start]! <= from) y += heights[start++]!;
  let end = start;
  while (end < heights.length && y < to) y += heights[end++]!;
  return { start, end };
}

function sum(heights: readonly number[], from: number, to: number): number {
  let total = 0;
  for (let i = from; i < to; i += 1) total += heights[i]!;
  return total;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The box that scrolls the list (other content may sit above the list in it); null until it exists. */
  scrollParent: HTMLElement | null;
  itemKey: (item: T) => Key;
  /** The room a row takes: the height it was last laid out at, or an estimate before it ever was. */
  heightOf: (item: T) => number;
  /** Room laid out beyond the visible part, above and below it. */
  overscanTop: number;
  overscanBottom: number;
  /** The visible height until the scroll box has been measured. */
  viewportHeight: number;
  renderItem: (index: number, item: T) => ReactNode;
}

/**
 * A list that keeps only the rows near the screen in the page, and stands in for the others with
 * padding of their height. It reads the scroll position once a frame, when the browser is about to
 * draw, and renders only when the rows to show change; rows render in that same frame, and a row that
 * stays in view never renders again because of a scroll.
 */
export function WindowedList<T>(props: WindowedListProps<T>): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // The visible band in list coordinates: where the screen's top is, measured from the list's top.
  const band = useRef({ top: 0, height: props.viewportHeight });
  const shown = useRef<RowRange>({ start: 0, end: 0 });
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const { scrollParent } = props;
  useEffect(() => {
    const box = scrollParent;
    if (!box) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const element = list.current;
      if (!element) return;
      band.current = {
        top: box.getBoundingClientRect().top - element.getBoundingClientRect().top,
        height: box.clientHeight,
      };
      const next = rangeOf(latest.current, band.current);
      if (next.start !== shown.current.start || next.end !== shown.current.end) flushSync(rerender);
    };
    const later = () => {
      frame ||= requestAnimationFrame(measure);
    };
    box.addEventListener('scroll', later, { passive: true });
    const sizer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null;
    sizer?.observe(box);
    later();
    return () => {
      cancelAnimationFrame(frame);
      box.removeEventListener('scroll', later);
      sizer?.disconnect();
    };
  }, [scrollParent]);

  const heights = props.items.map(props.heightOf);
  const range = rangeOf(props, band.current, heights);
  shown.current = range;
  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i += 1) {
    const item = props.items[i] as T;
    rows.push(<Fragment key={props.itemKey(item)}>{props.renderItem(i, item)}</Fragment>);
  }
  return (
    <div
      ref={list}
      style={{
        paddingTop: sum(heights, 0, range.start),
        paddingBottom: sum(heights, range.end, heights.length),
      }}
    >
      {rows}
    </div>
  );
}

function rangeOf<T>(
  props: WindowedListProps<T>,
  band: { top: number; height: number },
  heights: readonly number[] = props.items.map(props.heightOf),
): RowRange {
  return rowsWithin(heights, band.top - props.overscanTop, band.top + band.height + props.overscanBottom);
}
