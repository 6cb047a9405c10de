// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MomentItem } from '../src/models/MomentItem';
import { call, serverForEachTest, tokenFor } from './testing';

const single = 37208250004;
const couple = 37208250005;
const host = '127.0.0.1:8080';

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * Signs in anew on each call, so one test can switch between users freely. The uid goes into the
 * query for POST as well, and a `uid` in `query` would override it.
 */
async function as(
  uid: number,
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string> = {},
  payload?: unknown,
) {
  const token = await tokenFor(app, uid);
  const search = new URLSearchParams({ uid: String(uid), ...query });
  return call(app, {
    method,
    url: `/api${path}?${search}`,
    payload: payload as never,
    headers: { authorization: token, host },
  });
}

type Moment = Record<string, unknown> & { mid: number; like_num: number };

describe('the tree hole', () => {
  it('lists whispers by time or by likes, naming no author', async () => {
    const newest = (
      await as(single, 'GET', '/park/moments/anonymous', { page: '1', sort_key: 'create_time' })
    ).body.data.anonymous_moments as Moment[];
    const liked = (await as(single, 'GET', '/park/moments/anonymous', { page: '1', sort_key: 'like_num' }))
      .body.data.anonymous_moments as Moment[];
    expect(newest.length).toBeGreaterThan(5);
    for (const m of newest) {
      expect(m).toMatchObject({
        anonymous: 1,
        uid: 0,
        nickname: null,
        avatar: null,
        role: null,
        career: null,
        age: null,
        city: null,
      });
      expect(m.anonymous_nickname).not.toBe('');
      expect(m.anonymous_avatar).toMatch(/\/image\/anonymous\/avatar\//);
      expect(() => MomentItem.fromJson(m)).not.toThrow();
    }
    // The copy matters: `sort` works in place, so sorting `counts` itself would compare the array
    // with itself and pass in any order. Likes of 5, 9, 2 must arrive as 9, 5, 2.
    const counts = liked.map((m) => m.like_num);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    expect(
      (await as(single, 'GET', '/park/moments/anonymous', { page: '1', sort_key: 'nickname' })).body.code,
    ).toBe(400);
  });

  it('saves an anonymous nickname, refusing one too long or taken', async () => {
    // An empty avatar address means "keep the present one", so these saves test the nickname
    // alone.
    const save = (uid: number, name: string) =>
      as(
        uid,
        'POST',
        '/user/anonymous',
        {},
        { uid: String(uid), anonymous_nickname: name, anonymous_avatar: '' },
      );
    const saved = await save(single, '小树洞');
    expect(saved.body.code).toBe(200);
    expect(saved.body.data.anonymous_nickname).toBe('小树洞');
    expect((await as(single, 'GET', '/user/anonymous')).body.data.anonymous_nickname).toBe('小树洞');

    // Eleven characters, one over the limit of ten.
    const long = await save(single, '一二三四五六七八九十一');
    expect(long.body).toMatchObject({ code: 400, msg: '匿名昵称不能超过10个字' });
    // Depends on the first save above: the name is taken because another uid holds it. The same
    // user could save it again, since the lookup leaves out her own row.
    const taken = await save(couple, '小树洞');
    expect(taken.body).toMatchObject({ code: 400, msg: '该匿名昵称已被使用' });
    // Each user reads her own profile here, as the anonymous nickname is blank to others; the
    // empty value therefore shows that the refused save stored nothing.
    expect((await as(couple, 'GET', '/user/anonymous')).body.data.anonymous_nickname).toBe('');
  });

  it('refuses an avatar that is not an upload of the anonymous folder', async () => {
    // The nickname is acceptable, leaving the avatar as the reason for refusal: its address lies
    // under "image/avatar/", not "image/anonymous/avatar".
    const { body } = await as(
      single,
      'POST',
      '/user/anonymous',
      {},
      {
        uid: String(single),
        anonymous_nickname: '小树洞',
        anonymous_avatar: `http://${host}/image/avatar/${single}/avatar.png`,
      },
    );
    expect(body.code).toBe(400);
  });
});
