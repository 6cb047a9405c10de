import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import {
  detailsLabel,
  ellipsis,
  graphemes,
  layoutThreeLines,
  replaceLoneSurrogates,
  type TextLayout,
  type ThreeLineFit,
} from './textCut';
import './ExpandableText.css';

/** Builds the three-line measurement for a text box, or null while the box has no width yet. */
export type ThreeLineFitFactory = (box: HTMLElement) => ThreeLineFit | null;

// Measures in a hidden copy of the box: same width and font, no line limit; a text fits when it is no
// taller than three lines.
function probeIn(box: HTMLElement, width: number): ThreeLineFit {
  const style = getComputedStyle(box);
  const probe = document.createElement('div');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${width}px`,
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  });
  document.body.appendChild(probe);
  probe.textContent = 'M';
  const lineHeight = probe.getBoundingClientRect().height;
  const bold = document.createElement('span');
  bold.style.fontWeight = '700';
  bold.textContent = detailsLabel;
  // The probe is only needed while the layout is worked out, which happens synchronously.
  queueMicrotask(() => probe.remove());
  return (text, withDetails) => {
    probe.textContent = withDetails ? text + ellipsis : text;
    if (withDetails) probe.appendChild(bold);
    return probe.getBoundingClientRect().height <= lineHeight * 3 + 0.5;
  };
}

/** Room that "..." and the bold " 详情" take at the end of the third line, in characters of a text. */
const detailsRoom = 4;

// The box lays its whole text out, clamped to three lines: the characters above its bottom edge are
// what fits without "..." and " 详情", and the cut falls about the room of those earlier. Read from the
// layout the browser has already made, through a range over the text, this lays nothing out itself.
function cutGuessIn(box: HTMLElement, text: string): number | undefined {
  const node = box.firstChild;
  if (!(node instanceof Text) || node !== box.lastChild || node.data !== text) return undefined;
  const bottom = box.getBoundingClientRect().bottom;
  const range = document.createRange();
  const shownUpTo = (end: number) => {
    range.setStart(node, end - 1);
    range.setEnd(node, end);
    return range.getBoundingClientRect().bottom <= bottom + 0.5;
  };
  // The longest start of the text whose last character is above the edge, in UTF-16 units.
  let low = 0;
  let high = node.length;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (shownUpTo(mid)) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, graphemes(text.slice(0, low)).length - detailsRoom);
}

// While the box shows the whole text, clamped to three lines, it answers for that text itself: nothing
// clamped away means it fits. Only a longer text needs the copy, so most cards lay out nothing extra,
// and the box's own layout tells the copy where to start looking.
export const measureInDom: ThreeLineFitFactory = (box) => {
  const width = box.clientWidth;
  if (width <= 0) return null;
  const shown = box.textContent;
  const shownFits = box.scrollHeight <= box.clientHeight;
  let probe: ThreeLineFit | null = null;
  const fits: ThreeLineFit = (text, withDetails) => {
    if (!withDetails && text === shown) return shownFits;
    probe ??= probeIn(box, width);
    return probe(text, withDetails);
  };
  fits.guess = (text) => (text === shown ? cutGuessIn(box, text) : undefined);
  return fits;
};

/** Lets tests (which have no layout engine) and benchmarks swap the measurement. */
export const ThreeLineFitContext = createContext<ThreeLineFitFactory>(measureInDom);

// Layouts already worked out, by measurement, box width and text: a moment listed twice, or scrolled
// back into view, is not measured again. Bounded, oldest first out.
const layoutCache = new WeakMap<ThreeLineFitFactory, Map<string, TextLayout>>();
const layoutCacheSize = 500;

function cachedLayout(factory: ThreeLineFitFactory, box: HTMLElement, text: string): TextLayout {
  let cache = layoutCache.get(factory);
  if (!cache) {
    cache = new Map();
    layoutCache.set(factory, cache);
  }
  const key = `${box.clientWidth}\n${text}`;
  const known = cache.get(key);
  if (known) return known;
  const fits = factory(box);
  // No width yet: shown whole, and measured when the box is laid out.
  if (!fits) return { kind: 'whole', text };
  const layout = layoutThreeLines(text, fits);
  cache.set(key, layout);
  if (cache.size > layoutCacheSize) cache.delete(cache.keys().next().value as string);
  return layout;
}

// Every text box of the page is watched by one observer. Its callback runs after the browser has laid
// the page out, so reading a box's width and height there costs nothing, where a read while React
// commits a new card forced a layout of the whole page for each card. All reads come first, then the
// cuts are applied in one synchronous render, before the frame is painted.
type Remeasure = () => (() => void) | null;
const watched = new Map<Element, Remeasure>();
let watcher: ResizeObserver | null = null;

function watchBox(box: Element, remeasure: Remeasure): () => void {
  if (typeof ResizeObserver === 'undefined') {
    remeasure()?.();
    return () => {};
  }
  watcher ??= new ResizeObserver((entries) => {
    const updates: (() => void)[] = [];
    for (const entry of entries) {
      const update = watched.get(entry.target)?.();
      if (update) updates.push(update);
    }
    if (updates.length > 0) flushSync(() => updates.forEach((update) => update()));
  });
  watched.set(box, remeasure);
  watcher.observe(box);
  return () => {
    watched.delete(box);
    watcher?.unobserve(box);
  };
}

export interface ExpandableTextProps {
  text: string;
  selectable: boolean;
  onTap: () => void;
}

const sameLayout = (a: TextLayout, b: TextLayout) =>
  a.kind === b.kind &&
  (a.kind === 'whole' ? a.text === (b as typeof a).text : a.prefix === (b as typeof a).prefix);

/**
 * A moment's text: whole and selectable on the detail pages; elsewhere three lines at most, and when it
 * needs more, cut and ended by "..." and the bold " 详情", whose tap opens the moment.
 */
export function ExpandableText({ text, selectable, onTap }: ExpandableTextProps): ReactElement {
  const clean = useMemo(() => replaceLoneSurrogates(text), [text]);
  const factory = useContext(ThreeLineFitContext);
  const box = useRef<HTMLDivElement>(null);
  // Until the box has been laid out, the whole text shows clamped to three lines by its style.
  const [layout, setLayout] = useState<TextLayout>({ kind: 'whole', text: clean });
  const shown = useRef(layout);
  shown.current = layout;

  useLayoutEffect(() => {
    const element = box.current;
    if (selectable || !element) return;
    // The width the layout was worked out at: a box that changed only its height keeps its cut.
    let measuredWidth = -1;
    return watchBox(element, () => {
      const width = element.clientWidth;
      if (width === measuredWidth) return null;
      measuredWidth = width;
      const next = cachedLayout(factory, element, clean);
      return sameLayout(next, shown.current) ? null : () => setLayout(next);
    });
  }, [clean, selectable, factory]);

  if (selectable) {
    return <div className="ui-expandable-text ui-expandable-text-selectable">{clean}</div>;
  }
  if (layout.kind === 'cut') {
    return (
      <div
        ref={box}
        className="ui-expandable-text ui-expandable-text-clamp"
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
      >
        {layout.prefix}
        {ellipsis}
        <span className="ui-expandable-text-details">{detailsLabel}</span>
      </div>
    );
  }
  return (
    <div ref={box} className="ui-expandable-text ui-expandable-text-clamp">
      {layout.kind === 'whole' ? clean : ''}
    </div>
  );
}
