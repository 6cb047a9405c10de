/*
 * Renders the page stack and the overlay host for real and checks what stays mounted, what is
 * hidden and where overlays land in the DOM. Pages and overlays live in shared module state rather
 * than in props, so tests change it through the kit's functions inside `act` and reset it
 * afterwards. Position is read from the nearest `.kit-page` element and its `aria-hidden` value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeCurrentPage, openPage, resetNavigator, setHome } from './navigator';
import { resetRegistry } from './registry';
import { NavigatorView, OverlayHost, useIsTopPage, useRouteArgs } from './NavigatorView';
import { showOverlay } from './overlays';

/**
 * Its count is local state, so a number that survives shows the page was never unmounted; the last
 * word shows what `useIsTopPage` returned.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {label} {count} {top ? 'top' : 'under'}
    </button>
  );
}

afterEach(() => {
  act(() => resetNavigator());
  resetRegistry();
});

describe('NavigatorView', () => {
  it('keeps the pages under the top mounted, hidden and with their state', () => {
    setHome(() => <Counter label="home" />);
    render(<NavigatorView />);
    // Raises the count to 1 before another page covers this one; a remounted page would show 0
    // again.
    fireEvent.click(screen.getByText(/home/));
    act(() => openPage(<Counter label="detail" />));

    const home = screen.getByText(/home/, { selector: 'button', ignore: false });
    expect(home.textContent).toBe('home 1 under');
    expect(home.closest('.kit-page')?.getAttribute('aria-hidden')).toBe('true');
    expect(
      screen
        .getByText(/detail/)
        .closest('.kit-page')
        ?.getAttribute('aria-hidden'),
    ).toBe('false');

    act(() => closeCurrentPage());
    expect(screen.getByText(/home/).textContent).toBe('home 1 top');
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it('gives a page its route arguments', () => {
    function Args() {
      return <span>{String(useRouteArgs().title ?? 'none')}</span>;
    }
    setHome(() => <Args />);
    render(<NavigatorView />);
    // The home page is set without arguments, so `title` is missing and the fallback shows.
    expect(screen.getByText('none')).toBeTruthy();
  });
});

describe('OverlayHost', () => {
  it('shows an overlay opened after it mounted, and its close removes it', () => {
    // No navigator view is mounted here, so the dialog can only be drawn by the host.
    render(<OverlayHost />);
    let close = () => {};
    act(() => {
      close = showOverlay('dialog', () => <p>对话框</p>).close;
    });
    expect(screen.getByText('对话框')).toBeTruthy();
    act(() => close());
    expect(screen.queryByText('对话框')).toBeNull();
  });

  it('draws a page opened from a dialog above it, and the dialog with its page when that is under', () => {
    setHome(() => <p>主页</p>);
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
    // Opened while the home page is on top, so it is drawn inside that page; the page opened next
    // covers both.
    act(() => void showOverlay('dialog', () => <p>对话框</p>));
    act(() => openPage(<p>须知</p>));
    const dialogPage = screen.getByText('对话框').closest('.kit-page');
    // Sharing one page element is what hides the dialog together with its page.
    expect(dialogPage).toBe(screen.getByText('主页').closest('.kit-page'));
    expect(dialogPage?.getAttribute('aria-hidden')).toBe('true');
  });
});
