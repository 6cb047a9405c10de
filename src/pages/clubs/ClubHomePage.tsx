/*
 * Draws a club's home: a header with membership and edit buttons, a sort bar, the moment list, a
 * top bar that fades in and a post button. State lives in ClubHomeController; the observer
 * components read it and send taps back to it, so a replaced clubItem or a changed entry redraws
 * the parts that read it. The page also turns scroll offsets into the controller's headerOpacity,
 * which the top bar reads. Posting and leaving go through two exported helpers that check or
 * confirm before anything happens.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { closeCurrentPage, find, goToRoute, showToast } from '../../kit';
import type { RouteContent } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { ClubItem } from '../../models/ClubItem';
import { assetUrl } from '../../ui/assets';
import { fadingBackButton } from '../../ui/fadingBackButton';
import { listen } from '../../ui/listen';
import { MomentCard } from '../../ui/MomentCard';
import { NetworkImage } from '../../ui/NetworkImage';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { sortSegmentLabel, SortDropdown } from '../../ui/sortSegmentLabel';
import { ClubHomeController, ClubHomeBinding } from './ClubHomeController';
import { membershipLabel } from './clubLists';
import { openClubChatRules } from '../account';
import './clubs.css';

export const underReviewPostingToast = '此社团还在审核中，请耐心等待';
export const notMemberPostingToast = '您还不是该社团成员，请先加入社团!';
export const featherIcon = 'assets/images/feather_icon.webp';

/** The post button: only members of an approved club reach the editor, in its club mode. */
export function openClubPosting(club: ClubItem): void {
  // Review status is tested before membership, so someone outside a club under review hears about
  // the review, not about joining. Any value but 1, null included, counts as not approved.
  if (club.safe !== 1) showToast(underReviewPostingToast);
  else if (club.is_join === 1) goToRoute(routeNames.posting, true, { source: 'club', clubItem: club });
  else showToast(notMemberPostingToast, 3);
}

/**
 * Leaving needs a confirmation, joining does not. The toggle decides the direction from the club's
 * state when the user confirms, not when the dialog opened.
 */
export function confirmQuitClub(controller: ClubHomeController): void {
  showConfirmDialog({
    title: '确认退出社团',
    content: '您确认要退出此社团吗？',
    cancelLabel: '取消',
    confirmLabel: '确认',
    // The dialog closes first and the request runs unawaited, so a slow server does not hold it
    // open; the button's label shows the outcome.
    onConfirm: (close) => {
      close();
      void controller.toggleClubMembership();
    },
  });
}

/**
 * Both rule rows open the same rules, whatever their text.
 */
function RuleRow({ text }: { text: string }): ReactElement {
  return (
    <div className="club-rule-row" role="button" onClick={openClubChatRules}>
      <span className="club-rule-badge">注</span>
      <span className="club-rule-text">{text}</span>
    </div>
  );
}

/**
 * Toggling replaces clubItem with a new object instead of changing its fields, so reading it from
 * the controller on each render is what keeps the button, label and member count current.
 */
const ClubHeader = observer(function ClubHeader({ controller }: { controller: ClubHomeController }) {
  const club = controller.clubItem;
  const manager = club.is_manager === 1;
  // The box is built at the tap, so the info page receives the club as it is then, including a
  // membership changed since this page opened. Visitors get there too, through the description;
  // only the edit button is limited to managers.
  const openInfo = () => goToRoute(routeNames.clubInfo, true, { clubItem: controller.clubBox() });
  return (
    <div className="club-home-header">
      {club.logo ? (
        <NetworkImage
          url={club.logo}
          fit="cover"
          retryOnObjectStore
          loadingLook="circular"
          className="club-home-header-picture"
        />
      ) : null}
      <div className="club-home-header-veil" />
      <div className="club-home-header-content">
        <div className="club-home-header-row">
          <div className="club-home-header-titles">
            <div className="club-home-name">{club.name ?? ''}</div>
            <button
              type="button"
              className="club-home-members"
              onClick={() => goToRoute(routeNames.clubMembers, true, { clubId: club.id })}
            >
              {`${club.member_num ?? 0} 成员 >`}
            </button>
          </div>
          <button
            type="button"
            className={club.is_join === 1 ? 'club-join-button club-join-button-joined' : 'club-light-button'}
            onClick={() => {
              // Only 1 counts as joined; 0 and null both go straight to joining. A manager who has
              // joined still sees the dialog, and after confirming gets the toast that she cannot
              // leave, since that check sits in the controller.
              if (club.is_join === 1) confirmQuitClub(controller);
              else void controller.toggleClubMembership();
            }}
          >
            {membershipLabel(club)}
          </button>
          {manager && (
            <button type="button" className="club-light-button" onClick={openInfo}>
              编辑
            </button>
          )}
        </div>
        <div className="club-home-desc" role="button" onClick={openInfo}>
          {club.desc ?? ''}
        </div>
        <RuleRow text="请勿发布违反《Tavrel社团发言规则》的内容" />
        {manager && <RuleRow text="社长和管理员可以移除违规的社团动态" />}
      </div>
    </div>
  );
});

// The card reads the moment's fields itself; as an observer it redraws when a like flips one.
const ObservedMomentCard = observer(MomentCard);

/**
 * Rows are keyed by entry.key because a moment's mid may be null. The callbacks hold the row's
 * position, which shifts after a removal; the list then redraws and hands out new positions. The
 * detail page is given the controller, which has the replaceMomentAt that takes a confirmed like
 * back.
 */
const ClubMomentList = observer(function ClubMomentList({ controller }: { controller: ClubHomeController }) {
  const { list } = controller;
  const manager = controller.clubItem.is_manager === 1;
  return (
    <div role="list" aria-label="讨论列表">
      {list.entries.map((entry, index) => (
        <div key={entry.key} role="listitem" className={index > 0 ? 'club-moment-divided' : undefined}>
          <ObservedMomentCard
            moment={entry.moment}
            selectableText={false}
            onLike={() => controller.toggleMomentLikeDebounced(index)}
            onComment={() => list.openMomentDetail(controller, index)}
            onOpen={() => list.openMomentDetail(controller, index)}
            onAuthorTap={() => list.openMomentAuthorProfile(entry.moment)}
            onDelete={() => void controller.removeMomentFromClub(index)}
            canDelete={manager}
            menuEnabled
          />
        </div>
      ))}
    </div>
  );
});

const TopBar = observer(function TopBar({ controller }: { controller: ClubHomeController }) {
  // Runs from 0 to 1 and is clamped by the controller. At a scroll offset of 50 it is 0.5: a
  // half-opaque white background, a 2.5px blur and a half-visible title. At 0 the filter is left
  // out entirely, and past 100 nothing changes further.
  const t = controller.headerOpacity;
  return (
    <div
      className="club-home-top-bar"
      style={{
        backgroundColor: `rgba(255, 255, 255, ${t})`,
        backdropFilter: t > 0 ? `blur(${5 * t}px)` : undefined,
      }}
    >
      <div className="club-home-top-bar-row">
        {fadingBackButton(closeCurrentPage, t)}
        <div className="club-home-top-bar-title" style={{ opacity: t }}>
          {controller.clubItem.name ?? ''}
        </div>
      </div>
    </div>
  );
});

/** "/park/club/home": the collapsing club header over the club's moments. */
export const ClubHomePage = observer(function ClubHomePage() {
  // The initializer form runs find once per mount, so redraws keep the same controller.
  const [controller] = useState(() => find(ClubHomeController));
  const { list } = controller;
  const scrollBox = list.scrollController?.element ?? null;

  // Follows the scroll box itself: while there is none the effect does nothing, and a later render
  // that yields the element runs it again.
  useEffect(() => {
    if (!scrollBox) return;
    // The value returned by listen serves as the effect's cleanup, so the handler goes away on
    // unmount or when the box changes.
    return listen([scrollBox, 'scroll', () => controller.setHeaderOpacity(scrollBox.scrollTop)]);
  }, [scrollBox, controller]);

  // The top bar and post button stand outside the refresh list, so they show even while
  // refreshController is missing. Pulling to refresh starts the list over, while the load-more
  // callback passes true to continue it.
  return (
    <div className="club-page club-home">
      <div className="club-page-body">
        {list.refreshController && (
          <RefreshListPage
            controller={list.refreshController}
            scrollController={list.scrollController ?? undefined}
            refreshCallback={() => controller.loadClubMoments()}
            loadMoreCallback={() => controller.loadClubMoments(true)}
          >
            <ClubHeader controller={controller} />
            <div className="club-home-pinned">
              <span>讨论列表</span>
              <SortDropdown
                value={controller.sortTabs[controller.sortTab] ?? ''}
                items={controller.sortTabs.map(sortSegmentLabel)}
                onChange={(label) => void controller.selectClubSortTab(label)}
              />
            </div>
            <ClubMomentList controller={controller} />
          </RefreshListPage>
        )}
      </div>
      <TopBar controller={controller} />
      <button
        type="button"
        className="club-post-button"
        aria-label="发布动态"
        onClick={() => openClubPosting(controller.clubItem)}
      >
        <img src={assetUrl(featherIcon)} alt="" />
      </button>
    </div>
  );
});

/**
 * The binding registers the controller factory, so it has to run before the page renders and calls
 * find.
 */
export const route: RouteContent = { page: () => <ClubHomePage />, binding: ClubHomeBinding };
