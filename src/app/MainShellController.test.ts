/*
 * Exercises the controller behind the main page: its start-up, messaging login, mute end time,
 * version offer, splash ad events and repeated tab taps. Chat, push and toasts are replaced by
 * recording mocks, while requests go through the real API client to a fake fetch that looks its
 * answer up by path. Each test starts from a fresh session, navigator, registry and launch screen,
 * changes the answers it cares about, opens "/main" and calls the controller's methods directly.
 * Results are read from the sent paths, the ad calls, the log lines, the toasts and the launch
 * screen's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { goToRoute, overlays, resetNavigator, resetRegistry, setHome, setRoutes, showOverlay } from '../kit';
import { showToast } from '../kit/toast';
import { ApiClient, setApiClient } from '../net/ApiClient';
import { chatKit } from '../platform/chatKit';
import { DeviceInfoService } from '../platform/DeviceInfoService';
import { isLaunchScreenReleased, releaseLaunchScreen, resetLaunchScreen } from '../platform/launchScreen';
import { pushFacility } from '../platform/push';
import type { SplashAdEvents, SplashAdFacility } from '../platform/splashAd';
import { ensureNotMuted, getUnBanTime } from '../store/SessionStore';
import { openMemorySession } from '../store/testing';
import { renderOverlays } from '../ui/testing/overlayHost';
import { CoupleVillageController } from '../pages/couples/CoupleVillageController';
import { FollowFeedController, RecommendFeedController } from '../pages/moments/FeedListController';
import { ParkTabController } from '../pages/moments/ParkTabPage';
import { SameCityController } from '../pages/moments/SameCityController';
import { TribeTabController } from '../pages/moments/TribeTabPage';
import { lazyPut, put } from '../kit';
import { MainShellController } from './MainShellController';
import { SplashAdService } from './SplashAdService';

// Vitest lifts these mocks above the imports, so the controller receives the mocked modules when
// it is loaded.
vi.mock('../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
// Code 0 means accepted; a test that needs a refusal overrides a single call.
vi.mock('../platform/chatKit', () => ({
  chatKit: {
    init: vi.fn(async () => ({ code: 0, desc: '' })),
    setTheme: vi.fn(),
    login: vi.fn(async () => ({ code: 0, desc: '' })),
    setSelfInfo: vi.fn(async () => ({ code: 0, desc: '' })),
    logout: vi.fn(async () => ({ code: 0, desc: '' })),
  },
}));
vi.mock('../platform/push', () => ({ pushFacility: { register: vi.fn(async () => {}) } }));

/**
 * A Response is returned by the fake fetch, an Error is thrown by it as a failed transfer would
 * be.
 */
type Answer = Response | Error;
/**
 * A refusal is still HTTP 200 with the outcome in `code`: envelope(null, 500) carries code 500 and
 * the message 请求被拒绝.
 */
const envelope = (data: unknown, code = 200, msg = code === 200 ? 'success' : '请求被拒绝') =>
  new Response(JSON.stringify({ code, msg, data }), { status: 200 });

/**
 * Holds functions rather than responses because a response body can be read only once, and a path
 * may be asked for repeatedly.
 */
let answers: Record<string, () => Answer>;
/**
 * Paths in the order they were requested, without the "/api" prefix.
 */
let sentPaths: string[];
let log: MockInstance<typeof console.log>;
let reported: ReturnType<typeof vi.fn>;

/** An ad facility that records what it was asked, in order, and keeps the subscribed events. */
function fakeAds() {
  const asked: string[] = [];
  // Stays null until something subscribes, so a test can fire events only after the registration.
  let events: SplashAdEvents | null = null;
  const facility: SplashAdFacility = {
    init: async (appId) => {
      asked.push(`init ${appId}`);
      return true;
    },
    subscribe: (positionId, subscribed) => {
      asked.push(`subscribe ${positionId}`);
      events = subscribed;
      // The cancellation goes into the same list as the other calls, so one comparison checks both
      // that it happened and when.
      return { cancel: () => void asked.push('cancel') };
    },
    showSplash: async (request) => void asked.push(`showSplash ${request.posId}`),
  };
  // `events` is a function because the subscription comes later; returning the value here would
  // fix it at null.
  return { facility, asked, events: () => events };
}

let ads: ReturnType<typeof fakeAds>;

/** Opens "/main" with the arguments and creates its controller there, as its binding would. */
function openMain(args: Record<string, unknown> = {}): MainShellController {
  // The route is opened first, so its arguments are already in place when the controller is
  // created. `onInit` is not run here; the tests that need it call it themselves.
  goToRoute('/main', true, args);
  const controller = new MainShellController(ads.facility);
  opened.push(controller);
  return controller;
}

// Closed after each test, so a login a test's start-up left waiting cannot run in the next test.
const opened: MainShellController[] = [];

const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);
const logged = () => log.mock.calls.map(([line]) => String(line));

beforeEach(async () => {
  // The module mocks live as long as the file, so their recorded calls are cleared before each
  // test; their implementations stay.
  vi.clearAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  reported = vi.fn();
  vi.stubGlobal('reportError', reported);
  // The uid, nickname and avatar are the values the messaging login tests expect to reach the chat
  // kit.
  await openMemorySession({ uid: '7', Authorization: 'token-7', userNickname: '晚风', userAvatar: 'a.webp' });
  sentPaths = [];
  // The default backend accepts the messaging login, reports no mute and offers no new version.
  answers = {
    '/message/im': () => envelope({ user_sig: 'sig-7', im_app_id: 1400, push_app_key: 'key-1' }),
    '/user/blacklist/app': () => envelope({ unban_time: '' }),
    '/version_update': () => envelope({}),
  };
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    // Recorded before the answer is chosen, so refused and failed requests count as sent too.
    sentPaths.push(path);
    // A path without an entry gets a 404 rather than an exception.
    const answer = answers[path]?.() ?? new Response('not found', { status: 404 });
    if (answer instanceof Error) throw answer;
    return answer;
  }) as typeof fetch;
  setApiClient(new ApiClient('https://backend.test', fakeFetch));
  resetNavigator();
  resetRegistry();
  setRoutes([{ name: '/main', page: () => 'main' }]);
  setHome(() => 'launch');
  // The released state outlasts a single test, so without this reset a release in one would make
  // the checks for a waiting launch screen fail in the next.
  resetLaunchScreen();
  ads = fakeAds();
  // The brand decides which pair of ad ids is used; with "xiaomi" the tests expect position
  // 104825936.
  const devices = new DeviceInfoService(async () => ({ deviceId: 'd-1', deviceBrand: 'xiaomi' }));
  vi.spyOn(DeviceInfoService, 'instance').mockReturnValue(devices);
  // The service gets the same fake facility as the controller, so the calls of both land in one
  // list and their order can be compared.
  vi.spyOn(SplashAdService, 'instance').mockReturnValue(new SplashAdService(ads.facility, devices));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller is closed a
  // second time after a later test.
  for (const controller of opened.splice(0)) controller.onClose();
  act(() => resetNavigator());
  vi.unstubAllGlobals();
});

describe('onInit', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['just signed in', { uid: '7' }, { source: 'login' }],
    ['the ad-free account', { uid: '37208251370' }, {}],
  ])('releases the launch screen at once and requests no ad: %s', async (_what, stored, args) => {
    // Replaces the session from `beforeEach`, since the second case depends on the stored uid.
    await openMemorySession(stored);

    openMain(args).onInit();

    // Checked without waiting: the release has to happen within `onInit` itself.
    expect(isLaunchScreenReleased()).toBe(true);
    // Waiting for the version request gives a wrongly started ad time to show up before the list
    // is checked for being empty.
    await waitFor(() => expect(sentPaths).toContain('/version_update'));
    expect(ads.asked).toEqual([]);
  });

  // The subscription has to come before the ad is started, so that no event can fire without a
  // listener.
  it('otherwise subscribes to the splash events, then starts the ad, and leaves the release to them', async () => {
    openMain({ source: 'cold start' }).onInit();

    await waitFor(() =>
      expect(ads.asked).toEqual(['subscribe 104825936', 'init 5302416', 'showSplash 104825936']),
    );
    // The fake facility fires no events by itself, so the launch screen is still waiting here.
    expect(isLaunchScreenReleased()).toBe(false);
  });

  it('still loads the mute end time and checks the version when the messaging login fails', async () => {
    answers['/message/im'] = () => envelope(null, 500, 'IM 不可用');

    // Coming from a login releases the launch screen at once, so the messaging login runs without
    // an ad event.
    openMain({ source: 'login' }).onInit();

    await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    const failure = reported.mock.calls[0]?.[0] as Error;
    expect(failure.message).toBe('检查登录IM失败: the backend gave no messaging credentials');
    expect(toasts()).toEqual(['IM 不可用']);
    await waitFor(() => expect(sentPaths).toContain('/version_update'));
    // Only the first place is fixed. The other two requests may go out in either order, which is
    // why the full list is sorted before it is compared.
    expect(sentPaths.slice(0, 1)).toEqual(['/user/blacklist/app']);
    expect([...sentPaths].sort()).toEqual(['/message/im', '/user/blacklist/app', '/version_update']);
  });

  it('starts the messaging login and the version check only once the launch screen is gone, and not after a close', async () => {
    const shown = openMain({ source: 'cold start' });
    shown.onInit();
    await waitFor(() => expect(sentPaths).toContain('/user/blacklist/app'));
    // A real pause, because the test has to show that nothing more is sent while the launch screen
    // is still up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sentPaths).toEqual(['/user/blacklist/app']);

    act(() => releaseLaunchScreen());

    await waitFor(() => expect(chatKit.login).toHaveBeenCalledWith('7', 'sig-7'));
    await waitFor(() => expect(sentPaths).toContain('/version_update'));

    // The second half needs a waiting launch screen again, as the first half has released it.
    resetLaunchScreen();
    sentPaths = [];
    const closed = openMain({ source: 'cold start' });
    closed.onInit();
    // Closing right after the start has to stop the work that is still queued, including the mute
    // request that the first half did see.
    closed.onClose();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The ban time is asked for after the first frame, by then the shell was gone.
    expect(sentPaths).toEqual([]);
  });
});

describe('imLogin', () => {
  it('logs in, registers push with the app key and copies the stored profile', async () => {
    await openMain().imLogin();

    expect(chatKit.login).toHaveBeenCalledWith('7', 'sig-7');
    // Compares just the first two arguments, the push key and the app id.
    expect(vi.mocked(pushFacility.register).mock.calls[0]?.slice(0, 2)).toEqual(['key-1', 1400]);
    expect(vi.mocked(chatKit.setSelfInfo).mock.calls[0]?.[0]).toMatchObject({
      userId: '7',
      nickname: '晚风',
      faceUrl: 'a.webp',
    });
    expect(logged()).toContain('更新用户信息成功');
  });

  it('only logs a refused profile copy', async () => {
    // Applies to the next call only. The login has already succeeded by then, so a refused profile
    // ends as a log line and `imLogin` still resolves.
    vi.mocked(chatKit.setSelfInfo).mockResolvedValueOnce({ code: 6017, desc: 'nickname too long' });

    await openMain().imLogin();

    expect(logged()).toContain('更新用户信息失败: nickname too long');
  });

  it('logs in without push when the backend names no push key, never under the key "undefined"', async () => {
    // Without `push_app_key` the chat login has to go on, and push registration has to be skipped
    // rather than called with a missing key.
    answers['/message/im'] = () => envelope({ user_sig: 'sig-7', im_app_id: 1400 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    await openMain().imLogin();

    expect(chatKit.login).toHaveBeenCalledWith('7', 'sig-7');
    expect(pushFacility.register).not.toHaveBeenCalled();
  });

  // Each case pairs an answer with the text expected after the common prefix. `toThrow` looks for
  // a substring, so the transfer case matches whatever address follows "request url: ". The app id
  // "1400" fails because text is not converted to a number.
  it.each<[string, () => Answer, string]>([
    [
      'a non-integer app id',
      () => envelope({ user_sig: 's', im_app_id: '1400' }),
      '获取user sig失败："im_app_id": expected integer',
    ],
    ['an empty user sig', () => envelope({ user_sig: '', im_app_id: 1400 }), '获取user sig失败："user_sig"'],
    ['a missing user sig', () => envelope({ im_app_id: 1400 }), '获取user sig失败："user_sig"'],
    ['a failed transfer', () => new TypeError('Failed to fetch'), '获取user sig失败：request url: '],
  ])('fails with its prefix after %s', async (_what, answer, cause) => {
    answers['/message/im'] = answer;

    await expect(openMain().imLogin()).rejects.toThrow(`检查登录IM失败: ${cause}`);
    // A failure to get the credentials ends the login before any profile is copied.
    expect(chatKit.setSelfInfo).not.toHaveBeenCalled();
  });
});

describe('loadBanTime', () => {
  // Runs after the outer `beforeEach` and replaces its session with one that holds a mute until
  // 2030.
  beforeEach(async () => {
    await openMemorySession({ uid: '7', unBanTime: '2030-01-01 00:00:00' });
  });

  // The empty text is a real answer meaning no mute, so it has to overwrite the stored time just
  // as a date does.
  it.each(['2031-05-05 12:00:00', ''])('stores what the backend answers: "%s"', async (time) => {
    answers['/user/blacklist/app'] = () => envelope({ unban_time: time });

    await openMain().loadBanTime();

    expect(getUnBanTime()).toBe(time);
  });

  it('lifts a mute when the backend answers the empty text', async () => {
    // The default answer carries an empty `unban_time`, which replaces the stored 2030 date.
    await openMain().loadBanTime();

    expect(ensureNotMuted()).toBe(true);
  });

  // Any answer but a success used to store the empty text, so a refused request lifted a mute.
  it('keeps the stored end time after a refusal', async () => {
    answers['/user/blacklist/app'] = () => envelope(null, 500);

    // A refusal resolves quietly, without a toast, unlike the transfer and format failures below,
    // which reject.
    await openMain().loadBanTime();

    expect(getUnBanTime()).toBe('2030-01-01 00:00:00');
    expect(toasts()).toEqual([]);
  });

  // The number 0 must count as a malformed answer and not as "no mute", although it is falsy like
  // the empty text.
  it.each<[string, () => Answer]>([
    ['a failed transfer', () => new TypeError('Failed to fetch')],
    ['an end time that is not text', () => envelope({ unban_time: 0 })],
  ])('keeps the stored end time and fails after %s', async (_what, answer) => {
    answers['/user/blacklist/app'] = answer;

    await expect(openMain().loadBanTime()).rejects.toThrow();
    expect(getUnBanTime()).toBe('2030-01-01 00:00:00');
    expect(toasts()).toEqual(['网络不给力，请稍后重试']);
  });
});

describe('checkAppVersion', () => {
  it('shows nothing for an empty answer, a refusal or a failure', async () => {
    // The last answer names a version but carries code 500, so the refusal has to win over the
    // data.
    for (const answer of [() => envelope({}), () => envelope(null), () => envelope({ version: '2' }, 500)]) {
      answers['/version_update'] = answer;
      await openMain().checkAppVersion();
    }
    answers['/version_update'] = () => new TypeError('Failed to fetch');
    // The call has to resolve even when the transfer fails; a rejection here would fail the test.
    await openMain().checkAppVersion();

    expect(overlays.entries).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('offers the version with the default text when "desc" is missing; "稍后提醒" closes and logs', async () => {
    answers['/version_update'] = () => envelope({ version: '2.0.0', download_url: 'https://dl.test/app' });
    const host = renderOverlays();

    let done = false;
    // The promise is not awaited because it stays pending while the dialog is open; `done` records
    // when it settles.
    host.show(
      () =>
        void openMain()
          .checkAppVersion()
          .then(() => (done = true)),
    );

    // `findByText` retries, as the dialog appears only after the version request has been
    // answered.
    expect(await screen.findByText('发现新版本 2.0.0')).toBeTruthy();
    expect(screen.getByText('本次更新包含性能优化和问题修复')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('稍后提醒')));
    await waitFor(() => expect(done).toBe(true));
    expect(overlays.entries).toEqual([]);
    expect(logged()).toContain('用户选择稍后更新');
  });

  it('"稍后提醒" closes the offer itself, not a dialog opened above it', async () => {
    answers['/version_update'] = () => envelope({ version: '2.0.0', download_url: 'https://dl.test/app' });
    const host = renderOverlays();
    host.show(() => void openMain().checkAppVersion());
    const later = await screen.findByText('稍后提醒');
    // Puts a second overlay on top, so closing whichever overlay is topmost would remove the wrong
    // one.
    act(() => void showOverlay('dialog', () => '上层对话框'));

    // The event is dispatched straight at the button, so the dialog above does not get in its way.
    act(() => fireEvent.click(later));

    await waitFor(() => expect(screen.queryByText('发现新版本 2.0.0')).toBeNull());
    expect(screen.getByText('上层对话框')).toBeTruthy();
  });

  it('shows "desc" when given', async () => {
    answers['/version_update'] = () =>
      envelope({ version: '2.0.0', desc: '新增社团聊天', download_url: 'https://dl.test/app' });
    const host = renderOverlays();

    host.show(() => void openMain().checkAppVersion());

    expect(await screen.findByText('新增社团聊天')).toBeTruthy();
  });

  // The last column is the key that the log has to name. `desc` may be left out, but when present
  // it has to be text, so an object stops the offer just as a missing `version` does.
  it.each([
    ['"download_url" is null', { version: '2.0.0', download_url: null }, '"download_url"'],
    ['"download_url" is 42', { version: '2.0.0', download_url: 42 }, '"download_url"'],
    ['"download_url" is missing', { version: '2.0.0' }, '"download_url"'],
    ['"version" is missing', { download_url: 'https://dl.test/app' }, '"version"'],
    ['"desc" is an object', { version: '2', download_url: 'https://dl.test/app', desc: {} }, '"desc"'],
  ])('shows no dialog and logs the key when %s', async (_what, data, key) => {
    answers['/version_update'] = () => envelope(data);

    await openMain().checkAppVersion();

    expect(overlays.entries).toEqual([]);
    // The lines are joined because the key may appear in any of them.
    expect(logged().join('\n')).toContain(key);
  });
});

describe('splash callbacks', () => {
  it.each<[keyof SplashAdEvents, string]>([
    ['onLoaded', '✅ 开屏广告加载成功'],
    ['onShown', '✅ 开屏广告展示成功'],
    ['onClicked', '✅ 开屏广告点击成功'],
    ['onClosed', '✅ 开屏广告关闭成功'],
    ['onFailed', '❌ 开屏广告加载失败: no fill'],
  ])('%s logs its line and releases the launch screen', async (event, line) => {
    const controller = openMain();
    await controller.registerSplashAdCallbacks();
    // Subscribing alone must not release the launch screen; that is left to the events.
    expect(isLaunchScreenReleased()).toBe(false);

    // Every event gets the same text, but only the line expected for `onFailed` contains it.
    ads.events()?.[event]('no fill');

    // Compares the whole log, so an extra line would fail the test as well.
    expect(logged()).toEqual([line]);
    expect(isLaunchScreenReleased()).toBe(true);
  });

  it('writes no debug line in a release build', async () => {
    // Covers both sources of debug lines, the ad events and the messaging login, while the release
    // of the launch screen must still happen.
    vi.stubEnv('DEV', false);
    try {
      const controller = openMain();
      await controller.registerSplashAdCallbacks();
      ads.events()?.onShown();
      await controller.imLogin();

      expect(logged()).toEqual([]);
      expect(isLaunchScreenReleased()).toBe(true);
    } finally {
      // `afterEach` restores globals but not the environment, so without this the later tests
      // would find their debug lines missing.
      vi.unstubAllEnvs();
    }
  });

  it('uses the pair of ids of the brand "huawei"', async () => {
    // Replaces the device set up in `beforeEach`; the brand "huawei" leads to position 104825937
    // instead of 104825936.
    vi.mocked(DeviceInfoService.instance).mockReturnValue(
      new DeviceInfoService(async () => ({ deviceId: 'd', deviceBrand: 'huawei' })),
    );

    await openMain().registerSplashAdCallbacks();

    expect(ads.asked).toEqual(['subscribe 104825937']);
  });

  it('releases the launch screen at once when the device cannot be read', async () => {
    vi.mocked(DeviceInfoService.instance).mockReturnValue(
      new DeviceInfoService(() => Promise.reject(new Error('no device'))),
    );
    // Without a device there is no subscription, so no ad event could ever lift the launch screen;
    // the controller has to do it itself.
    const controller = openMain();

    await controller.registerSplashAdCallbacks();

    expect(isLaunchScreenReleased()).toBe(true);
    expect(controller.splashListener).toBeNull();
  });

  it('cancels the subscription on close, and lifts the launch screen it was waiting for', async () => {
    const controller = openMain();
    await controller.registerSplashAdCallbacks();

    controller.onClose();

    expect(ads.asked).toEqual(['subscribe 104825936', 'cancel']);
    // Once the subscription is cancelled no event can release the launch screen any more, so
    // closing has to do it.
    expect(isLaunchScreenReleased()).toBe(true);
  });

  it('makes no subscription when closed while the device was being read', async () => {
    const controller = openMain();
    // Left unawaited on purpose: the close has to land while the device is still being read.
    const registering = controller.registerSplashAdCallbacks();
    controller.onClose();

    // Lets the interrupted registration run to its end, which shows that it notices the close and
    // does not subscribe afterwards.
    await registering;

    expect(ads.asked).toEqual([]);
    expect(controller.splashListener).toBeNull();
  });
});

describe('onMainTabTap', () => {
  function feeds() {
    const refreshed: string[] = [];
    // Registers the four feeds with their refresh replaced by a note of the feed's name. The casts
    // treat the different classes as one type so that a single loop can handle them.
    for (const [type, name] of [
      [FollowFeedController, 'follow'],
      [RecommendFeedController, 'recommend'],
      [SameCityController, 'sameCity'],
      [CoupleVillageController, 'village'],
    ] as const) {
      lazyPut(type as typeof FollowFeedController, () => {
        const feed = new (type as typeof FollowFeedController)();
        vi.spyOn(feed, 'scrollTopAndRefresh').mockImplementation(async () => void refreshed.push(name));
        return feed;
      });
    }
    // The list is still empty here and fills as feeds are refreshed, so the caller keeps this same
    // array.
    return refreshed;
  }

  // `park` and `tribe` are the selected inner tabs: park 0 is 关注 and 1 is 探索, tribe 0 is 单身部落 and
  // 1 is 情侣公寓. With from 1, tap 1 and park 0 the tap repeats the shown tab, so only "follow" is
  // refreshed; with from 0 and tap 1 the tab merely changes and the list stays empty.
  it.each([
    { name: 'tapping 公园 from 部落 refreshes nothing', from: 0, tap: 1, park: 1, refreshed: [] },
    { name: 'tapping 公园 again on 探索', from: 1, tap: 1, park: 1, refreshed: ['recommend'] },
    { name: 'tapping 公园 again on 关注', from: 1, tap: 1, park: 0, refreshed: ['follow'] },
    { name: 'tapping 部落 again on 单身部落', from: 0, tap: 0, park: 1, refreshed: ['sameCity'] },
    { name: 'tapping 部落 again on 情侣公寓', from: 0, tap: 0, park: 1, tribe: 1, refreshed: ['village'] },
    { name: 'tapping 信箱 again', from: 2, tap: 2, park: 1, refreshed: [] },
  ])('$name', ({ from, tap, park, tribe = 0, refreshed }) => {
    const shell = openMain();
    const calls = feeds();
    put(TribeTabController, () => new TribeTabController()).selectTab(tribe);
    put(ParkTabController, () => new ParkTabController()).selectTab(park);
    // Set directly rather than through a tap, so that reaching the starting tab cannot trigger a
    // refresh of its own.
    shell.currentTab = from;
    shell.onMainTabTap(tap);
    expect(calls).toEqual(refreshed);
    expect(shell.currentTab).toBe(tap);
  });

  it('skips a feed that is not registered', () => {
    const shell = openMain();
    // Only the inner tab controller is registered and no feed, so the repeated tap finds nothing
    // to refresh and must not throw.
    put(ParkTabController, () => new ParkTabController());
    shell.currentTab = 1;
    expect(() => shell.onMainTabTap(1)).not.toThrow();
  });
});
