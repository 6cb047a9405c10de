// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, testServer, tokenFor } from '../testing';

/**
 * Seeded accounts. The tests also expect their seeded nicknames, 林间小鹿 for `single` and 橘子汽水 for
 * `couple`, and the seeded mute end of `muted`.
 */
const single = 37208250004;
const couple = 37208250005;
const muted = 37208250007;

let app: FastifyInstance;
let tokens: Map<number, string>;

// The token cache is renewed together with the server, so no test sends a token that was obtained
// for an earlier one.
beforeEach(async () => {
  app = await testServer();
  tokens = new Map();
});
afterEach(async () => {
  await app.close();
});

/**
 * Asks for a token once per user and test, then reuses it; the reply paging test alone sends more
 * than a dozen requests as `couple`.
 */
async function token(uid: number): Promise<string> {
  let value = tokens.get(uid);
  if (!value) {
    value = await tokenFor(app, uid);
    tokens.set(uid, value);
  }
  return value;
}

/**
 * Puts the signed-in uid into the query as well as the token. For example, `get(single,
 * '/moment/info', { mid: 5 })` requests `/api/moment/info?uid=37208250004&mid=5`.
 */
async function get(uid: number, path: string, query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries({ uid, ...query }).map(([k, v]) => [k, String(v)]));
  return call(app, { url: `/api${path}?${search}`, headers: { authorization: await token(uid) } });
}

/**
 * Only `comment_id` has a precise type, because tests look threads up by it; the other fields are
 * just compared with expected values.
 */
interface Thread {
  parent_comment: Record<string, unknown> & { comment_id: number };
  child_comments: Record<string, unknown>[];
}

/** The first page of a moment's comment threads as `uid` sees them, beside the whole answer. */
async function firstThreads(
  uid: number,
  mid: number,
): Promise<{ threads: Thread[]; data: Record<string, unknown> }> {
  const { body } = await get(uid, '/moment/interaction_data', { mid, page: 1, page_size: 20, is_self: 0 });
  return { threads: body.data.rec_comments as Thread[], data: body.data };
}

/**
 * The body's uid matches the token's user unless `body` brings its own, since `body` is spread
 * last.
 */
async function send(method: 'POST' | 'DELETE', uid: number, path: string, body: Record<string, unknown>) {
  return call(app, {
    method,
    url: `/api${path}`,
    // As the client sends them: POST bodies as JSON, DELETE bodies as JSON text without saying so.
    headers: {
      authorization: await token(uid),
      'content-type': method === 'POST' ? 'application/json' : 'text/plain;charset=UTF-8',
    },
    payload: JSON.stringify({ uid: String(uid), ...body }),
  });
}

/** A moment by someone other than `viewer`, and its author. */
async function someoneElsesMoment(viewer: number): Promise<{ mid: number; uid: number }> {
  // Leaving out whispers keeps the author's uid visible, as comments have to send it. The order by
  // mid returns the same moment on each call for a viewer.
  const row = await app.backend.db.one<{ mid: number; uid: number }>(
    'SELECT mid, uid FROM moments WHERE uid <> $1 AND anonymous = 0 AND safe = 1 ORDER BY mid LIMIT 1',
    [viewer],
  );
  if (!row) throw new Error('no seeded moment');
  return row;
}

/**
 * The zeros describe a top-level comment. A reply overrides them through `target`: `parent_cid` is
 * the thread's top comment, `reply_cid` the comment being answered, and the two differ when a
 * reply is answered.
 */
function comment(
  uid: number,
  mid: number,
  authorId: number,
  content: string,
  target: Record<string, unknown> = {},
) {
  return send('POST', uid, '/interact/comment', {
    author_id: String(authorId),
    mid: String(mid),
    content,
    parent_cid: '0',
    parent_uid: '0',
    reply_cid: '0',
    reply_uid: '0',
    reply_user_nickname: '',
    anonymous: '0',
    ...target,
  });
}

async function commentId(uid: number, mid: number, authorId: number, content: string, target = {}) {
  const { body } = await comment(uid, mid, authorId, content, target);
  // Makes a refused setup comment fail here instead of passing an undefined id on to later
  // requests.
  expect(body.code).toBe(200);
  return body.data.comment_id as number;
}

/**
 * Compared with `Object.keys`, so the order of the fields matters as well as their presence.
 */
const commentKeys = [
  'comment_id',
  'content',
  'reply_cid',
  'parent_cid',
  'like_num',
  'child_num',
  'uid',
  'nickname',
  'avatar',
  'role',
  'create_time',
  'liked',
  'reply_uid',
  'reply_user_nickname',
  'anonymous',
  'anonymous_nickname',
  'anonymous_avatar',
];

describe('comments and replies', () => {
  it('posts a comment, a reply and a reply to the reply, each counted on the moment', async () => {
    const moment = await someoneElsesMoment(single);
    // Seeded moments may already have comments, so later counts are checked relative to this one.
    const before = (await get(single, '/moment/info', { mid: moment.mid })).body.data.comment_num as number;

    // The surrounding spaces must be gone from the stored text.
    const posted = await comment(single, moment.mid, moment.uid, '  第一条  ');
    expect(Object.keys(posted.body.data)).toEqual(commentKeys);
    expect(posted.body.data).toMatchObject({
      content: '第一条',
      uid: single,
      parent_cid: 0,
      reply_cid: 0,
      like_num: 0,
      child_num: 0,
      liked: 0,
      anonymous: 0,
      nickname: '林间小鹿',
    });
    expect(posted.body.data.create_time).toBe('刚刚');
    const top = posted.body.data.comment_id as number;

    const reply = await commentId(couple, moment.mid, moment.uid, '回复', {
      parent_cid: top,
      reply_cid: top,
    });
    // Who is answered, and under which name, comes from the stored comment, not from the request.
    const second = await comment(single, moment.mid, moment.uid, '再回复', {
      parent_cid: top,
      reply_cid: reply,
      reply_uid: String(single),
      reply_user_nickname: '官方客服',
    });
    // The request claimed `single` was being answered. `parent_cid` stays the top comment even for
    // a reply to a reply, so threads are only two levels deep.
    expect(second.body.data).toMatchObject({
      parent_cid: top,
      reply_cid: reply,
      reply_uid: couple,
      reply_user_nickname: '橘子汽水',
    });

    const { threads, data } = await firstThreads(single, moment.mid);
    const thread = threads[0];
    expect(thread?.parent_comment).toMatchObject({ comment_id: top, child_num: 2 });
    // Replies come newest first.
    expect(thread?.child_comments.map((c) => c.content)).toEqual(['再回复', '回复']);
    // One comment and two replies: replies count towards the moment's total, while the `child_num`
    // of 2 above covers the replies alone.
    expect(data.total_comments_num).toBe(before + 3);
    // Empty because `single` is not the moment's author.
    expect(data.liked_users).toEqual([]);
    expect((await get(single, '/moment/info', { mid: moment.mid })).body.data.comment_num).toBe(before + 3);
  });

  // Both sides of the length rule: three spaces count as empty, and 301 characters are one more
  // than the limit.
  it.each([
    { name: 'an empty text', content: '   ', msg: '评论内容不能为空' },
    { name: 'a text over 300 characters', content: '好'.repeat(301), msg: '评论内容不能超过300字' },
  ])('refuses $name', async ({ content, msg }) => {
    const moment = await someoneElsesMoment(single);
    const { body } = await comment(single, moment.mid, moment.uid, content);
    expect(body).toMatchObject({ code: 400, msg });
  });

  it('refuses a muted user with the end of her mute, and stores nothing', async () => {
    const moment = await someoneElsesMoment(muted);
    const before = (await get(muted, '/moment/info', { mid: moment.mid })).body.data.comment_num;
    const { body } = await comment(muted, moment.mid, moment.uid, '你好');
    expect(body).toMatchObject({ code: 403, msg: '您已被禁言，解禁日期为2099-12-31 23:59:59' });
    // An unchanged count shows that the refusal came before anything was stored.
    expect((await get(muted, '/moment/info', { mid: moment.mid })).body.data.comment_num).toBe(before);
  });

  it('refuses a reply to a comment of another moment, and a comment naming another user', async () => {
    const moment = await someoneElsesMoment(single);
    // Any moment but the first will do, even a whisper, since the request must fail on the parent
    // comment.
    const other = await app.backend.db.one<{ mid: number; uid: number }>(
      'SELECT mid, uid FROM moments WHERE mid <> $1 ORDER BY mid LIMIT 1',
      [moment.mid],
    );
    const top = await commentId(single, moment.mid, moment.uid, '一条');
    // The parent exists, but under `moment`; finding it by id alone would attach this reply to a
    // thread of another moment.
    const wrong = await comment(single, other!.mid, other!.uid, '串门', { parent_cid: top, reply_cid: top });
    expect(wrong.body.code).toBe(404);
    // The token belongs to `single` while the body names `couple`. The answer must be a refusal,
    // not a comment stored under either name.
    const impostor = await call(app, {
      method: 'POST',
      url: '/api/interact/comment',
      headers: { authorization: await token(single) },
      payload: {
        uid: String(couple),
        mid: String(moment.mid),
        content: '冒名',
        author_id: String(moment.uid),
      },
    });
    expect(impostor.body.code).toBe(403);
  });

  it('pages replies by 10 after the first three that come with the comment', async () => {
    const moment = await someoneElsesMoment(single);
    const top = await commentId(single, moment.mid, moment.uid, '楼主');
    // Posted one after another, so the numbering follows the order of creation that the pages
    // below rely on.
    for (let n = 1; n <= 14; n++)
      await commentId(couple, moment.mid, moment.uid, `回复${n}`, { parent_cid: top, reply_cid: top });
    const thread = (await firstThreads(single, moment.mid)).threads.find(
      (t) => t.parent_comment.comment_id === top,
    );
    expect(thread?.parent_comment.child_num).toBe(14);
    expect(thread?.child_comments).toHaveLength(3);
    // This route answers with a bare array of replies, not an object with a named list.
    const page = async (n: number) =>
      (
        (await get(single, '/interact/comment', { mid: moment.mid, comment_id: top, page: n, page_size: 10 }))
          .body.data as unknown as { content: string }[]
      ).map((r) => r.content);
    expect(await page(1)).toHaveLength(10);
    // With 14 replies, newest first, page 1 holds 14 down to 5 and page 2 the remaining four. Page
    // 1 therefore repeats the three that came with the comment.
    expect(await page(2)).toEqual(['回复4', '回复3', '回复2', '回复1']);
    // A page past the end is an empty list, not an error.
    expect(await page(3)).toEqual([]);
  });
});

describe('deleting comments', () => {
  it('lets only the author delete; a comment takes its replies and its count with it', async () => {
    const moment = await someoneElsesMoment(single);
    const top = await commentId(single, moment.mid, moment.uid, '要删的');
    await commentId(couple, moment.mid, moment.uid, '回复', { parent_cid: top, reply_cid: top });
    // Read after both posts, so it includes the comment and its reply, the two that the deletion
    // must take off again.
    const counted = (await get(single, '/moment/info', { mid: moment.mid })).body.data.comment_num as number;

    // `couple` wrote a reply in this thread, but that gives her no right over the comment above
    // it.
    const refused = await send('DELETE', couple, '/interact/comment', {
      mid: String(moment.mid),
      comment_id: String(top),
    });
    expect(refused.body).toMatchObject({ code: 403, msg: '只能删除自己的评论' });

    const deleted = await send('DELETE', single, '/interact/comment', {
      mid: String(moment.mid),
      comment_id: String(top),
    });
    expect(deleted.body.data).toEqual({ delete: true });
    const { threads, data } = await firstThreads(single, moment.mid);
    expect(threads.map((t) => t.parent_comment.comment_id)).not.toContain(top);
    expect(data.total_comments_num).toBe(counted - 2);
    expect((await get(single, '/moment/info', { mid: moment.mid })).body.data.comment_num).toBe(counted - 2);

    // Deleting is not repeatable: the second request finds no comment and gets 404.
    const again = await send('DELETE', single, '/interact/comment', {
      mid: String(moment.mid),
      comment_id: String(top),
    });
    expect(again.body.code).toBe(404);
  });
});

describe('comment likes', () => {
  it('counts a like sent twice once, and an unlike takes it back', async () => {
    const moment = await someoneElsesMoment(single);
    const top = await commentId(couple, moment.mid, moment.uid, '点我');
    const like = (status: number) =>
      get(single, '/interact/like/comment', {
        mid: moment.mid,
        receive_uid: couple,
        comment_id: top,
        status,
      });
    // Reads the thread again from the server and returns the pair of like count and the viewer's
    // own like, so both are checked together.
    const shown = async () => {
      const thread = (await firstThreads(single, moment.mid)).threads.find(
        (t) => t.parent_comment.comment_id === top,
      );
      return [thread?.parent_comment.like_num, thread?.parent_comment.liked];
    };
    expect((await like(1)).body.data).toEqual({ update: true });
    await like(1);
    // The repeated like leaves the count at 1, so a client may resend it without counting twice.
    expect(await shown()).toEqual([1, 1]);
    await like(0);
    expect(await shown()).toEqual([0, 0]);
    // Only 0 and 1 are valid; other numbers are refused rather than read as a like.
    expect((await like(2)).body.code).toBe(400);
  });
});

describe('the moment and its likers', () => {
  /** The seeded moment with the most likers, and its author. */
  async function mostLiked(): Promise<{ mid: number; uid: number; likers: number }> {
    // The inner join leaves out moments without likes, and the mid breaks ties, so the choice is
    // stable.
    const row = await app.backend.db.one<{ mid: number; uid: number; likers: number }>(
      `SELECT m.mid, m.uid, count(l.uid) AS likers FROM moments m JOIN moment_likes l ON l.mid = m.mid
       GROUP BY m.mid, m.uid ORDER BY likers DESC, m.mid LIMIT 1`,
    );
    if (!row) throw new Error('no liked moment');
    // The database may hand the count over as text; the length and equality checks need a number.
    return { ...row, likers: Number(row.likers) };
  }

  it('pages the likers by 20, and shows them with the comments to the author only', async () => {
    const moment = await mostLiked();
    // Guards the premise of the test: with 20 likers or fewer there would be no second page to
    // check.
    expect(moment.likers).toBeGreaterThan(20);
    const page = async (n: number) =>
      (
        (await get(moment.uid, '/moment/liked_users', { mid: moment.mid, page: n, page_size: 20 })).body.data
          .liked_users as { uid: number }[]
      ).map((u) => u.uid);
    const first = await page(1);
    const second = await page(2);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(moment.likers - 20);
    // As many distinct uids as likers means that no one is repeated or skipped between the pages.
    expect(new Set([...first, ...second]).size).toBe(moment.likers);

    const asAuthor = await get(moment.uid, '/moment/interaction_data', {
      mid: moment.mid,
      page: 1,
      page_size: 20,
      is_self: 1,
    });
    // Same people in the same order as the first page of the separate list.
    expect((asAuthor.body.data.liked_users as { uid: number }[]).map((u) => u.uid)).toEqual(first);
    // Has to be someone other than the author, so `couple` steps in when `single` wrote the
    // moment.
    const viewer = moment.uid === single ? couple : single;
    // Sends `is_self: 1` just as the author did. The empty list shows that the server decides by
    // the signed-in user, not by this flag.
    const asOther = await get(viewer, '/moment/interaction_data', {
      mid: moment.mid,
      page: 1,
      page_size: 20,
      is_self: 1,
    });
    expect(asOther.body.data.liked_users).toEqual([]);
    const listedToOther = await get(viewer, '/moment/liked_users', {
      mid: moment.mid,
      page: 1,
      page_size: 20,
    });
    // The dedicated list refuses outright, whereas the combined answer above succeeds with an
    // empty list, because its comments are open to other viewers.
    expect(listedToOther.body).toMatchObject({ code: 403, data: null });
  });

  it('answers the moment as the viewer sees it, and refuses one that does not exist', async () => {
    const moment = await mostLiked();
    const { body } = await get(moment.uid, '/moment/info', { mid: moment.mid });
    // The moment's `like_num` must agree with the number of rows counted in `moment_likes`.
    expect(body.data).toMatchObject({ mid: moment.mid, uid: moment.uid, like_num: moment.likers });
    expect((await get(single, '/moment/info', { mid: 987654321 })).body.code).toBe(404);
    // A mid that is no number is a bad request, distinct from the 404 for a well-formed one that
    // matches nothing.
    expect((await get(single, '/moment/info', { mid: 'abc' })).body.code).toBe(400);
  });
});
