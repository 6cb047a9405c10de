/*
 * Converts a user's home-page answer to a typed record and back, handing the profile to UserInfo
 * and each moment to MomentItem. One malformed moment fails the whole read, but an author that is
 * not an object simply becomes null.
 */
import { MomentItem } from './MomentItem';
import { asObject, readBool, readInt, readList, type JsonObject } from './read';
import { UserInfo } from './UserInfo';

/** A user's home-page record. Every field may be absent. */
export interface UserHomeStats {
  author_info: UserInfo | null;
  /** 1 when the viewer follows the author. */
  followed: number | null;
  follow_num: number | null;
  fans_num: number | null;
  posted_moments: MomentItem[] | null;
  liked_moments: MomentItem[] | null;
  /** False when missing; null when present with null. */
  is_block: boolean | null;
}

function fromJson(json: unknown): UserHomeStats {
  const obj = asObject(json, 'UserHomeStats');
  // Taken without a strict reader: a text or a list here gives null, while a wrong field inside an
  // author object still throws.
  const author = obj.author_info;
  return {
    author_info:
      author !== null && typeof author === 'object' && !Array.isArray(author)
        ? UserInfo.fromJson(author)
        : null,
    followed: readInt(obj, 'followed'),
    follow_num: readInt(obj, 'follow_num'),
    fans_num: readInt(obj, 'fans_num'),
    posted_moments: readList(obj, 'posted_moments', MomentItem.fromJson),
    liked_moments: readList(obj, 'liked_moments', MomentItem.fromJson),
    is_block: readBool(obj, 'is_block', false),
  };
}

function toJson(stats: UserHomeStats): JsonObject {
  const json: JsonObject = {};
  if (stats.author_info) json.author_info = UserInfo.toJson(stats.author_info);
  json.followed = stats.followed;
  json.follow_num = stats.follow_num;
  json.fans_num = stats.fans_num;
  if (stats.posted_moments) json.posted_moments = stats.posted_moments.map(MomentItem.toJson);
  if (stats.liked_moments) json.liked_moments = stats.liked_moments.map(MomentItem.toJson);
  // Written even when null: if the key were left out, the next read would turn null into false.
  json.is_block = stats.is_block;
  return json;
}

export const UserHomeStats = { fromJson, toJson };
