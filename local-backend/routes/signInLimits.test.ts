/*
 * Checks how often codes go out, how password tries are slowed and how long sessions live, by
 * sending requests to the server and moving its clock instead of waiting. The helpers share `app`,
 * which is set anew for each test, and `offset`, the time the clock has been moved so far. Limits
 * count per phone number, account or client address, so the helpers take an address where a test
 * must tell these causes apart. Within a test the order of calls matters, since each one adds to
 * the counts that the next one meets.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, serverForEachTest } from '../testing';

const phone = '13800000004';

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * One second more than a minute, so a one-minute wait is surely over.
 */
const minute = 61_000;
let offset = 0;
// Has to go back to zero with each new server, or the first `later` of a test would also add the
// time of the test before.
beforeEach(() => {
  offset = 0;
});

/**
 * Sends the total rather than the step: two calls with 2_001 send 2001 and then 4002.
 */
async function later(ms: number): Promise<void> {
  offset += ms;
  await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: offset } });
}

function sendCode(number = phone, address = '127.0.0.1') {
  return call(app, {
    method: 'POST',
    url: '/api/verify',
    payload: { phone_number: number },
    remoteAddress: address,
  });
}

function smsLogin(code: string) {
  return call(app, {
    method: 'POST',
    url: '/api/login',
    payload: { phone_number: phone, verify_code: code, device_id: 'd' },
  });
}

function passwordLogin(password: string, username = 'single', address = '127.0.0.1') {
  return call(app, {
    method: 'POST',
    url: '/api/login',
    payload: { username, password, device_id: 'd' },
    remoteAddress: address,
  });
}

describe('SMS codes', () => {
  it('go to one number at most once a minute', async () => {
    expect((await sendCode()).body.code).toBe(200);
    expect((await sendCode()).body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    await later(minute);
    expect((await sendCode()).body.code).toBe(200);
  });

  it('stop for the day after the cap per number and per client address', async () => {
    // Moving on 61 seconds after each code keeps the one-minute rule out of play, so the refusal
    // of the eleventh comes from the daily cap alone.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode()).body.code).toBe(200);
      await later(minute);
    }
    expect((await sendCode()).body.code).toBe(429);
    expect((await sendCode('13800000005')).body.code).toBe(200);

    for (let i = 0; i < 20; i++) {
      await later(minute);
      await sendCode(`1390000${String(1000 + i)}`, '10.0.0.9');
    }
    // These numbers have had no code yet, and neither has the one after them, so its 429 can only
    // come from the count of the address.
    for (let i = 0; i < 10; i++) await sendCode(`1390000${String(2000 + i)}`, '10.0.0.9');
    expect((await sendCode('13900003000', '10.0.0.9')).body.code).toBe(429);

    await later(24 * 60 * 60 * 1000);
    expect((await sendCode()).body.code).toBe(200);
  });

  it('allow five wrong tries in all, however many codes are sent', async () => {
    // Two rounds of two wrong tries make four, and the one after them is the fifth. A new code
    // does not reset the count, so even the right code, freshly sent, is then refused until the
    // next day.
    for (let round = 0; round < 2; round++) {
      await sendCode();
      await later(minute);
      for (let i = 0; i < 2; i++) expect((await smsLogin('000000')).body.msg).toBe('验证码错误');
    }
    await sendCode();
    expect((await smsLogin('000000')).body.msg).toBe('验证码错误');
    await later(minute);
    await sendCode();
    expect((await smsLogin('123456')).body).toMatchObject({
      code: 400,
      msg: '验证码错误次数过多，请明天再试',
    });

    await later(24 * 60 * 60 * 1000);
    await sendCode();
    expect((await smsLogin('123456')).body.code).toBe(200);
  });
});

describe('password sign-in', () => {
  it('makes each try wait longer after repeated failures, for the account and the address', async () => {
    for (let i = 0; i < 3; i++) expect((await passwordLogin('wrong')).body.code).toBe(401);
    // The right password waits too, so a guesser learns nothing during the wait.
    expect((await passwordLogin('island2024')).body).toMatchObject({ code: 429 });
    await later(2_001);
    expect((await passwordLogin('wrong')).body.code).toBe(401);
    // The fourth failure brings a longer wait: 2001 ms are too short, 4001 ms are enough. The
    // refused try in between must not start the wait again.
    await later(2_001);
    expect((await passwordLogin('island2024')).body.code).toBe(429);
    await later(2_000);
    expect((await passwordLogin('island2024')).body.code).toBe(200);

    // Each name fails just once, so the wait that "couple" meets belongs to the address; from
    // another address the same account gets in.
    for (let i = 0; i < 3; i++) await passwordLogin('wrong', `nobody${i}`, '10.0.0.7');
    expect((await passwordLogin('island2024', 'couple', '10.0.0.7')).body.code).toBe(429);
    expect((await passwordLogin('island2024', 'couple', '10.0.0.8')).body.code).toBe(200);
  });

  it('checks tries sent side by side one after another, so the wait holds for them too', async () => {
    // Starts all 50 tries before awaiting any. Were they checked in parallel, many could pass
    // before the first failure was counted.
    const side = async () =>
      (await Promise.all(Array.from({ length: 50 }, () => passwordLogin('wrong')))).map(
        (answer) => answer.body.code,
      );
    const first = await side();
    expect(first.filter((code) => code === 401)).toHaveLength(3);
    expect(first.filter((code) => code === 429)).toHaveLength(47);
    await later(2_001);
    // Once the wait is over a single try is checked, and its failure makes the other 49 wait
    // again.
    expect((await side()).filter((code) => code === 401)).toHaveLength(1);
    expect((await passwordLogin('island2024')).body.code).toBe(429);
  });
});

describe('sessions', () => {
  async function tokenAfterLogin(): Promise<string> {
    return ((await passwordLogin('island2024')).body.data as { token: string }).token;
  }
  const info = (token: string) => call(app, { url: '/api/user/info', headers: { authorization: token } });

  it('end after 30 days unused, and 180 days after sign-in however used', async () => {
    const idle = await tokenAfterLogin();
    await later(29 * 24 * 60 * 60 * 1000);
    expect((await info(idle)).status).toBe(200);
    // Day 58 after sign-in, yet only 29 days after the last use: each use starts the 30 days
    // afresh.
    await later(29 * 24 * 60 * 60 * 1000);
    expect((await info(idle)).status).toBe(200);
    await later(31 * 24 * 60 * 60 * 1000);
    expect((await info(idle)).status).toBe(401);

    const used = await tokenAfterLogin();
    // Uses the session on days 20, 40 and so on up to 160, so on day 180 it has been idle for only
    // 20 days and the limit since sign-in is what ends it.
    for (let day = 20; day < 180; day += 20) {
      await later(20 * 24 * 60 * 60 * 1000);
      expect((await info(used)).status).toBe(200);
    }
    await later(20 * 24 * 60 * 60 * 1000);
    expect((await info(used)).status).toBe(401);
  });
});
