// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, testServer, tokenFor } from '../testing';

/**
 * The author receives most of the notices checked below. These uids must exist in the seeded data,
 * and the liker must carry the nickname that listedNotice expects.
 */
const author = 37208250004;
const liker = 37208250005;
const other = 37208250006;

let app: FastifyInstance;
// The order matters: the server has to be up before its seeded notices can be cleared, and they
// must be gone before a test adds its own.
beforeEach(async () => {
  app = await testServer();
  // Only the interactions below: the seeded notices of the author would blur the counts.
  await app.backend.db.query('DELETE FROM notices WHERE uid = $1', [author]);
});
afterEach(async () => {
  await app.close();
});

/**
 * The signed-in user and the uid inside the URL are independent, which lets a test ask for someone
 * else's notices.
 */
async function get(uid: number, url: string) {
  return call(app, { url, headers: { authorization: await tokenFor(app, uid) } });
}

/**
 * Writes the row directly instead of going through the posting route, so the images can be plain
 * object keys that were never uploaded.
 */
async function moment(uid: number, text: string, images: string[] = []): Promise<number> {
  const row = await app.backend.db.one<{ mid: number }>(
    'INSERT INTO moments (uid, text, images, created_at) VALUES ($1, $2, $3, $4) RETURNING mid',
    [uid, text, JSON.stringify(images), app.backend.now()],
  );
  return row!.mid;
}

/**
 * Only the like row is written and no notice code is called, so the notices checked later must
 * follow from the row itself. The last parameter lets a test put two likes in a known order.
 */
async function like(mid: number, uid: number, at = app.backend.now()) {
  await app.backend.db.query('INSERT INTO moment_likes (mid, uid, created_at) VALUES ($1, $2, $3)', [
    mid,
    uid,
    at,
  ]);
}

async function unlike(mid: number, uid: number) {
  await app.backend.db.query('DELETE FROM moment_likes WHERE mid = $1 AND uid = $2', [mid, uid]);
}

/**
 * The follower comes first and the followed user second; the notice is expected by the second.
 */
async function follow(follower: number, followed: number) {
  await app.backend.db.query(
    'INSERT INTO follows (follower_uid, followed_uid, created_at) VALUES ($1, $2, $3)',
    [follower, followed, app.backend.now()],
  );
}

/**
 * The tests use kind 1 for likes, 2 for comments and 3 for follows. Listing a kind also marks it
 * read, so a call here changes the counts asked for afterwards.
 */
const list = (kind: number, page = 1) =>
  get(author, `/api/message/unread/list?uid=${author}&msg_type=${kind}&page=${page}&page_size=20`);

/** A notice from 橘子汽水 about the moment "山顶的日落" with one picture, as the list gives it. */
function listedNotice(mid: number, content: string) {
  // Values that differ between runs, such as the id, the time and the host, are matched by type or
  // pattern. The rest is exact, and toEqual also fails on an extra field with a value.
  return {
    inform_id: expect.any(Number),
    content,
    create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    send_uid: liker,
    send_nickname: '橘子汽水',
    send_avatar: expect.stringMatching(/^http:\/\//),
    send_role: expect.any(String),
    mid,
    cover: expect.stringMatching(/^http:\/\/.*\/image\/moment\/a\.png$/),
    text: '山顶的日落',
    anonymous: 0,
    send_anonymous_nickname: '',
    send_anonymous_avatar: '',
  };
}

describe('notices of likes and follows', () => {
  it('tells the author of each like and follow, and counts them', async () => {
    const mid = await moment(author, '山顶的日落', ['image/moment/a.png']);
    await like(mid, liker);
    await like(mid, other);
    // Her own like must not count: three likes give 2 unread, and with one follow the total is 3.
    await like(mid, author);
    await follow(liker, author);
    const { body } = await get(author, `/api/message/unread/count?uid=${author}`);
    expect(body.data).toMatchObject({ unread_likes: 2, unread_follows: 1, total_unread: 3 });
  });

  it('lists a like with its sender and moment, newest first, and marks the kind read', async () => {
    const mid = await moment(author, '山顶的日落', ['image/moment/a.png']);
    // Backdated so that the two likes cannot share a time, which makes "newest first" give the
    // other user and then the liker.
    await like(mid, liker, app.backend.now() - 1000);
    await like(mid, other);
    const { body } = await list(1);
    const items = body.data.unread_informs as Record<string, unknown>[];
    expect(items.map((item) => item.send_uid)).toEqual([other, liker]);
    // Named by her own identity, the sender is not linked to her anonymous one.
    expect(items[1]).toEqual(listedNotice(mid, '赞了你的动态'));
    // Asked after the list call above, which is what brings the like count down to 0.
    const counts = await get(author, `/api/message/unread/count?uid=${author}`);
    expect(counts.body.data).toMatchObject({ unread_likes: 0, total_unread: 0 });
    // Read notices stay listed.
    expect(((await list(1)).body.data.unread_informs as unknown[]).length).toBe(2);
  });

  it('keeps one unread notice when she likes again after taking it back', async () => {
    const mid = await moment(author, '花');
    await like(mid, liker);
    await unlike(mid, liker);
    // Two likes were inserted, yet one notice is expected, so the second like must not add to what
    // the first one left.
    await like(mid, liker);
    expect(((await list(1)).body.data.unread_informs as unknown[]).length).toBe(1);
  });

  it('lists follows without a moment, and pages the list', async () => {
    await follow(liker, author);
    await follow(other, author);
    // With a page size of 1 and two follows, pages 1 and 2 hold one notice each and page 3 is
    // empty.
    const first = await get(author, `/api/message/unread/list?uid=${author}&msg_type=3&page=1&page_size=1`);
    const second = await get(author, `/api/message/unread/list?uid=${author}&msg_type=3&page=2&page_size=1`);
    const third = await get(author, `/api/message/unread/list?uid=${author}&msg_type=3&page=3&page_size=1`);
    const ids = [first, second].map(
      (answer) => (answer.body.data.unread_informs as { send_uid: number }[])[0],
    );
    // Sorted on both sides because the two follows may share a time. The check is that the two
    // pages together show both followers without a repeat, not which comes first.
    expect(ids.map((item) => item?.send_uid).sort()).toEqual([liker, other].sort());
    expect((first.body.data.unread_informs as { mid: unknown; cover: unknown }[])[0]).toMatchObject({
      content: '关注了你',
      mid: null,
      cover: null,
    });
    expect(third.body.data.unread_informs).toEqual([]);
  });

  it.each([
    ['an unknown kind', `msg_type=7&page=1`],
    ['a kind that is no number', `msg_type=x&page=1`],
    ['page 0', `msg_type=1&page=0`],
  ])('refuses %s', async (_what, query) => {
    const { body } = await get(author, `/api/message/unread/list?uid=${author}&${query}`);
    expect(body.code).toBe(400);
  });

  it('refuses to list the notices of someone else', async () => {
    // The token is the liker's while the uid in the URL is the author's; that mismatch is what
    // gets the 403.
    const { body } = await get(liker, `/api/message/unread/list?uid=${author}&msg_type=1&page=1`);
    expect(body.code).toBe(403);
  });
});

describe('notices of comments', () => {
  // Runs after the outer hook, so the server is up and the author's notices are already cleared.
  // The list of uids is nested because the whole array is the single parameter $1.
  beforeEach(async () => {
    await app.backend.db.query('DELETE FROM notices WHERE uid = ANY($1::bigint[])', [[liker, other]]);
  });

  async function comment(
    uid: number,
    mid: number,
    content: string,
    { answers, anonymous = false }: { answers?: number; anonymous?: boolean } = {},
  ): Promise<number> {
    // A reply to a reply names its top-level comment as the parent, as the client does.
    const parent = answers
      ? await app.backend.db.one<{ top: number }>(
          'SELECT coalesce(parent_cid, comment_id) AS top FROM comments WHERE comment_id = $1',
          [answers],
        )
      : undefined;
    // Goes through the real route, unlike the likes and follows above. Answering reply 12 under
    // comment 10 sends parent_cid 10 and reply_cid 12; answering comment 10 itself sends 10 for
    // both; a top-level comment sends 0 for both.
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/interact/comment',
      headers: { authorization: await tokenFor(app, uid), 'content-type': 'application/json' },
      payload: {
        uid: String(uid),
        mid: String(mid),
        content,
        parent_cid: String(parent?.top ?? 0),
        reply_cid: String(answers ?? 0),
        anonymous: anonymous ? '1' : '0',
      },
    });
    // Checked here so that a refused comment fails at this point and not later as a missing
    // notice.
    expect(body.code).toBe(200);
    return body.data.comment_id as number;
  }

  async function commentNotices(uid: number) {
    const { body } = await get(uid, `/api/message/unread/list?uid=${uid}&msg_type=2&page=1&page_size=20`);
    return body.data.unread_informs as Record<string, unknown>[];
  }

  const told = async (uid: number) =>
    (await commentNotices(uid)).map((notice) => [notice.send_uid, notice.content]);

  it('tells the author of every comment on her moment and the one a reply answers, never the writer', async () => {
    const mid = await moment(author, '海边');
    const first = await comment(liker, mid, '好美');
    await comment(author, mid, '谢谢', { answers: first });
    const reply = await comment(other, mid, '同感', { answers: first });
    await comment(liker, mid, '是吧', { answers: reply });
    await comment(liker, mid, '再补一句', { answers: first });
    await comment(author, mid, '我自己也说一句');

    // Newest first, these are the liker's two replies, the other user's reply and the liker's
    // first comment. The author's own two comments bring her nothing.
    expect(await told(author)).toEqual([
      [liker, '评论了你的动态'],
      [liker, '评论了你的动态'],
      [other, '评论了你的动态'],
      [liker, '评论了你的动态'],
    ]);
    // The liker's last comment answers her own first one, so it adds no entry here.
    expect(await told(liker)).toEqual([
      [other, '回复了你的评论'],
      [author, '回复了你的评论'],
    ]);
    expect(await told(other)).toEqual([[liker, '回复了你的评论']]);
  });

  it('tells the author answered by a reply once, of the reply, and counts the notices', async () => {
    const mid = await moment(author, '海边');
    const hers = await comment(author, mid, '欢迎留言');
    await comment(liker, mid, '来啦', { answers: hers });
    // This comment is both on her moment and an answer to her comment. Only the reply wording may
    // appear, once.
    expect(await told(author)).toEqual([[liker, '回复了你的评论']]);
    // Listing marked that one read; two more are unread.
    await comment(other, mid, '我也来');
    await comment(other, mid, '又来');
    const { body } = await get(author, `/api/message/unread/count?uid=${author}`);
    expect(body.data).toMatchObject({ unread_comments: 2, total_unread: 2 });
  });

  it('lists a comment with its sender and moment, and never quotes the comment', async () => {
    const mid = await moment(author, '山顶的日落', ['image/moment/a.png']);
    // Quoted, these words would make the notice open the couple's unbinding instead of the moment.
    await comment(liker, mid, '千万别解除伴侣呀');
    // The expected content is the fixed phrase, so a notice carrying any of the comment's words
    // fails.
    expect(await commentNotices(author)).toEqual([listedNotice(mid, '评论了你的动态')]);
  });

  it.each([
    [
      'her chosen anonymous identity',
      '海边的风',
      'image/anonymous/avatar/wind.png',
      /^http:\/\/.*wind\.png$/,
    ],
    ['the stand-in before she chose one', '', '', /^assets\/images\/avatar\.webp$/],
  ])('names the writer of an anonymous comment and reply by %s only', async (_what, name, avatar, shown) => {
    // Set before the comment is posted, so the identity is in place whether the notice takes it at
    // posting or at listing.
    await app.backend.db.query(
      'UPDATE users SET anonymous_nickname = $2, anonymous_avatar = $3 WHERE uid = $1',
      [liker, name, avatar],
    );
    const mid = await moment(author, '树洞里的话');
    const mine = await comment(other, mid, '说说心事');
    await comment(liker, mid, '抱抱你', { answers: mine, anonymous: true });
    // Both are told of the same reply: one as the author of the moment, the other as the writer of
    // the answered comment.
    for (const uid of [author, other]) {
      // The newest notice comes first. The author's list also holds the one about the other user's
      // open comment, which must not be picked.
      const [notice] = await commentNotices(uid);
      expect(notice).toMatchObject({
        send_uid: 0,
        send_nickname: null,
        send_avatar: null,
        send_role: null,
        anonymous: 1,
        send_anonymous_nickname: name || '匿名用户',
        send_anonymous_avatar: expect.stringMatching(shown),
      });
      // Searches the whole notice, because toMatchObject ignores fields it does not name and the
      // uid or nickname could leak through one of those.
      expect(JSON.stringify(notice)).not.toContain(String(liker));
      expect(JSON.stringify(notice)).not.toContain('橘子汽水');
    }
  });
});
