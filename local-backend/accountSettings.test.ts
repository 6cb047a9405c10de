// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, serverForEachTest, storedUser, tokenFor } from './testing';

/**
 * Accounts the test server already holds. The last two are each other's partners, which the
 * deletion test relies on.
 */
const single = 37208250004;
const coupled = 37208250005;
const partner = 37208250006;
const host = '127.0.0.1:8080';

let app: FastifyInstance;
// `app` is assigned anew for each test, so it must be read inside a test or helper, not while the
// suites are being declared.
serverForEachTest((started) => (app = started));

/**
 * Sends a request as the given user, fetching a token for each call. The uid in a URL or payload
 * is separate from this one, which lets a test sign in as one user and name another.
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
    // The status travels as the text "0" or "1" and comes back as a number.
    const set = await as(single, 'POST', '/api/setting/notice/like', { uid: String(single), status: '0' });
    expect(set.body).toMatchObject({ code: 200, data: { status: 0 } });
    const after = await as(single, 'GET', `/api/setting/notice?uid=${single}`);
    // A second switch is checked too, to show that the change touched only the one named.
    expect(after.body.data).toMatchObject({ like_notice: false, comment_notice: true });
  });

  // `chat_notice` appears when the settings are read, but the chat kind cannot be switched, so it
  // serves as the unknown one.
  it.each([
    ['an unknown kind', '/api/setting/notice/chat', { status: '0' }],
    ['a status that is not 0 or 1', '/api/setting/notice/like', { status: 'off' }],
    ['another user', '/api/setting/notice/like', { uid: String(coupled), status: '0' }],
  ])('refuses %s', async (_, url, payload) => {
    const answer = await as(single, 'POST', url, payload);
    expect(answer.body.code).not.toBe(200);
    // The refusal code alone would not show that nothing was written, so the switch is read back.
    expect((await as(single, 'GET', '/api/setting/notice')).body.data).toMatchObject({ like_notice: true });
  });
});

describe('account deletion', () => {
  it('deletes only the own account, frees its phone number and unbinds her partner', async () => {
    // Read before the deletion, since the phone number is needed afterwards and the record is gone
    // by then.
    const before = await storedUser(app, coupled);
    const answer = await as(coupled, 'GET', `/api/cancel_account?uid=${coupled}`);
    expect(answer.body).toMatchObject({ code: 200, data: { cancel: true } });
    expect(await storedUser(app, coupled)).toBeUndefined();
    // The partner's row stays: the handler clears the link and sets the status to 1, single,
    // before it deletes the account.
    expect(await storedUser(app, partner)).toMatchObject({ partnerUid: null, relationshipStatus: 1 });
    // Goes through `call` directly because asking for a code needs no token.
    const login = await call(app, {
      method: 'POST',
      url: '/api/verify',
      payload: { phone_number: before?.phone },
      headers: { host },
    });
    expect(login.body.code).toBe(200);
  });

  it('refuses a uid that names someone else', async () => {
    const answer = await as(single, 'GET', `/api/cancel_account?uid=${coupled}`);
    expect(answer.body.code).not.toBe(200);
    // The handler deletes by the token's uid, so a mismatched one has to be refused outright; the
    // named account must still be there.
    expect(await storedUser(app, coupled)).toBeDefined();
  });
});
