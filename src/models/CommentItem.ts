import { asObject, readInt, readList, readText, type JsonObject } from './read';
import { UserInfo } from './UserInfo';

/** A comment or a reply. Every key may be null; `toJson` writes all 17, absent ones as null. */
export interface CommentItem {
  comment_id: number | null;
  content: string | null;
  /** The comment or reply answered (replies only). */
  reply_cid: number | null;
  /** The top-level comment (replies only). */
  parent_cid: number | null;
  like_num: number | null;
  /** Replies under a top-level comment. */
  child_num: number | null;
  uid: number | null;
  nickname: string | null;
  avatar: string | null;
  role: string | null;
  /** Shown as the backend formats it. */
  create_time: string | null;
  /** 1 when the viewer likes it. */
  liked: number | null;
  reply_uid: number | null;
  reply_user_nickname: string | null;
  anonymous: number | null;
  anonymous_nickname: string | null;
  anonymous_avatar: string | null;
}

function commentFromJson(json: unknown): CommentItem {
  const obj = asObject(json, 'CommentItem');
  return {
    comment_id: readInt(obj, 'comment_id'),
    content: readText(obj, 'content'),
    reply_cid: readInt(obj, 'reply_cid'),
    parent_cid: readInt(obj, 'parent_cid'),
    like_num: readInt(obj, 'like_num'),
    child_num: readInt(obj, 'child_num'),
    uid: readInt(obj, 'uid'),
    nickname: readText(obj, 'nickname'),
    avatar: readText(obj, 'avatar'),
    role: readText(obj, 'role'),
    create_time: readText(obj, 'create_time'),
    liked: readInt(obj, 'liked'),
    reply_uid: readInt(obj, 'reply_uid'),
    reply_user_nickname: readText(obj, 'reply_user_nickname'),
    anonymous: readInt(obj, 'anonymous'),
    anonymous_nickname: readText(obj, 'anonymous_nickname'),
    anonymous_avatar: readText(obj, 'anonymous_avatar'),
  };
}

function commentToJson(item: CommentItem): JsonObject {
  return {
    comment_id: item.comment_id,
    content: item.content,
    reply_cid: item.reply_cid,
    parent_cid: item.parent_cid,
    like_num: item.like_num,
    child_num: item.child_num,
    uid: item.uid,
    nickname: item.nickname,
    avatar: item.avatar,
    role: item.role,
    create_time: item.create_time,
    liked: item.liked,
    reply_uid: item.reply_uid,
    reply_user_nickname: item.reply_user_nickname,
    anonymous: item.anonymous,
    anonymous_nickname: item.anonymous_nickname,
    anonymous_avatar: item.anonymous_avatar,
  };
}

export const CommentItem = { fromJson: commentFromJson, toJson: commentToJson };

/** The name shown for the author: the anonymous identity when posted anonymously; "" when absent. */
export function commentDisplayName(item: CommentItem): string {
  return (item.anonymous === 1 ? item.anonymous_nickname : item.nickname) ?? '';
}

/** The avatar shown for the author, by the same rule as the name. */
export function commentDisplayAvatar(item: CommentItem): string {
  return (item.anonymous === 1 ? item.anonymous_avatar : item.avatar) ?? '';
}

/** One top-level comment with its first replies. */
export interface CommentThread {
  parent_comment: CommentItem | null;
  child_comments: CommentItem[] | null;
}

function threadFromJson(json: unknown): CommentThread {
  const obj = asObject(json, 'CommentThread');
  const parent = obj.parent_comment;
  return {
    parent_comment: parent === undefined || parent === null ? null : commentFromJson(parent),
    child_comments: readList(obj, 'child_comments', commentFromJson),
  };
}

function threadToJson(thread: CommentThread): JsonObject {
  const json: JsonObject = {};
  if (thread.parent_comment !== null) json.parent_comment = commentToJson(thread.parent_comment);
  if (thread.child_comments !== null) json.child_comments = thread.child_comments.map(commentToJson);
  return json;
}

export const CommentThread = { fromJson: threadFromJson, toJson: threadToJson };

/** One page of a moment's interactions: its likers (page 1), its comments, the total of comments and replies. */
export interface CommentPage {
  liked_users: UserInfo[] | null;
  rec_comments: CommentThread[] | null;
  total_comments_num: number | null;
}

function pageFromJson(json: unknown): CommentPage {
  const obj = asObject(json, 'CommentPage');
  return {
    liked_users: readList(obj, 'liked_users', UserInfo.fromJson),
    rec_comments: readList(obj, 'rec_comments', threadFromJson),
    total_comments_num: readInt(obj, 'total_comments_num'),
  };
}

function pageToJson(page: CommentPage): JsonObject {
  const json: JsonObject = {};
  if (page.liked_users !== null) json.liked_users = page.liked_users.map(UserInfo.toJson);
  if (page.rec_comments !== null) json.rec_comments = page.rec_comments.map(threadToJson);
  json.total_comments_num = page.total_comments_num;
  return json;
}

export const CommentPage = { fromJson: pageFromJson, toJson: pageToJson };
