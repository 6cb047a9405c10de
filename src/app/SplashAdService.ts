/*
 * Picks the ad ids for the device brand, initialises the ad facility and requests a splash within
 * a time limit. The brand is read once and passed on, so both ids come from the same reading. A
 * request answered in time releases nothing here: that is left to the ad event callbacks the main
 * shell subscribes.
 */
import { errorText } from '../kit/failures';
import { DeviceInfoService } from '../platform/DeviceInfoService';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { splashAdFacility, type AdInitSettings, type SplashAdFacility } from '../platform/splashAd';
import { config } from '../config/config';
import { devLog } from '../kit/devLog';

export function adAppIdForBrand(brand: string): string {
  return brand === 'huawei' ? config.adAppIdHuawei : config.adAppIdOther;
}

/**
 * The main shell subscribes with this same function, so the position it listens to matches the one
 * requested here.
 */
export function splashPositionIdForBrand(brand: string): string {
  return brand === 'huawei' ? config.splashPositionIdHuawei : config.splashPositionIdOther;
}

export const adInitSettings: AdInitSettings = {
  mediation: true,
  debug: false,
  customConfig: null,
  personalisedAdsLimit: 0,
  programmaticAdsLimit: 0,
  themeStatus: 0,
  ageGroup: 0,
  multiProcess: true,
};

/**
 * In milliseconds for the timer below; the request takes seconds, so it is sent 3000 / 1000 = 3.
 */
export const splashTimeoutMs = 3000;

/**
 * A unique symbol cannot be confused with whatever the request resolves to, undefined included.
 */
const timedOut = Symbol('timed out');

/** Starts the ad facility and asks for the splash; every path without an ad releases the launch screen. */
export class SplashAdService {
  private static shared: SplashAdService | null = null;

  constructor(
    private readonly facility: SplashAdFacility = splashAdFacility,
    private readonly devices: DeviceInfoService = DeviceInfoService.instance(),
  ) {}

  static instance(): SplashAdService {
    SplashAdService.shared ??= new SplashAdService();
    return SplashAdService.shared;
  }

  async initAdsAndShowSplash(): Promise<void> {
    try {
      const brand = (await this.devices.readDeviceInfo()).deviceBrand;
      const initialised = await this.facility.init(adAppIdForBrand(brand), adInitSettings);
      // A refusal arrives as false, not as a rejection, so the catch below would miss it.
      if (!initialised) {
        devLog('SDK初始化失败，请检查配置');
        releaseLaunchScreen();
        return;
      }
      devLog('SDK初始化成功，可以加载广告了');
      await this.showSplashAd(brand);
    } catch (error) {
      devLog(`SDK初始化失败: ${errorText(error)}`);
      releaseLaunchScreen();
    }
  }

  async showSplashAd(brand: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The executor runs at once, so the timer is already set when the request is made.
    const timeout = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), splashTimeoutMs);
    });
    try {
      const request = this.facility.showSplash({
        posId: splashPositionIdForBrand(brand),
        timeout: splashTimeoutMs / 1000,
        logo: {
          source: 'asset',
          value: 'assets/images/bottom_logo.png',
          heightRatio: 0.15,
          backgroundColor: '#FFFFFF',
        },
        android: { muted: true, shakeButton: false },
      });
      // Losing the race does not cancel the request. If it rejects later, the race has already
      // attached a handler, so no unhandled rejection follows.
      if ((await Promise.race([request, timeout])) === timedOut) {
        devLog('开屏广告加载超时');
        releaseLaunchScreen();
      }
    } catch (error) {
      devLog(`开屏广告异常: ${errorText(error)}`);
      releaseLaunchScreen();
    } finally {
      // Stops the timer when the request settles first or throws; after a timeout this does
      // nothing.
      clearTimeout(timer);
    }
  }
}
