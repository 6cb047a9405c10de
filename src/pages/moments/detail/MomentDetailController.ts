import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { routeNames } from '../../../config/routeNames';
import {
  closeCurrentPage,
  currentRouteArgs,
  find,
  goToRoute,
  isCreated,
  isRegistered,
  lazyPut,
  showToast,
  type Controller,
} from '../../../kit';
import { errorText, reportUncaught } from '../../../kit/failures';
import { commentDisplayName, type CommentItem, type CommentThread } from '../../../models/CommentItem';
import type { MomentItem } from '../../../models/MomentItem';
import type { UserInfo } from '../../../models/UserInfo';
import { ensureNotMuted, getToken, getUid } from '../../../store/SessionStore';
import { PageCursor } from '../../../ui/PageCursor';
import { FollowSync, setFollow } from '../../../social/setFollow';
import { toggleMomentLike } from '../../../social/api';
import { answersReplaceMomentAt } from '../../../social/MomentListController';
import { closeCommentOverlay } from './CommentInputOverlay';
import {
  deleteComment,
  fetchMomentInteractions,
  fetchReplies,
  postComment,
  sendCommentLike,
  type CommentTarget,
} from './api';
import { DebouncedLike, restoreLike } from '../../../social/DebouncedLike';
import { FocusNode, TextEditingController } from './textEditing';
import { devLog } from '../../../kit/devLog';

export const commentPostedText = '评论成功！';
export const commentDeletedText = '评论删除成功！';

/** How long a moment like waits for a further tap before it is sent. */
export const momentLikeDelayMs = 500;
/** How long a comment or reply like waits for a further tap before it is sent. */
export const commentLikeDelayMs = 300;

const flipped = (value: number | null): 0 | 1 => (value === 1 ? 0 : 1);

/**
 * One moment in full: its like and follow, its likers, its comments and replies. Shared by every
 * detail page of the same moment that is open at once (registered under the moment id).
 *
 * Likes wait for further taps before they are sent, but each pending like has its own timer: a moment
 * like is never cancelled by a comment like, nor one comment's like by another's. Whatever is still
 * pending when the page closes is sent then, so a like the list already shows is never lost.
 */
export class MomentDetailController implements Controller {
  /** The opener's own record; changed in place. */
  moment: MomentItem;
  index: number | null;
  /** The list it was opened from; called back only when it answers `replaceMomentAt`. */
  parentViewModel: unknown;
  source: string | null;
  readonly uid: string;
  isSelf: 0 | 1 = 0;
  /** Shared with the liked-users page, which appends to it. */
  readonly likedUsers: IObservableArray<UserInfo> = observable.array([], { deep: false });
  totalComments = 0;
  readonly comments: IObservableArray<CommentItem> = observable.array([]);
  readonly replies: IObservableArray<IObservableArray<CommentItem>> = observable.array([], { deep: false });
  anonymous = false;
  replyPages: number[] = [];
  confirmedFollowed: number;
  confirmedLiked: number;
  commentLiked: number[] = [];
  replyLiked: number[][] = [];
  anonymousAllowed = false;
  textController = new TextEditingController();
  focusNode = new FocusNode();
  /** Bumped whenever the moment changes, for a record that is not observable itself. */
  momentVersion = 0;

  private momentLike: DebouncedLike | null = null;
  private readonly follow = new FollowSync(
    (status) => setFollow(getUid() ?? '0', this.moment.uid ?? 0, status),
    {
      shown: () => this.moment.followed ?? 0,
      confirmed: () => this.confirmedFollowed,
      confirm: (followed) => {
        this.confirmedFollowed = followed;
        this.pushBack();
        this.touchMoment();
      },
      show: (followed) => {
        this.moment.followed = followed;
        this.touchMoment();
      },
    },
  );
  private readonly commentLikes = new Map<CommentItem, DebouncedLike>();
  // A comment page that could not be loaded (null) keeps the list on screen: a failed refresh empties nothing.
  private readonly commentPages = new PageCursor<CommentThread>({
    fetchPage: (page) => this.fetchCommentPage(page),
    show: (threads, first) => this.showThreads(threads, first),
    onFailure: (error) => devLog(`获取动态评论失败, ${errorText(error)}`),
    nullPage: 'failed',
  });

  constructor(index: number | null, moment: MomentItem, parentViewModel: unknown, source: string | null) {
    this.moment = moment;
    this.index = index;
    this.parentViewModel = parentViewModel;
    this.source = source;
    this.uid = getUid() ?? '0';
    this.confirmedFollowed = moment.followed ?? 0;
    this.confirmedLiked = moment.liked ?? 0;
    makeObservable<MomentDetailController, 'touchMoment'>(this, {
      moment: observableRef,
      index: observableRef,
      parentViewModel: observableRef,
      source: observableRef,
      totalComments: observable,
      anonymous: observable,
      momentVersion: observable,
      touchMoment: action,
      takeOpener: action,
      setAnonymous: action,
      toggleMomentLikeInDetail: action,
      toggleFollowInDetail: action,
      toggleCommentLike: action,
    });
  }

  onInit(): void {
    this.textController = new TextEditingController();
    this.focusNode = new FocusNode();
    const anonymous = this.moment.anonymous === 1;
    this.anonymous = anonymous;
    this.anonymousAllowed = anonymous;
  }

  onReady(): void {
    void this.loadComments();
  }

  onClose(): void {
    closeCommentOverlay();
    this.flushPendingLikes();
    this.focusNode.dispose();
  }

  /** A second opening of the same moment: the new opener's list, index and source take over. */
  takeOpener(index: number | null, parentViewModel: unknown, source: string | null): void {
    if (parentViewModel !== null) this.parentViewModel = parentViewModel;
    if (source !== null) this.source = source;
    if (index !== null) this.index = index;
  }

  setAnonymous(anonymous: boolean): void {
    this.anonymous = anonymous;
  }

  /** The comment page last loaded. */
  get page(): number {
    return this.commentPages.page;
  }

  private touchMoment(): void {
    this.momentVersion += 1;
  }

  private pushBack(): void {
    const parent = this.parentViewModel;
    if (this.index === null || !answersReplaceMomentAt(parent)) return;
    parent.replaceMomentAt(this.index, this.moment);
  }

  // ---- the moment: like, follow, author ----

  toggleMomentLikeInDetail(): void {
    if (!this.momentLike) {
      const moment = this.moment;
      this.momentLike = new DebouncedLike(moment, {
        delayMs: momentLikeDelayMs,
        confirmed: () => this.confirmedLiked,
        send: (liked, uid) => toggleMomentLike(uid, moment.uid ?? 0, moment.mid ?? 0, liked),
        settle: (liked, taken, superseded) =>
          runInAction(() => {
            if (taken) {
              this.confirmedLiked = liked;
              this.pushBack();
            } else if (!superseded) {
              restoreLike(moment, liked);
            }
            this.touchMoment();
          }),
      });
    }
    this.momentLike.tap(getUid() ?? '0');
    this.touchMoment();
  }

  toggleFollowInDetail(): void {
    const moment = this.moment;
    moment.followed = flipped(moment.followed);
    this.touchMoment();
    this.follow.tapped().catch(reportUncaught);
  }

  openMomentAuthor(): void {
    if (this.source === 'profile') {
      closeCurrentPage();
      return;
    }
    if (this.uid === String(this.moment.uid)) {
      goToRoute(routeNames.mine, true);
      return;
    }
    goToRoute(routeNames.user, true, { authorId: this.moment.uid });
  }

  openLikedUsers(): void {
    goToRoute(routeNames.likedUsers, true, { mid: this.moment.mid, liked_users: this.likedUsers });
  }

  // ---- comments ----

  /** The threads of one comment page; page 1 also sets the likers and the totals. Never fails. */
  async loadCommentPage(page: number): Promise<CommentThread[]> {
    return (await this.fetchCommentPage(page)) ?? [];
  }

  // Null when the page could not be loaded at all: a failed refresh then keeps the list on screen.
  private async fetchCommentPage(page: number): Promise<CommentThread[] | null> {
    try {
      const { mid, uid } = this.moment;
      if (mid === null || uid === null) throw new Error('the moment has no mid or uid');
      const isSelf = this.uid === String(uid) ? 1 : 0;
      this.isSelf = isSelf;
      const result = await fetchMomentInteractions(this.uid, mid, page, isSelf);
      const threads = result?.rec_comments ?? [];
      if (page === 1) {
        runInAction(() => {
          this.likedUsers.replace(result?.liked_users ?? []);
          this.totalComments = result?.total_comments_num ?? 0;
          this.moment.comment_num = this.totalComments;
          this.touchMoment();
        });
      }
      return threads;
    } catch (error) {
      devLog(`获取动态评论失败, ${errorText(error)}`);
      return null;
    }
  }

  /** Reloads page 1 (the old list stays until the answer came), or appends the next page. */
  loadComments({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    return this.commentPages.load({ loadMore });
  }

  // Every page is shown whole, but a comment listed already (one that slid onto the next page meanwhile)
  // is skipped: a page of repeats keeps the page number, unlike an empty one.
  private showThreads(threads: readonly CommentThread[], first: boolean): void {
    runInAction(() => {
      if (first) {
        this.comments.clear();
        this.replies.clear();
        this.commentLiked = [];
        this.replyLiked = [];
        this.replyPages = [];
      }
      const listed = new Set(this.comments.map((c) => c.comment_id));
      for (const thread of threads) {
        const parent = thread.parent_comment;
        const children = thread.child_comments;
        if (parent === null || children === null) throw new Error('a thread without its comment or replies');
        if (listed.has(parent.comment_id)) continue;
        listed.add(parent.comment_id);
        this.comments.push(parent);
        this.replies.push(observable.array(children));
        this.commentLiked.push(parent.liked ?? 0);
        this.replyLiked.push(children.map((child) => child.liked ?? 0));
        this.replyPages.push(0);
      }
    });
  }

  async loadReplyPage(commentId: number, page: number): Promise<CommentItem[]> {
    try {
      const mid = this.moment.mid;
      if (mid === null) throw new Error('the moment has no mid');
      return (await fetchReplies(getUid() ?? '0', mid, commentId, page)) ?? [];
    } catch (error) {
      devLog(`获取子级评论失败, ${errorText(error)}`);
      return [];
    }
  }

  /** The next page of replies under comment i ("共N条回复，展开更多..."). */
  async loadMoreReplies(i: number): Promise<void> {
    const comment = this.comments[i];
    const shown = this.replies[i];
    if (!comment || !shown) return;
    this.replyPages[i] = (this.replyPages[i] ?? 0) + 1;
    try {
      const list = await this.loadReplyPage(comment.comment_id ?? 0, this.replyPages[i] ?? 1);
      // The comment may have moved (a comment posted or deleted meanwhile): find it again.
      const at = this.comments.indexOf(comment);
      if (at < 0) return;
      if (list.length === 0) {
        this.replyPages[at] = (this.replyPages[at] ?? 1) - 1;
        return;
      }
      runInAction(() => {
        const known = new Set(shown.map((reply) => reply.comment_id));
        const fresh = list.filter((reply) => !known.has(reply.comment_id));
        shown.push(...fresh);
        this.replyLiked[at]?.push(...fresh.map((reply) => reply.liked ?? 0));
      });
    } catch (error) {
      devLog(`获取子级评论失败, ${errorText(error)}`);
      const at = this.comments.indexOf(comment);
      if (at >= 0) this.replyPages[at] = (this.replyPages[at] ?? 1) - 1;
    }
  }

  /**
   * Posts the typed text as a comment (no index), a reply to comment i, or a reply to reply j of
   * comment i. Yields false when the text must stay in the input (muted, or the backend refused it);
   * fails when the transfer fails.
   */
  async submitComment(parentIndex?: number, replyIndex?: number): Promise<boolean> {
    if (!ensureNotMuted()) return false;
    const content = this.textController.text.trim();
    const uid = getUid() ?? '0';
    const anonymous = this.anonymous;
    if (content === '') return true;
    const { mid, uid: authorId } = this.moment;
    if (mid === null) throw new Error('the moment has no mid');

    let target: CommentTarget = {};
    let thread: IObservableArray<CommentItem> | undefined;
    let threadComment: CommentItem | undefined;
    if (parentIndex !== undefined) {
      threadComment = this.comments[parentIndex];
      thread = this.replies[parentIndex];
      const answered = replyIndex === undefined ? threadComment : thread?.[replyIndex];
      if (!threadComment || !thread || !answered) return false;
      target = {
        parentCid: threadComment.comment_id,
        parentUid: threadComment.uid,
        replyCid: answered.comment_id,
        replyUid: answered.uid,
        replyUserNickname: commentDisplayName(answered),
      };
    }

    const posted = await postComment(uid, authorId ?? 0, mid, content, target, anonymous);
    if (!posted) return false;
    runInAction(() => {
      if (threadComment && thread) {
        thread.unshift(posted);
        const at = this.comments.indexOf(threadComment);
        if (at >= 0) this.replyLiked[at]?.unshift(posted.liked ?? 0);
      } else {
        this.comments.unshift(posted);
        this.replies.unshift(observable.array([]));
        this.commentLiked.unshift(posted.liked ?? 0);
        this.replyLiked.unshift([]);
        this.replyPages.unshift(0);
      }
      this.totalComments += 1;
      this.moment.comment_num = this.totalComments;
      this.touchMoment();
      this.textController.clear();
    });
    this.focusNode.unfocus();
    showToast(commentPostedText);
    return true;
  }

  /** Deletes one's own comment i, or reply j of comment i. */
  async removeComment(i: number, j?: number): Promise<void> {
    const uid = getUid() ?? '0';
    const comment = this.comments[i];
    const thread = this.replies[i];
    const item = j === undefined ? comment : thread?.[j];
    const mid = this.moment.mid;
    if (!comment || !thread || !item || mid === null) return;
    const deleted = await deleteComment(uid, mid, item.comment_id ?? 0);
    if (!deleted) return;
    runInAction(() => {
      const at = this.comments.indexOf(comment);
      if (at < 0) return;
      if (item === comment) {
        // Its replies go with it.
        const removed = 1 + Math.max(comment.child_num ?? 0, thread.length);
        this.comments.splice(at, 1);
        this.replies.splice(at, 1);
        this.commentLiked.splice(at, 1);
        this.replyLiked.splice(at, 1);
        this.replyPages.splice(at, 1);
        this.totalComments = Math.max(0, this.totalComments - removed);
      } else {
        const replyAt = thread.indexOf(item);
        if (replyAt < 0) return;
        thread.splice(replyAt, 1);
        this.replyLiked[at]?.splice(replyAt, 1);
        if (comment.child_num !== null && comment.child_num > 0) comment.child_num -= 1;
        this.totalComments = Math.max(0, this.totalComments - 1);
      }
      this.commentLikes.delete(item);
      this.moment.comment_num = this.totalComments;
      this.touchMoment();
    });
    showToast(commentDeletedText);
  }

  /** Flips the like of comment i (or of its reply j) at once; sent after 300 ms without a further tap on it. */
  toggleCommentLike(i: number, { replyIndex }: { replyIndex?: number } = {}): void {
    const item = replyIndex === undefined ? this.comments[i] : this.replies[i]?.[replyIndex];
    if (!item) return;
    let like = this.commentLikes.get(item);
    if (!like) {
      const created = new DebouncedLike(item, {
        delayMs: commentLikeDelayMs,
        confirmed: () => this.confirmedSlot(item)?.get() ?? null,
        send: (liked, uid) =>
          sendCommentLike(uid, this.moment.mid ?? 0, item.uid ?? 0, item.comment_id ?? 0, liked),
        settle: (liked, taken, superseded) =>
          runInAction(() => {
            if (taken) this.confirmedSlot(item)?.set(liked);
            else if (!superseded) restoreLike(item, liked);
          }),
      });
      this.commentLikes.set(item, created);
      like = created;
    }
    like.tap(getUid() ?? '0');
  }

  /** Where the item's confirmed like is kept, found by the item itself: indices move as comments come and go. */
  private confirmedSlot(item: CommentItem): { get: () => number; set: (liked: number) => void } | null {
    const i = this.comments.indexOf(item);
    if (i >= 0) {
      return { get: () => this.commentLiked[i] ?? 0, set: (liked) => (this.commentLiked[i] = liked) };
    }
    for (let c = 0; c < this.replies.length; c++) {
      const j = this.replies[c]?.indexOf(item) ?? -1;
      const row = this.replyLiked[c];
      if (j >= 0 && row) return { get: () => row[j] ?? 0, set: (liked) => (row[j] = liked) };
    }
    return null;
  }

  /** Sends every like still waiting for its timer; not after a sign-out, whose token is gone. */
  private flushPendingLikes(): void {
    if (getToken() === null) return;
    for (const like of [this.momentLike, ...this.commentLikes.values()]) like?.flush().catch(reportUncaught);
  }
}

/** The tag of a moment's detail controller: its mid as decimal text. */
export function momentDetailTag(moment: MomentItem): string {
  return String(moment.mid);
}

/**
 * The binding of "/moment/info": one controller per moment. When a page of the same moment is still
 * open, its controller serves the new page too, and the new opener's list, index and source take over.
 */
export function MomentDetailBinding(): void {
  const args = currentRouteArgs();
  const moment = args.momentItem as MomentItem | undefined;
  if (!moment || typeof moment !== 'object') throw new Error('"momentItem" is required');
  const parentViewModel = args.parentViewModel ?? null;
  const index = typeof args.index === 'number' ? args.index : null;
  const source = typeof args.source === 'string' ? args.source : null;
  const tag = momentDetailTag(moment);
  if (isCreated(MomentDetailController, tag)) {
    find(MomentDetailController, tag).takeOpener(index, parentViewModel, source);
    return;
  }
  if (isRegistered(MomentDetailController, tag)) return;
  lazyPut(MomentDetailController, () => new MomentDetailController(index, moment, parentViewModel, source), {
    tag,
  });
}
