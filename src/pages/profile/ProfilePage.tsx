/*
 * Supplies the building blocks of a profile page: a frame with a fading top bar, a header, a tab
 * bar and a list of moments. The frame listens to the outer scroll element and reports its offset
 * to the controller, which turns it into a progress from 0 to 1. That number comes back through
 * the observed state and drives the bar's background and blur, and callers pass it to the icon
 * helpers so the icons darken in step. The moments list keeps no data and passes taps on as
 * indexes.
 */
import { useCallback, useEffect, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { LeftOutline, MoreOutline } from 'antd-mobile-icons';
import { goToRoute } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { UserInfo } from '../../models/UserInfo';
import { Avatar, Shape } from '../../ui/Avatar';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { packagedPictures, pictureSrc } from '../../ui/assets';
import { openImageViewer } from '../../ui/openImageViewer';
import { MomentCard } from '../../ui/MomentCard';
import { RefreshListPage } from '../../ui/RefreshListPage';
import type { ScrollController } from '../../ui/ScrollController';
import type { ProfileMomentList } from './profileHome';
import './ProfilePage.css';

/** White at t = 0 to black at 54% at t = 1, as the top bar's icons fade. */
export function fadingIconColour(t: number): string {
  // Expects t within 0 to 1. At 0.5 the channel is round(127.5) = 128 and the alpha 0.77, giving
  // "rgba(128, 128, 128, 0.770)".
  const channel = Math.round(255 * (1 - t));
  const alpha = 1 + (0.54 - 1) * t;
  return `rgba(${channel}, ${channel}, ${channel}, ${alpha.toFixed(3)})`;
}

/**
 * A plain function returning an element, so whoever calls it reads the progress and repaints when
 * it changes.
 */
export function fadingMenuButton(onTap: () => void, t: number): ReactElement {
  return (
    <button type="button" className="profile-top-button" aria-label="更多" onClick={onTap}>
      <MoreOutline fontSize={24} color={fadingIconColour(t)} />
    </button>
  );
}

/**
 * Takes the same progress as the menu button, so both icons change colour together.
 */
export function fadingBackButton(onTap: () => void, t: number): ReactElement {
  return (
    <button type="button" className="profile-top-button" aria-label="返回" onClick={onTap}>
      <LeftOutline fontSize={24} color={fadingIconColour(t)} />
    </button>
  );
}

/** The collapsing header: the avatar blurred behind her avatar, name, tags and uid. */
export function ProfileHeader({
  user,
  height,
  blocked,
  back,
}: {
  /**
   * Nullable fields are replaced by '' further down; an unknown age becomes an empty tag instead
   * of the text "null".
   */
  user: UserInfo;
  height: number;
  blocked?: boolean;
  /**
   * Placed in its own layer when given; without it the header has no back area at all.
   */
  back?: ReactNode;
}): ReactElement {
  // Null and '' are treated alike: the background falls back to a packaged picture, and a tap on
  // the avatar opens no viewer.
  const avatar = user.avatar ?? '';
  return (
    <header className="profile-header" style={{ height }}>
      <div
        className="profile-header-bg"
        style={{
          backgroundImage: `url("${pictureSrc(avatar === '' ? packagedPictures.profileBackground : avatar)}")`,
        }}
      />
      {back && <div className="profile-header-back">{back}</div>}
      <div className="profile-header-person">
        <Avatar
          shape={Shape.CIRCLE}
          width={80}
          height={80}
          image={avatar}
          name={user.nickname ?? ''}
          nameStyle={{ color: '#fff', fontSize: 18, fontWeight: 700 }}
          tags={[user.age === null ? '' : String(user.age), user.career ?? '', user.city ?? '']}
          tagStyle={{ color: '#eee', fontSize: 12 }}
          subtitle={`UID: ${user.uid ?? ''}`}
          subtitleStyle={{ color: '#eee', fontSize: 12 }}
          blocked={blocked}
          onTap={() => avatar !== '' && openImageViewer({ items: [avatar] })}
        />
      </div>
    </header>
  );
}

/**
 * Stateless: the caller owns the selected index and changes it through `select`. Titles serve as
 * React keys, so they must differ from one another.
 */
export function profileTabBar(
  titles: readonly string[],
  current: number,
  select: (index: number) => void,
  centred: boolean,
): ReactElement {
  return (
    <div className={`profile-tabbar${centred ? ' profile-tabbar-centred' : ''}`} role="tablist">
      {titles.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === current}
          className={`profile-tab${index === current ? ' profile-tab-on' : ''}`}
          onClick={() => select(index)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/**
 * What a card's taps lead to. The indexes are positions in the list's `entries` at the time of the
 * render.
 */
export interface MomentListActions {
  onLike(index: number): void;
  onOpen(index: number): void;
  /**
   * When left out, the card receives no delete handler at all instead of one that does nothing.
   */
  onDelete?(index: number): void;
  /** Whether the card offers "删除". */
  canDelete: boolean;
}

// A card reads its moment as it renders, so it tracks it itself: a like repaints one card.
const ObservedMomentCard = observer(MomentCard);

/** The moments of one profile tab, each card followed by a separator line. */
export const ProfileMomentsList = observer(function ProfileMomentsList({
  list,
  actions,
  emptyText,
}: {
  list: ProfileMomentList;
  actions: MomentListActions;
  emptyText: string;
}) {
  // Reading `entries` here lets the observer switch between this text and the cards as moments
  // arrive or are removed.
  if (list.entries.length === 0) return <p className="profile-moments-empty">{emptyText}</p>;
  return (
    <div className="profile-moments">
      {list.entries.map((entry, index) => (
        <div key={entry.key} className="profile-moment">
          <ObservedMomentCard
            moment={entry.moment}
            selectableText={false}
            onLike={() => actions.onLike(index)}
            onComment={() => actions.onOpen(index)}
            onOpen={() => actions.onOpen(index)}
            onAuthorTap={() => {
              // A moment without an author id leads nowhere, so the profile route is not opened
              // with a null id.
              if (entry.moment.uid !== null) goToRoute(routeNames.user, true, { authorId: entry.moment.uid });
            }}
            onDelete={actions.onDelete ? () => actions.onDelete?.(index) : undefined}
            canDelete={actions.canDelete}
            menuEnabled
          />
          <div className="profile-moment-separator" />
        </div>
      ))}
    </div>
  );
});

/** Follows the outer scroll view's offset into the controller's header progress. */
function useScrollProgress(
  scrollController: ScrollController | null,
  report: (offset: number) => void,
): void {
  // Null while there is no scroll controller or it has no element; the effect then waits for a
  // render that brings one.
  const element = scrollController?.element ?? null;
  useEffect(() => {
    if (!element) return;
    // Reports the raw pixel offset; turning it into a fraction is left to the controller.
    const onScroll = () => report(element.scrollTop);
    // Passive, as the handler never cancels the scroll and the browser need not wait for it.
    element.addEventListener('scroll', onScroll, { passive: true });
    // Detaches from the old element when the element or the callback changes, and on unmount, so
    // no offset is reported twice.
    return () => element.removeEventListener('scroll', onScroll);
  }, [element, report]);
}

/** What the frame reads from either profile page's controller. */
export interface ProfileFrameState {
  /**
   * While true the loading cover is asked for instead of the page.
   */
  readonly loading: boolean;
  /**
   * May be null before the controller is initialised; the list page then receives undefined.
   */
  readonly scrollController: ScrollController | null;
  /** From 0 with the header in full view to 1 once it has scrolled away. */
  readonly scrollProgress: number;
  /**
   * Takes pixels, not a fraction. The own profile's controller divides by 100 and clamps, so 50 px
   * gives 0.5 and 250 px gives 1.
   */
  setScrollProgress(offset: number): void;
}

/**
 * The frame both profile pages share: a loading cover, then the scrolling content under a top bar
 * that fades in as the header scrolls away.
 */
export const ProfileFrame = observer(function ProfileFrame({
  state,
  onRefresh,
  onLoadMore,
  topBar,
  children,
}: {
  state: ProfileFrameState;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  topBar: ReactNode;
  children: ReactNode;
}) {
  // Kept stable for a given controller. A new function on each render would make the effect detach
  // and attach its listener at every scroll step, since progress repaints this frame.
  const report = useCallback((offset: number) => state.setScrollProgress(offset), [state]);
  useScrollProgress(state.scrollController, report);
  // Used for both effects of the bar: 0.5 gives a half-opaque white background and a 2.5 px blur,
  // and 0 leaves the bar fully clear.
  const progress = state.scrollProgress;
  return (
    <LoadingSwitch isLoading={state.loading}>
      <div className="profile-page">
        <RefreshListPage
          scrollController={state.scrollController ?? undefined}
          refreshCallback={onRefresh}
          loadMoreCallback={onLoadMore}
        >
          {children}
        </RefreshListPage>
        <div
          className="profile-top-bar"
          style={{
            backgroundColor: `rgba(255, 255, 255, ${progress})`,
            backdropFilter: `blur(${5 * progress}px)`,
          }}
        >
          {topBar}
        </div>
      </div>
    </LoadingSwitch>
  );
});
