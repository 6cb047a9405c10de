/*
 * Registers the HTTP routes behind one moment's page: its data and likers, its comment threads and
 * further replies, and posting, deleting and liking a comment. Except for deletion, a handler
 * turns the request's "mid" into a moment the viewer may see, and a refusal travels back as an
 * ordinary return value that isEnvelope tells from a row. Comments are read from the store as
 * views for that viewer, and commentJson shapes them and masks anonymous authors. Posting and
 * deleting run in a transaction, so that the comment rows and the moment's comment count change
 * together.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  idParam,
  isEnvelope,
  me,
  ok,
  optionalId,
  pageOf,
  params,
  refuse,
  textParam,
  type Envelope,
} from '../contract';
import { createTimeText, momentJson } from './feeds';
import { formatTime } from '../format';
import { publicUrl } from '../objects';
import {
  adjustCommentNum,
  commentView,
  countComments,
  deleteComment,
  insertComment,
  likersOf,
  replies,
  setCommentLike,
  topComments,
  type CommentView,
} from '../store/comments';
import { momentForViewer, type MomentRow } from '../store/moments';
import { offsetOf } from '../store/paging';
import { Id, inBody, inQuery, Page, PageSize, Small, Text } from '../requestSchemas';
import { anonymousAvatar, anonymousNickname, userInfoJson } from '../users';

// The moment detail page: the moment itself, its likers, its comments and replies, comment likes.

/** How many replies come with each comment of a page; the client asks for the rest by page. */
export const firstReplies = 3;
export const maxCommentLength = 300;

const badRequest = () => refuse(400, '参数不正确');
const noMoment = () => refuse(404, '动态不存在');
const noComment = () => refuse(404, '评论不存在');

/**
 * A comment or reply as the client's CommentItem reads it. An anonymous comment names its author to
 * nobody but herself, as a whisper does, and a reply to one names nobody either.
 */
function commentJson(
  req: FastifyRequest,
  view: CommentView,
  viewer: number,
  now: number,
): Record<string, unknown> {
  const { comment, author } = view;
  // Only the uid depends on the viewer. For an anonymous comment by user 5, viewer 7 gets uid 0
  // and viewer 5 gets uid 5, but both get null for nickname, avatar and role, because those lines
  // test the anonymous flag alone.
  const hidden = comment.anonymous === 1 && comment.uid !== viewer;
  // The flag is stored with the reply when it is posted, so the answered comment need not be
  // loaded here. The name needs no masking: displayName already chose the anonymous one before it
  // was stored.
  const replyHidden = comment.replyAnonymous === 1 && comment.replyUid !== viewer;
  return {
    comment_id: comment.commentId,
    content: comment.content,
    reply_cid: comment.replyCid ?? 0,
    parent_cid: comment.parentCid ?? 0,
    like_num: view.likeNum,
    child_num: view.childNum,
    uid: hidden ? 0 : comment.uid,
    nickname: comment.anonymous === 1 ? null : author.nickname,
    avatar: comment.anonymous === 1 ? null : publicUrl(req, author.avatar),
    role: comment.anonymous === 1 ? null : author.role,
    create_time: createTimeText(comment.createTime, now),
    liked: view.liked,
    reply_uid: replyHidden ? 0 : (comment.replyUid ?? 0),
    reply_user_nickname: comment.replyUserNickname,
    anonymous: comment.anonymous,
    anonymous_nickname: comment.anonymous === 1 ? author.anonymousNickname || anonymousNickname : '',
    anonymous_avatar:
      comment.anonymous === 1
        ? author.anonymousAvatar
          ? publicUrl(req, author.anonymousAvatar)
          : anonymousAvatar
        : '',
  };
}

/** The name a reply shows for the comment it answers. */
function displayName(view: CommentView): string {
  // The result is stored in the reply's row at posting time, so what is returned here is what
  // later readers see. An empty anonymous nickname falls back to the shared default, because ||
  // treats it as missing.
  if (view.comment.anonymous === 1) return view.author.anonymousNickname || anonymousNickname;
  return view.author.nickname;
}

/** The moment "mid" names, as the viewer may see it, or the refusal to answer with. */
async function momentOf(req: FastifyRequest, p: Record<string, unknown>): Promise<MomentRow | Envelope> {
  // A bad id is refused with 400 before any query. When the store gives no row the answer is 404,
  // whatever the reason, so callers only have to test for an envelope.
  const mid = idParam(p.mid);
  if (mid === undefined) return badRequest();
  return (await momentForViewer(req.server.backend.db, me(req).uid, mid)) ?? noMoment();
}

export function registerMomentDetail(app: FastifyInstance): void {
  const { backend } = app;

  const pageFields = { mid: Id, page: Page, page_size: PageSize };
  app.get('/api/moment/info', { schema: inQuery({ mid: Id }) }, async (req) => {
    const moment = await momentOf(req, params(req));
    if (isEnvelope(moment)) return moment;
    return ok(momentJson(req, moment, me(req).uid, backend.now()));
  });

  app.get('/api/moment/liked_users', { schema: inQuery(pageFields) }, async (req) => {
    const p = params(req);
    const moment = await momentOf(req, p);
    if (isEnvelope(moment)) return moment;
    // Who liked a moment is its author's business alone, as with the likers of the detail page.
    if (moment.uid !== me(req).uid) return refuse(403, '只有作者可以查看点赞列表');
    // The page is checked after authorship, so anyone but the author gets the 403 even with a bad
    // page.
    const page = pageOf(p);
    if (isEnvelope(page)) return page;
    const users = await likersOf(backend.db, moment.mid, offsetOf(page), page.pageSize);
    return ok({ liked_users: users.map((user) => userInfoJson(req, user)) });
  });

  // Page 1 brings the likers too, to the author only: nobody else sees who liked her moment.
  const interactionSchema = inQuery({ ...pageFields, is_self: Text(8) });
  app.get('/api/moment/interaction_data', { schema: interactionSchema }, async (req) => {
    const viewer = me(req).uid;
    const p = params(req);
    const moment = await momentOf(req, p);
    if (isEnvelope(moment)) return moment;
    const page = pageOf(p);
    if (isEnvelope(page)) return page;
    const db = backend.db;
    // Read once, so that the relative times of all comments in one answer are measured from the
    // same instant.
    const now = backend.now();
    const threads = [];
    // Replies are fetched comment by comment, in order: a page of 20 comments makes 20 further
    // calls. With firstReplies at 3, a comment with 5 replies brings 3 of them here.
    for (const parent of await topComments(db, viewer, moment.mid, offsetOf(page), page.pageSize)) {
      const children = await replies(db, viewer, parent.comment.commentId, 0, firstReplies);
      threads.push({
        parent_comment: commentJson(req, parent, viewer, now),
        child_comments: children.map((child) => commentJson(req, child, viewer, now)),
      });
    }
    // Authorship comes from the stored row, not from the request's is_self. Later pages and other
    // viewers get an empty list without a query.
    const likers =
      page.page === 1 && moment.uid === viewer ? await likersOf(db, moment.mid, 0, page.pageSize) : [];
    return ok({
      liked_users: likers.map((liker) => userInfoJson(req, liker)),
      rec_comments: threads,
      total_comments_num: await countComments(db, moment.mid),
    });
  });

  const repliesSchema = inQuery({ ...pageFields, comment_id: Id });
  app.get('/api/interact/comment', { schema: repliesSchema }, async (req) => {
    const viewer = me(req).uid;
    const p = params(req);
    const moment = await momentOf(req, p);
    if (isEnvelope(moment)) return moment;
    const commentId = idParam(p.comment_id);
    const page = pageOf(p);
    if (commentId === undefined) return badRequest();
    if (isEnvelope(page)) return page;
    const parent = await commentView(backend.db, viewer, commentId);
    // The access check covered only the named moment, so the comment must belong to it. Otherwise
    // a visible "mid" paired with a comment id from another moment would open that thread.
    if (!parent || parent.comment.mid !== moment.mid) return noComment();
    const list = await replies(backend.db, viewer, commentId, offsetOf(page), page.pageSize);
    return ok(list.map((reply) => commentJson(req, reply, viewer, backend.now())));
  });

  // The content bound is twice the real limit, so a text somewhat over 300 characters still
  // reaches the handler and gets its specific message.
  const commentSchema = inBody({
    author_id: Id,
    mid: Id,
    content: Text(maxCommentLength * 2),
    parent_cid: Id,
    parent_uid: Id,
    reply_cid: Id,
    reply_uid: Id,
    reply_user_nickname: Text(200),
    anonymous: Small,
  });
  app.post('/api/interact/comment', { schema: commentSchema }, async (req) => {
    const user = me(req);
    const p = params(req);
    const now = backend.now();
    // The comparison is strict, so a mute that ends exactly now no longer holds. It precedes the
    // other checks in the handler.
    if (user.mutedUntil !== null && user.mutedUntil > now) {
      return refuse(403, `您已被禁言，解禁日期为${formatTime(user.mutedUntil)}`);
    }
    const moment = await momentOf(req, p);
    if (isEnvelope(moment)) return moment;
    const content = textParam(p.content)?.trim() ?? '';
    if (content === '') return refuse(400, '评论内容不能为空');
    // Spreading counts code points, so an emoji made of one surrogate pair counts as 1, where
    // length would give 2.
    if ([...content].length > maxCommentLength) return refuse(400, `评论内容不能超过${maxCommentLength}字`);
    const parentCid = optionalId(p.parent_cid);
    const replyCid = optionalId(p.reply_cid);
    // Here undefined means a malformed id and is refused, while null means none was given and
    // passes.
    if (parentCid === undefined || replyCid === undefined) return badRequest();
    const anonymous = textParam(p.anonymous) === '1' ? 1 : 0;

    // The refusals inside come before the first write, so returning one leaves nothing to undo.
    // Reads and writes must use this db, not backend.db, to stay in the transaction.
    return backend.db.transaction(async (db) => {
      // A reply answers its top-level comment or one of that comment's replies. Who is answered, and
      // under which name, comes from the stored comment, not from the request.
      let answered: CommentView | undefined;
      // Without a parent, a sent reply_cid is ignored and the row is stored as a top-level comment
      // with null reply fields.
      if (parentCid !== null) {
        const parent = await commentView(db, user.uid, parentCid);
        // Requiring a parent that has no parent itself keeps threads two levels deep.
        if (!parent || parent.comment.mid !== moment.mid || parent.comment.parentCid !== null)
          return noComment();
        // With parent 10, a reply_cid of 10 or none answers comment 10 itself. A reply_cid of 12
        // loads comment 12, which passes the next check only if its own parent is 10.
        answered =
          replyCid === null || replyCid === parentCid ? parent : await commentView(db, user.uid, replyCid);
        if (!answered || (answered !== parent && answered.comment.parentCid !== parentCid))
          return noComment();
      }
      const commentId = await insertComment(db, {
        mid: moment.mid,
        uid: user.uid,
        content,
        parentCid,
        replyCid: answered?.comment.commentId ?? null,
        replyUid: answered?.comment.uid ?? null,
        replyUserNickname: answered ? displayName(answered) : '',
        replyAnonymous: answered?.comment.anonymous ?? 0,
        anonymous,
        createTime: now,
      });
      await adjustCommentNum(db, moment.mid, 1);
      // Read back through the same transaction, since commentJson needs the author's fields and
      // the stored row, not the request's values.
      const posted = await commentView(db, user.uid, commentId);
      if (!posted) throw new Error('the new comment cannot be read back');
      return ok(commentJson(req, posted, user.uid, now));
    });
  });

  // Only its author deletes a comment; a top-level comment takes its replies with it.
  app.delete('/api/interact/comment', { schema: inBody({ mid: Id, comment_id: Id }) }, async (req) => {
    const viewer = me(req).uid;
    const p = params(req);
    const commentId = idParam(p.comment_id);
    const mid = idParam(p.mid);
    if (commentId === undefined || mid === undefined) return badRequest();
    return backend.db.transaction(async (db) => {
      // The moment itself is not looked up, so a user can delete her comment whether or not she
      // may still see the moment.
      const view = await commentView(db, viewer, commentId);
      if (!view || view.comment.mid !== mid) return noComment();
      if (view.comment.uid !== viewer) return refuse(403, '只能删除自己的评论');
      // The deletion runs first, as its result is the amount to subtract: a comment removed with 3
      // replies yields 4 and lowers the count by 4.
      await adjustCommentNum(db, mid, -(await deleteComment(db, commentId)));
      return ok({ delete: true });
    });
  });

  const commentLikeSchema = inQuery({ mid: Id, receive_uid: Id, comment_id: Id, status: Small });
  app.get('/api/interact/like/comment', { schema: commentLikeSchema }, async (req) => {
    const viewer = me(req).uid;
    const p = params(req);
    const commentId = idParam(p.comment_id);
    const status = textParam(p.status);
    // The client names the state it wants, not a toggle: 1 sets the like and 0 clears it.
    if (commentId === undefined || (status !== '0' && status !== '1')) return badRequest();
    const moment = await momentOf(req, p);
    if (isEnvelope(moment)) return moment;
    const view = await commentView(backend.db, viewer, commentId);
    if (!view || view.comment.mid !== moment.mid) return noComment();
    await setCommentLike(backend.db, commentId, viewer, status === '1', backend.now());
    return ok({ update: true });
  });
}
