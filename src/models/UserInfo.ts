import { readMediaList } from './mediaList';
import { asObject, readBool, readInt, readText, readTextList, type JsonObject } from './read';

/** A user's profile. Keys as on the wire; every field may be null unless a default is noted. */
export interface UserInfo {
  /** 0 when missing. */
  uid: number | null;
  /** The empty text when missing. */
  nickname: string | null;
  /** The empty text when missing. */
  avatar: string | null;
  /** As the backend formats it; the empty text when missing. */
  birthday: string | null;
  zodiac: string | null;
  /** Centimetres. */
  height: number | null;
  /** Kilograms. */
  weight: number | null;
  role: string | null;
  age: number | null;
  province: string | null;
  city: string | null;
  district: string | null;
  career: string | null;
  education: string | null;
  school: string | null;
  /** One "|"-joined text on the wire. */
  interests: string[] | null;
  sign: string | null;
  mbti: string | null;
  /** Distance to the viewer as the backend formats it; the empty text when missing. */
  distance: string | null;
  /** 0 none chosen, 1 single, 2 couple; 0 when missing. */
  relationship_status: number | null;
  /** 0 when missing. */
  cur_city_code: number | null;
  /** Never null: a missing or null list reads as empty. */
  photos: string[];
  /** Photos and videos; a copy of `photos` when missing or empty. */
  media: string[];
  /** Tree-hole identity; the empty texts when missing. */
  anonymous_nickname: string | null;
  anonymous_avatar: string | null;
  /** False when missing. */
  is_president: boolean | null;
}

function fromJson(json: unknown): UserInfo {
  const obj = asObject(json, 'UserInfo');
  const interests = readText(obj, 'interests');
  const photos = readTextList(obj, 'photos') ?? [];
  return {
    uid: readInt(obj, 'uid', 0),
    nickname: readText(obj, 'nickname', ''),
    avatar: readText(obj, 'avatar', ''),
    birthday: readText(obj, 'birthday', ''),
    zodiac: readText(obj, 'zodiac'),
    height: readInt(obj, 'height'),
    weight: readInt(obj, 'weight'),
    role: readText(obj, 'role'),
    age: readInt(obj, 'age'),
    province: readText(obj, 'province'),
    city: readText(obj, 'city'),
    district: readText(obj, 'district'),
    career: readText(obj, 'career'),
    education: readText(obj, 'education'),
    school: readText(obj, 'school'),
    interests: interests === null ? null : interests.split('|'),
    sign: readText(obj, 'sign'),
    mbti: readText(obj, 'mbti'),
    distance: readText(obj, 'distance', ''),
    relationship_status: readInt(obj, 'relationship_status', 0),
    cur_city_code: readInt(obj, 'cur_city_code', 0),
    photos,
    media: readMediaList(obj, photos),
    anonymous_nickname: readText(obj, 'anonymous_nickname', ''),
    anonymous_avatar: readText(obj, 'anonymous_avatar', ''),
    is_president: readBool(obj, 'is_president', false),
  };
}

// Every key in the order above, nulls included; the lists are copied so the JSON form can be handed on
// (as a route argument or inside a request body) without sharing them with the record.
function toJson(user: UserInfo): JsonObject {
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    birthday: user.birthday,
    zodiac: user.zodiac,
    height: user.height,
    weight: user.weight,
    role: user.role,
    age: user.age,
    province: user.province,
    city: user.city,
    district: user.district,
    career: user.career,
    education: user.education,
    school: user.school,
    interests: user.interests === null ? null : user.interests.join('|'),
    sign: user.sign,
    mbti: user.mbti,
    distance: user.distance,
    relationship_status: user.relationship_status,
    cur_city_code: user.cur_city_code,
    photos: [...user.photos],
    media: [...user.media],
    anonymous_nickname: user.anonymous_nickname,
    anonymous_avatar: user.anonymous_avatar,
    is_president: user.is_president,
  };
}

/** The profile of a user who has not loaded yet: every field absent. */
export const emptyUser: UserInfo = {
  uid: null,
  nickname: null,
  avatar: null,
  birthday: null,
  zodiac: null,
  height: null,
  weight: null,
  role: null,
  age: null,
  province: null,
  city: null,
  district: null,
  career: null,
  education: null,
  school: null,
  interests: null,
  sign: null,
  mbti: null,
  distance: null,
  relationship_status: null,
  cur_city_code: null,
  photos: [],
  media: [],
  anonymous_nickname: null,
  anonymous_avatar: null,
  is_president: null,
};

export const UserInfo = { fromJson, toJson };
