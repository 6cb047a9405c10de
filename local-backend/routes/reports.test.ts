// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { appealsOf, reportsBy } from '../store/reports';
import { call, sharedServerSignedIn, tokenFor } from '../testing';

const alice = 37208250001;
const bob = 37208250002;

/**
 * Shared by the helpers below, which read both at the time of the call. Changing `token` therefore
 * changes who uploads and who reports.
 */
let app: FastifyInstance;
let token: string;
sharedServerSignedIn(alice, (started, signedIn) => {
  app = started;
  token = signedIn;
});

/**
 * Writes the row straight into the database, so a test can choose the `safe` value itself: 0 is a
 * flagged moment, which can be appealed, and 1 is one that can't.
 */
async function momentOf(uid: number, safe: 0 | 1): Promise<number> {
  const row = await app.backend.db.one<{ mid: number }>(
    "INSERT INTO moments (uid, text, safe, created_at) VALUES ($1, '一条动态', $2, 1) RETURNING mid",
    [uid, safe],
  );
  return row!.mid;
}

/** Uploads one screenshot into the folder and answers its CDN address. */
async function screenshot(dir = `image/report/${alice}`): Promise<string> {
  // Uploading takes two steps: ask for a key and an authorization for the folder, then PUT the
  // bytes with them. The folder has to belong to the user whose token is set at that moment.
  const auth = await call(app, {
    method: 'GET',
    url: `/api/cos/auth?exts=png&cos_dir=${encodeURIComponent(dir)}`,
    headers: { authorization: token },
  });
  // Keys and authorizations are matched by position; one extension was asked for, so index 0 is
  // used in both.
  const data = auth.body.data as { cos_keys: string[]; authorizations: string[] };
  const key = data.cos_keys[0]!;
  // The PUT carries the authorization issued for this key, not the user's token.
  await app.inject({
    method: 'PUT',
    url: `/${key}`,
    headers: {
      host: '127.0.0.1:8080',
      authorization: data.authorizations[0]!,
      'content-type': 'application/octet-stream',
    },
    payload: Buffer.from('png'),
  });
  return `http://localhost:8080/${key}`;
}

/**
 * Reports as whoever `token` stands for, which is alice unless a test has swapped it.
 */
function report(body: Record<string, unknown>) {
  return call(app, {
    method: 'POST',
    url: '/api/report',
    headers: { authorization: token, host: '127.0.0.1:8080' },
    payload: body,
  });
}

describe('POST /report', () => {
  it('files a report of a moment with its uploaded screenshots', async () => {
    const mid = await momentOf(bob, 1);
    const image = await screenshot();
    const { body } = await report({
      uid: String(alice),
      author_id: String(bob),
      mid,
      report_type: '广告',
      reason: '',
      images: [image],
    });
    expect(body).toMatchObject({ code: 200, data: { report: true } });
    const [stored] = await reportsBy(app.backend.db, alice);
    expect(stored).toMatchObject({ author_uid: bob, mid, report_type: '广告' });
    // What is stored is the bare key, `image/report/…`, without the host, so the address sent in
    // is stripped before comparing.
    expect(stored?.images).toEqual([image.replace('http://localhost:8080/', '')]);
  });

  // Neither zero is refused. A mid of 0 has to skip the moment lookup, which would answer 404 for
  // it.
  it('files a report of a user alone, with no moment', async () => {
    const { body } = await report({
      author_id: '0',
      mid: 0,
      report_type: '其他',
      reason: 'x',
      images: [await screenshot()],
    });
    expect(body.code).toBe(200);
  });

  // Each row spoils one field of a report that is otherwise valid, so the refusal can be put down
  // to that field. The numbers sit just past the limits: four screenshots against three, 301
  // characters against 300.
  it.each([
    ['an unknown reason', { report_type: '不喜欢' }],
    ['no screenshot', { images: [] }],
    ['four screenshots', { images: ['a', 'b', 'c', 'd'] }],
    ['a picture from elsewhere', { images: ['https://example.com/a.png'] }],
    ['a moment that does not exist', { mid: 999999 }],
    ['a description past 300 characters', { reason: '字'.repeat(301) }],
  ])('refuses %s', async (_what, change) => {
    const base = {
      author_id: String(bob),
      mid: 0,
      report_type: '色情',
      reason: '',
      images: [await screenshot()],
    };
    // `change` is spread last so that it replaces the valid field of the same name.
    const { body } = await report({ ...base, ...change });
    // The rows don't share one code: the missing moment gives 404 where others give 400. So only
    // success is ruled out.
    expect(body.code).not.toBe(200);
    // Expects no reports by alice at all, so the test must start with none left over from earlier
    // ones, and a refusal must write nothing.
    expect(await reportsBy(app.backend.db, alice)).toEqual([]);
  });

  it("refuses another user's screenshot", async () => {
    // screenshot() reads the shared token, so bob's is put in for his upload and alice's is
    // restored before the report. Without the restore bob would be reporting his own picture,
    // which is allowed.
    const bobs = await (async () => {
      const saved = token;
      token = await tokenFor(app, bob);
      const image = await screenshot(`image/report/${bob}`);
      token = saved;
      return image;
    })();
    const { body } = await report({ author_id: String(bob), mid: 0, report_type: '色情', images: [bobs] });
    expect(body.code).toBe(400);
  });
});

describe('POST /appeal/moment', () => {
  const appeal = (mid: number | string, reason = '误判了') =>
    call(app, {
      method: 'POST',
      url: '/api/appeal/moment',
      headers: { authorization: token },
      payload: { uid: String(alice), mid: String(mid), reason },
    });

  it("files the author's appeal of her flagged moment", async () => {
    const mid = await momentOf(alice, 0);
    // Two spaces are enough of a reason: only the empty string is refused, and the text is stored
    // untrimmed.
    const { body } = await appeal(mid, '  ');
    expect(body).toMatchObject({ code: 200, data: { appeal: true } });
    expect(await appealsOf(app.backend.db, mid)).toMatchObject([{ uid: alice, reason: '  ' }]);
  });

  // The moments are made by functions because this table is built while the file is being read,
  // before `app` is set. Each one runs inside its own test.
  it.each([
    ["someone else's moment", async () => momentOf(bob, 0), 403],
    ['a moment that is not flagged', async () => momentOf(alice, 1), 400],
    ['a moment that does not exist', async () => 999999, 404],
  ])('refuses %s', async (_what, make, code) => {
    const { body } = await appeal(await make());
    expect(body.code).toBe(code);
  });
});
