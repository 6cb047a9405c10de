/*
 * Renders RefreshListPage and checks what a user sees in its header and footer, which gestures
 * start a reload or a load-more, and who disposes the controller. Some tests drive the page by
 * pulling, scrolling or tapping; others call a RefreshController they handed in and read the
 * resulting text. Fake timers control the finished look, and `act` lets promises and state changes
 * settle before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { finishedLookMs, RefreshController } from './RefreshController';
import { loadFailedText, noMoreText, refreshFailedText, RefreshListPage } from './RefreshListPage';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function header(): HTMLElement {
  return screen.getByTestId('refresh-header');
}

function footer(): HTMLElement {
  return screen.getByTestId('refresh-footer');
}

// A pull with the mouse: press at the top of the list, drag down `distance` px, release.
function pull(distance: number) {
  // The press goes to the list, but the move and the release go to the window, so the drag does
  // not depend on the pointer staying over the list.
  const list = screen.getByTestId('refresh-scroll');
  fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
  fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
  fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
}

describe('RefreshListPage', () => {
  it('reloads on a pull past the header height, and not on a short one', async () => {
    const refresh = vi.fn(async () => {});
    render(
      <RefreshListPage refreshCallback={refresh}>
        <p>列表</p>
      </RefreshListPage>,
    );
    // Two distances on either side of the threshold: 60 px must not reload, 160 px must.
    pull(60);
    expect(refresh).not.toHaveBeenCalled();
    pull(160);
    // An empty async `act` lets the promises started by the release settle.
    await act(async () => {});
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('shows the failure text for the finished look after a reload that throws, keeping its content', async () => {
    const controller = new RefreshController();
    render(
      <RefreshListPage controller={controller} refreshCallback={() => Promise.reject(new Error('offline'))}>
        <p>旧的列表</p>
      </RefreshListPage>,
    );
    // Works only because the rendered list has attached itself to the controller; with no view the
    // promise would stay pending and the test would hang.
    await act(() => controller.requestRefresh());
    expect(header().textContent).toBe(refreshFailedText);
    expect(screen.getByText('旧的列表')).toBeTruthy();
    // After the full look the controller is idle again, which empties the header.
    act(() => vi.advanceTimersByTime(finishedLookMs));
    expect(header().textContent).toBe('');
  });

  it('shows a failure that the caller caught and reported, although its callback resolved', async () => {
    const controller = new RefreshController();
    const loadFirstPage = async () => {
      try {
        throw new Error('获取关注动态失败: offline');
      } catch (error) {
        console.debug(String(error));
        // Called while the state is refreshing, so it is only noted; the run turns it into a
        // failure once this callback returns.
        controller.reportRefreshFailure();
      }
    };
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(
      <RefreshListPage controller={controller} refreshCallback={loadFirstPage}>
        <p>列表</p>
      </RefreshListPage>,
    );
    await act(() => controller.requestRefresh());
    expect(header().getAttribute('data-state')).toBe('failed');
    expect(header().textContent).toBe(refreshFailedText);
  });

  it('shows the spinner while reloading and nothing once it succeeded', async () => {
    let finish!: () => void;
    const controller = new RefreshController();
    render(
      <RefreshListPage controller={controller} refreshCallback={() => new Promise<void>((r) => (finish = r))}>
        <p>列表</p>
      </RefreshListPage>,
    );
    let done!: Promise<void>;
    // The promise is kept rather than awaited, since it cannot settle before `finish` is called.
    // The synchronous `act` renders the refreshing state so the spinner can be looked at first.
    act(() => {
      done = controller.requestRefresh();
    });
    expect(header().querySelector('[role="progressbar"]')).not.toBeNull();
    // Finishing and awaiting inside one `act` renders the completed state before the checks below.
    await act(async () => {
      finish();
      await done;
    });
    expect(header().textContent).toBe('');
    expect(header().querySelector('[role="progressbar"]')).toBeNull();
  });

  // Each load-more receives the controller, so the "no more data" case can call `loadNoMore` while
  // the run is under way; the run then ends as "noMore" although the callback resolves.
  it.each([
    ['a load-more that throws', () => Promise.reject(new Error('x')), loadFailedText],
    ['no more data', (c: RefreshController) => Promise.resolve(c.loadNoMore()), noMoreText],
    ['a load-more that succeeds', () => Promise.resolve(), ''],
  ])('the footer after %s reads "%s"', async (_case, loadMore, text) => {
    const controller = new RefreshController();
    render(
      <RefreshListPage controller={controller} loadMoreCallback={() => loadMore(controller)}>
        <p>列表</p>
      </RefreshListPage>,
    );
    // Starts the load on the controller directly, so these cases test the footer's text and not
    // the scrolling that would lead to it.
    await act(() => controller.runLoadMore(() => loadMore(controller)));
    expect(footer().textContent).toBe(text);
  });

  it('retries a failed load when its text is tapped', async () => {
    // The first call fails and the second succeeds, so an empty footer at the end shows that the
    // retry really ran.
    const loadMore = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(undefined);
    const controller = new RefreshController();
    render(
      <RefreshListPage controller={controller} loadMoreCallback={loadMore}>
        <p>列表</p>
      </RefreshListPage>,
    );
    // The first of the two counted calls; the second comes from the tap, through the page's own
    // `loadMoreCallback`. A failed state does not block a new load, unlike "noMore".
    await act(() => controller.runLoadMore(loadMore));
    await act(async () => {
      fireEvent.click(screen.getByText(loadFailedText));
    });
    expect(loadMore).toHaveBeenCalledTimes(2);
    expect(footer().textContent).toBe('');
  });

  // Leaving `endText` out falls back to the standard text, while a given value is shown as it is.
  it.each([
    [undefined, noMoreText],
    ['', ''],
  ])('with endText %j the armed footer reads "%s"', (endText, text) => {
    const controller = new RefreshController();
    render(
      <RefreshListPage controller={controller} endText={endText}>
        <p>列表</p>
      </RefreshListPage>,
    );
    act(() => controller.setLoadArmed(true));
    expect(footer().textContent).toBe(text);
  });

  it('disposes a controller it made, and leaves the page its own', () => {
    const own = new RefreshController();
    // Spies on this one instance; the controller the page makes for itself is out of the test's
    // reach, so the second half spies on the prototype instead.
    const dispose = vi.spyOn(own, 'dispose');
    const given = render(
      <RefreshListPage controller={own}>
        <p>列表</p>
      </RefreshListPage>,
    );
    given.unmount();
    expect(dispose).not.toHaveBeenCalled();

    const made = vi.spyOn(RefreshController.prototype, 'dispose');
    const mine = render(
      <RefreshListPage>
        <p>列表</p>
      </RefreshListPage>,
    );
    mine.unmount();
    expect(made).toHaveBeenCalledOnce();
  });
});

describe('loading near the end', () => {
  // happy-dom lays nothing out: give the scroll box a height and a content height by hand.
  function scrollNearEnd() {
    const list = screen.getByTestId('refresh-scroll');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    // The furthest possible scroll is 1000 - 600 = 400, so 350 leaves 50 px to the end.
    list.scrollTop = 350;
    fireEvent.scroll(list);
  }

  // Leaving `loadNearEnd` out behaves as switched on; only an explicit false stops the load.
  it.each([
    [undefined, 1],
    [false, 0],
  ])('with loadNearEnd %s a scroll to the end loads %s time(s)', async (loadNearEnd, times) => {
    const loadMore = vi.fn(async () => {});
    render(
      <RefreshListPage loadMoreCallback={loadMore} loadNearEnd={loadNearEnd}>
        <p>列表</p>
      </RefreshListPage>,
    );
    scrollNearEnd();
    await act(async () => {});
    expect(loadMore).toHaveBeenCalledTimes(times);
  });

  // A finger on the list and off again; the scroll events that follow are its momentum.
  function touch() {
    const list = screen.getByTestId('refresh-scroll');
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 500 }] });
    fireEvent.touchEnd(list, { touches: [] });
  }

  // Scroll events near the end of a list whose content is `height()` high, each after the last has run.
  async function momentum(height: () => number, ...tops: number[]) {
    const list = screen.getByTestId('refresh-scroll');
    // A getter, so content that grows during a load is measured at its new height on the next
    // read.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: height });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    for (const top of tops) {
      // `top` is the distance left to the end: with a height of 1000 and 100 left, the position is
      // 1000 - 600 - 100 = 300.
      list.scrollTop = height() - 600 - top;
      fireEvent.scroll(list);
      // Lets a load started by this event settle, where it can, before the next event fires.
      await act(async () => {});
    }
  }

  it('after a page that brought nothing, loads again only on a new touch', async () => {
    // Holds the first load open, so the scroll events at 100, 80 and 60 px cover the time while it
    // runs.
    let arrive!: () => void;
    const loadMore = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)))
      .mockResolvedValue(undefined);
    render(
      <RefreshListPage loadMoreCallback={loadMore}>
        <p>列表</p>
      </RefreshListPage>,
    );
    touch();
    await momentum(() => 1000, 100, 80, 60);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // The load ends but the height stays 1000, so the page brought no rows. The momentum that
    // follows must not ask again, or an empty answer would be requested over and over.
    await act(async () => arrive());
    await momentum(() => 1000, 40, 20, 10, 0);
    expect(loadMore).toHaveBeenCalledTimes(1);

    // A new touch lifts the block, and its three scroll events together add just one load.
    touch();
    await momentum(() => 1000, 50, 30, 0);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('goes on loading through one scroll while the pages bring rows', async () => {
    let height = 1000;
    const loadMore = vi.fn(async () => {
      // Each load makes the content 1000 px higher, as a page with rows would.
      height += 1000;
    });
    render(
      <RefreshListPage loadMoreCallback={loadMore}>
        <p>列表</p>
      </RefreshListPage>,
    );
    touch();
    await momentum(() => height, 100);
    // No new touch before this. The height is now 2000, so the position moves to 2000 - 600 - 100
    // = 1300, near the new end, and a second load is due.
    await momentum(() => height, 100);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});
