/*
 * Drives the identity check through its real route, controller and API client, with only the
 * toasts, the chat kit and the messaging login replaced. Each test starts from a fresh session,
 * page stack and backend, types into the controller, submits, and then looks at the requests sent,
 * the toasts, the stored identity and the page on top. Time stands still unless a test advances
 * it, so the delayed profile prompt can be seen both before and after it opens. The last group
 * gathers the output of several outcomes and searches it for the ID number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initChatKit } from '../messages/chatLogin';
import { find, goToRoute } from '../../kit';
import { showToast } from '../../kit/toast';
import { chatKit } from '../../platform/chatKit';
import { getIdentity } from '../../store/SessionStore';
import { openMemorySession } from '../../store/testing';
import {
  envelope,
  openTestStack,
  stubBackend,
  topPage,
  type StubAnswer,
  type StubRoutes,
} from './accountTesting';
import { IdentifyInputType, IdentityVerifyController } from './IdentityVerifyController';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', () => ({ chatKit: { name: 'test chat kit' } }));
vi.mock('../messages/chatLogin', () => ({ initChatKit: vi.fn(async () => {}) }));

/**
 * Exactly 18 characters, so it passes the length check; the last test searches the output for this
 * same text.
 */
const idNumber = '110105199003070025';

let requests: ReturnType<typeof stubBackend>;

/**
 * Calling this again inside a test installs a new client and points requests at its empty record,
 * replacing what beforeEach set up.
 */
function backend(routes: StubRoutes): void {
  requests = stubBackend(routes);
}

/**
 * Going through the route lets its binding register the controller that find then returns.
 */
function openIdentity(name: string, idCard: string) {
  goToRoute('/login/identity', true);
  const controller = find(IdentityVerifyController);
  controller.onIdentityInputChanged(name, IdentifyInputType.name);
  controller.onIdentityInputChanged(idCard, IdentifyInputType.idCard);
  return controller;
}

/**
 * First argument of each toast call, in order. clearToasts is a stub, so texts from earlier
 * attempts in the same test stay in the list.
 */
function toasts(): unknown[] {
  return vi.mocked(showToast).mock.calls.map(([text]) => text);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockClear();
  // A reset, not just a clear: it also drops rejections that an earlier test queued and never used
  // up.
  vi.mocked(initChatKit).mockReset().mockResolvedValue();
  // Identity starts at '0', so a stored '1' can only come from a check that passed during the
  // test.
  await openMemorySession({
    uid: '7',
    userSig: 'sig-7',
    imAppId: '1400',
    identity: '0',
    userAvatar: 'a.webp',
  });
  openTestStack();
  backend({ '/identity': envelope({ identity: true }) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('identity check', () => {
  it('enables "认证" only while both fields hold text', () => {
    const controller = openIdentity('林小鹿', '');
    expect(controller.canSubmit).toBe(false);
    controller.onIdentityInputChanged(idNumber, IdentifyInputType.idCard);
    expect(controller.canSubmit).toBe(true);
  });

  // The lengths on either side of the accepted 18.
  it.each([17, 19])('refuses an ID number of %i characters without a request', async (length) => {
    await openIdentity('林小鹿', 'X'.repeat(length)).submitIdentity();

    expect(toasts()).toEqual(['身份证号输入有误']);
    expect(requests).toHaveLength(0);
  });

  // Letters get through because the length is all that is checked on the device.
  it('sends any 18 characters as typed, then logs in to messaging and opens the profile prompt a second later', async () => {
    const controller = openIdentity('林小鹿', 'abcdefghijklmnopqr');

    await controller.submitIdentity();

    expect(requests[0]?.body).toEqual({ uid: '7', id_card: 'abcdefghijklmnopqr', name: '林小鹿' });
    expect(getIdentity()).toBe('1');
    // The app id is stored as the text '1400' and must arrive as a number, while the uid stays
    // text.
    expect(initChatKit).toHaveBeenCalledWith(chatKit, '7', 'sig-7', 1400);
    expect(toasts()).toEqual(['身份认证成功！']);
    // The clock has not moved yet, so the prompt is still waiting for its 1000 ms.
    expect(topPage().name).toBe('/login/identity');
    vi.advanceTimersByTime(1000);
    expect(topPage().component).toBe('CompleteProfilePage');
    // The number is not kept once the backend has accepted it.
    expect(controller.idCard).toBeNull();
  });

  it('sends no ID number when the session holds no messaging app id', async () => {
    // Leaves out imAppId, which makes the controller give up before it sends anything.
    await openMemorySession({ uid: '7', userSig: 'sig-7', identity: '0' });
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await openIdentity('林小鹿', idNumber).submitIdentity();

    expect(requests).toHaveLength(0);
    expect(getIdentity()).toBe('0');
    expect(toasts()).toEqual(['身份认证失败！']);
  });

  // The check is stored as passed, so the page reports it as passed; the messaging login is retried by
  // the main shell when the app is entered.
  it('reports a passed check and goes on when the messaging login fails afterwards', async () => {
    vi.mocked(initChatKit).mockRejectedValue(new Error('初始化IM失败: offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    await openIdentity('林小鹿', idNumber).submitIdentity();

    expect(toasts()).toEqual(['身份认证成功！']);
    // Matched in part, because the controller puts its own words in front of the error text.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('初始化IM失败: offline'));
    vi.advanceTimersByTime(1000);
    expect(topPage().component).toBe('CompleteProfilePage');
  });

  it.each([
    [
      'a check that did not pass',
      envelope({ identity: false }, 200, '身份信息不匹配'),
      ['身份信息不匹配', '身份认证失败！'],
    ],
    ['a refusal', envelope(null, 400, '身份证号校验失败'), ['身份证号校验失败', '身份认证失败！']],
    ['a failed transfer', new Error('offline'), ['网络不给力，请稍后重试', '身份认证失败！']],
  ])('stays on the page after %s', async (_case, answer, expected) => {
    backend({ '/identity': answer });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = openIdentity('林小鹿', idNumber);

    await controller.submitIdentity();
    // Long enough for a wrongly scheduled prompt to open, which the page check below would then
    // notice.
    vi.advanceTimersByTime(1000);

    // The controller adds only the last text; the one before it, which names the cause, comes from
    // the layer that sends the request.
    expect(toasts()).toEqual(expected);
    expect(getIdentity()).toBe('0');
    expect(initChatKit).not.toHaveBeenCalled();
    expect(topPage().name).toBe('/login/identity');
    // Kept for the user to correct.
    expect(controller.idCard).toBe(idNumber);
  });
});

describe('the ID number', () => {
  it('never reaches the console or a toast, whatever the outcome', async () => {
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const outcomes: StubAnswer[] = [
      envelope({ identity: true }),
      envelope({ identity: false }, 200, '身份信息不匹配'),
      envelope(null, 400, '身份证号校验失败'),
      { status: 500, text: 'internal error' },
      new Error('offline'),
    ];
    for (const answer of outcomes) {
      backend({ '/identity': answer });
      // Used up only by the outcome that passes, since the others return before the messaging
      // login. It puts the warning for a failed login among the searched output.
      vi.mocked(initChatKit).mockRejectedValueOnce(new Error('初始化IM失败: offline'));
      await openIdentity('林小鹿', idNumber).submitIdentity();
      vi.advanceTimersByTime(1000);
      // A passed round leaves the profile prompt on top, so the next one starts from a new stack.
      openTestStack();
    }

    const said = [...consoleCalls.flatMap((spy) => spy.mock.calls), ...vi.mocked(showToast).mock.calls];
    // Guards the search below, which would succeed trivially if nothing had been recorded.
    expect(said.length).toBeGreaterThan(0);
    // Each argument goes through String first, because JSON.stringify turns an Error into {} and
    // would hide its message.
    expect(JSON.stringify(said.map((args) => args.map(String)))).not.toContain(idNumber);
  });
});
