// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { verifyUserSig } from '../im/userSig';
import { call, serverForEachTest, tokenFor } from '../testing';

/**
 * These uids are accounts of the seeded data, and the expected values below rest on their seeded
 * state: the mute end of `muted`, the unread notices of `single` and `couple`.
 */
const single = 37208250004;
const muted = 37208250007;
const couple = 37208250005;

/**
 * Assigned through the callback when a server starts, so read `app` inside a test or a helper it
 * calls; it is still undefined while the `it.each` tables are built.
 */
let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * Signs the request as `uid`, while the url carries its own uid, so a test can ask about someone
 * else.
 */
async function get(uid: number, url: string) {
  return call(app, { url, headers: { authorization: await tokenFor(app, uid) } });
}

describe('messaging credentials', () => {
  it('issues a user signature for the own uid with the app id and push key', async () => {
    const { body } = await get(single, `/api/message/im?uid=${single}`);
    expect(body.data).toEqual({
      user_sig: expect.any(String),
      im_app_id: app.backend.settings.imAppId,
      push_app_key: app.backend.settings.pushAppKey,
    });
    // The comparison above would also pass if the setting and the answer were both text.
    expect(Number.isInteger(body.data.im_app_id)).toBe(true);
    expect(verifyUserSig(String(single), body.data.user_sig as string)).toBe(true);
  });
});

describe('mute end time', () => {
  // The second row has `single` asking about `muted`, which the route admits through `ownUid:
  // false`.
  it.each([
    ['the muted user herself', muted, muted, '2099-12-31 23:59:59'],
    ['another user asking about her', single, muted, '2099-12-31 23:59:59'],
    ['a user who is not muted', single, single, ''],
  ])('answers %s', async (_case, asker, subject, expected) => {
    const { body } = await get(asker, `/api/user/blacklist/app?uid=${subject}`);
    expect(body.data).toEqual({ unban_time: expected });
  });

  it('answers empty once the mute has ended', async () => {
    // 100 years of 365 days carry the backend's clock past 2099, so `mutedUntil > now` turns false
    // although the mute is still stored.
    const years = 100 * 365 * 24 * 3600 * 1000;
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: years } });
    const { body } = await get(muted, `/api/user/blacklist/app?uid=${muted}`);
    expect(body.data).toEqual({ unban_time: '' });
  });

  it('refuses an unknown user', async () => {
    const { body } = await get(single, '/api/user/blacklist/app?uid=1');
    expect(body.code).not.toBe(200);
  });
});

describe('unread counters', () => {
  const keys = [
    'unread_fouls',
    'unread_likes',
    'unread_comments',
    'unread_follows',
    'unread_couple',
    'total_unread',
  ];

  it('counts the seeded unread notices by kind, couple notices for a couple', async () => {
    const { body } = await get(couple, `/api/message/unread/count?uid=${couple}`);
    // Compares the key order too, which `toEqual` on the object ignores: the kinds first, the
    // total last.
    expect(Object.keys(body.data)).toEqual(keys);
    expect(body.data).toEqual({
      unread_fouls: 1,
      unread_likes: 3,
      unread_comments: 2,
      unread_follows: 2,
      unread_couple: 1,
      total_unread: 9,
    });
  });

  it('follows the notices the test control sets', async () => {
    await app.inject({
      method: 'POST',
      url: '/__test/unread',
      payload: { uid: single, unread_likes: 5, unread_fouls: 0 },
    });
    const { body } = await get(single, `/api/message/unread/count?uid=${single}`);
    // 5 + 0 + 2 makes 7; the other 2 of the total are follow and couple notices, which the control
    // was not asked to change.
    expect(body.data).toMatchObject({
      unread_likes: 5,
      unread_fouls: 0,
      unread_comments: 2,
      total_unread: 9,
    });
  });
});

describe('version check', () => {
  // 1.10.0 against 1.9.3 needs a numeric comparison of the parts: as text, "1.10.0" sorts before
  // "1.9.3".
  it.each([
    ['nothing on offer', undefined, '1.0.0', {}],
    [
      'a newer version',
      '1.10.0',
      '1.9.3',
      { version: '1.10.0', desc: null, download_url: 'https://d.example/a.apk' },
    ],
    ['the same version', '1.0.0', '1.0.0', {}],
    ['an older version', '0.9.0', '1.0.0', {}],
  ])('answers %s', async (_case, version, current, expected) => {
    if (version) {
      await app.inject({
        method: 'POST',
        url: '/__test/version',
        payload: { version, download_url: 'https://d.example/a.apk' },
      });
    }
    // Sent without an authorization header, so the check must be answered before anyone has signed
    // in.
    const { body } = await call(app, { url: `/api/version_update?current_version=${current}` });
    expect(body).toMatchObject({ code: 200, data: expected });
  });
});
