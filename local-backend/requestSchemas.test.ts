// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { inQuery } from './requestSchemas';
import { call, sharedServerSignedIn, testServer } from './testing';

/**
 * The uid of the account whose token the requests below carry.
 */
const single = 37208250004;

let app: FastifyInstance;
let token: string;
// The callback fills app and token only when the shared server is up, so post and get read them at
// call time. Reading either while the test cases are being collected would find it undefined.
sharedServerSignedIn(single, (started, signedIn) => {
  app = started;
  token = signedIn;
});

const post = (url: string, payload: unknown) =>
  call(app, { method: 'POST', url, headers: { authorization: token }, payload: payload as object });
const get = (url: string) => call(app, { url, headers: { authorization: token } });

describe('endpoints', () => {
  it('are registered only with the shape of their query or body', async () => {
    // This test adds routes, so it takes a server of its own and leaves the shared one alone.
    const fresh = await testServer();
    try {
      // The onRoute hook throws while the route is being added, so the error comes straight out of
      // get and post and no request is needed.
      expect(() => fresh.get('/api/unshaped', async () => ({}))).toThrow(/declares no schema/);
      expect(() => fresh.post('/im/v1/unshaped', async () => ({}))).toThrow(/declares no schema/);
      // Even with no fields listed, inQuery declares a querystring object holding uid, and that is
      // enough for the hook.
      expect(() => fresh.get('/api/shaped', { schema: inQuery({}) }, async () => ({}))).not.toThrow();
    } finally {
      await fresh.close();
    }
  });
});

describe('text the store must not take', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a moment', '/api/moment', { text: 'a\0b', images: [] }, 'text'],
    ['a comment', '/api/interact/comment', { mid: '1', content: 'hi\0' }, 'content'],
    ['an anonymous nickname', '/api/user/anonymous', { anonymous_nickname: 'x\0' }, 'anonymous_nickname'],
    ['a couple home name', '/api/couple/update', { couple_id: '1', home_name: '\0' }, 'home_name'],
    ['a sign-in name', '/api/login', { username: 'a\0', password: 'b' }, 'username'],
    ['a picture list', '/api/moment', { text: 'a', images: ['x', 'y\0'] }, 'images.1'],
  ])('refuses a NUL in %s, naming the field', async (_what, url, payload, field) => {
    const { status, body } = await post(url, payload);
    // For /api/ paths badInput answers HTTP 200 and puts the 400 in the envelope. An item of a
    // list is named by its index, so the second picture is images.1.
    expect(status).toBe(200);
    expect(body).toEqual({ code: 400, msg: `参数${field}格式不正确`, data: null });
  });

  // The profile form's refusals name the row she sees in the editor.
  it.each([
    [{ sign: '\0' }, '个性签名'],
    [{ birthday: '1990-01-01\0' }, '生日'],
    [{ nickname: 'x\0' }, '昵称'],
    [{ nickname: 'a\u200bb' }, '昵称'],
  ])('refuses %j in the profile, naming the editor row', async (payload, label) => {
    // The zero-width space in the last nickname is neither a NUL nor a surrogate, so badTextIn
    // lets it pass; that refusal has to come from the rules for the field itself.
    const { body } = await post('/api/user/info', payload);
    expect(body).toEqual({ code: 400, msg: `资料格式不正确：${label}`, data: null });
  });

  it('refuses a NUL in the query', async () => {
    // The query parser turns %00 into a real NUL before the preValidation hook looks at it.
    const { body } = await get('/api/register?username=a%00b');
    expect(body).toMatchObject({ code: 400, msg: '参数username格式不正确' });
  });

  it('refuses an unpaired surrogate rather than store a replacement character', async () => {
    // The body is raw text whose doubled backslash leaves the escape in the JSON, so the lone high
    // surrogate first appears when parseJsonBody parses it.
    const { body } = await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '{"sign":"half \\ud83d of a face"}',
    });
    expect(body).toMatchObject({ code: 400, msg: '资料格式不正确：个性签名' });
    // An emoji is a high surrogate followed by a low one, which the unpaired pattern does not
    // match.
    const whole = await post('/api/user/info', { sign: 'a whole 😀' });
    expect(whole.body.code).toBe(200);
  });
});

describe('bodies nested too deep', () => {
  it.each(['/api/moment', '/__test/clock'])('are refused as malformed on %s, not failed on', async (url) => {
    // The brace is level 1, so the 32nd bracket reaches level 33 and the scan stops there, before
    // JSON.parse sees the text.
    const { status, body } = await call(app, {
      method: 'POST',
      url,
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: `{"text":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
    });
    // The body parser fails before preValidation, so its own status 400 stands even under /api/,
    // where badInput would have answered 200.
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 400, msg: '请求格式不正确' });
  });
});

describe('numbers out of range', () => {
  it.each([
    ['/api/couple/recommend?page=999999999999999999', 'page'],
    ['/api/couple/recommend?page=1&page_size=1e3', 'page_size'],
    ['/api/park/moments/recommend?page=-1', 'page'],
  ])('are refused by the route, naming the field: %s', async (url, field) => {
    // 1e3 would be a thousand if read as a number, but the text patterns take plain digits only;
    // they also rule out the sign in -1 and the 18 digits of the first page.
    const { status, body } = await get(url);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 400, msg: `参数${field}格式不正确` });
  });
});
