// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MomentItem } from '../../src/models/MomentItem';
import { UserHomeStats } from '../../src/models/UserHomeStats';
import { UserInfo } from '../../src/models/UserInfo';
import { call, serverForEachTest, tokenFor } from '../testing';

/**
 * These accounts come from the data the server starts with. The follow test needs `single` not to
 * follow `ordinary` yet, since it expects the fan count to rise by exactly one, and the profile
 * and delete tests need `ordinary` to have posted moments.
 */
const single = 37208250004;
const couple = 37208250005;
const ordinary = 37208250101;
const host = '127.0.0.1:8080';

let app: FastifyInstance;
// The server arrives through a callback, so `app` is unset while the describe blocks are being
// read. Use it only inside tests or in helpers called from them.
serverForEachTest((started) => (app = started));

/**
 * Signs in as `uid` on each call, so one test can switch between users freely. Paths are given
 * without the `/api` prefix, and a field named uid would replace the default one because `fields`
 * is spread last.
 */
async function send(
  uid: number,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  fields: Record<string, unknown> = {},
) {
  const headers = { authorization: await tokenFor(app, uid), host };
  if (method === 'GET') {
    // A query carries text only, so each value goes through String: `{ author_id: 1, page: 1 }`
    // becomes `uid=…&author_id=1&page=1`, and the route has to parse the numbers back.
    const search = new URLSearchParams(Object.entries({ uid, ...fields }).map(([k, v]) => [k, String(v)]));
    return call(app, { method, url: `/api${path}?${search}`, headers });
  }
  // Only the uid is turned into text here. Other fields keep their type in the body, so the tests
  // below send author_id as a number and mid as a string.
  return call(app, { method, url: `/api${path}`, headers, payload: { uid: String(uid), ...fields } });
}

/**
 * The cast checks nothing at run time. An answer without rec_moments gives undefined, and the test
 * fails at the first array call on it.
 */
const moments = (data: Record<string, unknown>) => data.rec_moments as { mid: number; uid: number }[];

describe('GET /user/profile', () => {
  it('reads as the client’s record; another user’s page lists no likes', async () => {
    const own = await send(ordinary, 'GET', '/user/profile', { author_id: ordinary, page: 1, page_size: 20 });
    const stats = UserHomeStats.fromJson(own.body.data);
    expect(stats.author_info?.uid).toBe(ordinary);
    // Checked before the `every` below, which would also hold for an empty list.
    expect(stats.posted_moments?.length).toBeGreaterThan(0);
    expect(stats.posted_moments?.every((m) => m.uid === ordinary)).toBe(true);
    expect(stats.is_block).toBe(false);

    const other = await send(couple, 'GET', '/user/profile', { author_id: ordinary, page: 1, page_size: 20 });
    expect(other.body.data.liked_moments).toEqual([]);
    // The other viewer still gets the posted moments, which shows that the empty likes are not
    // just an empty page.
    expect(UserHomeStats.fromJson(other.body.data).posted_moments?.length).toBeGreaterThan(0);
  });

  it('refuses an unknown author', async () => {
    // 1 is a well-formed id, so it gets past parsing and is refused by the user lookup with 404,
    // not as a bad parameter with 400.
    const { body } = await send(single, 'GET', '/user/profile', { author_id: 1, page: 1, page_size: 20 });
    expect(body.code).toBe(404);
  });
});

describe('follows, fans and counters', () => {
  it('a follow shows in her list, in the author’s fans and in both counters', async () => {
    // Read before the follow, as the base for the counter check. The counts belong to the author
    // and don't depend on who looks, so this page read by `ordinary` compares with the later one
    // read by `single`.
    const before = (await send(ordinary, 'GET', '/user/profile', { author_id: ordinary })).body.data;
    await send(single, 'GET', '/interact/follow/update', { author_id: ordinary, status: 1 });

    const following = await send(single, 'GET', '/interact/follow/list', { page: 1, page_size: 20 });
    const fans = await send(ordinary, 'GET', '/interact/follow/fans', { page: 1, page_size: 20 });
    const users = (data: Record<string, unknown>, key: string) =>
      (data[key] as unknown[]).map((u) => UserInfo.fromJson(u).uid);
    expect(users(following.body.data, 'follow_users')).toContain(ordinary);
    // The fan list must put the latest follow first; being somewhere in the list is not enough.
    expect(users(fans.body.data, 'fans_users')[0]).toBe(single);
    const after = (await send(single, 'GET', '/user/profile', { author_id: ordinary })).body.data;
    // `followed` is the number 1, unlike the boolean is_block. With 3 fans before, this expects
    // [1, 4].
    expect([after.followed, after.fans_num]).toEqual([1, (before.fans_num as number) + 1]);
  });
});

describe('blocking', () => {
  it('takes the author’s moments out of the blocker’s feeds until she unblocks', async () => {
    // A function, not a value, because the feed has to be fetched again after the block and after
    // the unblock.
    const feed = async () =>
      moments((await send(single, 'GET', '/park/moments/recommend', { page: 1, page_size: 50 })).body.data);
    // Taking the author from the feed itself proves she was visible before the block. With a fixed
    // uid the check for her absence could pass without the block doing anything.
    const author = (await feed())[0]!.uid;

    const blocked = await send(single, 'POST', '/user/blacklist', { author_id: author, action: 'block' });
    expect(blocked.body.data).toEqual({ is_block: true });
    expect((await feed()).some((m) => m.uid === author)).toBe(false);
    // Blocking does not make the page a refusal: it still answers, with is_block true and the
    // posted moments emptied.
    const page = await send(single, 'GET', '/user/profile', { author_id: author });
    expect([page.body.data.is_block, page.body.data.posted_moments]).toEqual([true, []]);

    await send(single, 'POST', '/user/blacklist', { author_id: author, action: 'unblock' });
    expect((await feed()).some((m) => m.uid === author)).toBe(true);
  });

  it('refuses blocking oneself and an unknown action', async () => {
    expect(
      (await send(single, 'POST', '/user/blacklist', { author_id: single, action: 'block' })).body.code,
    ).toBe(400);
    // `couple` is neither the viewer nor a malformed id, so the 400 can only come from the action
    // word.
    expect(
      (await send(single, 'POST', '/user/blacklist', { author_id: couple, action: 'hide' })).body.code,
    ).toBe(400);
  });
});

describe('DELETE /moment', () => {
  it('deletes her own moment and refuses another author’s', async () => {
    const posted = async (uid: number) =>
      moments((await send(uid, 'GET', '/user/moments/posted', { author_id: uid })).body.data);
    const own = await posted(ordinary);
    const feed = moments(
      (await send(ordinary, 'GET', '/park/moments/recommend', { page_size: 50 })).body.data,
    );
    // The posted list holds only her own moments, so another author's has to come from the feed.
    const other = feed.find((m) => m.uid !== ordinary)!;

    // The moment exists, so the answer is 403 for the wrong owner and not 404.
    const refused = await send(ordinary, 'DELETE', '/moment', { mid: String(other.mid) });
    expect(refused.body.code).toBe(403);
    const deleted = await send(ordinary, 'DELETE', '/moment', { mid: String(own[0]!.mid) });
    expect(deleted.body.data).toEqual({ delete: true });

    const after = await posted(ordinary);
    expect(after.map((m) => m.mid)).not.toContain(own[0]!.mid);
    expect(after.every((m) => MomentItem.fromJson(m).uid === ordinary)).toBe(true);
  });
});

describe('GET /user/moments/liked', () => {
  it('lists what she liked, the latest like first', async () => {
    const feed = moments(
      (await send(single, 'GET', '/park/moments/recommend', { page: 1, page_size: 5 })).body.data,
    );
    // The likes are sent one at a time because their order is what the test measures; sending them
    // together would leave it open which came last.
    for (const m of feed.slice(0, 2)) {
      await send(single, 'GET', '/interact/like/moment', { author_id: m.uid, mid: m.mid, status: 1 });
    }
    const liked = moments(
      (await send(single, 'GET', '/user/moments/liked', { page: 1, page_size: 20 })).body.data,
    );
    // feed[0] was liked first and feed[1] second, so the expected order is the feed's reversed.
    // Only the first two are compared, so likes the account already had don't matter.
    expect(liked.slice(0, 2).map((m) => m.mid)).toEqual([feed[1]!.mid, feed[0]!.mid]);
  });
});
