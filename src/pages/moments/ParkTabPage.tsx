/*
 * Builds the park tab from two moment feeds and a top bar holding the sub-tab titles and the post
 * button. `ParkTabController` owns the selected index, which the title bar and the pages both read
 * and both change through `selectTab`, so a tap and a page change stay in step. The page puts the
 * feed controllers in place before its child tabs look them up. Each tab then hands its feed to
 * the shared list with its own actions, header and empty state.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { EditSOutline } from '../../ui/deferredIcons';
import { find, goToRoute, lazyPut, put } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { ensureNotMuted } from '../../store/SessionStore';
import { assetUrl } from '../../ui/assets';
import { IconTextButton } from '../../ui/IconTextButton';
import { FollowFeedController, RecommendFeedController } from './FeedListController';
import { FeedEmptyState, MomentFeedList } from './MomentFeedList';
import { SubTabBar, SubTabPages } from './SubTabs';
import './moments.css';

export const noFollowText = '还没有关注任何人哦～';

/** The park tab's sub-tabs; it opens on "探索". */
export class ParkTabController {
  /**
   * The order must match the `pages` array in `ParkTabPage`, since one index selects from both.
   */
  readonly tabTitles = ['关注', '探索'];
  /** 0 "关注", 1 "探索"; read by the main page's re-tap. */
  tabIndex = 1;

  constructor() {
    // Makes `tabIndex` observable and `selectTab` an action, which is what re-renders the page
    // when the tab changes.
    makeAutoObservable(this);
  }

  /**
   * Stores the index as given, without a range check, so callers must pass 0 or 1.
   */
  selectTab(index: number): void {
    this.tabIndex = index;
  }
}

export function ParkTabBinding(): void {
  lazyPut(ParkTabController, () => new ParkTabController());
}

/** The post action: the editor opens only for a user who is not muted. */
export function openPostingEditor(): void {
  // `ensureNotMuted` is asked on each tap, so a change in the mute state counts from the next tap;
  // when it returns false, no route is opened.
  if (ensureNotMuted()) goToRoute(routeNames.posting);
}

/**
 * The picture has a fixed width and height, so its space is reserved before it loads. `picture`
 * must be a packaged asset path, as it goes straight through `assetUrl`.
 */
function ExploreEntryCard(props: {
  title: string;
  subtitle: string;
  picture: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="moments-entry-card" onClick={props.onTap}>
      <img src={assetUrl(props.picture)} alt="" width={180} height={100} />
      <span className="moments-entry-card-shade" />
      <span className="moments-entry-card-text">
        <span className="moments-entry-card-title">{props.title}</span>
        <br />
        <span className="moments-entry-card-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Passed as the header of the explore list, and so belongs to that feed only.
 */
function ExploreEntryRow(): ReactElement {
  return (
    <div className="moments-entry-row">
      <ExploreEntryCard
        title="匿名树洞"
        subtitle="说出悄悄话"
        picture="assets/images/anonymous_hole_cover.webp"
        onTap={() => goToRoute(routeNames.treeHole)}
      />
      <ExploreEntryCard
        title="兴趣社团"
        subtitle="发现兴趣"
        picture="assets/images/club_cover.webp"
        onTap={() => goToRoute(routeNames.clubSquare)}
      />
    </div>
  );
}

/** "关注": the moments of the users she follows. */
export const FollowFeedTab = observer(function FollowFeedTab(): ReactElement {
  // Relies on `ParkTabPage` having put this controller while rendering, which happens before its
  // children render.
  const feed = find(FollowFeedController);
  // The follow action is 'inert' here, where the explore tab passes 'toggle', and no dislike is
  // offered. The empty state also carries a text, which the explore tab leaves out.
  return (
    <MomentFeedList
      controller={feed}
      actions={{ follow: 'inert' }}
      empty={<FeedEmptyState picture={assetUrl('assets/images/no_follow.webp')} text={noFollowText} />}
    />
  );
});

/** "探索": the two entry cards above the recommended moments. */
export const ExploreTab = observer(function ExploreTab(): ReactElement {
  // The same instance that `ParkTabPage` puts, so the feed's list and its pending taps live in the
  // controller and not in this component.
  const feed = find(RecommendFeedController);
  return (
    <MomentFeedList
      controller={feed}
      actions={{ follow: 'toggle', dislike: true }}
      farLayout
      header={<ExploreEntryRow />}
      empty={<FeedEmptyState picture={assetUrl('assets/images/no_moment.webp')} />}
    />
  );
});

/** The park tab "公园": "关注" and "探索", with the post action in its top bar. */
export const ParkTabPage = observer(function ParkTabPage(): ReactElement {
  const park = put(ParkTabController, () => new ParkTabController());
  // Both feeds exist from the first build, so "关注" loads while "探索" is shown.
  put(FollowFeedController, () => new FollowFeedController());
  // Must come before the returned elements render, because `ExploreTab` looks this controller up
  // by class.
  put(RecommendFeedController, () => new RecommendFeedController());
  // Title bar and pages get the same index and the same setter; neither keeps a selection that the
  // other would miss.
  return (
    <div className="moments-tab" data-testid="park-tab">
      <div className="moments-topbar">
        <SubTabBar titles={park.tabTitles} selected={park.tabIndex} onSelect={(i) => park.selectTab(i)} />
        <div className="moments-topbar-action">
          <IconTextButton
            icon={<EditSOutline aria-label="发布动态" role="img" />}
            onTap={openPostingEditor}
          />
        </div>
      </div>
      <SubTabPages
        selected={park.tabIndex}
        onSelect={(i) => park.selectTab(i)}
        pages={[<FollowFeedTab key="follow" />, <ExploreTab key="explore" />]}
      />
    </div>
  );
});
