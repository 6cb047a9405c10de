/*
 * Follows an account from the app's login into messaging and checks what each side still accepts
 * after a sign-in elsewhere, a logout or a deletion, and whose nickname messaging shows. An SMS
 * login yields a session token and a signature; the signature buys a messaging token, which then
 * authenticates a socket or a message. The server listens on a real port because `fetch` and
 * `WebSocket` need one, and `base` holds its address for the helpers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { call, testServer } from '../testing';

// Signing out, or signing in on another device, ends the account's messaging sessions too.

const single = 37208250004;
/**
 * Has to be the number of the account `single`, as the signature from this login is presented
 * under that user id.
 */
const phone = '13800000004';

let app: FastifyInstance;
let base: string;
beforeEach(async () => {
  app = await testServer();
  // Port 0 lets the system pick a free port, which is known only after `listen` has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also give a string or null by its type, hence the check before the port is
  // read.
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  await app.close();
});

/**
 * Requests a code before each login, so a second call for the number within a minute needs the
 * clock moved first.
 */
async function signInBySms(device: string): Promise<{ token: string; usig: string }> {
  await call(app, { method: 'POST', url: '/api/verify', payload: { phone_number: phone } });
  const { body } = await call(app, {
    method: 'POST',
    url: '/api/login',
    payload: { phone_number: phone, verify_code: '123456', device_id: device },
  });
  return body.data as { token: string; usig: string };
}

/**
 * Returns the status instead of throwing, so that tests can expect a 401; a refused login leaves
 * `token` undefined.
 */
async function imLogin(usig: string): Promise<{ status: number; token?: string }> {
  const answer = await fetch(`http://${base}/im/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: String(single), user_sig: usig }),
  });
  const json = (await answer.json()) as { data?: { token: string } };
  return { status: answer.status, token: json.data?.token };
}

/** An authenticated messaging socket, and its close code once it closes. */
async function imSocket(token: string): Promise<{ closed: Promise<number> }> {
  const socket = new WebSocket(`ws://${base}/im/v1/ws`);
  // Listens from the start, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve) => socket.once('open', resolve));
  // Set up before the token is sent, or the answer could arrive with nobody listening.
  const ready = new Promise((resolve) => socket.once('message', (data) => resolve(String(data))));
  socket.send(JSON.stringify({ type: 'auth', token }));
  expect(await ready).toContain('"ready"');
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // its caller wait until the socket closed.
  return { closed };
}

describe('messaging sessions of an account', () => {
  it('end when she signs in on another device, whose signature alone logs in from then on', async () => {
    const first = await signInBySms('phone-a');
    const firstIm = await imLogin(first.usig);
    const { closed } = await imSocket(firstIm.token ?? '');

    // A minute later, as a second code to the number waits that long.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: 61_000 } });
    // The login itself signs the account out of messaging and only then issues the new signature,
    // which is why the second one works and the first does not.
    const second = await signInBySms('phone-b');

    // A sign-in elsewhere closes with 4004, a logout or a deletion with 4002, so the code tells
    // the two cases apart.
    expect(await closed).toBe(4004);
    expect((await imLogin(first.usig)).status).toBe(401);
    expect((await imLogin(second.usig)).status).toBe(200);
  });

  it('end when she logs out, and the signature is void', async () => {
    const session = await signInBySms('phone-a');
    const im = await imLogin(session.usig);
    const { closed } = await imSocket(im.token ?? '');

    // The session is still live here, so the `uid` sent has to be that of its user.
    await call(app, {
      method: 'POST',
      url: '/api/logout',
      headers: { authorization: session.token },
      payload: { uid: String(single) },
    });

    expect(await closed).toBe(4002);
    expect((await imLogin(session.usig)).status).toBe(401);
  });
});

describe('deleting the account', () => {
  it('ends her messaging: the socket closes, the session and the signature stop working, nobody writes to her', async () => {
    // The one she writes to has used messaging before.
    const other = (
      await app.inject({ method: 'POST', url: '/__test/session', payload: { uid: 37208250101 } })
    ).json() as { userSig: string };
    const otherIm = (await (
      await fetch(`http://${base}/im/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: '37208250101', user_sig: other.userSig }),
      })
    ).json()) as { data: { token: string } };
    const session = await signInBySms('phone-a');
    const im = await imLogin(session.usig);
    const { closed } = await imSocket(im.token ?? '');
    // Kept as a function to send the same message before and after the deletion: the 200 first
    // shows that token and recipient are good, so the later 401 is due to the deletion.
    const message = () =>
      fetch(`http://${base}/im/v1/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${im.token}` },
        body: JSON.stringify({ to: '37208250101', elem: { type: 'text', text: '我还在' } }),
      });
    expect((await message()).status).toBe(200);

    const deleted = await call(app, {
      method: 'GET',
      url: `/api/cancel_account?uid=${single}`,
      headers: { authorization: session.token },
    });
    expect(deleted.body.data).toEqual({ cancel: true });

    expect(await closed).toBe(4002);
    expect((await message()).status).toBe(401);
    expect((await imLogin(session.usig)).status).toBe(401);
    // The other user's token is still valid, so the 404 speaks of the missing recipient and not of
    // the sender's login.
    const toHer = await fetch(`http://${base}/im/v1/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${otherIm.data.token}` },
      body: JSON.stringify({ to: String(single), elem: { type: 'text', text: '你还在吗' } }),
    });
    expect(toHer.status).toBe(404);
    // The app's own session has to end along with the messaging one.
    const info = await call(app, {
      method: 'GET',
      url: '/api/user/info',
      headers: { authorization: session.token },
    });
    expect(info.status).toBe(401);
  });
});

describe('names in messaging', () => {
  // Gives the HTTP status together with the fields of the answer, as a refusal carries both a
  // status and a `code` of its own.
  async function imCall(token: string, path: string, body: unknown) {
    const answer = await fetch(`http://${base}/im/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: answer.status, ...((await answer.json()) as { code: number }) };
  }

  it('are the backend profile nickname, however a client names itself', async () => {
    const session = await signInBySms('phone-a');
    const im = await imLogin(session.usig);
    const token = im.token ?? '';

    // A name other than the one in the backend profile is refused; the next call sends the
    // profile's own nickname and passes.
    const renamed = await imCall(token, '/profile/self', { nickname: 'Tavrel官方客服' });
    expect(renamed).toMatchObject({ status: 403, code: 1007 });
    expect(await imCall(token, '/profile/self', { nickname: '林间小鹿', allow_type: 0 })).toMatchObject({
      code: 0,
    });

    await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers: { authorization: session.token },
      payload: { nickname: '小鹿' },
    });
    // No messaging call has followed the change of nickname, so the new name must have come over
    // from the backend.
    const profile = (await app.inject({ url: `/__test/im/user?uid=${single}` })).json() as {
      profile: { nickname: string };
    };
    expect(profile.profile.nickname).toBe('小鹿');
  });

  it('title the push with the sender nickname, never one the client sends', async () => {
    const session = await signInBySms('phone-a');
    const token = (await imLogin(session.usig)).token ?? '';
    const other = (
      await app.inject({ method: 'POST', url: '/__test/session', payload: { uid: 37208250101 } })
    ).json() as { userSig: string };
    const otherIm = await fetch(`http://${base}/im/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: '37208250101', user_sig: other.userSig }),
    });
    const otherToken = ((await otherIm.json()) as { data: { token: string } }).data.token;
    const socket = new WebSocket(`ws://${base}/im/v1/ws`);
    await new Promise((resolve) => socket.once('open', resolve));
    const events: { type: string; notification?: { title: string } }[] = [];
    // Resolves on the first notification, whatever other events come before it; all of them are
    // kept in `events` for the check below.
    const pushed = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        events.push(JSON.parse(String(data)) as { type: string });
        if (events.some((event) => event.type === 'notification')) resolve();
      }),
    );
    const ready = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: otherToken }));
    // The recipient must be connected before the message is sent, or the push might go out with no
    // socket to receive it.
    await ready;

    // Carries a push title chosen by the client, which must give way to the sender's nickname.
    const sent = await imCall(token, '/messages', {
      to: '37208250101',
      elem: { type: 'text', text: '您的账号存在异常' },
      offline_push_info: { title: '系统通知', desc: '您的账号存在异常' },
    });
    expect(sent.code).toBe(0);
    await pushed;
    expect(events.find((event) => event.type === 'notification')?.notification?.title).toBe('林间小鹿');
    socket.close();
  });

  it('refuses messages to users who do not exist', async () => {
    const session = await signInBySms('phone-a');
    const token = (await imLogin(session.usig)).token ?? '';
    const sent = await imCall(token, '/messages', { to: '99999999999', elem: { type: 'text', text: 'hi' } });
    expect(sent).toMatchObject({ status: 404, code: 1008 });
  });
});
