/*
 * Exercises password sign-in and registration through the real controllers and page stack, against
 * a stubbed backend and a mocked toast and messaging login. Each test opens a route, types through
 * the controller, submits, and then checks the recorded requests, the toasts and the top page. The
 * setup before each test replaces the session, the stack and the request list, so a test that
 * needs backend answers installs its routes before submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initChatKit } from '../messages/chatLogin';
import { find, goToRoute } from '../../kit';
import { showToast } from '../../kit/toast';
import { chatKit } from '../../platform/chatKit';
import { DeviceInfoService } from '../../platform/DeviceInfoService';
import { readRelationshipStatus } from '../../store/SessionStore';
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
import { chooseSingleMode } from './modeSelection';
import { LoginInputType, PasswordLoginController } from './PasswordLoginController';
import { LoginInputType as PhoneInputType, PhoneLoginController } from './PhoneLoginController';
import { RegInputType, RegisterController } from './RegisterController';

// Vitest hoists vi.mock above the imports, so the controllers under test load these replacements
// too. The toast mock has to cover the module that the kit itself draws showToast from, as the
// controllers import it through the kit.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', () => ({ chatKit: { name: 'test chat kit' } }));
vi.mock('../messages/chatLogin', () => ({ initChatKit: vi.fn(async () => {}) }));

/**
 * Reassigned by each backend() call, so assertions see only the requests made since the latest
 * stub was installed.
 */
let requests: ReturnType<typeof stubBackend>;

function backend(routes: StubRoutes): void {
  requests = stubBackend(routes);
}

/**
 * The route has to be opened before find, since opening it makes the page's controller available.
 * The defaults fill both fields, so a test passes arguments only for the input it wants to break.
 */
function openPasswordLogin(username = 'wanfeng', password = 'secret') {
  goToRoute('/login/username', true);
  const controller = find(PasswordLoginController);
  controller.onPasswordInputChanged(username, LoginInputType.username);
  controller.onPasswordInputChanged(password, LoginInputType.password);
  return controller;
}

beforeEach(async () => {
  // The mock lives as long as the module, and several tests compare its complete call list, so
  // calls from an earlier test would break them.
  vi.mocked(showToast).mockClear();
  // mockReset also drops any implementation a test has set; the resolved value is then put back so
  // that awaiting the messaging login succeeds.
  vi.mocked(initChatKit).mockReset().mockResolvedValue();
  // A fixed device id makes the login body predictable; 'device-1' reappears in the exact body
  // text checked below.
  vi.spyOn(DeviceInfoService, 'instance').mockReturnValue(
    new DeviceInfoService(async () => ({ deviceId: 'device-1', deviceBrand: 'test' })),
  );
  await openMemorySession();
  openTestStack();
  // Starts each test with an empty request list, even one that stubs no routes of its own.
  backend({});
});

describe('password login form', () => {
  it('disables "登岛" once the password is deleted again, and the eye flips the password view', () => {
    const controller = openPasswordLogin();
    expect(controller.canSubmit).toBe(true);

    // Deleting the text arrives as an empty string, which has to count as not filled in although
    // the field was edited.
    controller.onPasswordInputChanged('', LoginInputType.password);
    expect(controller.canSubmit).toBe(false);

    expect(controller.obscure).toBe(true);
    controller.togglePasswordVisible();
    expect(controller.obscure).toBe(false);
    controller.togglePasswordVisible();
    expect(controller.obscure).toBe(true);
  });

  // With both fields empty only the username message is expected, which pins the order of the
  // checks: the name comes first and its failure ends the submit.
  it.each([
    ['', 'secret', '用户名输入有误，请重新输入'],
    ['', '', '用户名输入有误，请重新输入'],
    ['wanfeng', '', '密码输入有误，请重新输入'],
  ])('refuses name %j and password %j before any request', async (username, password, toast) => {
    await openPasswordLogin(username, password).submitPasswordLogin();

    // Comparing the whole call list also proves that no second toast follows the first.
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(requests).toHaveLength(0);
  });
});

describe('routing after password sign-in', () => {
  // Each row changes one field of the default login data and names the page it should lead to. The
  // last column tells whether the messaging login runs: with 'beforeMain' it is left until the
  // main page is next, so the three unfinished sign-ups expect no call.
  it.each([
    ['identity 0', { identity: 0 }, { name: '/login/identity' }, false],
    ['no avatar', { avatar: '' }, { component: 'CompleteProfilePage' }, false],
    [
      'mode "0"',
      { relationship_status: 0 },
      { component: 'ModeSelectPage', props: { fromSettings: false } },
      false,
    ],
    ['mode "2"', { relationship_status: 2 }, { name: '/main', args: { source: 'login' } }, true],
  ])('goes on from %s', async (_case, data, expected, chatLogin) => {
    backend({ '/login': envelope(loginData(data)) });

    await openPasswordLogin().submitPasswordLogin();

    // Compares the raw text rather than the parsed body, so the key order and the absence of extra
    // keys such as a phone number are checked as well.
    expect(requests[0]?.bodyText).toBe('{"device_id":"device-1","username":"wanfeng","password":"secret"}');
    expect(topPage()).toMatchObject(expected);
    if (chatLogin) expect(initChatKit).toHaveBeenCalledWith(chatKit, '7', 'sig-7', 1400);
    else expect(initChatKit).not.toHaveBeenCalled();
  });

  // The mode page opened from here is the sign-up form: a single choice enters the app instead of
  // popping back onto the login form.
  it('enters the main page after single mode is chosen on the mode page it opened', async () => {
    backend({
      '/login': envelope(loginData({ relationship_status: 0 })),
      '/user/info': envelope({ uid: 7, relationship_status: 1 }),
    });
    await openPasswordLogin().submitPasswordLogin();

    // Passes on the flag the opened page really received. It is false here, which is what sends
    // the choice to the main page instead of back.
    await chooseSingleMode(topPage().props.fromSettings as boolean);

    // The backend stub answers with the number 1, while the session store reads the status back as
    // a string.
    expect(readRelationshipStatus()).toBe('1');
    // A single entry shows that the login form and the mode page have both left the stack, so
    // going back cannot reach them.
    expect(pageStack().map((page) => [page.name, page.args])).toEqual([['/main', { source: 'login' }]]);
  });

  // Three ways to get no usable answer: the transfer throws, the status is an error, or a 200
  // carries text that is not the expected envelope. They must all end the same way for the user.
  it.each([
    ['a failed transfer', new Error('offline')],
    ['a 500', { status: 500, text: 'internal error' }],
    ['an HTML page', { status: 200, text: '<h1>hi</h1>' }],
  ])('says the login failed after %s and stays on the page', async (_what, answer) => {
    backend({ '/login': answer });

    // The submit both toasts and rejects: the user sees the short text, and the caller still
    // receives the cause, which the page hands to reportUncaught.
    await expect(openPasswordLogin().submitPasswordLogin()).rejects.toThrow(/^登录失败, error: 登录失败：/);

    expect(vi.mocked(showToast).mock.calls).toEqual([['登录失败，请稍后再试']]);
    expect(topPage().name).toBe('/login/username');
  });
});

describe('registration', () => {
  function openRegister(username = 'newcomer', password = 'secret') {
    goToRoute('/register', true);
    const controller = find(RegisterController);
    controller.onRegisterInputChanged(username, RegInputType.username);
    controller.onRegisterInputChanged(password, RegInputType.password);
    return controller;
  }

  it('toasts "用户名已存在" for a taken name', async () => {
    // The request itself succeeds here; the refusal is in the data, so the controller supplies the
    // toast text.
    backend({ '/register': envelope({ is_allowed: false }) });

    await openRegister().submitRegister();

    expect(showToast).toHaveBeenCalledWith('用户名已存在');
    expect(topPage().name).toBe('/register');
  });

  it('hands a free name and password to phone binding, whose login sends them', async () => {
    backend({ '/register': envelope({ is_allowed: true }), '/login': envelope(loginData()) });
    await openRegister().submitRegister();

    // The arguments are the only link between the two pages: the phone controller reads them from
    // the route when it is constructed.
    expect(topPage()).toMatchObject({
      name: '/login/phone',
      args: { title: '绑定手机号', username: 'newcomer', password: 'secret' },
    });
    const phone = find(PhoneLoginController);
    expect(phone.title).toBe('绑定手机号');
    // Eleven digits and a six-character code are the lengths submitPhoneLogin insists on; anything
    // else would stop before the request.
    phone.onPhoneInputChanged('13800000009', PhoneInputType.phoneNumber);
    phone.onPhoneInputChanged('123456', PhoneInputType.verifyCode);
    await phone.submitPhoneLogin();

    // Registration only asks whether the name is free. The account name and password travel again
    // in the second request, the login.
    expect(requests.map((r) => r.path)).toEqual(['/register', '/login']);
    expect(requests[1]?.body).toMatchObject({ username: 'newcomer', password: 'secret' });
  });

  it('stops without a page change when the backend refuses the name check', async () => {
    // A refusal makes checkUsernameAvailable yield null, unlike false for a taken name, so
    // submitRegister returns silently and the backend's message stays the only toast.
    backend({ '/register': envelope(null, 400, '用户名不能超过20个字符') });

    await openRegister().submitRegister();

    expect(vi.mocked(showToast).mock.calls).toEqual([['用户名不能超过20个字符']]);
    expect(topPage().name).toBe('/register');
  });
});
