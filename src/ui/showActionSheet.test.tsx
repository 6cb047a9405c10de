/*
 * Opens the action sheet through an overlay host and checks its rows, their styling and the ways
 * it closes. The order on a tap matters most: the sheet must be gone before the action runs. The
 * navigator is reset after each test, as the sheet lives in its overlays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, fireEvent } from '@testing-library/react';
import { isOverlayOpen, closeCurrentPage, resetNavigator, setHome } from '../kit';
import { renderOverlays } from './testing/overlayHost';
import { showActionSheet } from './showActionSheet';

afterEach(() => {
  act(() => resetNavigator());
});

function rows(): HTMLElement[] {
  return screen.getAllByRole('menuitem');
}

describe('showActionSheet', () => {
  it('adds a "取消" row in normal weight, with a thick divider before it', async () => {
    const host = renderOverlays();
    host.show(() =>
      showActionSheet([
        { label: '举报', onTap: () => {} },
        { label: '删除', onTap: () => {} },
      ]),
    );
    expect(rows().map((r) => r.textContent)).toEqual(['举报', '删除', '取消']);
    expect(rows().map((r) => r.style.fontWeight)).toEqual(['700', '700', '400']);
    // Dividers stand between rows, so three rows have two, and the one before the last row is the
    // thick one.
    const dividers = [...document.querySelectorAll<HTMLElement>('.ui-action-sheet-divider')];
    expect(dividers.map((d) => d.style.height)).toEqual(['2px', '8px']);
  });

  it('closes the sheet before the chosen action runs', () => {
    const host = renderOverlays();
    // Starts as null, so the later `false` shows that the action really ran and found no sheet
    // open.
    let openDuringAction: boolean | null = null;
    const onTap = vi.fn(() => {
      openDuringAction = isOverlayOpen('sheet');
    });
    host.show(() => showActionSheet([{ label: '举报', onTap }]));
    fireEvent.click(screen.getByText('举报'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(openDuringAction).toBe(false);
    expect(screen.queryByText('举报')).toBeNull();
  });

  it('keeps the caller list as it was, so a second opening shows the same rows', () => {
    const host = renderOverlays();
    const items = [{ label: '举报', onTap: () => {} }];
    host.show(() => showActionSheet(items));
    fireEvent.click(screen.getByText('取消'));
    host.show(() => showActionSheet(items));
    // The cancel row goes into a new array; added to the caller's own, it would show up twice on
    // the second opening.
    expect(items).toHaveLength(1);
    expect(rows().map((r) => r.textContent)).toEqual(['举报', '取消']);
  });

  it('draws a caller row labelled "取消" in normal weight too, and shows "取消" alone for no items', () => {
    const host = renderOverlays();
    host.show(() => showActionSheet([{ label: '取消', onTap: () => {} }]));
    // Weight is chosen by the label, not the position, so both rows are 400.
    expect(rows().map((r) => r.style.fontWeight)).toEqual(['400', '400']);
    act(() => closeCurrentPage());
    host.show(() => showActionSheet([]));
    expect(rows().map((r) => r.textContent)).toEqual(['取消']);
  });

  it('closes on the back step without running anything', () => {
    setHome(() => 'home');
    const host = renderOverlays();
    const onTap = vi.fn();
    host.show(() => showActionSheet([{ label: '举报', onTap }]));
    // An action runs only from its row's click handler, which the back step does not go through.
    act(() => closeCurrentPage());
    expect(isOverlayOpen('sheet')).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });
});
