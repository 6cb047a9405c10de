/*
 * Exercises the SMS-code login controller: its route arguments, submit button, countdown, input
 * checks and the page that follows a sign-in. Tests open the route with arguments, type through
 * the controller and judge the outcome by the recorded requests, the toasts and the page stack.
 * Countdown tests switch to fake timers before starting the count, and the teardown gives real
 * ones back, so one test's clock cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initChatKit } from '../messages/chatLogin';
import { find, goToRoute } from '../../kit';
import { showToast } from '../../kit/toast';
import { chatKit } from '../../platform/chatKit';
import { DeviceInfoService } from '../../platform/DeviceInfoService';
import { openMemorySession } from '../../store/testing';
import {
  envelope,
  loginData,
  openTestStack,
  pageStack,
  stubBackend,
  topPage,
  type StubRoutes,
} from './accountTesting';
import { LoginInputType, PhoneLoginController } from './PhoneLoginController';

// Hoisted above the imports by Vitest, so the sign-in code gets the mocks as well.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', () => ({ chatKit: { name: 'test chat kit' } }));
vi.mock('../messages/chatLogin', () => ({ initChatKit: vi.fn(async () => {}) }));

/** Opens "/login/phone" with the arguments and yields its controller, both fields typed. */
function openPhoneLogin(args: Record<string, unknown>, phone = '13800000007', code = '123456') {
  // The arguments must be given when the route opens, because the controller reads them in its
  // constructor and never again.
  goToRoute('/login/phone', true, args);
  const controller = find(PhoneLoginController);
  controller.onPhoneInputChanged(phone, LoginInputType.phoneNumber);
  controller.onPhoneInputChanged(code, LoginInputType.verifyCode);
  return controller;
}

/**
 * Points to the list of the latest stub; calling backend() again inside a test starts a new one.
 */
let requests: ReturnType<typeof stubBackend>;

function backend(routes: StubRoutes): void {
  requests = stubBackend(routes);
}

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  // One test makes the messaging login reject. Without this reset that rejection would carry over
  // to the tests after it.
  vi.mocked(initChatKit).mockReset().mockResolvedValue();
  vi.spyOn(DeviceInfoService, 'instance').mockReturnValue(
    new DeviceInfoService(async () => ({ deviceId: 'device-1', deviceBrand: 'test' })),
  );
  await openMemorySession();
  openTestStack();
  backend({});
});

afterEach(() => {
  // Harmless for tests that never faked the clock, and it runs even when a countdown test fails
  // halfway.
  vi.useRealTimers();
});

describe('route arguments', () => {
  // The empty arguments lead to the controller's own default title, which ends differently from
  // the one passed in the first row.
  it.each([
    [{ title: '手机号验证码登岛' }, '手机号验证码登岛'],
    [{}, '手机号验证码登录'],
  ])('titles the page from %j', (args, title) => {
    expect(openPhoneLogin(args).title).toBe(title);
  });

  it('binds the registration name and password in the login body', async () => {
    backend({ '/login': envelope(loginData()) });
    const controller = openPhoneLogin({ title: '绑定手机号', username: 'wanfeng', password: 'secret' });

    await controller.submitPhoneLogin();

    // Checks the names and order of all the keys, so a field that is added, lost or moved is
    // noticed, not just wrong values.
    expect(Object.keys(requests[0]?.body ?? {})).toEqual([
      'device_id',
      'phone_number',
      'verify_code',
      'username',
      'password',
    ]);
    expect(requests[0]?.body).toMatchObject({ username: 'wanfeng', password: 'secret' });
  });
});

describe('submit button', () => {
  it('is enabled only while both fields hold text, and clearing a field takes its value away', () => {
    const controller = openPhoneLogin({});
    expect(controller.canSubmit).toBe(true);

    controller.onPhoneInputChanged('', LoginInputType.phoneNumber);

    expect(controller.canSubmit).toBe(false);
    // A cleared field holds an empty string, not the null it had before the first edit; both count
    // as empty for canSubmit.
    expect(controller.phone).toBe('');
  });
});

describe('SMS code and countdown', () => {
  it('counts down from 60 after a sent code, ignores taps meanwhile and is idle at the 61st tick', async () => {
    // Must come before the countdown starts, since an interval created on the real clock would not
    // follow advanceTimersByTime.
    vi.useFakeTimers();
    backend({ '/verify': envelope({ send: true }) });
    const controller = openPhoneLogin({});

    await controller.onGetSmsCode();
    expect(controller.counting).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(controller.seconds).toBe(59);

    // Tapping again while counting returns before the request, so the list still holds only the
    // first one.
    await controller.onGetSmsCode();
    expect(requests).toHaveLength(1);

    // Takes the count from 59 to 0. Zero is still shown for a full second, so counting stays true
    // here.
    vi.advanceTimersByTime(59_000);
    expect([controller.counting, controller.seconds]).toEqual([true, 0]);
    // The 61st tick finds 0, stops the timer and restores 60 for the next round.
    vi.advanceTimersByTime(1000);
    expect([controller.counting, controller.seconds]).toEqual([false, 60]);
  });

  it('starts one timer when two code requests succeed together', async () => {
    vi.useFakeTimers();
    backend({ '/verify': envelope({ send: true }) });
    const controller = openPhoneLogin({});

    // Both calls pass the counting check, because counting turns true only after an answer
    // arrives. The guard on the existing timer in startSmsCountdown is what stops the second one.
    await Promise.all([controller.onGetSmsCode(), controller.onGetSmsCode()]);
    vi.advanceTimersByTime(3000);

    // One timer gives 60 - 3 = 57; two timers working on the same field would give 54.
    expect(controller.seconds).toBe(57);
  });

  it('does not count when the code was not sent, and the closed page leaves no timer', async () => {
    vi.useFakeTimers();
    backend({ '/verify': envelope({ send: false }) });
    const controller = openPhoneLogin({});

    await controller.onGetSmsCode();
    expect(controller.counting).toBe(false);
    expect(showToast).not.toHaveBeenCalled();

    // Starts the count directly, as the unsent code above did not, so that closing has a live
    // timer to clear.
    controller.startSmsCountdown();
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('input checks', () => {
  // Each row breaks one field by a single missing character and keeps the other valid, so the
  // toast shows which check refused it.
  it.each([
    ['a 10-digit phone', '1380000000', '123456', '手机号输入有误，请重新输入'],
    ['a 5-digit code', '13800000007', '12345', '验证码输入有误，请重新输入'],
  ])('refuses %s before any request', async (_case, phone, code, toast) => {
    const controller = openPhoneLogin({}, phone, code);

    await controller.submitPhoneLogin();
    // Only the short phone is also tried on the code button. In the other row the phone is valid,
    // so the tap would send a request and break the count of zero.
    if (phone.length !== 11) await controller.onGetSmsCode();

    expect(requests).toHaveLength(0);
    // The short phone toasts twice, once for each button; the set folds the repeats and still
    // exposes any different text.
    expect(new Set(vi.mocked(showToast).mock.calls.map(([text]) => text))).toEqual(new Set([toast]));
  });
});

describe('routing after sign-in', () => {
  // Unlike password login, the messaging login here runs as soon as the identity check has passed,
  // so a missing avatar or unchosen mode still expects the call. Only identity 0 comes before it.
  it.each([
    ['identity 0', { identity: 0 }, { name: '/login/identity' }, false],
    ['no avatar', { avatar: '' }, { component: 'CompleteProfilePage' }, true],
    [
      'mode "0"',
      { relationship_status: 0 },
      { component: 'ModeSelectPage', props: { fromSettings: false } },
      true,
    ],
    ['mode "1"', {}, { name: '/main', args: { source: 'login' } }, true],
  ])('goes on from %s', async (_case, data, expected, chatLogin) => {
    backend({ '/login': envelope(loginData(data)) });
    const controller = openPhoneLogin({ title: '手机号验证码登岛' });

    await controller.submitPhoneLogin();

    expect(topPage()).toMatchObject(expected);
    if (chatLogin) expect(initChatKit).toHaveBeenCalledWith(chatKit, '7', 'sig-7', 1400);
    else expect(initChatKit).not.toHaveBeenCalled();
  });

  it('clears the whole stack when entering the main page', async () => {
    backend({ '/login': envelope(loginData()) });

    await openPhoneLogin({}).submitPhoneLogin();

    expect(pageStack().map((page) => page.name)).toEqual(['/main']);
  });

  // The second column is a function because the fault must be set up inside the test, after the
  // shared setup has reset the mocks.
  it.each([
    ['a failed transfer', () => backend({ '/login': new Error('offline') })],
    ['a failed messaging login', () => vi.mocked(initChatKit).mockRejectedValue(new Error('im down'))],
  ])('toasts "登录失败，请稍后再试" after %s and stays', async (_case, arrange) => {
    backend({ '/login': envelope(loginData()) });
    // Runs after the default stub on purpose: the first row replaces the successful login, while
    // the second needs it so that the messaging login is reached.
    arrange();
    const controller = openPhoneLogin({});

    await expect(controller.submitPhoneLogin()).rejects.toThrow(/^登录失败, error: /);

    // The login page stays on top even when the backend accepted the login and only messaging
    // failed.
    expect(showToast).toHaveBeenCalledWith('登录失败，请稍后再试');
    expect(topPage().name).toBe('/login/phone');
  });

  // A refusal differs from a failure: the submit resolves, and the exact call list shows that the
  // general failure toast is not added to the backend's message.
  it('stays on the page after a refusal, showing only its message', async () => {
    backend({ '/login': envelope(null, 400, '验证码错误') });
    const controller = openPhoneLogin({});

    await controller.submitPhoneLogin();

    expect(vi.mocked(showToast).mock.calls).toEqual([['验证码错误']]);
    expect(topPage().name).toBe('/login/phone');
  });
});
