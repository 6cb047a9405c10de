/*
 * Renders the two counters of a profile and the buttons below them, for the signed-in user's own
 * page or for another user's. Nothing is kept here: the numbers and callbacks come in as props, so
 * a changed label or button follows from new props. With `isSelf` the counters open their lists
 * and a single button edits the profile. Otherwise there is a follow button, with chat or a
 * greeting beside it depending on `relation`. Following calls back at once, while unfollowing
 * passes through a dialog first.
 */
import type { ReactElement } from 'react';
import { closeCurrentPage, closeDialog, goToRoute } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { UserInfo } from '../../models/UserInfo';
import { ensureNotMuted, getUserNickname } from '../../store/SessionStore';
import { dialogActionButton, showConfirmDialog } from '../../ui/showConfirmDialog';
import { openEditProfile } from './ProfileSections';

export interface ProfileStatsRowProps {
  followNum: number;
  fansNum: number;
  isSelf: boolean;
  /**
   * Only the value 1 counts as followed; 0 or a missing value shows the button that follows.
   */
  followed?: number;
  /**
   * 0 or a missing value offers the greeting, and any other number offers chat.
   */
  relation?: number;
  onFollow?: () => void;
  /**
   * With the exact text `chat`, the chat button closes the current page and `onChat` is not
   * called.
   */
  source?: string | null;
  onChat?: () => void;
  user?: UserInfo;
}

export function confirmUnfollow(onFollow: () => void): void {
  showConfirmDialog({
    title: '确认取消关注',
    content: '您确认要取消关注此用户吗？',
    cancelAction: dialogActionButton('取消', closeDialog),
    confirmAction: dialogActionButton('确认', () => {
      // The dialog closes before the callback runs, so this close cannot hit something that
      // `onFollow` opens.
      closeDialog();
      onFollow();
    }),
  });
}

function openAddFriend(user: UserInfo | undefined): void {
  // A false answer ends the tap here, before any navigation.
  if (!ensureNotMuted()) return;
  goToRoute(routeNames.addFriend, true, { friendInfo: user, userNickname: getUserNickname() });
}

/**
 * Without `onTap` it still renders as a button, but a tap does nothing.
 */
function Counter({ value, label, onTap }: { value: number; label: string; onTap?: () => void }) {
  return (
    <button type="button" className="profile-counter" aria-label={`${label} ${value}`} onClick={onTap}>
      <strong>{value}</strong>
      <span>{label}</span>
    </button>
  );
}

/** The counters of follows and fans, and the profile's own buttons. */
export function ProfileStatsRow(props: ProfileStatsRowProps): ReactElement {
  const { isSelf, followed = 0, relation = 0 } = props;
  // The empty fallback lets both the button and the unfollow dialog call `onFollow` without a
  // check.
  const onFollow = props.onFollow ?? (() => {});
  return (
    <div className="profile-stats">
      <div className="profile-counters">
        <Counter
          value={props.followNum}
          label="关注"
          onTap={isSelf ? () => goToRoute(routeNames.following, true) : undefined}
        />
        <Counter
          value={props.fansNum}
          label="粉丝"
          onTap={isSelf ? () => goToRoute(routeNames.fans, true) : undefined}
        />
      </div>
      <div className="profile-actions">
        {isSelf ? (
          <button type="button" className="profile-button profile-button-light" onClick={openEditProfile}>
            编辑资料
          </button>
        ) : (
          <>
            <button
              type="button"
              className={`profile-button ${followed === 1 ? 'profile-button-light' : 'profile-button-primary'}`}
              onClick={() => (followed === 1 ? confirmUnfollow(onFollow) : onFollow())}
            >
              {followed === 1 ? '已关注' : '关注'}
            </button>
            {relation !== 0 ? (
              <button
                type="button"
                className="profile-button profile-button-light"
                onClick={() => (props.source === 'chat' ? closeCurrentPage() : props.onChat?.())}
              >
                聊天
              </button>
            ) : (
              <button
                type="button"
                className="profile-button profile-button-primary"
                onClick={() => openAddFriend(props.user)}
              >
                打招呼
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}
