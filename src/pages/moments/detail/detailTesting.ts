import { CommentItem } from '../../../models/CommentItem';

/** A comment as the backend sends it, read through the real model; `json` overrides any key. */
export function commentJson(id: number, json: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    comment_id: id,
    content: `评论${id}`,
    reply_cid: null,
    parent_cid: null,
    like_num: 0,
    child_num: 0,
    uid: 20 + id,
    nickname: `岛友${id}`,
    avatar: `https://cdn.example.com/avatar/${id}.webp`,
    role: 'P',
    create_time: '5分钟前',
    liked: 0,
    reply_uid: null,
    reply_user_nickname: null,
    anonymous: 0,
    anonymous_nickname: null,
    anonymous_avatar: null,
    ...json,
  };
}

export function makeComment(id: number, json: Record<string, unknown> = {}): CommentItem {
  return CommentItem.fromJson(commentJson(id, json));
}

/** A thread of comment `id` with replies `replyIds` (child_num defaults to their number). */
export function threadJson(
  id: number,
  replyIds: number[] = [],
  json: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    parent_comment: commentJson(id, { child_num: replyIds.length, ...json }),
    child_comments: replyIds.map((r) => commentJson(r, { parent_cid: id, reply_cid: id })),
  };
}

/** The "data" of "/moment/interaction_data". */
export function interactionData(
  threads: Record<string, unknown>[],
  total = threads.length,
  likedUsers: Record<string, unknown>[] = [],
): Record<string, unknown> {
  return { liked_users: likedUsers, rec_comments: threads, total_comments_num: total };
}
