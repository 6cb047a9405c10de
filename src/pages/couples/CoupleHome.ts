import { asObject, readInt, readText, type JsonObject } from '../../models/read';
import { emptyUser, UserInfo } from '../../models/UserInfo';

/** One couple and its shared home; every field may be null. */
export interface CoupleHome {
  couple_id: number | null;
  /** The partner who generated the invite code. */
  invite_user: UserInfo | null;
  /** The partner who entered it. */
  accept_user: UserInfo | null;
  send_unbind_uid: number | null;
  receive_unbind_uid: number | null;
  create_time: string | null;
  /** 0 not bound, 1 bound, 2 unbind request pending. */
  status: number | null;
  level: number | null;
  describe: string | null;
  /** One "|"-joined text on the wire. */
  album_photos: string[] | null;
  /** 1 open to visitors, 0 closed. */
  home_status: number | null;
  cover_image: string | null;
  expired_time: string | null;
  home_name: string | null;
}

function partnerOf(obj: JsonObject, key: string): UserInfo | null {
  const value = obj[key];
  return value === undefined || value === null ? null : UserInfo.fromJson(value);
}

function fromJson(json: unknown): CoupleHome {
  const obj = asObject(json, 'CoupleHome');
  const album = readText(obj, 'album_photos');
  return {
    couple_id: readInt(obj, 'couple_id'),
    invite_user: partnerOf(obj, 'invite_user'),
    accept_user: partnerOf(obj, 'accept_user'),
    send_unbind_uid: readInt(obj, 'send_unbind_uid'),
    receive_unbind_uid: readInt(obj, 'receive_unbind_uid'),
    create_time: readText(obj, 'create_time'),
    status: readInt(obj, 'status'),
    level: readInt(obj, 'level'),
    describe: readText(obj, 'describe'),
    album_photos: album === null || album === '' ? [] : album.split('|'),
    home_status: readInt(obj, 'home_status'),
    cover_image: readText(obj, 'cover_image'),
    expired_time: readText(obj, 'expired_time'),
    home_name: readText(obj, 'home_name'),
  };
}

/** The 14 keys in order; a partner only when present, every other key even when null. */
function toJson(home: CoupleHome): JsonObject {
  const json: JsonObject = { couple_id: home.couple_id };
  if (home.invite_user) json.invite_user = UserInfo.toJson(home.invite_user);
  if (home.accept_user) json.accept_user = UserInfo.toJson(home.accept_user);
  Object.assign(json, {
    send_unbind_uid: home.send_unbind_uid,
    receive_unbind_uid: home.receive_unbind_uid,
    create_time: home.create_time,
    status: home.status,
    level: home.level,
    describe: home.describe,
    album_photos: home.album_photos === null ? null : home.album_photos.join('|'),
    home_status: home.home_status,
    cover_image: home.cover_image,
    expired_time: home.expired_time,
    home_name: home.home_name,
  });
  return json;
}

function empty(): CoupleHome {
  return {
    couple_id: null,
    invite_user: null,
    accept_user: null,
    send_unbind_uid: null,
    receive_unbind_uid: null,
    create_time: null,
    status: null,
    level: null,
    describe: null,
    album_photos: null,
    home_status: null,
    cover_image: null,
    expired_time: null,
    home_name: null,
  };
}

export const CoupleHome = { fromJson, toJson, empty };

/** An invite code and the seconds of validity it has left. */
export interface CoupleInviteCode {
  invite_code: string | null;
  remaining_seconds: number | null;
}

export const CoupleInviteCode = {
  fromJson(json: unknown): CoupleInviteCode {
    const obj = asObject(json, 'CoupleInviteCode');
    return {
      invite_code: readText(obj, 'invite_code'),
      remaining_seconds: readInt(obj, 'remaining_seconds'),
    };
  },
  toJson(code: CoupleInviteCode): JsonObject {
    return { invite_code: code.invite_code, remaining_seconds: code.remaining_seconds };
  },
};

/** A partner record made without JSON: every field null, with lists of its own. */
export function emptyUserInfo(): UserInfo {
  return { ...emptyUser, photos: [], media: [] };
}
