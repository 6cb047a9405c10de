// @vitest-environment node
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, sharedServerSignedIn } from '../testing';

/**
 * Uid of the signed-in caller. The folders built from it are her own, while those built from `bob`
 * stand for somebody else's; no test signs in as `bob`.
 */
const alice = 37208250001;
const bob = 37208250002;

let app: FastifyInstance;
let token: string;
// The callback fills both variables once the server is up and signed in, so they may be read
// inside tests but not while the `describe` bodies are being collected.
sharedServerSignedIn(alice, (started, signedIn) => {
  app = started;
  token = signedIn;
});

interface Auth {
  cos_host: string;
  cos_keys: string[];
  authorizations: string[];
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token assigned later by the
 * callback. Both query values are encoded because they carry commas and slashes.
 */
async function authorize(exts: string, dir: string, as = token) {
  return call(app, {
    method: 'GET',
    url: `/api/cos/auth?exts=${encodeURIComponent(exts)}&cos_dir=${encodeURIComponent(dir)}`,
    headers: { authorization: as },
  });
}

/**
 * Passing undefined leaves the Authorization header out altogether instead of sending an empty
 * one. The result is the raw HTTP answer, with no `code`/`data` envelope as `call` gives.
 */
function put(key: string, authorization: string | undefined, body: Buffer = Buffer.from('picture bytes')) {
  return app.inject({
    method: 'PUT',
    url: `/${key}`,
    headers: {
      host: '127.0.0.1:8080',
      'content-type': 'application/octet-stream',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: body,
  });
}

describe('/cos/auth', () => {
  it("issues one key and one authorization per extension in the caller's folder", async () => {
    // The list splits into "jpg", "" and "MP4": the empty entry still gets a key, but one without
    // a dot, and the last is lowercased before it is put in its key.
    const { body } = await authorize('jpg,,MP4', `video/moment/${alice}`);
    expect(body.code).toBe(200);
    const data = body.data as unknown as Auth;
    expect(data.cos_keys).toHaveLength(3);
    expect(data.cos_keys[0]).toMatch(new RegExp(`^video/moment/${alice}/[0-9a-f]{32}\\.jpg$`));
    expect(data.cos_keys[1]).toMatch(/\/[0-9a-f]{32}$/);
    expect(data.cos_keys[2]).toMatch(/\.mp4$/);
    expect(new Set(data.authorizations).size).toBe(3);
  });

  // The refusal code is read from the JSON body. The order of the route's checks decides it: an
  // unparsable folder gives 400 before ownership can give 403, and only then are the files counted
  // (21 is one over the limit) and their extensions matched.
  it.each([
    ["another user's folder", 'jpg', `image/moment/${bob}`, 403],
    ['an unknown folder', 'jpg', `image/secret/${alice}`, 400],
    ['a folder with a path in it', 'jpg', `image/moment/${alice}/../x`, 400],
    ['the couple album of a couple she is not in', 'jpg', 'image/couple/5', 403],
    ['a strange extension', 'j/pg', `image/moment/${alice}`, 400],
    ['too many files', Array(21).fill('jpg').join(','), `image/moment/${alice}`, 400],
    ['a folder inside a shared one', 'jpg', `image/anonymous/moment/${alice}`, 400],
    ['a shared folder that is not offered', 'jpg', 'image/anonymous/other', 400],
  ])('refuses %s', async (_what, exts, dir, code) => {
    const { body } = await authorize(exts, dir);
    expect(body.code).toBe(code);
    expect(body.data).toBeNull();
  });

  it.each(['image/anonymous/avatar', 'image/anonymous/moment', 'video/anonymous/moment'])(
    'issues random keys in the shared folder %s, naming nobody',
    async (dir) => {
      const { body } = await authorize('png', dir);
      expect(body.code).toBe(200);
      expect((body.data as unknown as Auth).cos_keys[0]).toMatch(new RegExp(`^${dir}/[0-9a-f]{32}\\.png$`));
    },
  );

  it('needs a session', async () => {
    // An empty string is not undefined, so it replaces the default token. Here the HTTP status is
    // checked, not the code in the body.
    const { status } = await authorize('jpg', `image/moment/${alice}`, '');
    expect(status).toBe(401);
  });
});

describe('the bucket and the CDN', () => {
  // Keys are random, so each test asks for its own and cannot collide with an object another test
  // left on the shared server. The "image/" folder also fixes the limit at 20 MiB.
  async function issued(exts = 'png'): Promise<Auth> {
    return (await authorize(exts, `image/avatar/${alice}`)).body.data as unknown as Auth;
  }

  it('stores a PUT with its authorization once, and the CDN serves it with its type', async () => {
    const auth = await issued();
    const key = auth.cos_keys[0]!;
    const first = await put(key, auth.authorizations[0]);
    expect([first.statusCode, first.body]).toEqual([200, '']);

    // The second body differs on purpose: the GET below must still return "picture bytes", which
    // proves that the refused PUT did not overwrite the object.
    const again = await put(key, auth.authorizations[0], Buffer.from('other bytes'));
    expect(again.statusCode).toBe(403);

    const served = await app.inject({ method: 'GET', url: `/${key}`, headers: { host: 'localhost:8080' } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // With this header a browser keeps to the declared type instead of guessing one from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.body).toBe('picture bytes');
  });

  // The keys and authorizations do not exist when the table is built, so each row holds a function
  // that chooses its pair after they are issued. Inside this block the name hides TypeScript's
  // built-in `Pick`.
  type Pick = (auth: Auth) => [string, string | undefined];
  it.each<[string, Pick]>([
    ['no authorization', (auth: Auth) => [auth.cos_keys[0]!, undefined]],
    ['a made-up authorization', (auth: Auth) => [auth.cos_keys[0]!, 'TVL-UPLOAD forged']],
    ["another key's authorization", (auth: Auth) => [auth.cos_keys[0]!, auth.authorizations[1]]],
    ['a key outside the folder', (auth: Auth) => [`image/avatar/${bob}/x.png`, auth.authorizations[0]]],
  ])('refuses a PUT with %s and stores nothing', async (_what, pick) => {
    // Two files are requested so that the third row has a second authorization to pair with the
    // first key.
    const auth = await issued('png,png');
    const [key, authorization] = pick(auth);
    const answer = await put(key, authorization);
    expect(answer.statusCode).toBe(403);
    expect(answer.body).toMatch(/^AccessDenied/);
    const served = await app.inject({ method: 'GET', url: `/${key}`, headers: { host: 'localhost:8080' } });
    expect(served.statusCode).toBe(404);
  });

  it('refuses a file past the size limit, and lets the same authorization send a smaller one', async () => {
    const auth = await issued();
    // One byte over the image limit. The declared length alone triggers the 413, and `admitUpload`
    // releases its claim first, which is why the same authorization works again below.
    const big = await put(auth.cos_keys[0]!, auth.authorizations[0], Buffer.alloc(20 * 1024 * 1024 + 1));
    expect(big.statusCode).toBe(413);
    const small = await put(auth.cos_keys[0]!, auth.authorizations[0]);
    expect(small.statusCode).toBe(200);
  });

  it.each([
    ['no authorization', undefined],
    ['a made-up authorization', 'TVL-UPLOAD forged'],
  ])('refuses a PUT with %s before its body is sent, and closes the connection', async (_what, auth) => {
    // A real socket is needed to send a head without its body. The server is shared by both rows,
    // so only the first one listens; a second `listen` on the same server would fail. Port 0 lets
    // the system choose a free port.
    const address = app.server.listening ? app.server.address() : undefined;
    if (!address) await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    // Only the head is sent: the answer must not wait for the megabyte it announces.
    socket.write(
      `PUT /image/avatar/${alice}/x.png HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `${auth ? `Authorization: ${auth}\r\n` : ''}Content-Length: ${1024 * 1024}\r\n\r\n`,
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Waits for the server to hang up. If it kept the connection open for the announced body, this
    // promise would not settle and the test would time out.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(answer).toContain('AccessDenied');
  });

  it("answers the browser's preflight of a PUT", async () => {
    const answer = await app.inject({
      method: 'OPTIONS',
      url: '/image/avatar/1/x.png',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toContain('PUT');
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');
  });

  it('refuses as many PUTs as the test control asks', async () => {
    await app.inject({ method: 'POST', url: '/__test/bucket', payload: { refuse: 1, body: 'SlowDown' } });
    // The switch stops a PUT before `claimUpload` runs, so the refused attempt does not spend the
    // authorization. With `refuse: 1` the first PUT also clears the switch, and the second goes
    // through with the same pair.
    const auth = await issued();
    const refused = await put(auth.cos_keys[0]!, auth.authorizations[0]);
    expect([refused.statusCode, refused.body]).toEqual([403, 'SlowDown']);
    expect((await put(auth.cos_keys[0]!, auth.authorizations[0])).statusCode).toBe(200);
  });
});
