/*
 * Checks how a text is cut to three lines without a layout engine: a character count stands for
 * the measurement, and a stub observer lets each test decide when layout happens. renderText
 * mounts the component inside a clickable card, runs one layout pass and returns spies for both
 * tap targets. The last test renders by itself, because it needs the state before that pass. The
 * stub has to be in place before the first render, since the component's module creates its
 * observer once and keeps it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ExpandableText, ThreeLineFitContext, type ThreeLineFitFactory } from './ExpandableText';
import { graphemes } from './textCut';

// Ten characters a line; " 详情" and "..." count as three characters each.
const byLength: ThreeLineFitFactory = () => (text, withDetails) =>
  graphemes(text).length + (withDetails ? 6 : 0) <= 30;

// The browser's part: after each layout, the observer hears of the boxes it watches.
const observed = new Set<Element>();
/**
 * Set by the first box that is watched and then shared by the later tests, because the component
 * makes a single observer for the whole module.
 */
let notify: ResizeObserverCallback | null = null;
class LayoutPass {
  constructor(callback: ResizeObserverCallback) {
    notify = callback;
  }
  observe(target: Element) {
    observed.add(target);
  }
  unobserve(target: Element) {
    observed.delete(target);
  }
  disconnect() {
    observed.clear();
  }
}
function layOut() {
  // The component's callback reads nothing but `target`, so the cast entry needs no sizes.
  const entries = [...observed].map((target) => ({ target }) as ResizeObserverEntry);
  act(() => notify?.(entries, {} as ResizeObserver));
}
beforeAll(() => vi.stubGlobal('ResizeObserver', LayoutPass));
afterAll(() => vi.unstubAllGlobals());

/**
 * The outer div plays the card: its spy hears a click only if the text box lets it bubble.
 */
function renderText(text: string, selectable = false, factory = byLength) {
  const onTap = vi.fn();
  const onCard = vi.fn();
  const view = render(
    <ThreeLineFitContext.Provider value={factory}>
      <div onClick={onCard}>
        <ExpandableText text={text} selectable={selectable} onTap={onTap} />
      </div>
    </ThreeLineFitContext.Provider>,
  );
  layOut();
  return { ...view, onTap, onCard };
}

describe('ExpandableText', () => {
  it('shows a text of three lines whole, and a tap reaches the card', () => {
    const text = '字'.repeat(30);
    const { container, onTap, onCard } = renderText(text);
    expect(container.textContent).toBe(text);
    expect(screen.queryByText('详情', { exact: false })).toBeNull();
    fireEvent.click(screen.getByText(text));
    expect(onTap).not.toHaveBeenCalled();
    expect(onCard).toHaveBeenCalledOnce();
  });

  it('cuts a longer text with "..." and a bold " 详情" whose tap opens the moment', () => {
    // One character over the limit. The label costs six, so 24 + 6 = 30 still fits while 25 + 6 =
    // 31 does not, which leaves a prefix of 24.
    const text = '字'.repeat(31);
    const { container, onTap, onCard } = renderText(text);
    expect(container.textContent).toBe(`${'字'.repeat(24)}... 详情`);
    const details = screen.getByText('详情');
    expect(details.className).toContain('ui-expandable-text-details');
    fireEvent.click(details);
    expect(onTap).toHaveBeenCalledOnce();
    expect(onCard).not.toHaveBeenCalled();
  });

  it('shows the whole text selectable, without a limit, on detail pages', () => {
    const text = '字'.repeat(100);
    const { container } = renderText(text, true);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('.ui-expandable-text-selectable')).not.toBeNull();
    expect(container.querySelector('.ui-expandable-text-clamp')).toBeNull();
  });

  it('shows U+FFFD in place of a lone surrogate', () => {
    const { container } = renderText('坏\uD83D字');
    expect(container.textContent).toBe('坏\uFFFD字');
  });

  it('measures a text once however often it comes into view, and each text by itself', () => {
    const factory = vi.fn(byLength);
    const long = '字'.repeat(40);
    // The texts of 40 and 41 characters give the same cut, so the call count alone tells them
    // apart. The fresh spy matters too: layouts are cached per factory, and byLength may already
    // have entries.
    for (const text of [long, long, '字'.repeat(41), long]) {
      const { container, unmount } = renderText(text, false, factory);
      expect(container.textContent).toBe(`${'字'.repeat(24)}... 详情`);
      unmount();
    }
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('measures after the page is laid out, and again only when the box changes its width', () => {
    const factory = vi.fn(byLength);
    const long = '字'.repeat(50);
    const view = render(
      <ThreeLineFitContext.Provider value={factory}>
        <ExpandableText text={long} selectable={false} onTap={() => {}} />
      </ThreeLineFitContext.Provider>,
    );
    // Before layout the whole text shows, clamped by its style; nothing has been measured.
    expect(view.container.textContent).toBe(long);
    expect(factory).not.toHaveBeenCalled();
    layOut();
    expect(view.container.textContent).toBe(`${'字'.repeat(24)}... 详情`);
    // The width is unchanged here, so the component returns before it even looks in the cache.
    layOut();
    const box = view.container.firstElementChild as HTMLElement;
    // A new width changes both the remembered width and the cache key, which forces the second
    // measurement.
    Object.defineProperty(box, 'clientWidth', { configurable: true, value: 321 });
    layOut();
    expect(factory).toHaveBeenCalledTimes(2);
  });
});
