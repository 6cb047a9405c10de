import { readMediaList } from './mediaList';
import { asObject, readFilledText, readInt, readText, readTextList, type JsonObject } from './read';

/** Shown for an anonymous moment whose own anonymous nickname is missing or empty. */
export const ANONYMOUS_NICKNAME = '匿名用户';
/** An asset path of the app, not an address: the default picture of an anonymous author. */
export const ANONYMOUS_AVATAR = 'assets/images/avatar.webp';

/**
 * One moment. A plain record: the detail page changes "liked", "like_num", "followed" and
 * "comment_num" in place on the list's own record, so a list that holds it observably re-renders.
 */
export interface MomentItem {
  mid: number | null;
  /** The author. */
  uid: number | null;
  text: string | null;
  /** Picture addresses; never null. */
  images: string[];
  /** Pictures or videos in display order; a copy of `images` when missing or empty. */
  media: string[];
  video_cover: string | null;
  width: number | null;
  height: number | null;
  /** 1 when the viewer has liked it. */
  liked: number | null;
  /** 1 when the viewer follows the author. */
  followed: number | null;
  create_time: string | null;
  /** 0 marks a moment the backend has flagged. */
  safe: number | null;
  like_num: number | null;
  comment_num: number | null;
  recommend_num: number | null;
  nickname: string | null;
  avatar: string | null;
  role: string | null;
  career: string | null;
  age: number | null;
  city: string | null;
  /** 1 when posted in the tree hole under the anonymous identity. */
  anonymous: number | null;
  anonymous_nickname: string;
  anonymous_avatar: string;
  /** Null outside clubs. */
  club_id: number | null;
}

function fromJson(json: unknown): MomentItem {
  const obj = asObject(json, 'MomentItem');
  const images = readTextList(obj, 'images') ?? [];
  return {
    mid: readInt(obj, 'mid'),
    uid: readInt(obj, 'uid'),
    text: readText(obj, 'text'),
    images,
    media: readMediaList(obj, images),
    video_cover: readText(obj, 'video_cover'),
    width: readInt(obj, 'width'),
    height: readInt(obj, 'height'),
    liked: readInt(obj, 'liked'),
    followed: readInt(obj, 'followed'),
    create_time: readText(obj, 'create_time'),
    safe: readInt(obj, 'safe'),
    like_num: readInt(obj, 'like_num'),
    comment_num: readInt(obj, 'comment_num'),
    recommend_num: readInt(obj, 'recommend_num'),
    nickname: readText(obj, 'nickname'),
    avatar: readText(obj, 'avatar'),
    role: readText(obj, 'role'),
    career: readText(obj, 'career'),
    age: readInt(obj, 'age'),
    city: readText(obj, 'city'),
    anonymous: readInt(obj, 'anonymous'),
    anonymous_nickname: readFilledText(obj, 'anonymous_nickname', ANONYMOUS_NICKNAME),
    anonymous_avatar: readFilledText(obj, 'anonymous_avatar', ANONYMOUS_AVATAR),
    club_id: readInt(obj, 'club_id'),
  };
}

/** Every key in table order, nulls included; the lists are copies. */
function toJson(moment: MomentItem): JsonObject {
  return {
    mid: moment.mid,
    uid: moment.uid,
    text: moment.text,
    images: [...moment.images],
    media: [...moment.media],
    video_cover: moment.video_cover,
    width: moment.width,
    height: moment.height,
    liked: moment.liked,
    followed: moment.followed,
    create_time: moment.create_time,
    safe: moment.safe,
    like_num: moment.like_num,
    comment_num: moment.comment_num,
    recommend_num: moment.recommend_num,
    nickname: moment.nickname,
    avatar: moment.avatar,
    role: moment.role,
    career: moment.career,
    age: moment.age,
    city: moment.city,
    anonymous: moment.anonymous,
    anonymous_nickname: moment.anonymous_nickname,
    anonymous_avatar: moment.anonymous_avatar,
    club_id: moment.club_id,
  };
}

export const MomentItem = { fromJson, toJson };
