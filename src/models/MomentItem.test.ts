/*
 * Pins down how a moment is read from JSON and written back. The reading tests cover the
 * fallbacks: lists become empty, a missing media list borrows the images, and the anonymous
 * identity gets defaults, while other fields stay null. The writing tests compare against one full
 * sample, which fixes both the key set and the key order.
 */
import { describe, expect, it } from 'vitest';
import { ANONYMOUS_AVATAR, ANONYMOUS_NICKNAME, MomentItem } from './MomentItem';
import type { JsonObject } from './read';

/**
 * The order of the keys here is part of the expectation: the toJson tests compare against it, so a
 * new field must be added at its wire position.
 */
const fullMoment: JsonObject = {
  mid: 9001,
  uid: 42,
  text: '春天的第一杯咖啡',
  images: ['c1.webp'],
  media: ['c1.webp'],
  video_cover: null,
  width: 1080,
  height: 1440,
  liked: 1,
  followed: 0,
  create_time: '3分钟前',
  safe: 1,
  like_num: 12,
  comment_num: 3,
  recommend_num: 0,
  nickname: '小雨',
  avatar: 'a.webp',
  role: 'T',
  career: '设计师',
  age: 27,
  city: '上海市',
  anonymous: 0,
  anonymous_nickname: '树洞里的猫',
  anonymous_avatar: 'anon.webp',
  club_id: 5,
};

describe('MomentItem.fromJson', () => {
  it('gives a media list with the picture when "media" is empty', () => {
    const moment = MomentItem.fromJson({ images: ['pic.webp'], media: [] });
    expect(moment.media).toEqual(['pic.webp']);
    // Pushing to media must leave images at one entry; if both fields shared one array, images
    // would now hold two.
    moment.media.push('other.webp');
    expect(moment.images).toEqual(['pic.webp']);
  });

  it('keeps a video in media and the picture in images', () => {
    const moment = MomentItem.fromJson({ images: ['cover.webp'], media: ['clip.mp4'] });
    expect(moment).toMatchObject({ images: ['cover.webp'], media: ['clip.mp4'] });
  });

  it('reads missing or null images as empty lists', () => {
    expect(MomentItem.fromJson({ images: null })).toMatchObject({ images: [], media: [] });
    expect(MomentItem.fromJson({})).toMatchObject({ images: [], media: [] });
  });

  it.each([
    ['missing', {}],
    ['null', { anonymous_nickname: null, anonymous_avatar: null }],
    ['empty', { anonymous_nickname: '', anonymous_avatar: '' }],
  ])('gives the anonymous defaults for %s anonymous fields', (_, json) => {
    // Spelled out instead of using the imported constants, so that changing a default's value
    // fails here.
    expect(MomentItem.fromJson(json)).toMatchObject({
      anonymous_nickname: '匿名用户',
      anonymous_avatar: 'assets/images/avatar.webp',
    });
  });

  it('leaves the other fields null when missing', () => {
    const moment = MomentItem.fromJson({});
    expect([moment.mid, moment.liked, moment.like_num, moment.club_id, moment.text]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('MomentItem.toJson', () => {
  it('writes every key in wire order and reads back the same record', () => {
    const moment = MomentItem.fromJson(fullMoment);
    // Text comparison makes key order count; the toEqual below checks values only.
    expect(JSON.stringify(MomentItem.toJson(moment))).toBe(JSON.stringify(fullMoment));
    expect(MomentItem.fromJson(MomentItem.toJson(moment))).toEqual(moment);
  });

  it('writes all 25 keys of a sparse moment, the anonymous defaults with their values', () => {
    const json = MomentItem.toJson(MomentItem.fromJson({ mid: 1 }));
    // The input holds only "mid", yet the full key list is expected, so absent fields must still
    // be written.
    expect(Object.keys(json)).toEqual(Object.keys(fullMoment));
    expect(json).toMatchObject({
      mid: 1,
      uid: null,
      anonymous_nickname: ANONYMOUS_NICKNAME,
      anonymous_avatar: ANONYMOUS_AVATAR,
    });
  });

  it('writes the counters a page changed in place', () => {
    // Starts at liked 1, 12 likes and 3 comments; toJson must write the record's current values,
    // not those it was read with.
    const moment = MomentItem.fromJson(fullMoment);
    moment.liked = 0;
    moment.like_num = 11;
    moment.comment_num = 4;
    expect(MomentItem.toJson(moment)).toMatchObject({ liked: 0, like_num: 11, comment_num: 4 });
  });
});
