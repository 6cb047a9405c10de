// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MomentItem } from '../../src/models/MomentItem';
import { call, serverForEachTest, tokenFor, uploadPicture } from '../testing';

const single = 37208250004;
const couple = 37208250005;
const host = '127.0.0.1:8080';

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * Sends a request as the given user, with a token for her and her `uid` in the query. Entries of
 * `query` are spread last, so a test could replace the `uid` too.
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

const upload = (uid: number, dir: string) => uploadPicture(app, uid, dir);

/**
 * One page of whispers, newest first, as the given viewer gets it.
 */
const whispers = async (viewer: number, page = 1) =>
  (await as(viewer, 'GET', '/park/moments/anonymous', { page: String(page), sort_key: 'create_time' })).body
    .data.anonymous_moments as Moment[];

/** Every address a moment shows. */
const addressesOf = (m: Moment) =>
  [...(m.images as string[]), ...(m.media as string[]), m.video_cover, m.anonymous_avatar].filter(
    (a): a is string => typeof a === 'string' && a !== '',
  );

/**
 * An empty avatar leaves the one she has in place, so tests about names can omit it.
 */
const saveIdentity = (uid: number, nickname: string, avatar = '') =>
  as(
    uid,
    'POST',
    '/user/anonymous',
    {},
    { uid: String(uid), anonymous_nickname: nickname, anonymous_avatar: avatar },
  );

describe('what a whisper tells of its writer', () => {
  it('keeps every address of the seeded whispers free of anything of her', async () => {
    // The two pages must hold 40 whispers together, so the check of addresses cannot pass on an
    // empty or half-filled list.
    const shown = [...(await whispers(single, 1)), ...(await whispers(single, 2))];
    expect(shown.length).toBe(40);
    const addresses = shown.flatMap(addressesOf);
    // Makes sure that enough pictures are among the addresses; avatars alone would prove little.
    expect(addresses.filter((a) => a.includes('/image/anonymous/moment/')).length).toBeGreaterThan(20);
    for (const address of addresses) {
      // The whole tail of the address is fixed: a shared folder, 32 hex digits and an extension,
      // which leaves no room for a user id.
      expect(address).toMatch(/\/(image|video)\/anonymous\/(moment|avatar)\/[0-9a-f]{32}\.\w+$/);
    }
  });

  it("posts a whisper only with her own uploads of the tree hole's folders", async () => {
    const mine = await upload(single, 'image/anonymous/moment');
    // Also her own upload, but its folder carries her id, so a whisper showing it would name her.
    const named = await upload(single, `image/moment/${single}`);
    const post = (uid: number, picture: string) =>
      as(
        uid,
        'POST',
        '/moment',
        {},
        { uid: String(uid), text: '悄悄话', images: [picture], media: [picture], anonymous: 1 },
      );

    expect((await post(single, named)).body.code).toBe(400);
    // The folder is right but the upload belongs to someone else: the address does not say whose
    // it is, yet the server has to know.
    expect((await post(couple, mine)).body.code).toBe(400);
    expect((await post(single, mine)).body.code).toBe(200);
    const [newest] = await whispers(couple);
    expect(newest?.images).toEqual([mine.replace('127.0.0.1', 'localhost')]);
    expect(mine).not.toContain(String(single));
  });

  it('tells nobody but herself her anonymous identity, in any record of her', async () => {
    const writer = 37208250101;
    const { body: own } = await as(writer, 'GET', '/user/anonymous');
    expect(own.data.anonymous_nickname).toBe('夜行的猫1');
    // Covers different ways of showing a user: three lists or profiles seen by someone else, and a
    // follow list the writer asks for herself.
    const seen = [
      await as(single, 'GET', '/user/profile', { author_id: String(writer), page: '1' }),
      await as(single, 'GET', '/same_city/nearby_users'),
      await as(single, 'GET', '/club/members', { club_id: '1', page: '1' }),
      await as(writer, 'GET', '/interact/follow/list', { page: '1' }),
    ];
    for (const { body } of seen) {
      expect(body.code).toBe(200);
      const text = JSON.stringify(body.data);
      // The field must be there and blank; without this line the two negative checks would also
      // pass if no user were listed at all.
      expect(text).toContain('"anonymous_nickname":""');
      expect(text).not.toMatch(/"anonymous_nickname":"[^"]/);
      expect(text).not.toMatch(/"anonymous_avatar":"[^"]/);
    }
  });

  it("keeps a blocked writer's whispers in the tree hole, and her named moments out of the feeds", async () => {
    const [first] = await whispers(single);
    // Read from the database, because the whisper itself gives its author as 0.
    const writer = (await app.backend.db.one<{ uid: number }>('SELECT uid FROM moments WHERE mid = $1', [
      first!.mid,
    ]))!.uid;
    const named = await app.backend.db.one<{ mid: number }>(
      'SELECT mid FROM moments WHERE uid = $1 AND anonymous = 0 ORDER BY created_at DESC LIMIT 1',
      [writer],
    );
    const blocked = await as(
      single,
      'POST',
      '/user/blacklist',
      {},
      { author_id: String(writer), action: 'block' },
    );
    expect(blocked.body.code).toBe(200);

    // If her whispers vanished with the block, the blocker could tell from the gap who had written
    // them.
    expect((await whispers(single)).map((m) => m.mid)).toContain(first!.mid);
    expect((await as(single, 'GET', '/moment/info', { mid: String(first!.mid) })).body.code).toBe(200);
    // The same block does hide what she posts under her name.
    expect((await as(single, 'GET', '/moment/info', { mid: String(named!.mid) })).body.code).not.toBe(200);
  });
});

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
      // The client's own model has to accept a moment whose author fields are all null.
      expect(() => MomentItem.fromJson(m)).not.toThrow();
    }
    const counts = liked.map((m) => m.like_num);
    // Compares with a sorted copy, as `sort` works in place and would otherwise reorder the list
    // under test.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // Only the two known sort keys are taken; another one is refused instead of falling back to a
    // default.
    expect(
      (await as(single, 'GET', '/park/moments/anonymous', { page: '1', sort_key: 'nickname' })).body.code,
    ).toBe(400);
  });

  it('saves an anonymous nickname, refusing one too long or taken', async () => {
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

    // Eleven characters, one more than the limit of ten.
    const long = await save(single, '一二三四五六七八九十一');
    expect(long.body).toMatchObject({ code: 400, msg: '匿名昵称不能超过10个字' });
    const taken = await save(couple, '小树洞');
    expect(taken.body).toMatchObject({ code: 400, msg: '该匿名昵称已被使用' });
    // The refused save must leave nothing behind, so her nickname is still blank.
    expect((await as(couple, 'GET', '/user/anonymous')).body.data.anonymous_nickname).toBe('');
  });

  // The address lies in the folder of ordinary avatars, which carries her id.
  it('refuses an avatar that is not an upload of the anonymous folder', async () => {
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

  // Each name looks like 夜行的猫1, which a seeded writer already has. The server strips what cannot
  // be seen before it compares, so all four count as that name.
  it.each([
    ['a zero-width space', '夜行\u200B的猫1'],
    ['a bidi mark', '\u202E夜行的猫1'],
    ['a control character', '夜行的猫1\u0007'],
    ['a byte-order mark', '\uFEFF夜行的猫1'],
  ])('refuses a name that is taken but for %s', async (_what, name) => {
    const { body } = await saveIdentity(single, name);
    expect(body).toMatchObject({ code: 400, msg: '该匿名昵称已被使用' });
  });

  it('keeps a name without its invisible characters', async () => {
    // A joiner and an isolate sit between the characters; both are dropped, and the three visible
    // ones are saved.
    const { body } = await saveIdentity(single, '小\u200D树\u2066洞');
    expect(body.data.anonymous_nickname).toBe('小树洞');
  });

  it("takes her own upload of the anonymous avatar folder, never another writer's avatar", async () => {
    const writer = 37208250101;
    const theirs = (await as(writer, 'GET', '/user/anonymous')).body.data.anonymous_avatar as string;
    // This avatar is in the right folder, so it is refused for its owner and not for its place.
    expect((await saveIdentity(single, '小树洞', theirs)).body.code).toBe(400);

    const mine = await upload(single, 'image/anonymous/avatar');
    expect(mine).not.toContain(String(single));
    const saved = await saveIdentity(single, '小树洞', mine);
    expect(saved.body.code).toBe(200);
    expect(saved.body.data.anonymous_avatar).toBe(mine.replace('127.0.0.1', 'localhost'));
    // Sharing the folder does not share the uploads: the picture that `single` could use is
    // refused for `couple`, though her nickname is free.
    expect((await saveIdentity(couple, '大树洞', mine)).body.code).toBe(400);
  });
});
