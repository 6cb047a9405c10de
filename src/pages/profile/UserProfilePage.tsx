/*
 * Shows another user's profile and offers the actions on that user. The route's binding registers
 * a controller under the author's id and the page finds it by the same tag, so the binding has to
 * run first. The page observes the controller's state and hands taps back to its methods. Blocking
 * and ending a friendship ask for confirmation after the menu sheet, while blacklisting runs
 * straight from its row.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { closeCurrentPage, find, goToRoute, useRouteArgs, type RouteContent } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { showActionSheet, type ActionSheetItem } from '../../ui/showActionSheet';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { networkFailureText, reportUncaught } from '../../kit/failures';
import { assetUrl } from '../../ui/assets';
import {
  fadingBackButton,
  fadingIconColour,
  fadingMenuButton,
  ProfileFrame,
  ProfileHeader,
  ProfileMomentsList,
  profileTabBar,
} from './ProfilePage';
import { ProfileSections } from './ProfileSections';
import { ProfileStatsRow } from './ProfileStatsRow';
import { missingUserText, UserHomeBinding, UserHomeController, userHomeTag } from './UserHomeController';

/** The confirmation before a block or an unblock; it stays open until the reload has finished. */
export function confirmToggleBlock(c: UserHomeController): void {
  // Title and text are fixed from the state at opening; `toggleBlock` reads `isBlock` for itself
  // once confirmed.
  const blocked = c.isBlock;
  // One flag per dialog. `toggleBlock` flips `isBlock` before its reload ends, so a second tap in
  // that time would send the opposite action. It is not reset, because the dialog closes when the
  // call settles.
  let running = false;
  showConfirmDialog({
    title: blocked ? '解除屏蔽' : '屏蔽该用户',
    content: blocked ? '解除屏蔽后，将可看到对方的主页和动态' : '屏蔽该用户后，将看不到对方的主页和动态',
    cancelLabel: '取消',
    confirmLabel: '确认',
    onConfirm: (close) => {
      if (running) return;
      running = true;
      c.toggleBlock().catch(reportUncaught).finally(close);
    },
  });
}

/** Ending a friendship cannot be undone from here, so it is asked first. */
export function confirmDeleteFriend(c: UserHomeController): void {
  showConfirmDialog({
    title: '删除好友',
    content: '您确认要删除该好友吗？',
    cancelLabel: '取消',
    confirmLabel: '确认',
    onConfirm: (close) => {
      // The dialog goes away before the request starts; a success is then announced by the
      // controller's toast.
      close();
      c.deleteFriend().catch(reportUncaught);
    },
  });
}

export function openUserMoreSheet(c: UserHomeController): void {
  const rows: ActionSheetItem[] = [
    { label: '举报', onTap: () => goToRoute(routeNames.report, true, { authorId: c.authorId }) },
    { label: c.isBlock ? '解除屏蔽' : '屏蔽', onTap: () => confirmToggleBlock(c) },
  ];
  // `relation` stays 0 until the friend check succeeds, so the friend rows are absent until then.
  // The rows are built once, when the sheet opens.
  if (c.relation !== 0) {
    rows.push(
      { label: '拉黑好友', onTap: () => void c.blacklistFriend().catch(reportUncaught) },
      { label: '删除好友', onTap: () => confirmDeleteFriend(c) },
    );
  }
  showActionSheet(rows);
}

/** "/user": another user's profile. */
export const UserProfilePage = observer(function UserProfilePage() {
  const args = useRouteArgs();
  // The initializer runs on the first render only, so the page keeps this controller for as long
  // as it is mounted.
  const [c] = useState(() => find(UserHomeController, userHomeTag(args.authorId)));
  const user = c.user;
  // Runs from 0 to 1 over the first 100 of scroll offset: 40 gives 0.4, and 100 or more gives 1.
  const t = c.scrollProgress;
  if (c.missing !== null) {
    // No profile to act on: no uid, no follow, greeting or couple home; a pull-down tries again.
    return (
      <ProfileFrame
        state={c}
        onRefresh={() => c.loadUserHome()}
        onLoadMore={async () => {}}
        topBar={<div className="profile-top-row">{fadingBackButton(closeCurrentPage, 1)}</div>}
      >
        <div className="profile-missing" data-testid="profile-missing">
          <img src={assetUrl('assets/images/no_follow.webp')} alt="" width={160} />
          <p>{c.missing === 'refused' ? missingUserText : networkFailureText}</p>
        </div>
      </ProfileFrame>
    );
  }
  // The header takes three tenths of the screen height, so 800 gives 240. `isSelf` is fixed to
  // false, which leaves the counters without a tap action.
  return (
    <ProfileFrame
      state={c}
      onRefresh={() => c.loadUserHome()}
      onLoadMore={() => c.loadUserHome({ isLoadMore: true })}
      topBar={
        <div className="profile-top-row">
          {fadingBackButton(closeCurrentPage, t)}
          <span className="profile-top-title" style={{ opacity: t, color: fadingIconColour(1) }}>
            {user.nickname ?? ''}
          </span>
          {fadingMenuButton(() => openUserMoreSheet(c), t)}
        </div>
      }
    >
      <ProfileHeader user={user} height={Math.round(c.screenHeight * 0.3)} blocked={c.isBlock} />
      <div className="profile-stats-card">
        <ProfileStatsRow
          followNum={c.followNum}
          fansNum={c.fansNum}
          isSelf={false}
          followed={c.followed}
          relation={c.relation}
          onFollow={() => void c.toggleFollow().catch(reportUncaught)}
          source={c.source}
          onChat={() => void c.openAuthorChat().catch(reportUncaught)}
          user={user}
        />
      </div>
      <ProfileSections user={user} tags={c.tags} isMine={false} />
      {profileTabBar(c.tabTitles, 0, () => {}, false)}
      <ProfileMomentsList
        list={c.posted}
        emptyText="还没有发布动态"
        actions={{
          // Both callbacks receive a position in `c.posted`, not a moment id.
          onLike: (i) => c.toggleUserMomentLike(i),
          onOpen: (i) => c.openMoment(i),
          canDelete: false,
        }}
      />
    </ProfileFrame>
  );
});

/**
 * The binding throws unless `authorId` converts to a safe integer. The text "42" and the number 42
 * lead to the same controller tag.
 */
export const route: RouteContent = { page: () => <UserProfilePage />, binding: UserHomeBinding };
