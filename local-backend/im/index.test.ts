// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, TestUser, type TestService } from './testClient';
import { issueUserSig } from './userSig';

let service: TestService;
let alice: TestUser;
let bella: TestUser;

// Each test gets its own service and two users who are not logged in yet, so groups that need
// sessions log in for themselves.
beforeEach(async () => {
  service = await startTestService();
  alice = new TestUser(service, '1001');
  bella = new TestUser(service, '1002');
});

// Sockets are dropped before the service closes, also for tests in which a user never connected.
afterEach(async () => {
  alice.disconnect();
  bella.disconnect();
  await service.close();
});

/**
 * Subtracted from the current time to issue a signature that is already too old when it is used.
 */
const eightDays = 8 * 24 * 60 * 60 * 1000;

// The smallest PNG: a 2×1 picture.
const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000010806000000f478d4fa0000000d4944415478da63f8ffff3f0300050001fe' +
    'a7dcf50000000049454e44ae426082',
  'hex',
);

/**
 * Sends raw bytes with fetch and returns the address from the answer. The user must be logged in,
 * because the upload is refused without a session.
 */
async function uploadPicture(user: TestUser, bytes: Buffer): Promise<string> {
  const answer = await fetch(`${service.baseUrl}/im/v1/files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  return ((await answer.json()) as { data: { url: string } }).data.url;
}

/**
 * `extra` is spread last, so a test can replace the default text elem or add a field while the
 * rest of the message stays valid.
 */
function send(from: TestUser, to: string, extra: Record<string, unknown> = {}) {
  return from.call('POST', '/im/v1/messages', { to, elem: { type: 'text', text: 'hello' }, ...extra });
}

describe('login', () => {
  it.each([
    ['garbage', () => 'not-a-signature'],
    ["another user's", () => issueUserSig('1002')],
    ['an expired', () => issueUserSig('1001', Date.now() - eightDays)],
    ['a tampered', () => issueUserSig('1001').slice(0, -2) + 'AA'],
  ])('refuses %s signature', async (_name, sig) => {
    // The table holds functions, so each signature is issued when its case runs. Issuing one for
    // '1002' gives a genuine signature that still does not fit the user logging in.
    const answer = await alice.login(sig());
    expect(answer).toMatchObject({ status: 401, code: 1006 });
    expect(alice.token).toBe('');
  });

  it('opens a session that authorises later calls, and logout ends it', async () => {
    // The same call is made before login, during the session and after logout, so only the session
    // can explain the different answers. A missing session gives 1005, whereas a bad signature
    // gives 1006.
    expect(await alice.call('GET', '/im/v1/conversations')).toMatchObject({ status: 401, code: 1005 });
    expect(await alice.login()).toMatchObject({ status: 200, code: 0 });
    expect(await alice.call('GET', '/im/v1/conversations')).toMatchObject({ code: 0, data: [] });
    await alice.call('POST', '/im/v1/logout');
    expect(await alice.call('GET', '/im/v1/conversations')).toMatchObject({ status: 401, code: 1005 });
  });

  it('ends a session after a day', async () => {
    await alice.login();
    // Moves the service's clock instead of waiting: 25 hours is one hour past the day.
    service.clock.now += 25 * 60 * 60 * 1000;
    expect(await alice.call('GET', '/im/v1/friends')).toMatchObject({ status: 401, code: 1005 });
  });

  it('refuses a socket without a valid session token', async () => {
    // The refusal arrives as an event type together with the close code 4001, not as an HTTP
    // status.
    expect(await alice.connect('made-up')).toEqual({ type: 'auth_failed', closeCode: 4001 });
  });
});

describe('messaging between two users', () => {
  beforeEach(async () => {
    await alice.login();
    await bella.login();
    // Gives Alice the nickname that the events and pushes below are expected to show.
    await service.account('1001', '阿丽');
    // Bella connects before anything is sent, so she is there to receive the live events.
    await bella.connect();
  });

  it('delivers a text over the receiver socket with a push naming the sender', async () => {
    const sent = await send(alice, '1002');
    expect(sent.code).toBe(0);

    const event = await bella.next((e) => e.type === 'message');
    expect(event.message).toMatchObject({ from: '1001', to: '1002', nick: '阿丽', elem: { text: 'hello' } });
    // The conversation is described from the receiver's side: its id and name point to Alice, and
    // the one new message is unread.
    expect(event.conversation).toMatchObject({
      conversation_id: 'c2c_1001',
      show_name: '阿丽',
      unread_count: 1,
    });
    const push = await bella.next((e) => e.type === 'notification');
    // The title is the sender's nickname, and ext carries her uid as a JSON string, so the whole
    // text has to match.
    expect(push.notification).toMatchObject({
      title: '阿丽',
      body: 'hello',
      ext: '{"uid":"1001"}',
      user_id: '1001',
    });

    const history = await bella.call('GET', '/im/v1/conversations/c2c_1001/messages');
    expect(history.data).toMatchObject({ messages: [{ from: '1001' }], has_more: false });
    await bella.call('POST', '/im/v1/conversations/c2c_1001/read');
    const list = await bella.call('GET', '/im/v1/conversations');
    // Marking as read clears the count but keeps the conversation in the list.
    expect(list.data).toMatchObject([{ conversation_id: 'c2c_1001', unread_count: 0 }]);
  });

  it('pages history oldest first before a given seq', async () => {
    // Three messages with pages of two: the first page holds the second and third message and
    // reports more. Asking before the seq of the second leaves only the first.
    for (let i = 0; i < 3; i++) await send(alice, '1002');
    const first = (await alice.call('GET', '/im/v1/conversations/c2c_1002/messages?count=2')).data as {
      messages: { seq: number }[];
      has_more: boolean;
    };
    expect(first.has_more).toBe(true);
    // Within a page the order is ascending, so the first entry is the one to continue from.
    expect(first.messages[0]!.seq).toBeLessThan(first.messages[1]!.seq);
    const older = await alice.call(
      'GET',
      `/im/v1/conversations/c2c_1002/messages?count=2&before_seq=${first.messages[0]!.seq}`,
    );
    // toMatchObject also compares array lengths, so [{}] demands exactly one message, whatever it
    // contains.
    expect(older.data).toMatchObject({ messages: [{}], has_more: false });
  });

  it('carries a sticker of a package by index', async () => {
    // The elem given here replaces the default text of the helper.
    await send(alice, '1002', { elem: { type: 'face', index: 41, data: '4349' } });
    const event = await bella.next((e) => e.type === 'message');
    expect(event.message).toMatchObject({ elem: { type: 'face', index: 41, data: '4349' } });
    // A sticker has no text to show, so the push carries a fixed label in its place.
    expect((await bella.next((e) => e.type === 'notification')).notification).toMatchObject({
      body: '[表情]',
    });
  });

  it('carries a picture the sender uploaded, which the receiver fetches from its address', async () => {
    const url = await uploadPicture(alice, png);
    // The address holds the uploader's id and a 36-character random name; the extension follows
    // from the PNG signature in the bytes.
    expect(url).toMatch(new RegExp(`^${service.baseUrl}/im/v1/files/1001/[0-9a-f-]{36}\\.png$`));
    const elem = { type: 'image', url, width: 2, height: 1 };
    expect(await send(alice, '1002', { elem })).toMatchObject({ code: 0 });
    expect((await bella.next((e) => e.type === 'message')).message).toMatchObject({ elem });
    expect((await bella.next((e) => e.type === 'notification')).notification).toMatchObject({
      body: '[图片]',
    });
    // Fetched without an authorization header: knowing the address is enough.
    const picture = await fetch(url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The file must come back byte for byte, so a read that lost the last byte would fail here.
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['a file that is no picture', async () => `${service.baseUrl}/im/v1/files/1001/x.png`],
    ['a picture of another user', async () => uploadPicture(bella, png)],
    ['an address elsewhere', async () => 'https://elsewhere.test/cat.png'],
  ])('refuses to send %s as a picture', async (_what, address) => {
    // The address is made inside the test, once the service runs and Bella has a session to upload
    // with. ImFiles.isOwnPicture turns down each one: x.png is no generated name, Bella's path
    // lies under 1002 rather than 1001, and /cat.png is outside the files path.
    const elem = { type: 'image', url: await address(), width: 0, height: 0 };
    expect(await send(alice, '1002', { elem })).toMatchObject({ status: 400, code: 1001 });
  });

  it('takes only pictures, and only from a signed-in user', async () => {
    // The header claims PNG but the body is SVG markup, so this passes only if the bytes decide.
    const refused = await fetch(`${service.baseUrl}/im/v1/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'image/png' },
      body: '<svg onload="alert(1)"/>',
    });
    expect(((await refused.json()) as { code: number }).code).toBe(1001);
    // These bytes are a valid picture, so the missing session is the only reason left to refuse
    // them.
    const anonymous = await fetch(`${service.baseUrl}/im/v1/files`, {
      method: 'POST',
      body: new Uint8Array(png),
    });
    expect(anonymous.status).toBe(401);
  });

  it('lets only the sender recall, and then clears the content for both', async () => {
    const id = ((await send(alice, '1002')).data as { message: { msg_id: string } }).message.msg_id;
    // The receiver's attempt comes first and must leave the message as it was, or the sender's
    // recall would have nothing to act on.
    expect(await bella.call('POST', `/im/v1/messages/${id}/revoke`)).toMatchObject({ code: 2002 });
    expect(await alice.call('POST', `/im/v1/messages/${id}/revoke`)).toMatchObject({ code: 0 });
    // The recalled message keeps its id, so that a client can find the one it shows, but its text
    // is emptied.
    const event = await bella.next((e) => e.type === 'message_revoked');
    expect(event.message).toMatchObject({ msg_id: id, revoked: true, elem: { text: '' } });
  });

  it('deletes a message from one side only', async () => {
    const id = ((await send(alice, '1002')).data as { message: { msg_id: string } }).message.msg_id;
    // This is the only message between them, so deleting it on Bella's side empties her list,
    // while Alice still has the conversation.
    await bella.call('POST', `/im/v1/messages/${id}/delete`);
    expect(await bella.call('GET', '/im/v1/conversations')).toMatchObject({ data: [] });
    expect(await alice.call('GET', '/im/v1/conversations')).toMatchObject({ data: [{ user_id: '1002' }] });
  });

  it.each([
    ['an empty text', { elem: { type: 'text', text: '  ' } }],
    ['an unknown element', { elem: { type: 'image', url: 'x' } }],
    ['a sticker package that is a path', { elem: { type: 'face', index: 1, data: '../etc' } }],
    ['a group message', { group_id: 'g1' }],
  ])('refuses %s', async (_name, extra) => {
    // Each case changes one thing in an otherwise valid message. The group case keeps its receiver
    // and text, so the group_id alone causes the refusal, and a text of two spaces counts as
    // empty.
    expect(await send(alice, '1002', extra)).toMatchObject({ status: 400, code: 1001 });
  });
});

describe('acting only as oneself', () => {
  beforeEach(async () => {
    await alice.login();
    await bella.login();
    await bella.connect();
  });

  it('refuses a message that names another sender, and one to oneself', async () => {
    // The session belongs to 1001, so a `from` of 1003 is refused as forbidden rather than quietly
    // corrected.
    expect(await send(alice, '1002', { from: '1003' })).toMatchObject({ status: 403, code: 1007 });
    // Waits a short while for a message and expects the wait to fail, which shows that nothing
    // reached Bella.
    await expect(bella.next((e) => e.type === 'message', 200)).rejects.toThrow();
    // Writing to oneself is an invalid parameter (1001), not a matter of permission (1007).
    expect(await send(alice, '1001')).toMatchObject({ status: 400, code: 1001 });
  });

  it("refuses setting another user's profile", async () => {
    // The user_id in the body is compared with the session's user; a mismatch is refused instead
    // of being ignored.
    const answer = await alice.call('POST', '/im/v1/profile/self', { user_id: '1002', nickname: 'x' });
    expect(answer).toMatchObject({ status: 403, code: 1007 });
  });

  it('names the real sender in the push whatever the offline push record says', async () => {
    // The sender claims to be 1003 in the push data. The expected ext is the exact string with her
    // real uid, so neither the claimed uid nor the added msg_type may come through.
    await send(alice, '1002', { offline_push_info: { ext: '{"uid":"1003","msg_type":0}' } });
    const push = await bella.next((e) => e.type === 'notification');
    expect(push.notification).toMatchObject({ ext: '{"uid":"1001"}', user_id: '1001' });
  });

  it('refuses a socket token of a session that has logged out', async () => {
    // Kept before logout, so the old token is presented whatever the client does with its own
    // copy.
    const token = alice.token;
    await alice.call('POST', '/im/v1/logout');
    expect((await alice.connect(token)).type).toBe('auth_failed');
  });
});

describe('blacklist', () => {
  beforeEach(async () => {
    await alice.login();
    await bella.login();
    // Bella blocks Alice, so every test in this group starts with a block in one direction only.
    await bella.call('POST', '/im/v1/blacklist/add', { user_ids: ['1001'] });
    await bella.connect();
  });

  it("refuses the blacklisted sender's messages and delivers nothing", async () => {
    expect(await send(alice, '1002')).toMatchObject({ code: 2001 });
    await expect(bella.next((e) => e.type === 'message', 200)).rejects.toThrow();
    // The block works one way: Bella, who set it, can still write to Alice.
    expect(await send(bella, '1001')).toMatchObject({ code: 0 });
  });

  it('lists the blacklisted user', async () => {
    expect(await bella.call('GET', '/im/v1/blacklist')).toMatchObject({ data: [{ user_id: '1001' }] });
  });

  it('takes a user off the blacklist, and her messages arrive again', async () => {
    // 1003 was never blocked. It gets 1008 in its own row, while 1001 is removed and the call as a
    // whole succeeds.
    const answer = await bella.call('POST', '/im/v1/blacklist/delete', { user_ids: ['1001', '1003'] });
    expect(answer).toMatchObject({
      code: 0,
      data: [
        { user_id: '1001', result_code: 0 },
        { user_id: '1003', result_code: 1008 },
      ],
    });
    expect(await bella.call('GET', '/im/v1/blacklist')).toMatchObject({ data: [] });
    // Shows that the removal affects delivery and not just the list.
    expect(await send(alice, '1002')).toMatchObject({ code: 0 });
  });

  it("removes only from the caller's own blacklist", async () => {
    // Alice names herself, which is the entry on Bella's list. The call works on the caller's
    // list, so Bella's block remains and the message is still refused.
    await alice.call('POST', '/im/v1/blacklist/delete', { user_ids: ['1001'] });
    expect(await send(alice, '1002')).toMatchObject({ code: 2001 });
  });

  it.each([
    ['the blacklisted user asks', () => alice, '1002', 30525],
    ['the user who blacklisted asks', () => bella, '1001', 30515],
  ])('answers a friend request when %s with its result code', async (_name, who, to, resultCode) => {
    // Both directions give a successful call with the refusal inside data. Alice asking meets the
    // receiver's blacklist (30525); Bella asking meets her own (30515).
    const answer = await who().call('POST', '/im/v1/friends/add', { user_id: to, add_type: 'both' });
    expect(answer).toMatchObject({ code: 0, data: { user_id: to, result_code: resultCode } });
  });
});

describe('malformed input', () => {
  beforeEach(async () => {
    await alice.login();
  });

  it.each<[string, () => ReturnType<TestUser['call']>]>([
    ['a NUL in a chat text', () => send(alice, '1002', { elem: { type: 'text', text: 'hi\0' } })],
    [
      'half a surrogate pair in a chat text',
      () => send(alice, '1002', { elem: { type: 'text', text: 'a\ud83d' } }),
    ],
    [
      'a NUL in a friend request',
      () =>
        alice.call('POST', '/im/v1/friends/add', { user_id: '1002', add_type: 'both', add_wording: '\0' }),
    ],
    [
      'a history page before an impossible number',
      () => alice.call('GET', '/im/v1/conversations/c2c_1002/messages?before_seq=-1e400'),
    ],
    [
      'a history page of no number',
      () => alice.call('GET', '/im/v1/conversations/c2c_1002/messages?count=many'),
    ],
    ['a message with an elem of the wrong shape', () => send(alice, '1002', { elem: 'hello' })],
  ])('refuses %s as an invalid parameter', async (_what, request) => {
    // The request is built here, after beforeEach has logged Alice in, so a missing session cannot
    // be what refuses it. In JavaScript -1e400 overflows to -Infinity and 'many' is no number, so
    // both page values have to be rejected before they are used in a query.
    expect(await request()).toMatchObject({ status: 400, code: 1001 });
  });
});

describe('a muted sender', () => {
  beforeEach(async () => {
    await alice.login();
    // Mutes Alice until one minute ahead on the service's own clock, the clock that the test later
    // moves.
    await service.account('1001', '阿丽', '', service.clock.now + 60_000);
  });

  const befriend = () =>
    alice.call('POST', '/im/v1/friends/add', { user_id: '1002', add_type: 'both', add_wording: 'hi' });

  it('is refused chat messages and friend requests until her mute ends', async () => {
    // Both actions must fail with the same code and the same wording, so they share the checks.
    for (const answer of [await send(alice, '1002'), await befriend()]) {
      expect(answer).toMatchObject({ status: 403, code: 2003 });
      // Only the shape of the date is checked, because its value changes with the time of the run.
      expect(answer.desc).toMatch(/^您已被禁言，解禁日期为\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    expect(await bella.login()).toMatchObject({ code: 0 });
    // Bella looks at her requests to confirm that the refused one was not stored.
    expect(await bella.call('GET', '/im/v1/friend_requests')).toMatchObject({ data: [] });

    // 61 seconds is one second past the end of the mute.
    service.clock.now += 61_000;
    await alice.login();
    expect(await send(alice, '1002')).toMatchObject({ code: 0 });
    expect(await befriend()).toMatchObject({ code: 0 });
  });
});

describe('friend requests', () => {
  beforeEach(async () => {
    await alice.login();
    await bella.login();
    // Connected before the request is made, so its events reach her socket and the tests can wait
    // for them.
    await bella.connect();
    await service.account('1001', '阿丽');
    const answer = await alice.call('POST', '/im/v1/friends/add', {
      user_id: '1002',
      add_type: 'both',
      add_wording: '我是: 阿丽',
      friend_group: '我的好友',
      remark: '',
    });
    // Here 0 means that the request is waiting; add gives the same code when two users become
    // friends at once.
    expect(answer).toMatchObject({ code: 0, data: { result_code: 0 } });
  });

  // Gives the relation as `user` sees it: 0 for none, 1 or 2 for one direction, 3 for both.
  const relation = async (user: TestUser, peer: string) =>
    (
      (await user.call('POST', '/im/v1/friends/check', { user_ids: [peer], check_type: 'both' })).data as {
        relation_type: number;
      }[]
    )[0]!.relation_type;

  it('reaches the receiver as a pending request with a push', async () => {
    // The change event is sent ahead of the notification, and the test takes them in that order.
    await bella.next((e) => e.type === 'friendship_changed');
    const push = await bella.next((e) => e.type === 'notification');
    expect(push.notification).toMatchObject({ title: '阿丽', ext: '{}' });
    expect(await bella.call('GET', '/im/v1/friend_requests')).toMatchObject({
      data: [{ user_id: '1001', nickname: '阿丽', add_wording: '我是: 阿丽' }],
    });
    // A pending request is not yet a friendship in either direction.
    expect(await relation(alice, '1002')).toBe(0);
  });

  it('makes both friends when accepted', async () => {
    const answer = await bella.call('POST', '/im/v1/friend_requests/accept', {
      user_id: '1001',
      response_type: 'agree_and_add',
    });
    expect(answer.code).toBe(0);
    expect(await relation(alice, '1002')).toBe(3);
    // The group that Alice chose when asking ends up on her own entry for Bella once the request
    // is accepted.
    expect(await alice.call('GET', '/im/v1/friends')).toMatchObject({
      data: [{ user_id: '1002', group: '我的好友' }],
    });
    expect(await bella.call('GET', '/im/v1/friend_requests')).toMatchObject({ data: [] });

    // Alice deletes with 'both', and the check is made from Bella's side to show that neither
    // entry is left.
    await alice.call('POST', '/im/v1/friends/delete', { user_ids: ['1002'], delete_type: 'both' });
    expect(await relation(bella, '1001')).toBe(0);
  });

  it('drops the request when refused, and a second answer finds none', async () => {
    expect(await bella.call('POST', '/im/v1/friend_requests/refuse', { user_id: '1001' })).toMatchObject({
      code: 0,
    });
    // Refusing removes the request without creating any friendship.
    expect(await relation(bella, '1001')).toBe(0);
    expect(await bella.call('GET', '/im/v1/friend_requests')).toMatchObject({ data: [] });
    // The refusal consumed the request, so accepting it now finds nothing and answers 404 with
    // 1008.
    const again = await bella.call('POST', '/im/v1/friend_requests/accept', {
      user_id: '1001',
      response_type: 'agree_and_add',
    });
    expect(again).toMatchObject({ status: 404, code: 1008 });
  });

  it('cannot be accepted by the one who sent it', async () => {
    // Accepting looks for a request from the named user to the caller. Bella sent none to Alice,
    // so Alice cannot complete her own request.
    const answer = await alice.call('POST', '/im/v1/friend_requests/accept', {
      user_id: '1002',
      response_type: 'agree_and_add',
    });
    expect(answer.code).toBe(1008);
  });

  it('answers 30516 when the receiver accepts no requests', async () => {
    // With allow_type 2 the refusal comes before a request is saved. The call itself still
    // succeeds, and 30516 is found in its data.
    await bella.call('POST', '/im/v1/profile/self', { allow_type: 2 });
    const answer = await alice.call('POST', '/im/v1/friends/add', { user_id: '1002', add_type: 'both' });
    expect(answer).toMatchObject({ code: 0, data: { result_code: 30516 } });
  });
});

describe('test controls', () => {
  it('push a notification to a connected user and reset the state', async () => {
    await alice.login();
    await alice.connect();
    // Creates a conversation, so that the reset below has something to clear.
    await send(alice, '1002');
    const push = {
      to_uid: '1001',
      title: '通知',
      body: '有人赞了你',
      ext: '{"msg_type":1}',
      user_id: '1002',
    };
    const pushed = await alice.call('POST', '/__test/push', push);
    // One connected socket, one delivery. Fanout.testPush names no actor, so Alice's own session
    // is not skipped although she makes the call.
    expect(pushed).toMatchObject({ code: 0, data: { delivered: 1 } });
    expect((await alice.next((e) => e.type === 'notification')).notification).toMatchObject({
      title: '通知',
      body: '有人赞了你',
      ext: '{"msg_type":1}',
      user_id: '1002',
    });

    await alice.call('POST', '/__test/im/reset');
    // The reset ends sessions too, so Alice must log in again before she can see that her
    // conversations are gone.
    expect(await alice.call('GET', '/im/v1/conversations')).toMatchObject({ status: 401 });
    await alice.login();
    expect(await alice.call('GET', '/im/v1/conversations')).toMatchObject({ data: [] });
  });

  it('are absent outside test mode', async () => {
    // A second service, started without the test controls; the shared one has them.
    const plain = await startTestService({ test: false });
    try {
      const answer = await fetch(`${plain.baseUrl}/__test/im/reset`, { method: 'POST' });
      // 404 means that the route does not exist, rather than that access to it is denied.
      expect(answer.status).toBe(404);
    } finally {
      // afterEach closes only the shared service, so this one is closed here even when the
      // expectation fails.
      await plain.close();
    }
  });
});
