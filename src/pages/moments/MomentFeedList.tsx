import { observer } from 'mobx-react-lite';
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { whenIdle } from '../../kit';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { MomentCard } from '../../ui/MomentCard';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { WindowedList } from '../../ui/WindowedList';
import { useScreenMetrics } from '../../ui/screen';
import { mediaGridLayout } from '../../ui/mediaGridLayout';
import type { MomentItem } from '../../models/MomentItem';
import { CardBuilder } from './cardBuilder';
import type { MomentEntry, MomentListController } from '../../social/MomentListController';
import './moments.css';

/** Which card actions a list offers besides like, comment, open and author. */
export interface FeedCardActions {
  /** "toggle" follows at once; "inert" shows the button without behaviour (the follow feed). */
  follow?: 'toggle' | 'inert';
  /** "不喜欢" removes the moment from the list. */
  dislike?: boolean;
  /** The card learns its list position (the first card joins the header above it). */
  passIndex?: boolean;
}

export interface MomentFeedListProps {
  controller: MomentListController;
  actions: FeedCardActions;
  /** Sections above the moments, inside the same scroll (entry cards, notice bar, …). */
  header?: ReactNode;
  /** Shown in place of the moments when there are none. */
  empty: ReactNode;
  /** Lay out cards up to twice the screen height below the visible area, so they are ready in time. */
  farLayout?: boolean;
  /** A progress indicator until the first load ends (default); the tree hole shows its header at once. */
  showLoading?: boolean;
}

// Cards read their moment while they render, so they must track it themselves: a like then repaints
// one card, not the list.
const ObservedMomentCard = observer(MomentCard);

// The room a card takes before it was ever laid out: its pictures' known height, and about as much
// again for the header, a line or two of text and the action bar.
function estimatedHeight(moment: MomentItem, screenWidth: number, pixelRatio: number): number {
  const media = mediaGridLayout(moment.images.length, moment.width, moment.height, screenWidth, pixelRatio);
  const mediaHeight =
    media.kind === 'none' ? 0 : (media.kind === 'single' ? media.cell.height : media.height) + 16;
  return mediaHeight + 150;
}

const FeedRow = observer(function FeedRow({
  controller,
  entry,
  index,
  actions,
  builder,
  heightOf,
}: {
  controller: MomentListController;
  entry: MomentEntry;
  index: number;
  actions: FeedCardActions;
  builder: CardBuilder;
  /** The room the row takes, as the list counts it. */
  heightOf: (entry: MomentEntry) => number;
}): ReactElement {
  // The first rows are built at once (they are what the list opens on); the rest in their turn.
  const [built, setBuilt] = useState(() => !builder.defer || index < firstScreenRows);
  const placeholder = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (built) return;
    return builder.later((urgent) => {
      if (urgent) setBuilt(true);
      else startTransition(() => setBuilt(true));
    }, placeholder.current);
  }, [built, builder]);
  useEffect(
    () => (built && row.current ? builder.measure(row.current, entry) : undefined),
    [built, builder, entry],
  );
  // The row gets its entry rather than reading the list: a page appended or a like elsewhere leaves
  // the rows on screen alone.
  const { moment } = entry;
  if (!built) {
    return <div ref={placeholder} className="moments-feed-row" style={{ height: heightOf(entry) }} />;
  }
  const open = () => controller.openMomentDetail(controller, index);
  return (
    <div ref={row} className="moments-feed-row" data-mid={moment.mid ?? undefined}>
      <ObservedMomentCard
        moment={moment}
        selectableText={false}
        index={actions.passIndex ? index : undefined}
        onFollow={
          actions.follow === 'toggle'
            ? () => void controller.toggleFollowAt(index)
            : actions.follow === 'inert'
              ? () => {}
              : undefined
        }
        onLike={() => controller.toggleLikeAt(index)}
        onComment={open}
        onOpen={open}
        onAuthorTap={() => controller.openMomentAuthorProfile(moment)}
        onDislike={actions.dislike ? () => controller.removeMomentAt(index) : undefined}
        canDelete={false}
        menuEnabled
      />
    </div>
  );
});

const FeedRows = observer(function FeedRows({
  controller,
  actions,
  farLayout,
}: {
  controller: MomentListController;
  actions: FeedCardActions;
  farLayout: boolean;
}): ReactElement | null {
  const screen = useScreenMetrics();
  const scrollParent = controller.scrollController?.element ?? null;
  // A fresh copy whenever the list changes (a page, a reload, a removal), so the list sees new data;
  // the entries themselves keep their identity, and their rows do not render again.
  const entries = controller.entries.slice();
  // Until the first cards are on screen the list builds only the rows the screen shows: any more
  // would hold back the first frame. Then it keeps half a screen around them, and for a far layout two
  // screens below, whose rows are built in their turn.
  const firstFrameShown = useFirstFrameShown();
  const farLayoutNow = firstFrameShown && farLayout;
  const around = firstFrameShown ? screen.height / 2 : 0;
  const [builder] = useState(() => new CardBuilder());
  // Set while rendering, so that the rows the wider band brings in already wait their turn.
  builder.defer = farLayoutNow;
  useEffect(() => () => builder.dispose(), [builder]);
  // Asked for every row each frame the list reads the scroll: an estimate is worked out once a row.
  const heightOf = useMemo(() => {
    const estimates = new WeakMap<MomentEntry, number>();
    return (entry: MomentEntry) => {
      const measured = builder.heightOf(entry);
      if (measured !== undefined) return measured;
      let estimate = estimates.get(entry);
      if (estimate === undefined) {
        estimate = estimatedHeight(entry.moment, screen.width, screen.pixelRatio);
        estimates.set(entry, estimate);
      }
      return estimate;
    };
  }, [builder, screen.width, screen.pixelRatio]);
  const renderItem = useCallback(
    (index: number, entry: MomentEntry) => (
      <FeedRow
        controller={controller}
        entry={entry}
        index={index}
        actions={actions}
        builder={builder}
        heightOf={heightOf}
      />
    ),
    [controller, actions, builder, heightOf],
  );
  // The first screen's rows render with the list itself, before the scroll box has been measured.
  return (
    <WindowedList
      items={entries}
      scrollParent={scrollParent}
      itemKey={itemKey}
      heightOf={heightOf}
      overscanTop={around}
      overscanBottom={farLayoutNow ? screen.height * 2 : around}
      viewportHeight={screen.height}
      renderItem={renderItem}
    />
  );
});

/** Rows the list opens on, built at once whenever they come. */
const firstScreenRows = 3;

/** False until the browser has had a moment after the first frame with this component. */
function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let alive = true;
    requestAnimationFrame(() =>
      whenIdle(() => {
        if (alive) setShown(true);
      }),
    );
    return () => {
      alive = false;
    };
  }, []);
  return shown;
}

function itemKey(entry: MomentEntry): number {
  return entry.key;
}

/**
 * A list of moments on the one moment-list machine: a progress indicator until the first load ends,
 * then pull-to-refresh, load-more and the cards. Only the rows near the screen are in the page, so the
 * list stays light however far she scrolls.
 */
export const MomentFeedList = observer(function MomentFeedList(props: MomentFeedListProps): ReactElement {
  const { controller } = props;
  return (
    <LoadingSwitch isLoading={controller.loading && props.showLoading !== false}>
      <div className="moments-feed">
        <RefreshListPage
          controller={controller.refreshController ?? undefined}
          scrollController={controller.scrollController ?? undefined}
          refreshCallback={() => controller.load()}
          loadMoreCallback={() => controller.load({ loadMore: true })}
        >
          {props.header}
          {controller.entries.length === 0 ? (
            props.empty
          ) : (
            <FeedRows controller={controller} actions={props.actions} farLayout={props.farLayout ?? false} />
          )}
        </RefreshListPage>
      </div>
    </LoadingSwitch>
  );
});

/** The picture-and-text empty state of the feeds, filling the height left under the headers. */
export function FeedEmptyState({
  picture,
  text,
  top = false,
}: {
  picture: string;
  text?: string;
  /** At the top of the remaining height instead of its middle. */
  top?: boolean;
}): ReactElement {
  return (
    <div className={`moments-empty ${top ? 'moments-empty-top' : ''}`} data-testid="feed-empty">
      <img src={picture} alt="" width={160} height={160} />
      {text !== undefined && <p>{text}</p>}
    </div>
  );
}
