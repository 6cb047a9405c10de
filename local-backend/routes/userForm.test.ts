// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, testServer, tokenFor } from '../testing';

/**
 * The uid that the account seed gives to "verified, no avatar".
 */
const fresh = 37208250002;

let app: FastifyInstance;
let token: string;
// Each test gets its own server, because the avatar test sets a switch and edits a profile that
// must not leak into the others.
beforeEach(async () => {
  app = await testServer();
  token = await tokenFor(app, fresh);
});
afterEach(async () => {
  await app.close();
});

const get = (url: string) => call(app, { method: 'GET', url, headers: { authorization: token } });

describe('GET /user/form', () => {
  it('answers a brand-new user her profile and the three option lists', async () => {
    const { body } = await get(`/api/user/form?uid=${fresh}`);

    expect(body.code).toBe(200);
    expect((body.data.user_info as Record<string, unknown>).uid).toBe(fresh);
    const tags = body.data.tags as Record<string, unknown[]>;
    // Comparing arrays also pins the order of the three lists, not just their presence.
    expect(Object.keys(tags)).toEqual(['interests', 'mbti', 'career']);
    expect(tags.mbti).toHaveLength(16);
  });

  it('refuses a uid that names someone else', async () => {
    const { body } = await get('/api/user/form?uid=37208250004');
    expect(body.code).toBe(403);
  });
});

describe('GET /location', () => {
  // The first position is about 1.5 km from the Shanghai centre and the second about 2.2 km from
  // the Hangzhou one, both well inside the 60 km reach. The third is near no listed centre.
  it.each([
    ['31.2', '121.45', { province: '上海市', city: '上海市', district: '徐汇区' }],
    ['30.25', '120.15', { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['0.0', '0.0', {}],
  ])('%s, %s gives %o', async (latitude, longitude, place) => {
    const { body } = await get(`/api/location?uid=${fresh}&latitude=${latitude}&longitude=${longitude}`);
    expect(body).toMatchObject({ code: 200, data: place });
  });

  it('refuses a position that is not two numbers', async () => {
    // "north" fails the decimal pattern in `coordinate`, so no distance is computed.
    const { body } = await get(`/api/location?uid=${fresh}&latitude=north&longitude=1`);
    expect(body.code).toBe(400);
  });
});

describe('the avatar review', () => {
  it('can refuse a new avatar: the answer carries none and the old one stays', async () => {
    const single = 37208250004;
    const own = await tokenFor(app, single);
    const headers = { authorization: own };
    // Read before the refusal is switched on, as the value the avatar must still have at the end.
    const before = (await call(app, { method: 'GET', url: '/api/user/info', headers })).body.data;
    await app.inject({ method: 'POST', url: '/__test/avatar_review', payload: { refuse: true } });

    const { body } = await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers,
      payload: { uid: String(single), avatar: (before.photos as string[])[0], nickname: '新名字' },
    });

    // The new nickname shows that a refused avatar does not hold back the rest of the form.
    expect([body.data.avatar, body.data.nickname]).toEqual(['', '新名字']);
    const after = (await call(app, { method: 'GET', url: '/api/user/info', headers })).body.data;
    expect(after.avatar).toBe(before.avatar);
  });
});
