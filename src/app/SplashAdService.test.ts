/*
 * Runs the splash service against a fake ad facility and a fixed device brand, then checks the ids
 * sent, the lines logged and whether the launch screen was released. The release flag is shared
 * state and is reset before each test. A successful request must leave the screen held, while a
 * refusal, an error or a timeout must release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DeviceInfoService } from '../platform/DeviceInfoService';
import { isLaunchScreenReleased, resetLaunchScreen } from '../platform/launchScreen';
import type { SplashAdFacility, SplashRequest } from '../platform/splashAd';
import { adAppIdForBrand, SplashAdService, splashPositionIdForBrand } from './SplashAdService';

let log: MockInstance<typeof console.log>;
const logged = () => log.mock.calls.map(([line]) => String(line));

/**
 * By default initialising succeeds and a splash request is recorded and answered at once.
 * Overrides replace whole methods, so a test that passes its own showSplash gets no recorded
 * requests.
 */
function facility(overrides: Partial<SplashAdFacility> = {}) {
  const requests: SplashRequest[] = [];
  const ads: SplashAdFacility = {
    init: vi.fn(async () => true),
    subscribe: () => ({ cancel: () => {} }),
    showSplash: vi.fn(async (request: SplashRequest) => void requests.push(request)),
    ...overrides,
  };
  return { ads, requests };
}

const device = (brand: string) =>
  new DeviceInfoService(async () => ({ deviceId: 'd-1', deviceBrand: brand }));

beforeEach(() => {
  resetLaunchScreen();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts real timers back after the tests that fake them, so that a later wait does not hang on a
  // clock nobody advances.
  vi.useRealTimers();
});

describe('ad ids by brand', () => {
  // The match is exact and case-sensitive: only lower-case huawei selects the first pair of ids,
  // while HUAWEI and an empty brand get the other pair.
  it.each([
    ['huawei', '5302417', '104825937'],
    ['HUAWEI', '5302416', '104825936'],
    ['Huawei', '5302416', '104825936'],
    ['xiaomi', '5302416', '104825936'],
    ['', '5302416', '104825936'],
  ])('"%s" → app id %s, position %s', async (brand, appId, positionId) => {
    expect([adAppIdForBrand(brand), splashPositionIdForBrand(brand)]).toEqual([appId, positionId]);

    // Repeats the row through the service, to show that initialising and requesting both use the
    // ids of the brand the device reported.
    const { ads, requests } = facility();
    await new SplashAdService(ads, device(brand)).initAdsAndShowSplash();

    expect(vi.mocked(ads.init).mock.calls[0]?.[0]).toBe(appId);
    expect(requests.map((r) => r.posId)).toEqual([positionId]);
  });
});

describe('initAdsAndShowSplash', () => {
  it('sends the splash request once initialised and leaves the release to the events', async () => {
    const { ads, requests } = facility();

    await new SplashAdService(ads, device('xiaomi')).initAdsAndShowSplash();

    expect(requests).toEqual([
      {
        posId: '104825936',
        timeout: 3,
        logo: {
          source: 'asset',
          value: 'assets/images/bottom_logo.png',
          heightRatio: 0.15,
          backgroundColor: '#FFFFFF',
        },
        android: { muted: true, shakeButton: false },
      },
    ]);
    expect(logged()).toEqual(['SDK初始化成功，可以加载广告了']);
    expect(isLaunchScreenReleased()).toBe(false);
  });

  // The first three rows fail before any splash request. The last fails inside showSplashAd, which
  // catches its own error, so its line differs from the initialisation failures.
  it.each<[string, Partial<SplashAdFacility>, DeviceInfoService, string]>([
    ['refused', { init: async () => false }, device('xiaomi'), 'SDK初始化失败，请检查配置'],
    [
      'throws',
      { init: () => Promise.reject(new Error('bad app id')) },
      device('xiaomi'),
      'SDK初始化失败: bad app id',
    ],
    [
      'cannot read the device',
      {},
      new DeviceInfoService(() => Promise.reject(new Error('no device'))),
      'SDK初始化失败: no device',
    ],
    [
      'fails the request',
      { showSplash: () => Promise.reject(new Error('not initialised')) },
      device('xiaomi'),
      '开屏广告异常: not initialised',
    ],
  ])('releases the launch screen when the facility %s', async (_what, overrides, devices, line) => {
    const { ads } = facility(overrides);

    await new SplashAdService(ads, devices).initAdsAndShowSplash();

    // Only the last line is compared, because the failed request row logs a successful
    // initialisation first.
    expect(logged().at(-1)).toBe(line);
    expect(isLaunchScreenReleased()).toBe(true);
  });
});

describe('showSplashAd', () => {
  it('gives up after 3 seconds without an answer and releases the launch screen', async () => {
    vi.useFakeTimers();
    // This request never settles, so only the timer can end the wait.
    const { ads } = facility({ showSplash: () => new Promise(() => {}) });
    const shown = new SplashAdService(ads, device('xiaomi')).showSplashAd('xiaomi');

    // At 2999 ms the wait is still on; one more millisecond reaches the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(isLaunchScreenReleased()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await shown;

    expect(logged()).toEqual(['开屏广告加载超时']);
    expect(isLaunchScreenReleased()).toBe(true);
  });

  it('ends the wait on an answer in time without releasing anything', async () => {
    vi.useFakeTimers();
    let answer: () => void = () => {};
    const { ads } = facility({ showSplash: () => new Promise<void>((resolve) => (answer = resolve)) });
    const shown = new SplashAdService(ads, device('xiaomi')).showSplashAd('xiaomi');

    await vi.advanceTimersByTimeAsync(2500);
    answer();
    await shown;
    // Moves the clock to 7500 ms, past the limit, to show that nothing is logged or released after
    // an answer at 2500 ms.
    await vi.advanceTimersByTimeAsync(5000);

    expect(logged()).toEqual([]);
    expect(isLaunchScreenReleased()).toBe(false);
  });
});
