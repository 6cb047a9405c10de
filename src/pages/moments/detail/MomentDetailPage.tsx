/*
 * Draws one moment in full with its likers, comments and comment bar, all from a single controller
 * that the page looks up by a tag made from the moment in the route arguments. The page hands that
 * controller to small observer sections, so each redraws for the observable values it reads
 * itself. Taps go back to the controller, which changes the state the sections then follow.
 * Pulling to refresh and reaching the end of the list both run its loadComments, the latter with
 * loadMore.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { NavBar, SafeArea } from 'antd-mobile';
import { SendOutline } from 'antd-mobile-icons';
import { closeCurrentPage, find, useRouteArgs, type RouteContent } from '../../../kit';
import type { MomentItem } from '../../../models/MomentItem';
import { getUserAvatar } from '../../../store/SessionStore';
import { packagedPictures } from '../../../ui/assets';
import { Avatar, Shape } from '../../../ui/Avatar';
import { MomentCard } from '../../../ui/MomentCard';
import { RefreshListPage } from '../../../ui/RefreshListPage';
import { closeCommentOverlay } from './CommentInputOverlay';
import { CommentRow, openCommentSheet } from './CommentRows';
import { LikedByRow } from './LikedByRow';
import { MomentDetailBinding, MomentDetailController, momentDetailTag } from './MomentDetailController';
import './MomentDetailPage.css';

export const detailTitle = '动态详情';
export const allCommentsText = '全部评论';
export const noCommentsText = '暂无评论~';
export const commentBarHint = '发表评论...';

/**
 * Passed for the card's open and comment taps, which have nothing to do here because the moment is
 * already open.
 */
const nothing = () => {};

/**
 * The count is the controller's total and not the number of loaded rows, since comments arrive 20
 * to a page. The empty note follows the same total.
 */
const CommentHeader = observer(function CommentHeader({ c }: { c: MomentDetailController }): ReactElement {
  return (
    <>
      <div className="detail-comment-header">
        <span className="detail-comment-header-title">{allCommentsText}</span>
        <span className="detail-comment-header-count" data-testid="comment-total">
          {`${c.totalComments}条`}
        </span>
      </div>
      {c.totalComments === 0 && <div className="detail-no-comments">{noCommentsText}</div>}
    </>
  );
});

/**
 * A comment without an id is keyed by its position. The "at-" prefix keeps position 3 from
 * clashing with comment id 3, as React compares keys as strings. Rows receive their index rather
 * than the comment, so the index has to match the controller's current list.
 */
const CommentList = observer(function CommentList({ c }: { c: MomentDetailController }): ReactElement {
  const count = c.comments.length;
  return (
    <div className="detail-comments">
      {c.comments.map((comment, i) => (
        <CommentRow key={comment.comment_id ?? `at-${i}`} c={c} i={i} last={i === count - 1} />
      ))}
    </div>
  );
});

const MomentSection = observer(function MomentSection({ c }: { c: MomentDetailController }): ReactElement {
  // The version is read so this view follows the record even when the record is not observable itself;
  // the copy reads every field, so it follows an observable record field by field.
  void c.momentVersion;
  const moment = { ...c.moment };
  // The session's uid is a string and the moment's is not, so the latter is converted: 7 becomes
  // "7" before the strict comparison. Only the value 1 counts as anonymous; a missing flag still
  // lets the author see the row.
  const showLikers = c.uid === String(moment.uid) && moment.anonymous !== 1;
  return (
    <>
      <div className="detail-moment">
        <MomentCard
          moment={moment}
          selectableText
          menuEnabled
          canDelete={false}
          onFollow={() => c.toggleFollowInDetail()}
          onLike={() => c.toggleMomentLikeInDetail()}
          onAuthorTap={() => c.openMomentAuthor()}
          onOpen={nothing}
          onComment={nothing}
        />
      </div>
      {showLikers && (
        <>
          <LikedByRow
            avatars={c.likedUsers.map((user) => user.avatar ?? '')}
            count={moment.like_num ?? 0}
            onTap={() => c.openLikedUsers()}
          />
          <div className="detail-divider detail-divider-inset" />
        </>
      )}
    </>
  );
});

/**
 * Opens the sheet without naming a comment, so the text becomes a comment on the moment itself and
 * not a reply. The avatar uses || so that an empty string falls back to the packaged picture as
 * well, which ?? would let through.
 */
const CommentBar = observer(function CommentBar({ c }: { c: MomentDetailController }): ReactElement {
  return (
    <div className="detail-comment-bar">
      <div className="detail-comment-pill" role="button" onClick={() => openCommentSheet(c)}>
        <Avatar
          shape={Shape.CIRCLE}
          width={28}
          height={28}
          image={getUserAvatar() || packagedPictures.avatar}
        />
        <span className="detail-comment-pill-hint">{commentBarHint}</span>
        <SendOutline className="detail-comment-pill-send" />
      </div>
      <SafeArea position="bottom" />
    </div>
  );
});

/** "/moment/info": one moment in full, its likers, comments and replies, and the comment bar. */
export const MomentDetailPage = observer(function MomentDetailPage(): ReactElement {
  const args = useRouteArgs();
  // The controller is looked up, not created, so the route's binding has to have run first. The
  // cast checks nothing: whoever opens this route must pass momentItem.
  const c = find(MomentDetailController, momentDetailTag(args.momentItem as MomentItem));
  // The sheet edits this page's text; it must not outlive the page.
  useEffect(() => () => closeCommentOverlay(), []);
  // The title bar and the comment bar sit outside the refreshable list, so they are not part of
  // what scrolls or reloads.
  return (
    <div className="detail-page">
      <NavBar className="detail-bar" onBack={closeCurrentPage}>
        {detailTitle}
      </NavBar>
      <div className="detail-body">
        <RefreshListPage
          refreshCallback={() => c.loadComments()}
          loadMoreCallback={() => c.loadComments({ loadMore: true })}
          endText=""
        >
          <MomentSection c={c} />
          <CommentHeader c={c} />
          <CommentList c={c} />
        </RefreshListPage>
      </div>
      <CommentBar c={c} />
    </div>
  );
});

/**
 * detailRoutes imports this module lazily and passes it on whole, so the page and its binding
 * travel together under this export.
 */
export const route: RouteContent = { page: () => <MomentDetailPage />, binding: MomentDetailBinding };
