/*
 * Pins how a profile is read from the wire form and written back. The reading cases separate a
 * missing key, which may have a default, from a key present with null. The writing cases use one
 * fully filled record to check key order, the round trip and that lists are not shared between
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './read';
import { UserInfo } from './UserInfo';

// Every key in wire order, each with a non-default value.
const fullUser: JsonObject = {
  uid: 42,
  nickname: '小雨',
  avatar: 'https://cdn.example/a.webp',
  birthday: '1998-05-01',
  zodiac: '金牛座',
  height: 165,
  weight: 50,
  role: 'P',
  age: 27,
  province: '上海',
  city: '上海市',
  district: '徐汇区',
  career: '设计师',
  education: '本科',
  school: '复旦大学',
  interests: '读书|旅行|摄影',
  sign: '今天也要开心',
  mbti: 'INFP',
  distance: '1.2km',
  relationship_status: 1,
  cur_city_code: 310100,
  photos: ['p1.webp', 'p2.webp'],
  media: ['p1.webp', 'v2.mp4'],
  anonymous_nickname: '树洞里的猫',
  anonymous_avatar: 'https://cdn.example/anon.webp',
  is_president: true,
};

describe('UserInfo.fromJson', () => {
  it('fills the defaults of an empty object and leaves the rest null', () => {
    expect(UserInfo.fromJson({})).toEqual({
      uid: 0,
      nickname: '',
      avatar: '',
      birthday: '',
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
      distance: '',
      relationship_status: 0,
      cur_city_code: 0,
      photos: [],
      media: [],
      anonymous_nickname: '',
      anonymous_avatar: '',
      is_president: false,
    });
  });

  // A default stands in for a missing key only: {} gives uid 0, but { uid: null } gives null.
  it.each(['uid', 'nickname', 'avatar', 'birthday', 'distance', 'relationship_status', 'is_president'])(
    'keeps a present null "%s" null instead of defaulting it',
    (key) => {
      expect(UserInfo.fromJson({ [key]: null })[key as keyof UserInfo]).toBeNull();
    },
  );

  // Splitting the empty text on "|" gives one empty item, not an empty list, and joining that item
  // gives the empty text again.
  it.each([
    ['three items', '读书|旅行|摄影', ['读书', '旅行', '摄影']],
    ['the empty text', '', ['']],
    ['null', null, null],
  ])('reads "interests" of %s and writes it back unchanged', (_, wire, list) => {
    const user = UserInfo.fromJson({ interests: wire });
    expect(user.interests).toEqual(list);
    expect(UserInfo.toJson(user).interests).toBe(wire);
  });

  it('leaves a missing "interests" null', () => {
    expect(UserInfo.toJson(UserInfo.fromJson({})).interests).toBeNull();
  });

  // All three forms take the fallback to "photos". The push then proves the fallback is a copy:
  // "media" grows to two entries while "photos" keeps one.
  it.each([
    ['missing', {}],
    ['null', { media: null }],
    ['empty', { media: [] }],
  ])('copies "photos" into a %s "media", as a separate list', (_, media) => {
    const user = UserInfo.fromJson({ photos: ['p1.webp'], ...media });
    expect(user.media).toEqual(['p1.webp']);
    user.media.push('v.mp4');
    expect(user.photos).toEqual(['p1.webp']);
  });

  it('reads a null "photos" as empty', () => {
    expect(UserInfo.fromJson({ photos: null })).toMatchObject({ photos: [], media: [] });
  });
});

describe('UserInfo.toJson', () => {
  it('writes every key in wire order and reads back the same record', () => {
    const user = UserInfo.fromJson(fullUser);
    // Compared as text because toEqual ignores key order, whereas JSON.stringify keeps it.
    expect(JSON.stringify(UserInfo.toJson(user))).toBe(JSON.stringify(fullUser));
    expect(UserInfo.fromJson(UserInfo.toJson(user))).toEqual(user);
  });

  it('writes all 26 keys of an empty record, nulls included', () => {
    const json = UserInfo.toJson(UserInfo.fromJson({}));
    // The keys of fullUser are the expected list, so a field added to the record must be added
    // there at the same position.
    expect(Object.keys(json)).toEqual(Object.keys(fullUser));
    expect(json.zodiac).toBeNull();
  });

  it('hands out copies of the lists, so a copied record shares nothing', () => {
    const user = UserInfo.fromJson(fullUser);
    const copy = UserInfo.fromJson(UserInfo.toJson(user));
    // Both lists hold two entries; dropping one from each list of the copy must leave two in the
    // original.
    copy.photos.pop();
    copy.media.pop();
    expect(user.photos).toHaveLength(2);
    expect(user.media).toHaveLength(2);
  });
});
