// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, serverForEachTest, storedUser, tokenFor } from '../testing';

/**
 * Exercises the notification switches and account deletion through HTTP requests, then confirms
 * the effects in the endpoints' answers, the database and the stored files. The tests lean on
 * seeded users with a known state: one unattached, two bound to each other, one heading a club and
 * one with moments, likes and pictures. Two tests delete the same writer, so they need the seed
 * back in place in between. Whatever must be looked up about an account is read before the
 * deletion, because its rows are gone afterwards.
 */
const single = 37208250004;
const coupled = 37208250005;
const partner = 37208250006;
const host = '127.0.0.1:8080';

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * The token comes from `uid`, while any uid in the url or payload is up to the caller. That lets a
 * test sign in as one user and name another.
 */
async function as(uid: number, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const token = await tokenFor(app, uid);
  return call(app, { method, url, payload, headers: { authorization: token, host } });
}

describe('notification switches', () => {
  it('starts with every switch on and keeps a change', async () => {
    expect((await as(single, 'GET', `/api/setting/notice?uid=${single}`)).body.data).toEqual({
      like_notice: true,
      comment_notice: true,
      follow_notice: true,
      chat_notice: true,
    });
    // The status travels as the text "0", which the route compares as text, and comes back as the
    // number 0.
    const set = await as(single, 'POST', '/api/setting/notice/like', { uid: String(single), status: '0' });
    expect(set.body).toMatchObject({ code: 200, data: { status: 0 } });
    const after = await as(single, 'GET', `/api/setting/notice?uid=${single}`);
    expect(after.body.data).toMatchObject({ like_notice: false, comment_notice: true });
  });

  // "chat" appears among the settings that are read, yet it cannot be switched. The last row signs
  // in as one user and names another in the body.
  it.each([
    ['an unknown kind', '/api/setting/notice/chat', { status: '0' }],
    ['a status that is not 0 or 1', '/api/setting/notice/like', { status: 'off' }],
    ['another user', '/api/setting/notice/like', { uid: String(coupled), status: '0' }],
  ])('refuses %s', async (_, url, payload) => {
    const answer = await as(single, 'POST', url, payload);
    expect(answer.body.code).not.toBe(200);
    // Reading the switch back proves that the refusal came before any write.
    expect((await as(single, 'GET', '/api/setting/notice')).body.data).toMatchObject({ like_notice: true });
  });
});

describe('account deletion', () => {
  const writer = 37208250110;
  const president = 37208250101;

  it('deletes only the own account and frees its phone number', async () => {
    const before = await storedUser(app, single);
    const answer = await as(single, 'GET', `/api/cancel_account?uid=${single}`);
    expect(answer.body).toMatchObject({ code: 200, data: { cancel: true } });
    expect(await storedUser(app, single)).toBeUndefined();
    expect(await storedUser(app, coupled)).toBeDefined();
    // Login is sent without a token, since the account that could have issued one no longer
    // exists.
    const login = await call(app, {
      method: 'POST',
      url: '/api/verify',
      payload: { phone_number: before?.phone },
      headers: { host },
    });
    expect(login.body.code).toBe(200);
  });

  it.each([
    ['bound to a partner', coupled, '你正与伴侣绑定，请先解除伴侣关系后再注销账号'],
    ['president of a club', president, '你是社团的社长，请先转让或解散社团后再注销账号'],
  ])('is refused, saying why, while she is %s', async (_what, uid, msg) => {
    const answer = await as(uid, 'GET', `/api/cancel_account?uid=${uid}`);
    expect(answer.body).toMatchObject({ code: 403, msg });
    // A refusal lives in the envelope's code; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(await storedUser(app, uid)).toBeDefined();
    // This and the club query run for both rows, so neither refusal may have touched the couple or
    // the president's club.
    expect(await storedUser(app, partner)).toMatchObject({ partnerUid: coupled, relationshipStatus: 2 });
    const clubs = await app.backend.db.query('SELECT id FROM clubs WHERE creator_uid = $1 AND safe = 1', [
      president,
    ]);
    expect(clubs.length).toBeGreaterThan(0);
  });

  it('takes her stored objects with her: avatar, photos and whisper pictures', async () => {
    const user = (await storedUser(app, writer))!;
    const whisper = await app.backend.db.one<{ images: string[] }>(
      `SELECT images FROM moments WHERE uid = $1 AND anonymous = 1 AND jsonb_array_length(images) > 0 LIMIT 1`,
      [writer],
    );
    const keys = [user.avatar, user.photos[0]!, user.anonymousAvatar, whisper!.images[0]!];
    // A function, so that the same four keys can be fetched before and after the deletion.
    const fetchAll = () =>
      Promise.all(
        keys.map(async (key) => (await app.inject({ url: `/${key}`, headers: { host } })).statusCode),
      );
    // Without this baseline, the 404s below could come from keys that were never served.
    expect(await fetchAll()).toEqual([200, 200, 200, 200]);

    expect((await as(writer, 'GET', `/api/cancel_account?uid=${writer}`)).body.code).toBe(200);

    expect(await fetchAll()).toEqual([404, 404, 404, 404]);
    // The default avatar is shared, so deleting one account must leave it in place.
    const shared = await app.inject({ url: '/image/avatar/default/default_avatar.png', headers: { host } });
    expect(shared.statusCode).toBe(200);
  });

  it("leaves others' moments counting only what remains, and no notice from her in their mailboxes", async () => {
    const db = app.backend.db;
    const liked = await db.query<{ mid: number }>('SELECT mid FROM moment_likes WHERE uid = $1', [writer]);
    expect(liked.length).toBeGreaterThan(0);
    const mid = liked[0]!.mid;
    const author = (await db.one<{ uid: number }>('SELECT uid FROM moments WHERE mid = $1', [mid]))!.uid;
    // Commenting on a moment she already likes makes one moment lose both a like and a comment.
    const comment = await as(writer, 'POST', '/api/interact/comment', {
      uid: String(writer),
      mid: String(mid),
      author_id: String(author),
      content: '写得真好',
    });
    expect(comment.body.code).toBe(200);
    const sent = () => db.query('SELECT 1 FROM notices WHERE send_uid = $1', [writer]);
    expect((await sent()).length).toBeGreaterThan(0);

    expect((await as(writer, 'GET', `/api/cancel_account?uid=${writer}`)).body.code).toBe(200);

    // Compares each stored counter with a fresh count of its rows. If five likes included hers,
    // both numbers must be 4 afterwards.
    const counts = await db.query<{
      mid: number;
      like_num: number;
      likes: number;
      comment_num: number;
      comments: number;
    }>(
      `SELECT m.mid, m.like_num, m.comment_num,
              (SELECT count(*)::int FROM moment_likes l WHERE l.mid = m.mid) AS likes,
              (SELECT count(*)::int FROM comments c WHERE c.mid = m.mid) AS comments
       FROM moments m WHERE m.mid = ANY($1::bigint[])`,
      [liked.map((row) => row.mid)],
    );
    for (const row of counts) {
      expect(row.like_num).toBe(row.likes);
      expect(row.comment_num).toBe(row.comments);
    }
    expect(await sent()).toEqual([]);
  });

  it('refuses a uid that names someone else', async () => {
    const answer = await as(single, 'GET', `/api/cancel_account?uid=${coupled}`);
    expect(answer.body.code).not.toBe(200);
    expect(await storedUser(app, coupled)).toBeDefined();
  });
});
