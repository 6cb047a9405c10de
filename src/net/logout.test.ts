/*
 * Checks when signing out ends the device session and when it leaves it standing, both for
 * `logout` and for `forceLogout`. The client and the page navigator run for real over a memory
 * session, while fetch, the toasts and the chat layer are fakes. A test sets the answer for a
 * path, signs out, then compares the requests sent, the page stack and the toasts. Importing
 * ./logout also registers forceLogout as the client's session-end handler, so a 401 to an ordinary
 * request starts a logout here too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, openPage, overlays, resetNavigator, resetRegistry, setHome, showOverlay } from '../kit';
import { showToast } from '../kit/toast';
import { chatKit } from '../platform/chatKit';
import type { MemoryPreferences } from '../platform/preferences';
import { getUid } from '../store/SessionStore';
import { openMemorySession } from '../store/testing';
import { ApiClient, apiClient, setApiClient } from './ApiClient';
import { forceLogout, logout, setSignedOutPage } from './logout';

vi.mock('../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
// endLocalSession loads this module with a dynamic import, which the mock covers as well. The fake
// returns a promise, like an asynchronous logout.
vi.mock('../platform/chatKit', () => ({ chatKit: { logout: vi.fn(async () => ({ code: 0, desc: '' })) } }));

type Answer = Response | Error;

let sent: { path: string; body: unknown }[];
let answers: Record<string, () => Answer>;
let prefs: MemoryPreferences;

/**
 * The `code` here sits inside the body of an HTTP 200, whereas `status` below sets the HTTP status
 * itself and leaves the body empty.
 */
const envelope = (code: number, data: unknown = null, msg = '') =>
  new Response(JSON.stringify({ code, msg, data }), { status: 200 });
const status = (code: number) => new Response('', { status: code });

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([message]) => message);
}

/** The page stack by element: the signed-out page renders as 'signed out'. */
const stack = () => navigator.entries.map((entry) => entry.element);

beforeEach(async () => {
  vi.mocked(showToast).mockReset();
  // Clears the recorded calls but keeps the implementation from the mock factory; expectSignedOut
  // counts exactly one call.
  vi.mocked(chatKit.logout).mockClear();
  prefs = await openMemorySession({ uid: '7', Authorization: 'token-7', userNickname: '晚风' });
  sent = [];
  answers = {};
  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Strips the "/api" that the client puts in front, so `answers` is keyed by the path the
    // calling code passes.
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : null });
    // A path without a prepared answer gets a 404, which the client turns into a failure.
    const answer = answers[path]?.() ?? status(404);
    if (answer instanceof Error) throw answer;
    return answer;
  }) as typeof fetch;
  // logout.ts takes the shared client from apiClient(), so the fake has to be installed there and
  // cannot be passed in.
  setApiClient(new ApiClient('https://backend.test', fakeFetch));
  resetNavigator();
  resetRegistry();
  setSignedOutPage(() => 'signed out');
  setHome(() => 'home');
  // Home plus this page make the two-entry stack that expectSignedIn looks for.
  openPage('settings');
});

async function expectSignedOut(): Promise<void> {
  expect(stack()).toEqual(['signed out']);
  expect(overlays.entries).toEqual([]);
  // endLocalSession starts the chat logout and the clearing of the store without awaiting either,
  // so both may finish after the logout has resolved. The pages and overlays are changed directly
  // and need no waiting.
  await vi.waitFor(() => expect(chatKit.logout).toHaveBeenCalledTimes(1));
  await vi.waitFor(() => expect([...prefs.plain.entries, ...prefs.secure.entries]).toEqual([]));
}

function expectSignedIn(): void {
  expect(stack()).toEqual(['home', 'settings']);
  expect(getUid()).toBe('7');
  expect(chatKit.logout).not.toHaveBeenCalled();
}

describe('logout', () => {
  it('fails and sends nothing when nobody is signed in', async () => {
    // Replaces the signed-in session from beforeEach with an empty one. The missing uid is found
    // before the request is built, hence nothing is sent.
    await openMemorySession();

    await expect(logout()).rejects.toThrow(/^退出登录失败：/);
    expect(sent).toEqual([]);
  });

  it('clears the store, closes the overlays and leaves only the signed-out page once confirmed', async () => {
    answers['/logout'] = () => envelope(200, { login_out: true });
    showOverlay('dialog', () => 'dialog');
    showOverlay('sheet', () => 'sheet');
    // Two of them, because snackbars are closed all together, while the dialog and the sheet get
    // one closing call each.
    showOverlay('snackbar', () => 'snackbar 1');
    showOverlay('snackbar', () => 'snackbar 2');

    await logout();

    expect(sent).toEqual([{ path: '/logout', body: { uid: '7' } }]);
    await expectSignedOut();
    expect(toasts()).toEqual([]);
  });

  it('shows msg and keeps the session when the backend does not log out', async () => {
    // HTTP 200 and code 200 are not enough: without `login_out: true` the answer counts as a
    // refusal, whose msg is shown without an error being thrown.
    answers['/logout'] = () => envelope(200, { login_out: false }, '退出失败');

    await logout();

    expect(toasts()).toEqual(['退出失败']);
    expectSignedIn();
  });

  // The 503 shows two toasts: the client shows its own and returns an empty map, then logout finds
  // no envelope in that map, shows the network toast and fails.
  it.each<[string, () => Answer, string[], RegExp]>([
    ['a failed transfer', () => new TypeError('Failed to fetch'), [], /Failed to fetch$/],
    ['a 500', () => new Response('oops', { status: 500 }), [], /error: HTTP 500$/],
    ['a 503', () => status(503), ['系统升级中，请稍后再试'], /no envelope/],
  ])('keeps the session and fails after %s', async (_what, answer, statusToasts, cause) => {
    answers['/logout'] = answer;

    // A logout that resolves yields null here, so the message checks below fail instead of passing
    // unnoticed.
    const error = await logout().then(
      () => null,
      (e: unknown) => e as Error,
    );

    expect(error?.message).toMatch(/^退出登录失败：/);
    expect(error?.message).toMatch(cause);
    expect(toasts()).toEqual([...statusToasts, '网络不给力，请稍后重试']);
    expect(sent).toHaveLength(1);
    expectSignedIn();
  });

  // The token is dead on the backend: keeping it on the device would leave a session nothing accepts.
  it.each([
    [401, '您已在另一台设备登录'],
    [403, '您的账号已被封禁'],
  ])('ends the device session after its own %i, without a further logout', async (code, statusToast) => {
    // The client reports the refusal through `onSessionRefused` and returns an empty map. logout
    // looks at that flag before the envelope; the other way round, the empty map would be taken
    // for a failure and the session kept.
    answers['/logout'] = () => status(code);

    await logout();

    expect(sent).toHaveLength(1);
    expect(toasts()).toEqual([statusToast]);
    await expectSignedOut();
  });
});

describe('forceLogout', () => {
  // The session ends in a `finally`, so a confirmation, a refusal and a failed transfer all lead
  // there. The failed transfer is logged and does not reject. The 401 starts no second logout
  // because the request is marked as the logout itself.
  it.each<[string, () => Answer]>([
    ['confirms', () => envelope(200, { login_out: true })],
    ['refuses', () => envelope(200, { login_out: false }, '退出失败')],
    ['answers 401', () => status(401)],
    ['cannot be reached', () => new TypeError('Failed to fetch')],
  ])('ends the device session whatever /logout answers: it %s', async (_what, answer) => {
    answers['/logout'] = answer;
    showOverlay('dialog', () => 'dialog');

    await forceLogout();

    expect(sent).toEqual([{ path: '/logout', body: { uid: '7' } }]);
    await expectSignedOut();
  });

  it('shares one logout between requests refused together', async () => {
    answers['/logout'] = () => envelope(200, { login_out: true });
    answers['/a'] = () => status(401);
    answers['/b'] = () => status(403);

    // The direct call gets to forceLogout first, while the two gets still wait for their answers.
    // A refusal that arrives while that logout runs receives the same promise.
    await Promise.all([apiClient().apiGet('/a'), apiClient().apiGet('/b'), forceLogout()]);

    // `sent` also holds "/a" and "/b", hence the filter.
    expect(sent.filter((s) => s.path === '/logout')).toHaveLength(1);
    await expectSignedOut();
  });

  it('leaves the pages alone when nobody is signed in any more, and works again afterwards', async () => {
    // With neither uid nor token stored, forceLogout resolves at once and touches no page.
    await openMemorySession();
    await forceLogout();
    expect(sent).toEqual([]);
    expect(stack()).toEqual(['home', 'settings']);

    // `prefs` is assigned again because expectSignedOut must look into the new store. The early
    // return above has left no pending logout behind, so this one runs in full.
    prefs = await openMemorySession({ uid: '9', Authorization: 'token-9' });
    answers['/logout'] = () => envelope(200, { login_out: true });
    await forceLogout();
    expect(sent).toEqual([{ path: '/logout', body: { uid: '9' } }]);
    await expectSignedOut();
  });

  it('runs again for a later refusal', async () => {
    answers['/logout'] = () => envelope(200, { login_out: true });
    await forceLogout();
    // The uid alone is enough: forceLogout gives up only when both uid and token are missing. The
    // shared promise is dropped once it settles; if it were kept, the second call would return it
    // and send nothing for uid 8.
    await openMemorySession({ uid: '8' });

    await forceLogout();

    expect(sent).toEqual([
      { path: '/logout', body: { uid: '7' } },
      { path: '/logout', body: { uid: '8' } },
    ]);
  });
});
