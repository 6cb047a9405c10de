// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, sharedServerSignedIn, tokenFor } from '../testing';

/**
 * The first user posts in most tests, the second owns a foreign upload, and the third must be
 * seeded with a mute that is still running.
 */
const single = 37208250004;
const other = 37208250002;
const muted = 37208250007;

let app: FastifyInstance;
let token: string;
// Default parameters are evaluated at each call, so the helpers below pick up the token assigned
// here although they are declared with it still unset.
sharedServerSignedIn(single, (started, signedIn) => {
  app = started;
  token = signedIn;
});

/** Uploads one file into the folder as `as` and answers its CDN address. */
async function uploaded(dir: string, ext = 'png', as = token): Promise<string> {
  const auth = await call(app, {
    method: 'GET',
    url: `/api/cos/auth?exts=${ext}&cos_dir=${encodeURIComponent(dir)}`,
    headers: { authorization: as },
  });
  const data = auth.body.data as { cos_keys: string[]; authorizations: string[] };
  const key = data.cos_keys[0]!;
  // The upload carries the authorization issued for this one key, not the user's token.
  const put = await app.inject({
    method: 'PUT',
    url: `/${key}`,
    headers: {
      host: '127.0.0.1:8080',
      authorization: data.authorizations[0]!,
      'content-type': 'application/octet-stream',
    },
    payload: Buffer.from('bytes'),
  });
  expect(put.statusCode).toBe(200);
  return `http://localhost:8080/${key}`;
}

/**
 * The given fields are spread last and can override any default, including the uid.
 */
function post(body: Record<string, unknown>, as = token) {
  return call(app, {
    method: 'POST',
    url: '/api/moment',
    headers: { authorization: as, host: '127.0.0.1:8080' },
    payload: { uid: String(single), text: '', images: [], media: [], anonymous: 0, club_id: 0, ...body },
  });
}

/**
 * The highest mid is taken as the newest moment. With no moment the result is undefined, which the
 * refusal tests rely on.
 */
async function latest(uid: number) {
  return app.backend.db.one<Record<string, unknown>>(
    'SELECT text, images, media, video_cover, anonymous, safe FROM moments WHERE uid = $1 ORDER BY mid DESC LIMIT 1',
    [uid],
  );
}

describe('POST /moment', () => {
  it('stores the moment with its uploaded pictures and moving part as object keys', async () => {
    const picture = await uploaded(`image/moment/${single}`);
    const cover = await uploaded(`image/moment/${single}`);
    const video = await uploaded(`video/moment/${single}`, 'mov');
    // The text of two spaces must be kept untrimmed. Media pair with images by position: the first
    // medium is a .mov, so the first image becomes the video cover.
    const { body } = await post({ text: '  ', images: [cover, picture], media: [video, picture] });
    expect(body).toMatchObject({ code: 200, data: { upload: true } });
    const stored = await latest(single);
    const key = (address: string) => address.replace('http://localhost:8080/', '');
    expect(stored).toMatchObject({
      text: '  ',
      images: [key(cover), key(picture)],
      media: [key(video), key(picture)],
      video_cover: key(cover),
      anonymous: 0,
      safe: 1,
    });
  });

  it('stores a tree-hole whisper as anonymous', async () => {
    expect((await post({ text: '悄悄话', anonymous: 1 })).body.code).toBe(200);
    expect(await latest(single)).toMatchObject({ text: '悄悄话', anonymous: 1 });
  });

  it.each([
    ['nothing at all', {}],
    ['a text past 1000 characters', { text: '字'.repeat(1001) }],
    ['pictures and media of different lengths', { text: 'x', images: [], media: ['a'] }],
    [
      'a picture from elsewhere',
      { images: ['https://example.com/a.png'], media: ['https://example.com/a.png'] },
    ],
  ])('refuses %s', async (_what, body) => {
    const { body: answer } = await post(body);
    expect(answer.code).not.toBe(200);
    // Holds only if this user starts the case without moments, including any stored by the tests
    // above.
    expect(await latest(single)).toBeUndefined();
  });

  it("refuses another user's upload", async () => {
    // Uploaded with the other user's token into her own folder, so the upload succeeds and the
    // refusal comes from posting.
    const theirs = await uploaded(`image/moment/${other}`, 'png', await tokenFor(app, other));
    const { body } = await post({ images: [theirs], media: [theirs] });
    expect(body.code).toBe(400);
  });

  it('refuses a muted user, naming the end of the mute', async () => {
    const { body } = await post({ text: '能发吗', uid: String(muted) }, await tokenFor(app, muted));
    expect(body.code).toBe(403);
    expect(body.msg).toMatch(/^您已被禁言，解禁日期为\d{4}-\d{2}-\d{2}/);
    expect(await latest(muted)).toBeUndefined();
  });
});
