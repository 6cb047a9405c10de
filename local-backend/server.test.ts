// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFiles } from '../scripts/precompress';
import { inBody } from './requestSchemas';
import { buildServer } from './server';
import { call, serverForEachTest, storedUser, testDb, tokenFor } from './testing';

const single = 37208250004;
const banned = 37208250008;
const other = 37208250101;

/**
 * Assigned by the hook below, so it is only usable inside a running test, not while the `it.each`
 * tables are being built.
 */
let app: FastifyInstance;
serverForEachTest((started) => (app = started));

describe('session rules', () => {
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers 401 to a request with %s', async (_case, token) => {
    // A missing header and an empty one are separate cases, so the header is left out altogether
    // when the token is undefined.
    const headers = token === undefined ? {} : { authorization: token };
    const { status, body } = await call(app, { url: `/api/user/info?uid=${single}`, headers });
    expect(status).toBe(401);
    expect(body.code).toBe(401);
  });

  it('answers 401 to the old token once the user signs in again elsewhere', async () => {
    const first = await tokenFor(app, single);
    // The second sign-in is made only for its effect on the first token; its own token is not
    // needed.
    await tokenFor(app, single);
    const { status } = await call(app, {
      url: `/api/user/info?uid=${single}`,
      headers: { authorization: first },
    });
    expect(status).toBe(401);
  });

  // The first address names the banned user's own uid and the second names none, so the 403 comes
  // from the ban and not from the rule against naming someone else.
  it.each(['/api/user/info?uid=37208250008', '/api/version_update?current_version=1.0.0'])(
    'answers 403 to a banned user on %s',
    async (url) => {
      const token = await tokenFor(app, banned);
      const { status, body } = await call(app, { url, headers: { authorization: token } });
      expect(status).toBe(403);
      expect(body.msg).toBe('您的账号已被封禁');
    },
  );

  // The uid is tried as a string and as a number, since a check that compared only one type would
  // let the other through.
  it.each([
    ['query', { method: 'GET' as const, url: `/api/user/info?uid=${other}` }],
    [
      'body',
      { method: 'POST' as const, url: '/api/user/info', payload: { uid: String(other), nickname: 'x' } },
    ],
    [
      'body as a number',
      { method: 'POST' as const, url: '/api/user/info', payload: { uid: other, nickname: 'x' } },
    ],
  ])('refuses a uid in the %s that names someone else, with HTTP 200', async (_case, request) => {
    const token = await tokenFor(app, single);
    const { status, body } = await call(app, { ...request, headers: { authorization: token } });
    expect(status).toBe(200);
    // This refusal travels in the envelope: HTTP says 200 while `code` says otherwise, so a client
    // has to read the body. The message must contain at least one Chinese character, as it is
    // meant for users.
    expect(body.code).not.toBe(200);
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Reads the store itself, since a refusing answer alone would not show that the other user's
    // nickname was left unchanged.
    expect((await storedUser(app, other))?.nickname).not.toBe('x');
  });

  it('wraps success in the envelope', async () => {
    const token = await tokenFor(app, single);
    const { status, body } = await call(app, {
      url: `/api/user/info?uid=${single}`,
      headers: { authorization: token },
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, msg: expect.any(String), data: { uid: single } });
  });
});

describe('logout', () => {
  it('answers login_out true and ends the session', async () => {
    const token = await tokenFor(app, single);
    const headers = { authorization: token };
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/logout',
      payload: { uid: String(single) },
      headers,
    });
    expect(body.data).toEqual({ login_out: true });
    // Sends the same token once more: the answer to the logout does not by itself prove that the
    // session is gone.
    expect((await call(app, { url: `/api/user/info?uid=${single}`, headers })).status).toBe(401);
  });

  // Tokens are given as functions because the table is built before a server exists; `tokenFor`
  // can only run inside the test. Both cases would be turned away on ordinary paths with 401 or
  // 403, yet logout must answer them as a success.
  it.each([
    ['a stale token', async () => 'gone'],
    ['a banned user', async () => tokenFor(app, banned)],
  ])('lets %s end the session, so the client can finish its logout', async (_case, token) => {
    const { status, body } = await call(app, {
      method: 'POST',
      url: '/api/logout',
      payload: { uid: String(banned) },
      headers: { authorization: await token() },
    });
    expect(status).toBe(200);
    expect(body.data).toEqual({ login_out: true });
  });
});

describe('transport', () => {
  it('reads a DELETE body as JSON whatever its content type', async () => {
    let seen: unknown;
    // The route is added before the first `inject`, as Fastify takes no new routes once the
    // instance is ready. With `auth: 'none'` the request needs no token, and `seen` keeps the
    // parsed body for the check below.
    app.delete('/api/echo', { config: { auth: 'none' }, schema: inBody({}) }, async (req) => {
      seen = req.body;
      return { code: 200, msg: '', data: null };
    });
    await app.inject({
      method: 'DELETE',
      url: '/api/echo',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: '{"uid":"1","cid":7}',
    });
    // `cid` arrives as the number 7 and `uid` as a string, which shows that the text was parsed as
    // JSON and the types were kept.
    expect(seen).toEqual({ uid: '1', cid: 7 });
  });

  it('answers CORS preflights on API and object paths', async () => {
    // One path from the API and one from the stored objects, since both must answer preflights.
    // Preflights carry no token, so they have to succeed without a session.
    for (const url of ['/api/login', '/image/avatar/default/default_avatar.png']) {
      const answer = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://127.0.0.1:8080',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(answer.headers['access-control-allow-headers']).toContain('authorization');
    }
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const { status, body } = await call(app, { method: 'POST', url: '/api/nothing/here' });
    expect(status).toBe(404);
    expect(body.code).toBe(404);
  });
});

describe('objects and the client', () => {
  const key = 'image/avatar/37208250004/avatar.png';

  it('serves stored pictures with an image type and CORS', async () => {
    const answer = await app.inject({ url: `/${key}`, headers: { host: 'localhost:8080' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    // This checks the content and not just the declared type.
    expect(answer.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('gives picture addresses on the CDN host of the port the client used', async () => {
    const token = await tokenFor(app, single);
    const { body } = await call(app, {
      url: `/api/user/info?uid=${single}`,
      headers: { authorization: token, host: '127.0.0.1:9999' },
    });
    expect(body.data.avatar).toBe(`http://localhost:9999/${key}`);
  });

  it('fails on the CDN host only while the CDN control is on', async () => {
    await app.inject({ method: 'POST', url: '/__test/cdn', payload: { failing: true } });
    const cdn = await app.inject({ url: `/${key}`, headers: { host: 'localhost:8080' } });
    const bucket = await app.inject({ url: `/${key}`, headers: { host: '127.0.0.1:8080' } });
    expect([cdn.statusCode, bucket.statusCode]).toEqual([404, 200]);
  });

  it('serves the built client at / and never a file outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavrel-dist-'));
    const dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrel</title>');
    // Lies next to `dist`, one level up, where a path that climbs out of the served folder would
    // find it.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    const served = await buildServer({ distDir: dist, db: await testDb() });
    try {
      const index = await served.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Tavrel</title>');
      // The climb is spelled with an encoded slash, with encoded dots and plainly. The body is
      // checked and not the status, so the test holds whichever answer the server gives as long as
      // the file's text stays out of it.
      for (const url of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/../secret.txt']) {
        const answer = await served.inject({ url });
        expect(answer.body).not.toContain('outside');
      }
      // A server built with just these options has no `/__test` request log.
      expect((await served.inject({ url: '/__test/requests' })).statusCode).toBe(404);
    } finally {
      // This server was built by the test itself, so the test closes it, even when an expectation
      // fails.
      await served.close();
    }
  });
});

describe('the built client as it goes out', () => {
  it('sends the compressed copy a browser takes, keeps hashed files a year and the page not at all', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavrel-dist-'));
    mkdirSync(join(dist, 'assets'));
    // Repetition makes 2,200 characters that compress well, so a compressed copy is worth having.
    const script = 'console.log("tavrel");'.repeat(100);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavrel</title>');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), script);
    // Two files were written but one is counted. The copies are made before the server is built on
    // the folder.
    expect(precompressFiles(dist)).toBe(1);
    const served = await buildServer({ distDir: dist, db: await testDb() });
    try {
      const url = '/assets/index-AbCd1234.js';
      const br = await served.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
      // With both encodings accepted, Brotli wins. The year is 31536000 seconds, 365 days, and
      // `immutable` suits a name that carries a hash: new content gets a new name.
      expect(br.headers).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
      });
      expect(String(br.headers['content-type'])).toContain('javascript');
      // Decompresses the raw bytes, as reading a compressed body as text would damage it.
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
      const gzip = await served.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
      // Without an `accept-encoding` header the script must come unencoded, for a client that
      // cannot decompress.
      const plain = await served.inject({ url });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(script);

      const page = await served.inject({ url: '/', headers: { host: '127.0.0.1:8080' } });
      // The page names the hashed files, so a browser has to ask again before reusing it;
      // otherwise it could go on loading scripts of an earlier build.
      expect(page.headers['cache-control']).toBe('no-cache');
      const policy = String(page.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toMatch(/connect-src [^;]*http:\/\/localhost:8080/);
      expect(policy).not.toContain('*');
    } finally {
      await served.close();
    }
  });
});

describe('static documents', () => {
  it.each([
    ['user_agreement', '用户协议'],
    ['privacy_policy', '隐私政策'],
    ['sdk_list', '第三方共享个人信息清单'],
    ['user_info_collect', '个人信息收集清单'],
    ['cancel_account', 'Tavrel注销须知'],
  ])('serves /static/%s titled %s', async (name, title) => {
    // Sent without a token, so these documents can be read before signing in.
    const answer = await app.inject({ url: `/static/${name}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // The same words must be both the page title and the visible heading; the type is compared
    // whole, charset included, because the titles are Chinese.
    expect(answer.body).toContain(`<title>${title}</title>`);
    expect(answer.body).toContain(`<h1>${title}</h1>`);
  });
});
