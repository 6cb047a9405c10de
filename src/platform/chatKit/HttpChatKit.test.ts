// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { when } from 'mobx';
import { WebSocket } from 'ws';
import { startTestService, type TestService } from '../../../local-backend/im/testClient';
import { issueUserSig } from '../../../local-backend/im/userSig';
import { ChatKitCode } from './ChatKit';
import { HttpChatKit, type SocketLike } from './HttpChatKit';
import type { PushNotification } from '../push/PushFacility';

/**
 * Replaced before each test, and also by the restart test, so helpers read it at call time rather
 * than keeping a copy.
 */
let service: TestService;
/**
 * Kits that newKit, or a test building its own, has registered here are logged out after the test.
 */
const kits: HttpChatKit[] = [];

/**
 * The default is evaluated at each call, so it picks up the service that is running now. Tests of
 * an unreachable service pass their own address.
 */
function newKit(baseUrl = service.baseUrl): HttpChatKit {
  const kit = new HttpChatKit({
    baseUrl,
    // The double cast is needed because the ws class is not declared as a SocketLike. The short
    // waits below, 20, 40, 80, 160 and then 200 ms, let several reconnects fit into the 2000 ms
    // the tests wait.
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    reconnectDelayMs: { initial: 20, max: 200 },
    requestTimeoutMs: 2000,
  });
  kits.push(kit);
  return kit;
}

/**
 * Gives a kit that is logged in and also connected. An expectation that fails in here fails the
 * calling test before its own steps run.
 */
async function signedIn(uid: string, nickname = ''): Promise<HttpChatKit> {
  const kit = newKit();
  await kit.init({}, 1400000001);
  expect(await kit.login(uid, issueUserSig(uid))).toMatchObject({ code: 0 });
  // login answers as soon as the socket is being opened; connected turns true later, at the ready
  // event. Without this wait a test could act before pushes can reach the kit.
  await when(() => kit.connected, { timeout: 2000 });
  if (nickname) {
    // The nickname comes from the app's backend; the kit may only repeat it.
    await service.account(uid, nickname);
    const profile = {
      userId: uid,
      nickname,
      faceUrl: '',
      gender: 2,
      allowType: 1,
      role: 0,
      level: 0,
      birthday: 0,
    };
    // An accepted profile also becomes the author of messages this kit creates from now on.
    expect(await kit.setSelfInfo(profile)).toMatchObject({ code: 0 });
  }
  return kit;
}

/**
 * Sending takes two steps: creating gives a draft id, and sendMessage refers to that id. If
 * creation failed there is no data, and reading its id throws, which fails the test.
 */
async function sendText(kit: HttpChatKit, to: string, text: string) {
  const created = await kit.createTextMessage(text);
  // The ext string travels through the service to the receiver's notification, where a test
  // compares it character by character.
  return kit.sendMessage({
    id: created.data!.id,
    receiver: to,
    groupId: '',
    offlinePushInfo: { ext: JSON.stringify({ uid: kit.loginUserId }), androidXiaomiChannelId: '147849' },
  });
}

beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  // splice(0) empties the shared array and returns what was in it, so no kit is carried into the
  // next test. Logging out comes before closing the service, while there is still something to
  // answer the requests and before kits start to reconnect.
  await Promise.all(kits.splice(0).map((kit) => kit.logout()));
  await service.close();
});

describe('login', () => {
  it('needs init with an app id first', async () => {
    const kit = newKit();
    // A valid signature does not help here: the check for an app id comes before the checks of
    // user and signature.
    expect(await kit.login('1001', issueUserSig('1001'))).toMatchObject({ code: ChatKitCode.notInitialized });
    // Zero is the edge of the range, since the app id must be a positive integer.
    expect(await kit.init({}, 0)).toMatchObject({ code: ChatKitCode.invalidParameter });
  });

  it('refuses a signature of another user and stays logged out', async () => {
    const kit = newKit();
    await kit.init({}, 1400000001);
    // The user id and the signature are each well formed; only the pairing of 1001 with a
    // signature for 1002 is wrong.
    expect(await kit.login('1001', issueUserSig('1002'))).toMatchObject({ code: ChatKitCode.userSigInvalid });
    expect(kit.loginUserId).toBeNull();
    // A refused login leaves no token behind, so later calls answer as if login had not been
    // tried.
    expect(await kit.getConversation('c2c_1002')).toMatchObject({ code: ChatKitCode.notLoggedIn });
  });

  it('connects the socket and tells the listener', async () => {
    const kit = newKit();
    const onConnected = vi.fn();
    await kit.init({ onConnected }, 1400000001);
    // toEqual, unlike toMatchObject, also proves that the answer carries nothing besides code and
    // desc, such as the session token.
    expect(await kit.login('1001', issueUserSig('1001'))).toEqual({ code: 0, desc: 'ok' });
    await when(() => kit.connected, { timeout: 2000 });
    expect(kit.loginUserId).toBe('1001');
    // Once, because a single ready event arrived; a reconnect would call it again.
    expect(onConnected).toHaveBeenCalledOnce();
  });

  it('keeps the live session of the same user: one login request, one socket, one fetch of the lists', async () => {
    const sent: string[] = [];
    let sockets = 0;
    const kit = new HttpChatKit({
      baseUrl: service.baseUrl,
      // Wraps the real fetch so the requests still reach the service while their paths are
      // recorded.
      fetch: (input, init) => {
        // Only the path is kept, so two requests that differ just in their query would count as
        // the same one.
        sent.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
      openSocket: (url) => {
        sockets++;
        return new WebSocket(url) as unknown as SocketLike;
      },
      reconnectDelayMs: { initial: 20, max: 200 },
      requestTimeoutMs: 2000,
    });
    kits.push(kit);
    await kit.init({}, 1400000001);
    const sig = issueUserSig('1001');

    // Sign-in and the main page log in together, and once more after.
    const together = await Promise.all([kit.login('1001', sig), kit.login('1001', sig)]);
    // Waiting for the socket gives a second fetch, had the ready event wrongly started one, the
    // chance to show up in the record.
    await when(() => kit.connected, { timeout: 2000 });
    // This call meets a finished login rather than one on its way, so it takes the other shortcut:
    // a token is held for the same user.
    expect(await kit.login('1001', sig)).toEqual({ code: 0, desc: 'ok' });

    expect(together).toEqual([
      { code: 0, desc: 'ok' },
      { code: 0, desc: 'ok' },
    ]);
    // Three login calls, one request: the second shared the promise of the first, and the third
    // found the live session.
    expect(sent.filter((path) => path.endsWith('/login'))).toHaveLength(1);
    expect(sockets).toBe(1);
    const listFetches = sent.filter((path) => !path.endsWith('/login'));
    // A Set drops repeats, so equal sizes mean no list path was requested twice.
    expect(new Set(listFetches).size).toBe(listFetches.length);
  });

  it('never writes the user signature to the console', async () => {
    const logged: unknown[] = [];
    // All five levels are replaced, so a leak at any of them lands in the same array.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // void turns the number push returns into undefined, which is what console methods return.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const sig = issueUserSig('1001');
    const kit = newKit();
    await kit.init({}, 1400000001);
    await kit.login('1001', sig);
    // The signature belongs to 1001, so this exercises the refused path, where an error text might
    // quote its input.
    await kit.login('1002', sig);
    // Nothing is expected to listen on this port, so the login runs into the network failure path.
    const down = newKit('http://127.0.0.1:1');
    await down.init({}, 1400000001);
    await down.login('1001', sig);
    // String is applied first because JSON.stringify turns an Error into an empty object, which
    // would hide a signature inside its message.
    expect(JSON.stringify(logged.map(String))).not.toContain(sig);
  });
});

describe('without a session or a service', () => {
  // The kit is initialised but not logged in, so the missing session is the one thing the calls
  // have in common.
  it('answers every call with a failure code instead of throwing', async () => {
    const kit = newKit();
    await kit.init({}, 1400000001);
    // Promise.all rejects as soon as one call rejects, so reaching the loop below already proves
    // that none of them threw.
    const answers = await Promise.all([
      kit.getConversation('c2c_1002'),
      kit.createTextMessage('hi'),
      kit.sendMessage({ id: 'x', receiver: '1002', groupId: '' }),
      kit.checkFriend(['1002'], 'both'),
      kit.addFriend({ userId: '1002', addType: 'both', addWording: '', friendGroup: '', remark: '' }),
      kit.loadConversations(),
      kit.setSelfInfo({
        userId: '1001',
        nickname: '',
        faceUrl: '',
        gender: 2,
        allowType: 1,
        role: 0,
        level: 0,
        birthday: 0,
      }),
    ]);
    // The draft id x was never created, yet the answer is still notLoggedIn: the session is
    // checked before the draft is looked up.
    for (const answer of answers) expect(answer.code).toBe(ChatKitCode.notLoggedIn);
  });

  it('reports an unreachable service as a network failure', async () => {
    const kit = newKit('http://127.0.0.1:1');
    await kit.init({}, 1400000001);
    // The failed request resolves to a code instead of rejecting, so callers need no try block
    // around login.
    expect(await kit.login('1001', issueUserSig('1001'))).toMatchObject({ code: ChatKitCode.networkError });
  });
});

describe('profile and conversation lookup', () => {
  // Alice is given a nickname through signedIn, which Bella then reads as showName without the two
  // having exchanged a message.
  it('sets only the own profile, and the peer sees it in the conversation', async () => {
    const alice = await signedIn('1001', '阿丽');
    const bella = await signedIn('1002');
    const other = {
      userId: '1002',
      nickname: 'x',
      faceUrl: '',
      gender: 2,
      allowType: 1,
      role: 0,
      level: 0,
      birthday: 0,
    };
    // The kit passes the user id on as given, so it is the answer to the call that refuses a
    // profile belonging to 1002.
    expect(await alice.setSelfInfo(other)).toMatchObject({ code: ChatKitCode.forbidden });

    const answer = await bella.getConversation('c2c_1001');
    // The lookup succeeds for a peer without any messages: unreadCount is 0 and lastMessage is
    // null rather than missing.
    expect(answer).toMatchObject({
      code: 0,
      data: {
        conversationId: 'c2c_1001',
        userId: '1001',
        showName: '阿丽',
        unreadCount: 0,
        lastMessage: null,
      },
    });
  });

  // The cases are an id without the prefix, one with another prefix, a prefix with no peer after
  // it, and a peer containing path characters that must not end up in a request path.
  it.each(['1001', 'group_7', 'c2c_', 'c2c_../x'])('refuses the conversation id %s', async (id) => {
    const alice = await signedIn('1001');
    expect((await alice.getConversation(id)).code).not.toBe(0);
  });
});

describe('messages between two kits', () => {
  it('a sent text arrives in the other kit’s lists, with a notification', async () => {
    const alice = await signedIn('1001', '阿丽');
    const bella = await signedIn('1002');
    const notifications: PushNotification[] = [];
    // Registered before the send, since a notification is handed only to listeners present when it
    // arrives.
    bella.onNotification((n) => notifications.push(n));

    const sent = await sendText(alice, '1002', '你好');
    // Both sides name the conversation after the other person: it is c2c_1002 for Alice and
    // c2c_1001 for Bella.
    expect(sent).toMatchObject({
      code: 0,
      data: { status: 'sent', isSelf: true, conversationId: 'c2c_1002' },
    });
    // Exactly one entry, equal to the answer: the sent message takes the place of its draft
    // instead of standing next to it.
    expect(alice.messagesOf('c2c_1002')).toEqual([sent.data]);

    // The answer to Alice says nothing about when Bella's socket delivers, so the receiving side
    // has to be waited for.
    await when(() => bella.messagesOf('c2c_1001').length === 1, { timeout: 2000 });
    expect(bella.messagesOf('c2c_1001')[0]).toMatchObject({
      sender: '1001',
      isSelf: false,
      elem: { text: '你好' },
    });
    // Bella loaded no conversation by hand; the pushed message brought its conversation along.
    expect(bella.conversations).toMatchObject([
      { conversationId: 'c2c_1001', showName: '阿丽', unreadCount: 1 },
    ]);
    // Notifications are events of their own and need their own wait.
    await when(() => notifications.length === 1, { timeout: 2000 });
    expect(notifications[0]).toMatchObject({
      title: '阿丽',
      body: '你好',
      ext: '{"uid":"1001"}',
      userId: '1001',
    });

    expect(await bella.markConversationRead('c2c_1001')).toMatchObject({ code: 0 });
    // No wait is needed, because the conversation in the answer is stored before
    // markConversationRead resolves.
    expect(bella.conversations[0]!.unreadCount).toBe(0);
  });

  it('delivers no notification of the chat on screen, and again once it has left', async () => {
    const alice = await signedIn('1001', '阿丽');
    const bella = await signedIn('1002');
    const bodies: string[] = [];
    bella.onNotification((n) => bodies.push(n.body));
    // The id is the conversation as Bella sees it, named after the sender.
    bella.setConversationOnScreen('c2c_1001', true);
    await sendText(alice, '1002', '看着呢');
    // The text must still reach the list while the chat is on screen; only its notification is
    // held back.
    await when(() => bella.messagesOf('c2c_1001').length === 1, { timeout: 2000 });
    bella.setConversationOnScreen('c2c_1001', false);
    await sendText(alice, '1002', '走开了');
    // One socket delivers in order: the second notification comes after the first would have.
    await when(() => bodies.length > 0, { timeout: 2000 });
    // The whole array is compared, so a notification of the first text would fail the test even
    // though it came earlier.
    expect(bodies).toEqual(['走开了']);
  });

  it('sends a sticker of the package by index', async () => {
    const alice = await signedIn('1001');
    const bella = await signedIn('1002');
    // Index and data are handed over as they are and must come out unchanged in the other kit.
    const created = await alice.createFaceMessage(41, '4349');
    expect(await alice.sendMessage({ id: created.data!.id, receiver: '1002', groupId: '' })).toMatchObject({
      code: 0,
    });
    await when(() => bella.messagesOf('c2c_1001').length === 1, { timeout: 2000 });
    expect(bella.messagesOf('c2c_1001')[0]!.elem).toEqual({ type: 'face', index: 41, data: '4349' });
  });

  // Covers the round trip of a picture: draft, upload, message with an address, and download by
  // that address.
  it('sends a picture: uploaded to the service, then shown to both at its address', async () => {
    const alice = await signedIn('1001');
    const bella = await signedIn('1002');
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], {
      type: 'image/png',
    });
    const created = await alice.createImageMessage(png);
    const sent = await alice.sendMessage({ id: created.data!.id, receiver: '1002', groupId: '' });
    expect(sent).toMatchObject({ code: 0, data: { status: 'sent', elem: { type: 'image' } } });
    const url = (sent.data!.elem as { url: string }).url;
    // The address lies under the sender's own user id, here 1001.
    expect(url.startsWith(`${service.baseUrl}/im/v1/files/1001/`)).toBe(true);

    await when(() => bella.messagesOf('c2c_1001').length === 1, { timeout: 2000 });
    // Bella gets the same address as Alice, not a copy stored for her.
    expect(bella.messagesOf('c2c_1001')[0]!.elem).toMatchObject({ type: 'image', url });
    expect(bella.conversations[0]!.lastMessage?.elem.type).toBe('image');
    const fetched = await fetch(url);
    // Compares content byte by byte, so a picture that was altered or cut off on the way would
    // fail.
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));
  });

  it('takes only pictures, and marks a picture the service refused as failed', async () => {
    const alice = await signedIn('1001');
    // The receiver gets an account without a kit, since nothing in this test looks at the
    // receiving side.
    await service.account('1002', '');
    // Refused while creating, by the declared type of the blob, so no draft exists and nothing
    // enters the list.
    expect(await alice.createImageMessage(new Blob(['hi'], { type: 'text/plain' }))).toMatchObject({
      code: ChatKitCode.invalidParameter,
    });
    // Called a picture, but its bytes are none: the service refuses the upload.
    const fake = await alice.createImageMessage(new Blob(['<svg/>'], { type: 'image/png' }));
    const sent = await alice.sendMessage({ id: fake.data!.id, receiver: '1002', groupId: '' });
    expect(sent.code).toBe(ChatKitCode.invalidParameter);
    // A failed send keeps its message on show. The list has one entry because the text file never
    // became a message.
    expect(alice.messagesOf('c2c_1002')).toMatchObject([{ status: 'failed', elem: { type: 'image' } }]);
  });

  it('keeps a refused message in the list as failed, until she is taken off the blacklist', async () => {
    const alice = await signedIn('1001');
    const bella = await signedIn('1002');
    // Bella blocks Alice, so it is Alice's sending that is refused.
    await bella.addToBlackList(['1001']);
    expect(await sendText(alice, '1002', 'hi')).toMatchObject({ code: ChatKitCode.blockedByReceiver });
    expect(alice.messagesOf('c2c_1002')).toMatchObject([{ status: 'failed', elem: { text: 'hi' } }]);
    // addToBlackList starts the reload of the list without waiting for it, so its answer can come
    // before the new entry shows.
    await when(() => bella.blacklist.length === 1, { timeout: 2000 });
    expect(bella.blacklist[0]!.userId).toBe('1001');

    expect(await bella.deleteFromBlackList(['1001'])).toMatchObject({
      code: 0,
      data: [{ userId: '1001', resultCode: 0 }],
    });
    // Removal also refreshes the list in the background, hence the second wait.
    await when(() => bella.blacklist.length === 0, { timeout: 2000 });
    expect(await sendText(alice, '1002', 'hi again')).toMatchObject({ code: 0 });
  });

  it('recalls a message on both sides', async () => {
    const alice = await signedIn('1001');
    const bella = await signedIn('1002');
    const sent = await sendText(alice, '1002', 'oops');
    await when(() => bella.messagesOf('c2c_1001').length === 1, { timeout: 2000 });
    // Alice recalls with the id from the send answer, which is the id the service knows the
    // message by.
    expect(await alice.revokeMessage(sent.data!.id)).toMatchObject({ code: 0 });
    // On Bella's side the message stays in the list and changes its revoked flag once the event
    // arrives.
    await when(() => bella.messagesOf('c2c_1001')[0]!.revoked, { timeout: 2000 });
    // Alice's own list is updated from the answer, without a wait, and the text is emptied rather
    // than the entry removed.
    expect(alice.messagesOf('c2c_1002')[0]).toMatchObject({ revoked: true, elem: { text: '' } });
  });

  it('loads the history in pages', async () => {
    const alice = await signedIn('1001');
    await service.account('1002', '');
    // Each send is awaited before the next one starts, so the service receives m0 to m24 in this
    // order.
    for (let i = 0; i < 25; i++) await sendText(alice, '1002', `m${i}`);
    // Bella signs in only now, so no message is pushed to her and her list starts empty.
    const bella = await signedIn('1002');
    await bella.loadMessages('c2c_1001');
    // The first page holds the newest 20 of 25 messages, m5 to m24, which leaves five older ones.
    expect(bella.messagesOf('c2c_1001')).toHaveLength(20);
    expect(bella.hasMoreMessages('c2c_1001')).toBe(true);
    await bella.loadMessages('c2c_1001', { older: true });
    const texts = bella.messagesOf('c2c_1001').map((m) => (m.elem.type === 'text' ? m.elem.text : ''));
    // The older page m0 to m4 goes in front of the loaded ones; comparing the whole array catches
    // gaps, repeats and wrong order.
    expect(texts).toEqual(Array.from({ length: 25 }, (_, i) => `m${i}`));
    expect(bella.hasMoreMessages('c2c_1001')).toBe(false);
  });
});

describe('friends', () => {
  it('a request reaches the other kit, and accepting makes both friends', async () => {
    const alice = await signedIn('1001', '阿丽');
    const bella = await signedIn('1002');
    const request = {
      userId: '1002',
      addType: 'both',
      addWording: '我是: 阿丽',
      friendGroup: '我的好友',
      remark: '',
    } as const;
    // Two codes are checked: code for the call as a whole and resultCode for the request to this
    // one user.
    expect(await alice.addFriend(request)).toMatchObject({
      code: 0,
      data: { userId: '1002', resultCode: 0 },
    });

    await when(() => bella.pendingApplicationCount === 1, { timeout: 2000 });
    expect(bella.friendApplications[0]).toMatchObject({
      userId: '1001',
      nickname: '阿丽',
      addWording: '我是: 阿丽',
    });
    expect(await bella.acceptFriendApplication('1001', 'agreeAndAdd')).toMatchObject({ code: 0 });

    // Bella's list is reloaded by her own call, Alice's by the pushed friendship event, so both
    // are waited for.
    await when(() => alice.friends.length === 1 && bella.friends.length === 1, { timeout: 2000 });
    await when(() => bella.pendingApplicationCount === 0, { timeout: 2000 });
    const check = await alice.checkFriend(['1002'], 'both');
    // Zero would mean no relation; the test leaves open which kind of relation is reported.
    expect(check.data![0]!.relationType).not.toBe(0);

    expect(await alice.deleteFromFriendList(['1002'], 'both')).toMatchObject({ code: 0 });
    // Alice deletes with both, so Bella loses the friend as well and learns of it through her
    // socket.
    await when(() => bella.friends.length === 0, { timeout: 2000 });
  });

  // The codes depend on the direction: 30525 when the person asked has blocked the asker, 30515
  // when the asker has blocked the person asked.
  it('answers the blacklist result codes of an add-friend request', async () => {
    const alice = await signedIn('1001');
    const bella = await signedIn('1002');
    await bella.addToBlackList(['1001']);
    const request = { addType: 'both', addWording: '', friendGroup: '我的好友', remark: '' } as const;
    // The refusal is read from resultCode inside data, not from the code of the call.
    expect((await alice.addFriend({ ...request, userId: '1002' })).data?.resultCode).toBe(30525);
    expect((await bella.addFriend({ ...request, userId: '1001' })).data?.resultCode).toBe(30515);
  });
});

describe('when the session or the socket goes away', () => {
  it('logs in again with the kept signature and reconnects', async () => {
    const alice = await signedIn('1001');
    const bella = await signedIn('1002');
    await fetch(`${service.baseUrl}/__test/im/reset`, { method: 'POST' });

    // The drop must be seen first. Otherwise the next condition could already be true from the old
    // connection and would prove nothing.
    await when(() => !alice.connected, { timeout: 2000 });
    await when(() => alice.connected && bella.connected, { timeout: 2000 });
    expect(await sendText(alice, '1002', 'again')).toMatchObject({ code: 0 });
    // Delivery to Bella shows that her new socket receives events, not merely that it is open.
    await when(() => bella.messagesOf('c2c_1001').length === 1, { timeout: 2000 });
  });

  it('tells the listener when the signature no longer logs in', async () => {
    const onUserSigExpired = vi.fn();
    const kit = newKit();
    await kit.init({ onUserSigExpired }, 1400000001);
    // Issued seven days less one minute ago, so by a seven-day limit one minute of validity is
    // left at login.
    const sig = issueUserSig('1001', Date.now() - 7 * 24 * 60 * 60 * 1000 + 60_000);
    await kit.login('1001', sig);
    // Moves the service 25 hours ahead, which makes the signature 8 days and 59 minutes old, so it
    // cannot be used to renew the session.
    service.clock.now += 25 * 60 * 60 * 1000;
    expect(await kit.loadFriends()).toMatchObject({ code: ChatKitCode.sessionInvalid });
    // One refused signature must give one call, as an app would typically react by fetching a new
    // signature.
    expect(onUserSigExpired).toHaveBeenCalledOnce();
    expect(kit.loginUserId).toBeNull();
  });

  it('stays logged out and tells the listener when another device signs in', async () => {
    const onKickedOffline = vi.fn();
    const kit = newKit();
    await kit.init({ onKickedOffline }, 1400000001);
    await kit.login('1001', issueUserSig('1001'));
    await when(() => kit.connected, { timeout: 2000 });

    await service.control.signOut('1001', 'signed in elsewhere');

    // A mock is not observable, so when would not notice the call; vi.waitFor polls instead.
    await vi.waitFor(() => expect(onKickedOffline).toHaveBeenCalledOnce(), { timeout: 2000 });
    // The listener hears of it after the session is dropped, so these values need no further wait.
    expect(kit.loginUserId).toBeNull();
    expect(kit.connected).toBe(false);
  });

  it('comes back after the service restarts', async () => {
    // The kit keeps the address it was built with, so the new service has to come up on the same
    // port.
    const port = Number(new URL(service.baseUrl).port);
    const alice = await signedIn('1001');
    await service.close();
    await when(() => !alice.connected, { timeout: 2000 });
    // Assigning to the shared variable makes afterEach close the new service instead of the one
    // already closed.
    service = await startTestService({ port });
    await when(() => alice.connected, { timeout: 3000 });
    // Shows that HTTP calls work again as well, not only the socket.
    expect(await alice.loadConversations()).toMatchObject({ code: 0 });
  });
});

describe('logout', () => {
  it('clears the lists and ends the session', async () => {
    const alice = await signedIn('1001');
    // Puts something into the lists first, so that finding them empty afterwards means something.
    await sendText(alice, '1002', 'hi');
    await alice.logout();
    expect(alice.loginUserId).toBeNull();
    expect(alice.conversations).toEqual([]);
    expect(alice.messagesOf('c2c_1002')).toEqual([]);
    // With the token gone the call is answered as not logged in.
    expect(await alice.loadConversations()).toMatchObject({ code: ChatKitCode.notLoggedIn });
  });
});
