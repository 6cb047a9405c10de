/*
 * Drives the login controller without a page: its button handlers, the availability check and its
 * reaction to SDK events. A fake SDK records the calls it gets as text lines and lets a test emit
 * events, while a real navigator with two small routes shows which pages were opened. Toasts are
 * mocked, so a refused tap shows up as a recorded call. Navigator, registry, routes and toast mock
 * are set up afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import { showToast } from '../../kit/toast';
import type { OneClickAnswer, OneClickLoginSdk } from '../../platform/oneClickLogin';
import { LoginController } from './LoginController';

// Vitest hoists this above the imports, so the controller also receives the mocked toast. The
// factory replaces the whole module, which is why it lists `clearToasts` although no test here
// uses it.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/** A one-click SDK whose answers a test sets, recording what it was asked and holding its listeners. */
function fakeSdk(init: () => Promise<OneClickAnswer>, verify: () => Promise<OneClickAnswer> = init) {
  // One line per SDK call in call order, with the method name as the first word; the availability
  // tests split on the space to compare names alone.
  const asked: string[] = [];
  // Does nothing until the controller subscribes, so an event emitted before `onInit` is lost
  // without an error.
  let onEvent: (event: unknown) => void = () => {};
  const sdk: OneClickLoginSdk = {
    init: vi.fn(async (businessId: string, timeout: number, debug: boolean) => {
      // Noted before the answer is produced, so a rejecting `init` still appears in the list.
      asked.push(`init ${businessId} ${timeout} ${debug}`);
      return init();
    }),
    checkVerifyEnable: vi.fn(async () => {
      // `verify` falls back to `init`, so a test that passes one function gets the same answer
      // from both steps.
      asked.push('checkVerifyEnable');
      return verify();
    }),
    // `void` drops the number that `push` returns, which makes the method resolve to nothing as
    // the interface expects.
    pressLoginButton: async () => void asked.push('pressLoginButton'),
    setAgreementChecked: async (value) => void asked.push(`setAgreementChecked ${value}`),
    closeAuthPage: async () => void asked.push('closeAuthPage'),
    subscribe: (event) => {
      onEvent = event;
      return () => {};
    },
  };
  // `emit` looks up `onEvent` on each call. Returning the variable itself would hand out the
  // initial empty function, because the subscription comes later.
  return { sdk, asked, emit: (event: unknown) => onEvent(event) };
}

/** The pages above the home page: route name and arguments. */
const opened = () => navigator.entries.slice(1).map((entry) => [entry.name, entry.args]);

// `setHome` supplies the bottom entry of the stack, the one `opened` slices off, so an empty
// result means that no button opened a page.
beforeEach(() => {
  vi.mocked(showToast).mockReset();
  resetNavigator();
  resetRegistry();
  setRoutes([
    { name: '/login/phone', page: () => 'phone login' },
    { name: '/login/username', page: () => 'password login' },
  ]);
  setHome(() => 'landing');
});

describe('the two buttons', () => {
  it('only toast while the agreement is not ticked', () => {
    const controller = new LoginController(fakeSdk(async () => ({ success: true })).sdk);

    controller.onNativeNumberLogin();
    controller.onPasswordLoginTap();

    // One toast per button: both handlers check the tick before they do anything else.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['请先阅读下方协议政策并勾选同意'],
      ['请先阅读下方协议政策并勾选同意'],
    ]);
    expect(opened()).toEqual([]);
  });

  it('open SMS-code login once, titled for this phone’s number, also when one-click is unavailable', async () => {
    const controller = new LoginController(fakeSdk(async () => ({ success: false })).sdk);
    // Run to the end first, so that the tap happens with `oneClickAvailable` already false.
    await controller.checkOneClickLoginAvailable();
    controller.setAgreed(true);

    controller.onNativeNumberLogin();
    // The controller has no guard against a double tap; that one entry remains is down to the
    // navigation call it makes.
    controller.onNativeNumberLogin();

    expect(controller.oneClickAvailable).toBe(false);
    expect(opened()).toEqual([['/login/phone', { title: '手机号验证码登岛' }]]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('open password login without arguments', () => {
    const controller = new LoginController(fakeSdk(async () => ({ success: true })).sdk);
    controller.setAgreed(true);

    controller.onPasswordLoginTap();

    // A route opened without arguments has an empty object as its args, not undefined.
    expect(opened()).toEqual([['/login/username', {}]]);
  });
});

describe('checkOneClickLoginAvailable', () => {
  // Columns: case, answer of `init`, answer of `checkVerifyEnable`, expected availability,
  // expected calls. The last column proves the short circuit: after a failed `init`, verification
  // is not asked for. With `{ success: 'true' }` the text is truthy but not the boolean true, so
  // the result is false and the calls are just `init`.
  it.each<[string, () => Promise<OneClickAnswer>, () => Promise<OneClickAnswer>, boolean, string[]]>([
    [
      'both succeed',
      async () => ({ success: true }),
      async () => ({ success: true }),
      true,
      ['init', 'checkVerifyEnable'],
    ],
    [
      'init answers without "success"',
      async () => ({ msg: 'ok' }),
      async () => ({ success: true }),
      false,
      ['init'],
    ],
    ['init answers nothing', async () => null, async () => ({ success: true }), false, ['init']],
    [
      'init answers "success" as text',
      async () => ({ success: 'true' }),
      async () => ({ success: true }),
      false,
      ['init'],
    ],
    [
      'init throws',
      () => Promise.reject(new Error('no sdk')),
      async () => ({ success: true }),
      false,
      ['init'],
    ],
    [
      'verification refused',
      async () => ({ success: true }),
      async () => ({ success: false }),
      false,
      ['init', 'checkVerifyEnable'],
    ],
    [
      'verification throws',
      async () => ({ success: true }),
      () => Promise.reject(new Error('x')),
      false,
      ['init', 'checkVerifyEnable'],
    ],
  ])('%s → available %s', async (_what, init, verify, available, asked) => {
    const sdk = fakeSdk(init, verify);
    const controller = new LoginController(sdk.sdk);

    // Must resolve even in the rows where the SDK rejects: the failure is turned into a flag, and
    // `onReady` relies on that because it does not await the call.
    await expect(controller.checkOneClickLoginAvailable()).resolves.toBeUndefined();

    expect(controller.oneClickAvailable).toBe(available);
    expect(sdk.asked.map((line) => line.split(' ')[0])).toEqual(asked);
  });

  it.each([
    [true, 'on in a development build'],
    [false, 'off in a release build'],
  ])('initialises with the business id, time-out 4 and debug %s (%s)', async (dev) => {
    // Stubbing works after the import because the controller reads `import.meta.env.DEV` at the
    // moment it calls `init`.
    vi.stubEnv('DEV', dev);
    try {
      const sdk = fakeSdk(async () => ({ success: true }));

      await new LoginController(sdk.sdk).checkOneClickLoginAvailable();

      expect(sdk.asked[0]).toBe(`init a1b2c3d4e5f60718293a4b5c6d7e8f90 4 ${dev}`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the changed flag to later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('one-click SDK events', () => {
  // Columns: case, emitted event, expected SDK calls, expected log lines, expected pages. The last
  // two rows carry the text 'handleCustomLabel' in the wrong shape, as a bare string and inside an
  // array, and must have no effect.
  it.each<[string, unknown, string[], string[], unknown[]]>([
    ['WeChat', { action: 'handleCustomEvent1' }, [], ['点击微信'], []],
    ['QQ', { action: 'handleCustomEvent2' }, ['pressLoginButton'], ['点击QQ'], []],
    // The consent box stays as the user left it.
    ['Weibo', { action: 'handleCustomEvent3' }, [], ['点击微博'], []],
    [
      'the custom label',
      { action: 'handleCustomLabel' },
      ['closeAuthPage'],
      [],
      [['/login/phone', { title: '手机号验证码登岛' }]],
    ],
    ['an unknown action', { action: 'handleCustomEvent9' }, [], [], []],
    ['a map without an action', { code: 600 }, [], [], []],
    ['a plain text', 'handleCustomLabel', [], [], []],
    ['a list', [{ action: 'handleCustomLabel' }], [], [], []],
  ])('%s', (_what, event, asked, logged, pages) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sdk = fakeSdk(async () => ({ success: true }));
    const controller = new LoginController(sdk.sdk);
    // Subscribes the controller to the fake. `onReady` is left out, so the recorded calls hold no
    // availability check and come from the event alone.
    controller.onInit();

    sdk.emit(event);

    expect(sdk.asked).toEqual(asked);
    expect(log.mock.calls.map(([line]) => line as string)).toEqual(logged);
    expect(opened()).toEqual(pages);
  });
});
