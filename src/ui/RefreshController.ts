import { action, makeObservable, observable } from 'mobx';

/** Header states: pulled far enough to reload on release is "armed". */
export type RefreshState = 'idle' | 'armed' | 'refreshing' | 'completed' | 'failed';
/** Footer states: pulled past the end far enough to load on release is "armed". */
export type LoadState = 'idle' | 'armed' | 'loading' | 'noMore' | 'failed';

type Callback = (() => Promise<void>) | undefined;

interface AttachedView {
  /** Brings the list to its top and reloads, as a pull would. */
  refreshFromTop(): Promise<void>;
}

/** How long the header keeps its finished look (nothing, or the failure text) after a reload. */
export const finishedLookMs = 600;

/**
 * The state of one pull-to-refresh list: what its header and footer show, and the runs of its reload
 * and load-more callbacks. A page that must start a refresh itself (scroll to top and reload) keeps one
 * and hands it to its `RefreshListPage`.
 *
 * Feed controllers catch their own failures and return normally, which on its own would read as
 * success. Such a caller tells the controller with `reportRefreshFailure` / `reportLoadFailure` (or
 * `loadNoMore`) while its callback runs, and the run then ends as failed (or with no more data) even
 * though the callback resolved.
 */
export class RefreshController {
  refreshState: RefreshState = 'idle';
  loadState: LoadState = 'idle';

  private view: AttachedView | null = null;
  private pendingRefresh: { resolve: () => void } | null = null;
  private refreshFailureReported = false;
  private loadFailureReported = false;
  private noMoreReported = false;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor() {
    makeObservable<RefreshController, 'setRefreshState' | 'setLoadState'>(this, {
      refreshState: observable,
      loadState: observable,
      setRefreshState: action,
      setLoadState: action,
    });
  }

  get isRefreshing(): boolean {
    return this.refreshState === 'refreshing';
  }

  get isLoading(): boolean {
    return this.loadState === 'loading';
  }

  /** Called by the list view that shows this controller; returns the detach step. */
  attach(view: AttachedView): () => void {
    this.disposed = false;
    this.view = view;
    const pending = this.pendingRefresh;
    if (pending) {
      this.pendingRefresh = null;
      void view.refreshFromTop().then(pending.resolve);
    }
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /**
   * Shows the header and runs the list's reload, as a pull would; before a list shows this controller
   * the refresh waits for it. Resolves when the reload has ended.
   */
  requestRefresh(): Promise<void> {
    if (this.view) return this.view.refreshFromTop();
    return new Promise((resolve) => {
      const previous = this.pendingRefresh;
      this.pendingRefresh = {
        resolve: () => {
          previous?.resolve();
          resolve();
        },
      };
    });
  }

  /** The reload under way failed although its callback returns normally. */
  reportRefreshFailure(): void {
    if (this.refreshState === 'refreshing') this.refreshFailureReported = true;
    else this.markRefreshFailed();
  }

  /** The load-more under way failed although its callback returns normally. */
  reportLoadFailure(): void {
    if (this.loadState === 'loading') this.loadFailureReported = true;
    else this.markLoadFailed();
  }

  /** Nothing more can be loaded: the footer shows its end text and pulls no longer load. */
  loadNoMore(): void {
    if (this.loadState === 'loading') this.noMoreReported = true;
    else this.setLoadState('noMore');
  }

  /** Back from "no more" (after a reload brought a fresh first page, say). */
  resetLoadState(): void {
    if (this.loadState !== 'loading') this.setLoadState('idle');
  }

  /** Runs a reload; a callback that throws, or a failure reported during it, ends it as failed. */
  async runRefresh(callback: Callback): Promise<void> {
    if (this.disposed || this.refreshState === 'refreshing' || this.loadState === 'loading') return;
    this.clearFinishTimer();
    this.refreshFailureReported = false;
    this.setRefreshState('refreshing');
    let failed = false;
    try {
      await callback?.();
    } catch {
      // The callback's own business; the header says it failed.
      failed = true;
    }
    if (this.disposed) return;
    if (failed || this.refreshFailureReported) this.markRefreshFailed();
    else this.markRefreshCompleted();
  }

  /** Runs a load-more; ends failed, with no more data, or back at idle. */
  async runLoadMore(callback: Callback): Promise<void> {
    if (this.disposed || this.loadState === 'loading' || this.loadState === 'noMore') return;
    if (this.refreshState === 'refreshing') return;
    this.loadFailureReported = false;
    this.noMoreReported = false;
    this.setLoadState('loading');
    let failed = false;
    try {
      await callback?.();
    } catch {
      failed = true;
    }
    if (this.disposed) return;
    if (failed || this.loadFailureReported) this.markLoadFailed();
    else if (this.noMoreReported) this.setLoadState('noMore');
    else this.markLoadComplete();
  }

  markRefreshCompleted(): void {
    this.finishRefresh('completed');
  }

  markRefreshFailed(): void {
    this.finishRefresh('failed');
  }

  /** The footer goes back to idle. */
  markLoadComplete(): void {
    this.setLoadState('idle');
  }

  markLoadFailed(): void {
    this.setLoadState('failed');
  }

  /** The user's drag: pulled far enough (or not) to reload on release. */
  setRefreshArmed(armed: boolean): void {
    if (armed && this.refreshState === 'idle') this.setRefreshState('armed');
    else if (!armed && this.refreshState === 'armed') this.setRefreshState('idle');
  }

  /** The user's drag past the end: far enough (or not) to load on release. */
  setLoadArmed(armed: boolean): void {
    if (armed && (this.loadState === 'idle' || this.loadState === 'failed')) this.setLoadState('armed');
    else if (!armed && this.loadState === 'armed') this.setLoadState('idle');
  }

  dispose(): void {
    this.disposed = true;
    this.clearFinishTimer();
    this.view = null;
    this.pendingRefresh?.resolve();
    this.pendingRefresh = null;
  }

  private finishRefresh(state: 'completed' | 'failed'): void {
    this.clearFinishTimer();
    this.setRefreshState(state);
    this.finishTimer = setTimeout(() => {
      this.finishTimer = null;
      this.setRefreshState('idle');
    }, finishedLookMs);
  }

  private clearFinishTimer(): void {
    if (this.finishTimer !== null) clearTimeout(this.finishTimer);
    this.finishTimer = null;
  }

  private setRefreshState(state: RefreshState): void {
    this.refreshState = state;
  }

  private setLoadState(state: LoadState): void {
    this.loadState = state;
  }
}
