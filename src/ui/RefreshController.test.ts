/*
 * Checks the controller's state machine without any rendered list: reloads, load-mores and a
 * refresh asked for before a view is attached. Callbacks stand for the page's loaders and either
 * throw, return normally or report an outcome while they run. Fake timers let the tests step
 * through the finished look by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishedLookMs, RefreshController } from './RefreshController';

let controller: RefreshController;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new RefreshController();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so a pending finish timer is cleared by the
  // same clock that set it.
  controller.dispose();
  vi.useRealTimers();
});

describe('a reload', () => {
  it('shows refreshing while the callback runs, then completed, then hides after the finished look', async () => {
    let finish!: () => void;
    // Runs synchronously up to the callback's promise, so both the state and `finish` are set on
    // the next line.
    const run = controller.runRefresh(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(controller.refreshState).toBe('refreshing');
    finish();
    await run;
    expect(controller.refreshState).toBe('completed');
    vi.advanceTimersByTime(finishedLookMs);
    expect(controller.refreshState).toBe('idle');
  });

  it.each([
    ['throws', async () => Promise.reject(new Error('获取关注动态失败: offline'))],
    [
      'catches its own failure and reports it',
      async () => {
        // A feed controller's loader: it logs the failure and returns normally.
        controller.reportRefreshFailure();
      },
    ],
  ])('ends failed when the callback %s', async (_how, callback) => {
    await controller.runRefresh(callback);
    expect(controller.refreshState).toBe('failed');
    // With a look of 600 ms the state must hold at 599 and change at 600.
    vi.advanceTimersByTime(finishedLookMs - 1);
    expect(controller.refreshState).toBe('failed');
    vi.advanceTimersByTime(1);
    expect(controller.refreshState).toBe('idle');
  });

  it('forgets a reported failure once the next reload starts', async () => {
    await controller.runRefresh(async () => controller.reportRefreshFailure());
    // Starts while the first run's finish timer is pending; the new run clears both that timer and
    // the reported failure.
    await controller.runRefresh(async () => {});
    expect(controller.refreshState).toBe('completed');
  });

  it('completes at once without a callback', async () => {
    await controller.runRefresh(undefined);
    expect(controller.refreshState).toBe('completed');
  });

  it('runs once when asked again while it runs', async () => {
    const callback = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    const first = controller.runRefresh(callback);
    // Returns at once because the state is already refreshing; its callback is dropped, not
    // queued.
    void controller.runRefresh(callback);
    vi.advanceTimersByTime(100);
    await first;
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('a load-more', () => {
  it.each([
    ['resolves', async () => {}, 'idle'],
    ['throws', async () => Promise.reject(new Error('x')), 'failed'],
    ['reports a failure', async () => controller.reportLoadFailure(), 'failed'],
    ['finds no more', async () => controller.loadNoMore(), 'noMore'],
  ] as const)('ends %s → %s', async (_how, callback, state) => {
    await controller.runLoadMore(callback);
    expect(controller.loadState).toBe(state);
  });

  it('does not load while there is no more, until reset', async () => {
    const callback = vi.fn(async () => {});
    // Outside a running load this sets the state immediately; during one it is only noted until
    // the callback ends.
    controller.loadNoMore();
    await controller.runLoadMore(callback);
    expect(callback).not.toHaveBeenCalled();
    controller.resetLoadState();
    await controller.runLoadMore(callback);
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('requestRefresh', () => {
  it('waits for a list to show the controller, then reloads through it', async () => {
    const refreshFromTop = vi.fn(() => controller.runRefresh(async () => {}));
    // With no view attached the request is parked; `attach` starts the reload and settles this
    // promise when it ends.
    const done = controller.requestRefresh();
    expect(refreshFromTop).not.toHaveBeenCalled();
    controller.attach({ refreshFromTop });
    await done;
    expect(refreshFromTop).toHaveBeenCalledOnce();
    expect(controller.refreshState).toBe('completed');
  });
});
