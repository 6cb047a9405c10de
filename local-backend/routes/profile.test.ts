// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, serverForEachTest, storedUser, tokenFor } from '../testing';

/**
 * The coupled user must be seeded with a partner and the fresh one without; the single mode test
 * depends on that difference.
 */
const single = 37208250004;
const coupled = 37208250005;
const fresh = 37208250002;
/**
 * Sent as the request's host, while the addresses expected in answers name localhost, so those
 * tests also show that an answer's addresses do not simply repeat the request's host.
 */
const host = '127.0.0.1:8080';

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * The fields follow the uid in the payload, so a case could replace it. The signed-in user stays
 * the one given as the first argument.
 */
async function save(uid: number, fields: Record<string, unknown>) {
  const token = await tokenFor(app, uid);
  return call(app, {
    method: 'POST',
    url: '/api/user/info',
    payload: { uid: String(uid), ...fields },
    headers: { authorization: token, host },
  });
}

// The client's reader fails a whole page on one value of the wrong type.
const types: Record<string, string[]> = {
  uid: ['number'],
  nickname: ['string'],
  avatar: ['string'],
  birthday: ['string'],
  zodiac: ['string', 'null'],
  height: ['number', 'null'],
  weight: ['number', 'null'],
  role: ['string', 'null'],
  age: ['number', 'null'],
  province: ['string', 'null'],
  city: ['string', 'null'],
  district: ['string', 'null'],
  career: ['string', 'null'],
  education: ['string', 'null'],
  school: ['string', 'null'],
  interests: ['string', 'null'],
  sign: ['string', 'null'],
  mbti: ['string', 'null'],
  distance: ['string'],
  relationship_status: ['number'],
  cur_city_code: ['number'],
  photos: ['array'],
  media: ['array'],
  anonymous_nickname: ['string'],
  anonymous_avatar: ['string'],
  is_president: ['boolean'],
};
/**
 * typeof gives "object" for both null and arrays, so these two are told apart first.
 */
const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

describe('GET /user/info', () => {
  it.each([single, fresh])('answers the 26 keys of user %d with the types the client reads', async (uid) => {
    const token = await tokenFor(app, uid);
    const { body } = await call(app, { url: `/api/user/info?uid=${uid}`, headers: { authorization: token } });
    // Comparing the key lists as arrays checks the order too, so a key added, dropped or moved in
    // the answer needs the same change in the table above.
    expect(Object.keys(body.data)).toEqual(Object.keys(types));
    for (const [key, allowed] of Object.entries(types)) expect(allowed).toContain(kindOf(body.data[key]));
  });
});

describe('POST /user/info', () => {
  it('saves the profile form and answers the saved profile', async () => {
    const photo = `http://localhost:8080/image/photo/${single}/life_2.png`;
    const { body } = await save(single, {
      nickname: '新名字',
      role: 'P',
      age: 30,
      height: '168',
      city: '杭州市',
      province: '浙江省',
      district: '西湖区',
      interests: '读书|徒步',
      education: '',
      photos: [photo],
      media: [photo],
    });
    // The height was sent as the text "168" and must come back as a number. The city code was not
    // sent at all: it has to follow from the place names.
    expect(body.data).toMatchObject({
      nickname: '新名字',
      role: 'P',
      age: 30,
      height: 168,
      cur_city_code: 330100,
      interests: '读书|徒步',
      education: '',
      photos: [`http://localhost:8080/image/photo/${single}/life_2.png`],
    });
    // The store keeps the bare object key; the host belongs only to the address in the answer.
    expect((await storedUser(app, single))?.photos).toEqual([`image/photo/${single}/life_2.png`]);
  });

  it('accepts an avatar stored here, on either host', async () => {
    const { body } = await save(fresh, {
      avatar: 'http://127.0.0.1:8080/image/avatar/default/p_default.png',
    });
    expect(body.data.avatar).toBe('http://localhost:8080/image/avatar/default/p_default.png');
  });

  it.each([
    ['on another host', 'https://elsewhere.example/a.png'],
    ['missing from the store', 'http://localhost:8080/image/avatar/nobody.png'],
  ])('answers an empty avatar for a picture %s and keeps the old one', async (_case, avatar) => {
    // Read before the save, to show that the stored avatar survives. The save itself still
    // succeeds with its other fields, and the empty avatar in the answer is the only sign of the
    // rejection.
    const before = (await storedUser(app, single))?.avatar;
    const { body } = await save(single, { avatar, nickname: '还是保存' });
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({ avatar: '', nickname: '还是保存' });
    expect((await storedUser(app, single))?.avatar).toBe(before);
  });

  it.each([
    ['a number as nickname', { nickname: 5 }],
    ['a text as height', { height: 'tall' }],
    ['photos that are not a list', { photos: 'a.png' }],
  ])('refuses %s and saves nothing', async (_case, fields) => {
    // The role is a valid change sent along with the bad field. If it were stored, the save would
    // have been applied in part.
    const { body } = await save(single, { role: 'H', ...fields });
    expect(body.code).not.toBe(200);
    expect((await storedUser(app, single))?.role).not.toBe('H');
  });

  it('refuses photos that were not uploaded here', async () => {
    const { body } = await save(single, { photos: ['https://elsewhere.example/p.png'] });
    expect(body.msg).toBe('图片不存在，请重新上传');
  });

  it.each([
    ['an account without a partner', fresh, 1],
    ['an account bound to a partner', coupled, 2],
  ])('sets single mode for %s to %d', async (_case, uid, expected) => {
    // Both accounts ask for 1. The bound one must end at 2, so the bond outweighs the request, in
    // the answer and in the store alike.
    const { body } = await save(uid, { relationship_status: '1' });
    expect(body.data.relationship_status).toBe(expected);
    expect((await storedUser(app, uid))?.relationshipStatus).toBe(expected);
  });
});

describe('profile field checks', () => {
  it.each([
    ['a height no one has', { height: 20 }],
    ['a weight no one has', { weight: 900 }],
    ['an age no one reaches', { age: 300 }],
    ['a nickname with a control character', { nickname: '小\u0007鹿' }],
    ['a nickname that turns the text around it', { nickname: '\u202e服客方官' }],
    ['a nickname with half a surrogate pair', { nickname: 'ab\ud83d' }],
    ['a nickname with a zero-width space', { nickname: '小\u200b鹿' }],
    ['a nickname with a zero-width joiner between letters', { nickname: '小\u200d鹿' }],
    ['a nickname past 20 characters', { nickname: '鹿'.repeat(21) }],
    [
      'a photo from another user’s folder',
      { photos: ['http://localhost:8080/image/photo/37208250101/life_1.png'] },
    ],
  ])('refuses %s and keeps the profile', async (_case, payload) => {
    const token = await tokenFor(app, single);
    const before = await storedUser(app, single);
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers: { authorization: token, host: 'localhost:8080' },
      payload,
    });
    expect(body.code).toBe(400);
    // Compares the whole stored user, so a change to any field fails, not just one to the field
    // under test.
    expect(await storedUser(app, single)).toEqual(before);
  });

  it.each([
    ['a height no one has', { height: 20 }, '资料格式不正确：身高'],
    ['an age no one reaches', { age: 300 }, '资料格式不正确：年龄'],
    ['a number as school', { school: 7 }, '资料格式不正确：学校'],
  ])('names the row to change for %s', async (_case, fields, msg) => {
    // The message must end with the name of the offending field, here height, age or school, so
    // the user knows which row to correct.
    const { body } = await save(single, fields);
    expect(body.msg).toBe(msg);
  });

  it('saves an empty nickname and the age 0 of a birthday picked this year', async () => {
    // An empty text and 0 are both falsy in JavaScript, so a save that tested for truthiness would
    // drop them. They must count as given values.
    const { body } = await save(single, { nickname: '', birthday: '2026-01-02', age: 0 });
    expect([body.code, body.data.nickname, body.data.age]).toEqual([200, '', 0]);
    expect((await storedUser(app, single))?.nickname).toBe('');
  });

  it('accepts a nickname with an emoji, measures within range, and clears a field with null', async () => {
    const token = await tokenFor(app, single);
    // The family emoji is held together by zero-width joiners, the same character refused between
    // letters above, so the nickname check has to look at what surrounds a joiner. The null clears
    // the age, unlike leaving the field out.
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers: { authorization: token },
      payload: { nickname: '小鹿🦌👩‍👩‍👧', height: 168, weight: 52, age: null },
    });
    expect(body.data).toMatchObject({ nickname: '小鹿🦌👩‍👩‍👧', height: 168, weight: 52, age: null });
  });

  it('rejects an avatar from another user’s folder as it rejects one from elsewhere', async () => {
    const token = await tokenFor(app, single);
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers: { authorization: token, host: 'localhost:8080' },
      payload: { avatar: 'http://localhost:8080/image/avatar/37208250101/avatar.png' },
    });
    // The folder in the address names another user's uid, and that is enough for a rejection. The
    // stored key stays the one in her own folder.
    expect(body.data.avatar).toBe('');
    expect((await storedUser(app, single))?.avatar).toBe(`image/avatar/${single}/avatar.png`);
  });
});
