// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { registerTestRoute, type LoggedRequest } from './testControls';
import { sessionCount } from './store/sessions';
import { call, idNumber, serverForEachTest, storedUser, testDb, tokenFor } from './testing';

const single = 37208250004;

let app: FastifyInstance;
// The hook reassigns `app` before each test, so read it inside a test body or in a helper called
// from one; while the describe blocks are being collected it is still undefined.
serverForEachTest((started) => (app = started));

/**
 * Reading the log leaves it unchanged, because requests to test controls are skipped when entries
 * are written. The path is encoded so that its slashes survive as one query value.
 */
async function requests(path?: string): Promise<LoggedRequest[]> {
  const url = path ? `/__test/requests?path=${encodeURIComponent(path)}` : '/__test/requests';
  return ((await app.inject({ url })).json() as { requests: LoggedRequest[] }).requests;
}

describe('forced answers', () => {
  it('answers the path with the given status and body for the given number of requests', async () => {
    // The control names "/register" while the requests go to "/api/register"; the two match
    // because a given path also counts with "/api" in front. With times 2 the counter goes 2, 1, 0
    // and the entry is dropped on the second answer, so the third request reaches the real route.
    await app.inject({
      method: 'POST',
      url: '/__test/force',
      payload: { path: '/register', status: 500, body: 'oops', times: 2 },
    });
    const url = '/api/register?username=abc';
    const answers = [await app.inject({ url }), await app.inject({ url }), await app.inject({ url })];
    expect(answers.map((a) => a.statusCode)).toEqual([500, 500, 200]);
    expect(answers[0]?.body).toBe('oops');
  });

  it('matches the method when one is given, and ends with DELETE', async () => {
    const body = { code: 200, msg: '', data: { is_allowed: false } };
    // The lower-case "get" is upper-cased when stored, otherwise it would not equal the request's
    // "GET". Without `times` the answer has no limit and lasts until the DELETE below.
    await app.inject({
      method: 'POST',
      url: '/__test/force',
      payload: { method: 'get', path: '/api/register', status: 200, body },
    });
    expect((await call(app, { url: '/api/register?username=abc' })).body).toEqual(body);
    await app.inject({ method: 'DELETE', url: '/__test/force' });
    expect((await call(app, { url: '/api/register?username=abc' })).body.data).toEqual({ is_allowed: true });
  });

  // One payload per check: no path, a status just under the lowest allowed 100, and a count of 0
  // where at least 1 is needed.
  it.each([{ status: 200 }, { path: '/x', status: 99 }, { path: '/x', status: 200, times: 0 }])(
    'refuses the control %j',
    async (payload) => {
      expect((await app.inject({ method: 'POST', url: '/__test/force', payload })).statusCode).toBe(400);
    },
  );
});

describe('reset', () => {
  it('returns users, sessions, clock, forces and the log to the seed', async () => {
    // Signing in stores a session, which gives the later count of 0 something to prove.
    const token = await tokenFor(app, single);
    await call(app, {
      method: 'POST',
      url: '/api/user/info',
      payload: { uid: String(single), nickname: '改过的名字' },
      headers: { authorization: token },
    });
    // No `times` here, so this 503 would go on answering "/api/verify" if the reset left it in
    // place.
    await app.inject({ method: 'POST', url: '/__test/force', payload: { path: '/verify', status: 503 } });
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: 1000 } });

    await app.inject({ method: 'POST', url: '/__test/reset' });

    expect((await storedUser(app, single))?.nickname).toBe('林间小鹿');
    expect(await sessionCount(app.backend.db)).toBe(0);
    // The tolerance must stay below the 1000 ms shift made above: a leftover offset would show a
    // difference of about 1000 and fail.
    expect(Math.abs(app.backend.now() - Date.now())).toBeLessThan(500);
    // This has to come before the verify request below, which would itself be logged. The checks
    // above read the backend directly and add no entry.
    expect(await requests()).toEqual([]);
    expect(
      (await call(app, { method: 'POST', url: '/api/verify', payload: { phone_number: '13800000004' } }))
        .status,
    ).toBe(200);
  });

  it('resets the state of modules that registered for it', async () => {
    let seeded = 0;
    // The server has already been reset once before the test receives it, so this callback counts
    // just the reset requested below.
    app.backend.onReset(() => {
      seeded += 1;
    });
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(seeded).toBe(1);
  });
});

describe('request log', () => {
  it('records method, path, query and body, with secrets blanked', async () => {
    const token = await tokenFor(app, single);
    const id = idNumber('19950101');
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { device_id: 'd', username: 'couple', password: 'island2024' },
    });
    // The ID number is sent twice, as its own field and inside free text, so blanking by field
    // name alone would not pass.
    await app.inject({
      method: 'POST',
      url: '/api/identity',
      payload: { uid: String(single), id_card: id, name: '林小雨', note: `号码${id}` },
      headers: { authorization: token },
    });
    // An empty header is logged as "", which keeps it apart from null for an absent one and from
    // the redacted mark.
    await app.inject({ url: '/api/register?username=a', headers: { authorization: '' } });

    const log = await requests();
    const text = JSON.stringify(log);
    for (const secret of ['island2024', id, token]) expect(text).not.toContain(secret);
    // Three entries, in order of arrival: the sign-in made by `tokenFor` goes through a test
    // control and is therefore not among them.
    expect(log.map((entry) => [entry.method, entry.path])).toEqual([
      ['POST', '/api/login'],
      ['POST', '/api/identity'],
      ['GET', '/api/register'],
    ]);
    expect(log[0]?.body).toEqual({ device_id: 'd', username: 'couple', password: '[redacted]' });
    expect(log[1]).toMatchObject({
      authorization: '[redacted]',
      actingUid: single,
      body: { name: '林小雨' },
    });
    expect(log[2]).toMatchObject({ query: { username: 'a' }, authorization: '' });
  });

  it('filters by path, with or without /api', async () => {
    await app.inject({ url: '/api/register?username=a' });
    await app.inject({ method: 'POST', url: '/api/verify', payload: { phone_number: '13800000004' } });
    expect((await requests('/verify')).map((entry) => entry.path)).toEqual(['/api/verify']);
  });
});

describe('other controls', () => {
  it('reads the last SMS code sent to a number', async () => {
    await app.inject({ method: 'POST', url: '/api/verify', payload: { phone_number: '13800000004' } });
    // The code is predictable because the test server is built with a fixed `smsCode`.
    const answer = await app.inject({ url: '/__test/sms?phone=13800000004' });
    expect(answer.json()).toMatchObject({ phone: '13800000004', code: '123456' });
    expect((await app.inject({ url: '/__test/sms?phone=13900000000' })).statusCode).toBe(404);
  });

  it('signs a user in as /login would, for a stored session', async () => {
    const answer = (
      await app.inject({ method: 'POST', url: '/__test/session', payload: { uid: single } })
    ).json();
    expect(answer).toMatchObject({
      token: expect.any(String),
      userSig: expect.any(String),
      imAppId: expect.any(Number),
    });
    expect(answer.login).toMatchObject({ uid: single, identity: 1, relationship_status: 1 });
    // Using the token on an ordinary route shows that it belongs to a stored session, which its
    // type alone would not.
    const { status } = await call(app, {
      url: `/api/user/info?uid=${single}`,
      headers: { authorization: answer.token },
    });
    expect(status).toBe(200);
  });

  it('lets modules add their own routes, in test mode only', async () => {
    // Add routes before the first injected request: that request makes Fastify ready, and it
    // accepts no new routes afterwards.
    registerTestRoute(app, 'GET', '/ping', async () => ({ pong: true }));
    expect((await app.inject({ url: '/__test/ping' })).json()).toEqual({ pong: true });

    // Built directly because `testServer` would turn test mode on. Without it `registerTestRoute`
    // returns before adding anything, hence the 404 for both addresses.
    const plain = await buildServer({ db: await testDb() });
    registerTestRoute(plain, 'GET', '/ping', async () => ({ pong: true }));
    expect((await plain.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
    expect((await plain.inject({ url: '/__test/ping' })).statusCode).toBe(404);
    // The per-test hook closes only the server it made, so this one must be closed here.
    await plain.close();
  });
});
