import type { Db, Row } from '../db/Db';
import { userColumns, userOfRow, type User } from './users';

// Comments on moments, their replies and comment likes. Like counts and reply counts are counted from
// their rows when read, so no counter can drift from what is stored.

export interface StoredComment {
  commentId: number;
  mid: number;
  uid: number;
  content: string;
  /** The top-level comment of a reply; null for a top-level comment. */
  parentCid: number | null;
  replyCid: number | null;
  replyUid: number | null;
  replyUserNickname: string;
  /** 1 when the comment answered was posted anonymously. */
  replyAnonymous: 0 | 1;
  anonymous: 0 | 1;
  createTime: number;
}

/** A comment as one viewer sees it: with its author, its counts and whether she likes it. */
export interface CommentView {
  comment: StoredComment;
  author: User;
  likeNum: number;
  childNum: number;
  liked: 0 | 1;
}

const commentColumns = `comments.comment_id AS c_comment_id, comments.mid AS c_mid, comments.uid AS c_uid,
  comments.content AS c_content, comments.parent_cid AS c_parent_cid, comments.reply_cid AS c_reply_cid,
  comments.reply_uid AS c_reply_uid, comments.reply_user_nickname AS c_reply_user_nickname,
  comments.reply_anonymous AS c_reply_anonymous, comments.anonymous AS c_anonymous, comments.create_time AS c_create_time`;

// $1 is always the viewer.
const viewSelect = `SELECT ${commentColumns}, ${userColumns},
  (SELECT count(*) FROM comment_likes l WHERE l.comment_id = comments.comment_id) AS like_num,
  (SELECT count(*) FROM comments r WHERE r.parent_cid = comments.comment_id) AS child_num,
  EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = comments.comment_id AND l.uid = $1) AS liked
  FROM comments JOIN users ON users.uid = comments.uid`;

function commentOfRow(row: Row): StoredComment {
  return {
    commentId: row.c_comment_id as number,
    mid: row.c_mid as number,
    uid: row.c_uid as number,
    content: row.c_content as string,
    parentCid: row.c_parent_cid as number | null,
    replyCid: row.c_reply_cid as number | null,
    replyUid: row.c_reply_uid as number | null,
    replyUserNickname: row.c_reply_user_nickname as string,
    replyAnonymous: row.c_reply_anonymous === 1 ? 1 : 0,
    anonymous: row.c_anonymous === 1 ? 1 : 0,
    createTime: row.c_create_time as number,
  };
}

function viewOfRow(row: Row): CommentView {
  return {
    comment: commentOfRow(row),
    author: userOfRow(row),
    likeNum: Number(row.like_num),
    childNum: Number(row.child_num),
    liked: row.liked === true ? 1 : 0,
  };
}

/** A page of a moment's top-level comments, newest first. */
export async function topComments(
  db: Db,
  viewer: number,
  mid: number,
  offset: number,
  limit: number,
): Promise<CommentView[]> {
  const rows = await db.query(
    `${viewSelect} WHERE comments.mid = $2 AND comments.parent_cid IS NULL
     ORDER BY comments.comment_id DESC OFFSET $3 LIMIT $4`,
    [viewer, mid, offset, limit],
  );
  return rows.map(viewOfRow);
}

/** A page of the replies under one top-level comment, newest first. */
export async function replies(
  db: Db,
  viewer: number,
  parentCid: number,
  offset: number,
  limit: number,
): Promise<CommentView[]> {
  const rows = await db.query(
    `${viewSelect} WHERE comments.parent_cid = $2 ORDER BY comments.comment_id DESC OFFSET $3 LIMIT $4`,
    [viewer, parentCid, offset, limit],
  );
  return rows.map(viewOfRow);
}

export async function commentView(
  db: Db,
  viewer: number,
  commentId: number,
): Promise<CommentView | undefined> {
  const row = await db.one(`${viewSelect} WHERE comments.comment_id = $2`, [viewer, commentId]);
  return row ? viewOfRow(row) : undefined;
}

/** Comments and replies of a moment. */
export async function countComments(db: Db, mid: number): Promise<number> {
  const row = await db.one<{ n: number }>('SELECT count(*) AS n FROM comments WHERE mid = $1', [mid]);
  return Number(row?.n ?? 0);
}

export type NewComment = Omit<StoredComment, 'commentId'>;

export async function insertComment(db: Db, comment: NewComment): Promise<number> {
  const row = await db.one<{ comment_id: number }>(
    `INSERT INTO comments (mid, uid, content, parent_cid, reply_cid, reply_uid, reply_user_nickname,
       reply_anonymous, anonymous, create_time)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING comment_id`,
    [
      comment.mid,
      comment.uid,
      comment.content,
      comment.parentCid,
      comment.replyCid,
      comment.replyUid,
      comment.replyUserNickname,
      comment.replyAnonymous,
      comment.anonymous,
      comment.createTime,
    ],
  );
  if (!row) throw new Error('the comment was not stored');
  return row.comment_id;
}

/** Removes a comment with its replies and likes; the number of comments and replies removed. */
export async function deleteComment(db: Db, commentId: number): Promise<number> {
  const rows = await db.query(
    'DELETE FROM comments WHERE comment_id = $1 OR parent_cid = $1 RETURNING comment_id',
    [commentId],
  );
  return rows.length;
}

/** Likes or unlikes; liking twice, or unliking what was never liked, changes nothing. */
export async function setCommentLike(
  db: Db,
  commentId: number,
  uid: number,
  liked: boolean,
  now: number,
): Promise<void> {
  if (liked) {
    await db.query(
      `INSERT INTO comment_likes (comment_id, uid, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (comment_id, uid) DO NOTHING`,
      [commentId, uid, now],
    );
  } else {
    await db.query('DELETE FROM comment_likes WHERE comment_id = $1 AND uid = $2', [commentId, uid]);
  }
}

/** Keeps the moment's shown comment count in step with a change of its comments. */
export async function adjustCommentNum(db: Db, mid: number, delta: number): Promise<void> {
  await db.query('UPDATE moments SET comment_num = GREATEST(comment_num + $2, 0) WHERE mid = $1', [
    mid,
    delta,
  ]);
}

/** A page of the moment's likers, the latest first. */
export async function likersOf(db: Db, mid: number, offset: number, limit: number): Promise<User[]> {
  const rows = await db.query(
    `SELECT ${userColumns} FROM moment_likes l JOIN users ON users.uid = l.uid
     WHERE l.mid = $1 ORDER BY l.created_at DESC, l.uid OFFSET $2 LIMIT $3`,
    [mid, offset, limit],
  );
  return rows.map(userOfRow);
}

/** Sets every moment's shown comment count to the comments stored under it. */
export async function recountComments(db: Db): Promise<void> {
  await db.query(
    'UPDATE moments SET comment_num = (SELECT count(*) FROM comments c WHERE c.mid = moments.mid)',
  );
}
