import { apiClient } from '../../../net/ApiClient';
import { callEndpoint, dataObject, readUpdate } from '../../../net/endpoint';
import { CommentItem, CommentPage } from '../../../models/CommentItem';
import { UserInfo } from '../../../models/UserInfo';
import { asList, readList, type JsonObject } from '../../../models/read';

// The endpoints of the moment detail page: its comments and replies, comment likes and its
// likers. Each shows "msg" on a refusal; a failed transfer shows the network toast and
// fails with the request's own prefix.

export const commentPageSize = '20';
export const replyPageSize = '10';
export const likedUsersPageSize = '20';

const flag = (value: boolean) => (value ? '1' : '0');

/** "data"."delete": the backend's word that the comment is gone. */
function readDeleted(data: unknown): boolean {
  const value = dataObject(data).delete;
  if (typeof value !== 'boolean') throw new Error('"delete": expected boolean');
  return value;
}

/** A page of comments with their first replies; page 1 also brings the likers and the total. */
export function fetchMomentInteractions(
  uid: string,
  mid: number,
  page: number,
  isSelf: 0 | 1,
): Promise<CommentPage | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/moment/interaction_data', {
        uid,
        mid: String(mid),
        page: String(page),
        page_size: commentPageSize,
        is_self: String(isSelf),
      }),
    (data) => CommentPage.fromJson(data),
    { failurePrefix: '获取互动数据失败: ', empty: null },
  );
}

/** A page of replies to one comment. */
export function fetchReplies(
  uid: string,
  mid: number,
  commentId: number,
  page: number,
): Promise<CommentItem[] | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/interact/comment', {
        uid,
        mid: String(mid),
        comment_id: String(commentId),
        page: String(page),
        page_size: replyPageSize,
      }),
    (data) => asList(data, 'data', CommentItem.fromJson),
    { failurePrefix: '获取评论的回复失败：', empty: null },
  );
}

export interface CommentTarget {
  parentCid?: number | null;
  parentUid?: number | null;
  replyCid?: number | null;
  replyUid?: number | null;
  replyUserNickname?: string | null;
}

/** Posts a comment (no target) or a reply; the new item, or none when the backend refused it. */
export function postComment(
  uid: string,
  authorId: number,
  mid: number,
  content: string,
  target: CommentTarget,
  anonymous: boolean,
): Promise<CommentItem | null> {
  const id = (value: number | null | undefined) => String(value ?? 0);
  return callEndpoint(
    () =>
      apiClient().apiPost('/interact/comment', {
        uid,
        author_id: String(authorId),
        mid: String(mid),
        content,
        parent_cid: id(target.parentCid),
        parent_uid: id(target.parentUid),
        reply_cid: id(target.replyCid),
        reply_uid: id(target.replyUid),
        reply_user_nickname: target.replyUserNickname ?? '',
        anonymous: flag(anonymous),
      }),
    (data) => CommentItem.fromJson(data),
    { failurePrefix: '评论失败：', empty: null },
  );
}

/** Deletes one's own comment or reply; true when the backend removed it. */
export function deleteComment(uid: string, mid: number, commentId: number): Promise<boolean> {
  return callEndpoint(
    () =>
      apiClient().apiDelete('/interact/comment', {
        uid,
        mid: String(mid),
        comment_id: String(commentId),
      }),
    readDeleted,
    { failurePrefix: '删除评论失败：', empty: false },
  );
}

/** Likes (1) or unlikes (0) a comment or reply; true when the backend now holds that state. */
export function sendCommentLike(
  uid: string,
  mid: number,
  receiveUid: number,
  commentId: number,
  status: 0 | 1,
): Promise<boolean> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/interact/like/comment', {
        uid,
        mid: String(mid),
        receive_uid: String(receiveUid),
        comment_id: String(commentId),
        status: String(status),
      }),
    readUpdate,
    { failurePrefix: '更新评论点赞状态失败：', empty: false },
  );
}

/** A page of the moment's likers; no uid is sent. */
export function fetchLikedUsers(mid: number, page: number): Promise<UserInfo[] | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/moment/liked_users', {
        mid: String(mid),
        page: String(page),
        page_size: likedUsersPageSize,
      }),
    (data) => readList(dataObject(data) as JsonObject, 'liked_users', UserInfo.fromJson) ?? [],
    { failurePrefix: '获取点赞用户列表失败: ', empty: null },
  );
}
