/*
 * Draws a moment's comment threads and turns gestures on them into controller calls. Rows are
 * addressed by position, not by id: i picks a comment and j a reply under it, so `comments` and
 * `replies` in the controller must stay index-aligned. A comment and a reply share one tile and
 * differ in the indices their callbacks pass on. From there a tap leads to the input sheet, a long
 * press to the action sheet, and the heart to the like toggle.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { GlyphIcon } from '../../../ui/GlyphIcon';
import { faHeart as faHeartRegular } from '@fortawesome/free-regular-svg-icons';
import { faHeart as faHeartSolid } from '@fortawesome/free-solid-svg-icons';
import { RightOutline } from 'antd-mobile-icons';
import { routeNames } from '../../../config/routeNames';
import { goToRoute } from '../../../kit';
import { commentDisplayAvatar, commentDisplayName, type CommentItem } from '../../../models/CommentItem';
import { getUid } from '../../../store/SessionStore';
import { Avatar, Shape } from '../../../ui/Avatar';
import { showActionSheet } from '../../../ui/showActionSheet';
import { showConfirmDialog } from '../../../ui/showConfirmDialog';
import { useLongPress } from '../../../ui/useLongPress';
import { CommentInputOverlay } from './CommentInputOverlay';
import type { MomentDetailController } from './MomentDetailController';
import { devLog } from '../../../kit/devLog';
import { errorText } from '../../../kit/failures';

export const reportLabel = '举报';
export const deleteLabel = '删除';
export const confirmDeleteTitle = '确定删除此条评论？';
/** Replies shown under a comment before the expander is offered. */
export const firstRepliesShown = 3;
/**
 * The number is the full count of replies, not what is left to load: with 5 replies of which 3 are
 * listed, the text says 5.
 */
export const moreRepliesText = (childNum: number) => `共${childNum}条回复，展开更多...`;

/** Opens the input sheet for a comment (no index), a reply to comment i, or a reply to its reply j. */
export function openCommentSheet(c: MomentDetailController, i?: number, j?: number): void {
  // With i alone the comment is answered, with both the reply. A missing entry gives undefined,
  // and the sheet then shows its general hint instead of a name.
  const answered = i === undefined ? undefined : j === undefined ? c.comments[i] : c.replies[i]?.[j];
  CommentInputOverlay.show({
    anonymousAllowed: c.anonymousAllowed,
    textController: c.textController,
    focusNode: c.focusNode,
    anonymous: c.anonymous,
    // The sheet is given the value of `c.anonymous` at opening and keeps its own copy, so a
    // changed tick reaches the controller only through this callback.
    onAnonymousChanged: (anonymous) => c.setAnonymous(anonymous),
    // The target is fixed when the sheet opens. The promise must be returned, because the sheet
    // clears the text unless it yields false or fails.
    onSubmit: () => c.submitComment(i, j),
    replyName: answered ? commentDisplayName(answered) : undefined,
  });
}

function openCommenterProfile(item: CommentItem): void {
  // The route carries the writer's uid, so following it from an anonymous comment would give away
  // who wrote it.
  if (item.anonymous === 1) return;
  goToRoute(routeNames.user, true, { authorId: item.uid });
}

/**
 * Builds the entries at each long press, so whether delete is offered depends on the user id
 * stored at that moment.
 */
function showCommentActions(c: MomentDetailController, item: CommentItem, i: number, j?: number): void {
  const items = [
    {
      label: reportLabel,
      onTap: () => goToRoute(routeNames.report, true, { authorId: item.uid, mid: c.moment.mid }),
    },
  ];
  // Compared as strings, so a numeric uid 7 matches a stored '7'; with no stored id the comparison
  // is made against '0'.
  if (String(item.uid) === (getUid() ?? '0')) {
    items.push({
      label: deleteLabel,
      onTap: () => {
        showConfirmDialog({
          title: confirmDeleteTitle,
          confirmLabel: '确定',
          onConfirm: (close) => {
            // Closed before the request starts, so the dialog does not stay up, open to a second
            // confirmation, while the delete runs.
            close();
            // Without j the comment goes together with its replies. Nothing awaits this handler,
            // so a rejection has to be caught here or it would surface as unhandled.
            c.removeComment(i, j).catch((error: unknown) => devLog(errorText(error)));
          },
        });
      },
    });
  }
  showActionSheet(items);
}

/** Observes its item, so a tap changes the heart and the count at once. */
const LikeButton = observer(function LikeButton(props: {
  item: CommentItem;
  onTap: () => void;
}): ReactElement {
  // Only 1 counts as liked; 0 and null both give the outlined heart.
  const liked = props.item.liked === 1;
  return (
    <div className="detail-comment-like">
      <button
        type="button"
        className="ui-icon-text-button"
        aria-label={liked ? '取消点赞' : '点赞'}
        aria-pressed={liked}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // The heart lies inside the pressable tile. Without the stop, a click on it would bubble
          // up to the tile; pointer down is stopped for the same reason, so that holding the heart
          // does not begin a press on the row.
          event.stopPropagation();
          props.onTap();
        }}
      >
        <GlyphIcon
          icon={liked ? faHeartSolid : faHeartRegular}
          style={{ fontSize: 16, color: liked ? 'var(--app-like, #F44336)' : '#9E9E9E' }}
        />
      </button>
      <span className="detail-comment-like-num">{props.item.like_num ?? 0}</span>
    </div>
  );
});

/**
 * A plain component, not an observer: the name, text and time it reads are drawn as of its last
 * render, and only the `LikeButton` inside follows the item by itself.
 */
function CommentTile(props: {
  item: CommentItem;
  reply: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onLike: () => void;
}): ReactElement {
  const { item, reply } = props;
  const press = useLongPress(props.onLongPress, props.onTap);
  const size = reply ? 24 : 32;
  let title: ReactNode = commentDisplayName(item);
  // A reply's title reads writer, arrow, person answered, which tells apart replies to the comment
  // from replies to another reply.
  if (reply) {
    title = (
      <>
        {commentDisplayName(item)}
        <RightOutline className="detail-reply-arrow" />
        {item.reply_user_nickname ?? ''}
      </>
    );
  }
  return (
    <div
      className={reply ? 'detail-reply' : 'detail-comment'}
      data-testid={reply ? 'reply-row' : 'comment-row'}
      {...press}
    >
      <div className="detail-comment-avatar">
        <Avatar
          shape={Shape.CIRCLE}
          width={size}
          height={size}
          image={commentDisplayAvatar(item)}
          onTap={() => openCommenterProfile(item)}
        />
      </div>
      <div className="detail-comment-body">
        <div className="detail-comment-name">{title}</div>
        <div className="detail-comment-content">{item.content ?? ''}</div>
        <div className="detail-comment-time">{item.create_time ?? ''}</div>
      </div>
      <LikeButton item={item} onTap={props.onLike} />
    </div>
  );
}

/** Comment i with its replies and, when more replies exist than are shown, the expander. */
export const CommentRow = observer(function CommentRow(props: {
  c: MomentDetailController;
  i: number;
  last: boolean;
}): ReactElement | null {
  const { c, i } = props;
  const comment = c.comments[i];
  const replies = c.replies[i] ?? [];
  // An observer row can render again after a delete has shortened the list but before its parent
  // drops it: index 1 of a list with one comment gives undefined, and nothing is drawn.
  if (!comment) return null;
  // The backend's count of replies, which can exceed those listed. With 5 and 3 listed the
  // expander shows, and it goes once 5 are listed; with 3 or fewer it does not show, whatever is
  // listed.
  const childNum = comment.child_num ?? 0;
  return (
    <div className="detail-thread">
      <CommentTile
        item={comment}
        reply={false}
        onTap={() => openCommentSheet(c, i)}
        onLongPress={() => showCommentActions(c, comment, i)}
        onLike={() => c.toggleCommentLike(i)}
      />
      {replies.map((reply, j) => (
        <ReplyRow key={reply.comment_id ?? `at-${j}`} c={c} i={i} j={j} reply={reply} />
      ))}
      {childNum > firstRepliesShown && replies.length < childNum && (
        <button type="button" className="detail-more-replies" onClick={() => void c.loadMoreReplies(i)}>
          {moreRepliesText(childNum)}
        </button>
      )}
      {!props.last && <div className="detail-divider" />}
    </div>
  );
});

/** Reply j of comment i. */
export const ReplyRow = observer(function ReplyRow(props: {
  c: MomentDetailController;
  i: number;
  j: number;
  /**
   * Used for drawing, while i and j address the same reply in the controller; the two must agree,
   * or a tap would act on another reply.
   */
  reply: CommentItem;
}): ReactElement {
  const { c, i, j, reply } = props;
  return (
    <CommentTile
      item={reply}
      reply
      onTap={() => openCommentSheet(c, i, j)}
      onLongPress={() => showCommentActions(c, reply, i, j)}
      onLike={() => c.toggleCommentLike(i, { replyIndex: j })}
    />
  );
});
