import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshController, type LoadState, type RefreshState } from './RefreshController';
import type { ScrollController } from './ScrollController';
import { ActivitySpinner } from './spinners';
import { listen } from './listen';
import './RefreshListPage.css';

export const refreshFailedText = '刷新失败！点击重试！';
export const loadFailedText = '加载失败！点击重试！';
export const noMoreText = '我也是有底线的~';

/** Header and footer height; a pull of this length arms the reload or the load. */
export const indicatorExtent = 60;
/** The list starts loading more when its end is this close. */
const loadAheadPx = 120;
// A finger moves the list by half its own travel, as pulls on phones feel.
const pullResistance = 0.5;

export interface RefreshListPageProps {
  /** The page's own controller, when the page must start a refresh itself. */
  controller?: RefreshController;
  scrollController?: ScrollController;
  refreshCallback?: () => Promise<void>;
  loadMoreCallback?: () => Promise<void>;
  /** Shown by the footer while a pull past the end is armed; "我也是有底线的~" when absent. */
  endText?: string;
  /**
   * False runs `loadMoreCallback` only on a pull past the end, not when a scroll nears the end: for a
   * list whose pull-up reloads it whole, which a scroll must not set off.
   */
  loadNearEnd?: boolean;
  children: ReactNode;
}

function headerContent(state: RefreshState, retry: () => void): ReactNode {
  if (state === 'refreshing') return <ActivitySpinner radius={10} />;
  if (state === 'failed') {
    return (
      <span className="ui-refresh-slot-text" role="button" onClick={retry}>
        {refreshFailedText}
      </span>
    );
  }
  return null;
}

function footerContent(state: LoadState, endText: string | undefined, retry: () => void): ReactNode {
  switch (state) {
    case 'loading':
      return <ActivitySpinner radius={10} />;
    case 'failed':
      return (
        <span className="ui-refresh-slot-text" role="button" onClick={retry}>
          {loadFailedText}
        </span>
      );
    case 'noMore':
      return noMoreText;
    case 'armed':
      return endText ?? noMoreText;
    default:
      return null;
  }
}

interface Drag {
  startX: number;
  startY: number;
  direction: 'down' | 'up' | null;
  offset: number;
}

/**
 * The app's pull-to-refresh list: pull down to reload, pull up past the end (or scroll near it) to load
 * more, with the app's header and footer texts. The content scrolls inside it.
 */
export const RefreshListPage = observer(function RefreshListPage(props: RefreshListPageProps): ReactElement {
  const [owned] = useState(() => (props.controller ? null : new RefreshController()));
  const controller = props.controller ?? (owned as RefreshController);
  const scrollBox = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);

  const callbacks = useRef(props);
  callbacks.current = props;

  const onRefresh = useCallback(() => controller.runRefresh(callbacks.current.refreshCallback), [controller]);
  const onLoadMore = useCallback(
    () => controller.runLoadMore(callbacks.current.loadMoreCallback),
    [controller],
  );

  useEffect(() => {
    const detach = controller.attach({
      refreshFromTop: () => {
        scrollBox.current?.scrollTo({ top: 0 });
        return onRefresh();
      },
    });
    return detach;
  }, [controller, onRefresh]);

  useEffect(() => () => owned?.dispose(), [owned]);

  const { scrollController } = props;
  useEffect(() => {
    const element = scrollBox.current;
    if (!scrollController || !element) return;
    scrollController.attach(element);
    return () => scrollController.detach(element);
  }, [scrollController]);

  // Touch moves are listened to directly: React's touch listeners are passive, and a pull must keep the
  // browser from scrolling or bouncing the page at the same time.
  useEffect(() => {
    const element = scrollBox.current;
    if (!element) return;

    const start = (x: number, y: number) => {
      drag.current = { startX: x, startY: y, direction: null, offset: 0 };
    };
    const move = (x: number, y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const dx = x - d.startX;
      const dy = y - d.startY;
      if (d.direction === null) {
        if (Math.abs(dy) < 4 || Math.abs(dy) < Math.abs(dx)) return false;
        const atTop = element.scrollTop <= 0;
        const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        if (dy > 0 && atTop && controller.refreshState === 'idle') d.direction = 'down';
        else if (dy < 0 && atEnd && (controller.loadState === 'idle' || controller.loadState === 'failed'))
          d.direction = 'up';
        else {
          drag.current = null;
          return false;
        }
        setDragging(true);
      }
      d.offset = d.direction === 'down' ? Math.max(0, dy * pullResistance) : Math.min(0, dy * pullResistance);
      setPull(d.offset);
      if (d.direction === 'down') controller.setRefreshArmed(d.offset >= indicatorExtent);
      else controller.setLoadArmed(-d.offset >= indicatorExtent);
      return true;
    };
    const end = () => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.direction === null) return;
      setDragging(false);
      setPull(0);
      if (d.direction === 'down') {
        if (controller.refreshState === 'armed') {
          controller.setRefreshArmed(false);
          void onRefresh();
        }
      } else if (controller.loadState === 'armed') {
        controller.setLoadArmed(false);
        void onLoadMore();
      }
    };

    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) start(t.clientX, t.clientY);
      else drag.current = null;
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    // A mouse pulls too, so the list can be worked on a desktop browser.
    const mouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientX, e.clientY);
    };
    const mouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const mouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };

    return listen(
      [element, 'touchstart', touchStart, { passive: true }],
      [element, 'touchmove', touchMove, { passive: false }],
      [element, 'touchend', end],
      [element, 'touchcancel', end],
      [element, 'pointerdown', mouseDown],
      [window, 'pointermove', mouseMove],
      [window, 'pointerup', mouseUp],
    );
  }, [controller, onRefresh, onLoadMore]);

  const onScroll = () => {
    const element = scrollBox.current;
    if (!element || !callbacks.current.loadMoreCallback || controller.loadState !== 'idle') return;
    if (callbacks.current.loadNearEnd === false) return;
    if (element.scrollTop <= 0) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= loadAheadPx) void onLoadMore();
  };

  const { refreshState, loadState } = controller;
  const headerShown =
    refreshState === 'refreshing' || refreshState === 'completed' || refreshState === 'failed';
  const offset = dragging ? pull : headerShown ? indicatorExtent : 0;

  return (
    <div className="ui-refresh">
      <div className="ui-refresh-scroll" ref={scrollBox} onScroll={onScroll} data-testid="refresh-scroll">
        <div
          className={`ui-refresh-track ${dragging ? '' : 'ui-refresh-track-settling'}`}
          style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
        >
          <div className="ui-refresh-header" data-state={refreshState} data-testid="refresh-header">
            <div className="ui-refresh-slot" style={{ height: 36 }}>
              {headerContent(refreshState, () => void controller.requestRefresh())}
            </div>
          </div>
          {props.children}
          <div className="ui-refresh-footer" data-state={loadState} data-testid="refresh-footer">
            <div className="ui-refresh-slot" style={{ height: 30 }}>
              {footerContent(loadState, props.endText, () => void onLoadMore())}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});
