import { makeAutoObservable } from 'mobx';
import {
  afterNextPaint,
  currentRouteArgs,
  devLog,
  errorText,
  findOrNull,
  lazyPut,
  reportUncaught,
  whenIdle,
} from '../kit';
import { CoupleVillageController } from '../pages/couples/CoupleVillageController';
import { FollowFeedController, RecommendFeedController } from '../pages/moments/FeedListController';
import type { ScrollsTopAndRefreshes } from '../social/MomentListController';
import { ParkTabController } from '../pages/moments/ParkTabPage';
import { SameCityController } from '../pages/moments/SameCityController';
import { TribeTabController } from '../pages/moments/TribeTabPage';
import { fetchUnbanTime } from '../pages/messages/api';
import { DeviceInfoService } from '../platform/DeviceInfoService';
import { releaseLaunchScreen, whenLaunchScreenReleased } from '../platform/launchScreen';
import { appVersionName } from '../platform/shell';
import { splashAdFacility, type SplashAdFacility, type Subscription } from '../platform/splashAd';
import { getUid, getUserAvatar, getUserNickname, saveUnBanTime } from '../store/SessionStore';
import { config } from '../config/config';
import { SplashAdService, splashPositionIdForBrand } from './SplashAdService';
import { appPalette } from '../ui/appPalette';

/** Starts the signed-in user's background services when the main page comes up. */
export class MainShellController {
  readonly source: string | null;
  currentTab = 0;
  readonly uid: string;
  splashListener: Subscription | null = null;
  private closed = false;

  constructor(private readonly ads: SplashAdFacility = splashAdFacility) {
    const source = currentRouteArgs().source;
    this.source = typeof source === 'string' ? source : null;
    this.uid = getUid() ?? '0';
    makeAutoObservable<MainShellController, 'ads' | 'closed'>(this, {
      ads: false,
      closed: false,
      source: false,
      uid: false,
    });
  }

  onInit(): void {
    // The messaging layer and the update offer are not needed to paint the main page: they are fetched,
    // and run, once the launch screen is gone and the browser has a moment, so they do not compete with
    // the first feed.
    whenLaunchScreenReleased(() =>
      whenIdle(() => {
        if (this.closed) return;
        this.imLogin().catch(reportUncaught);
        this.checkAppVersion().catch(reportUncaught);
      }),
    );
    // Asked for once the first feed is on screen: the request's own cost would delay that frame.
    afterNextPaint(() => {
      if (!this.closed) this.loadBanTime().catch(reportUncaught);
    });
    if (this.source !== 'login' && this.uid !== config.adFreeUid) {
      void this.registerSplashAdCallbacks();
      void SplashAdService.instance().initAdsAndShowSplash();
    } else {
      releaseLaunchScreen();
    }
  }

  onClose(): void {
    this.closed = true;
    this.splashListener?.cancel();
    this.splashListener = null;
    // The ad's callbacks were the launch screen's way out; with them gone (a logout at start-up), the
    // page that replaces the shell must not stay under the launch screen.
    releaseLaunchScreen();
  }

  /**
   * Switches tabs. Tapping 部落 or 公园 while it is shown brings its visible feed to the top and
   * reloads it; a feed controller that is not registered is skipped.
   */
  onMainTabTap(index: number): void {
    if (index === this.currentTab) {
      let feed: ScrollsTopAndRefreshes | undefined;
      if (index === 0) {
        const tribe = findOrNull(TribeTabController);
        if (tribe)
          feed = tribe.tabIndex === 0 ? findOrNull(SameCityController) : findOrNull(CoupleVillageController);
      } else if (index === 1) {
        const park = findOrNull(ParkTabController);
        if (park)
          feed = park.tabIndex === 0 ? findOrNull(FollowFeedController) : findOrNull(RecommendFeedController);
      }
      feed?.scrollTopAndRefresh().catch(reportUncaught);
    }
    this.currentTab = index;
  }

  async imLogin(): Promise<void> {
    try {
      const messaging = Promise.all([
        import('../platform/chatKit'),
        import('../pages/profile/syncImSelfProfile'),
        import('./PushService'),
      ]);
      // A failed credentials fetch must not leave the modules' load unhandled.
      messaging.catch(() => {});
      const { fetchChatCredentials, initChatKit } = await import('../pages/messages/chatLogin');
      const credentials = await fetchChatCredentials(this.uid);
      if (credentials === null) throw new Error('the backend gave no messaging credentials');
      const [{ chatKit }, { syncImSelfProfile }, { PushService, registerPushService }] = await messaging;
      const appId = credentials.im_app_id;
      await initChatKit(chatKit, this.uid, credentials.user_sig, appId);
      if (credentials.push_app_key === null) console.warn('no push key: push stays off');
      else registerPushService(PushService.instance(), appId, credentials.push_app_key).catch(reportUncaught);
      const result = await syncImSelfProfile(getUserAvatar() ?? '', getUserNickname() ?? '', getUid() ?? '0');
      if (result.code !== 0) devLog(`更新用户信息失败: ${result.desc}`);
      else devLog('更新用户信息成功');
    } catch (error) {
      throw new Error(`检查登录IM失败: ${errorText(error)}`, { cause: error });
    }
  }

  /** Only an answer the backend gave changes the stored mute end time; a refusal or failure keeps it. */
  async loadBanTime(): Promise<void> {
    const unbanTime = await fetchUnbanTime(this.uid);
    if (unbanTime !== null) saveUnBanTime(unbanTime);
  }

  async checkAppVersion(): Promise<void> {
    const { fetchVersionUpdate, showUpdateDialog, defaultUpdateText } = await import('./versionCheck');
    const version = await appVersionName(config.appVersion);
    const offer = await fetchVersionUpdate(version);
    if (offer === null) return;
    const palette = appPalette();
    await showUpdateDialog({
      address: offer.download_url,
      title: `发现新版本 ${offer.version}`,
      content: offer.desc ?? defaultUpdateText,
      laterColour: palette.textSecondary,
      updateColour: palette.primary,
      laterCallback: () => devLog('用户选择稍后更新'),
    });
  }

  async registerSplashAdCallbacks(): Promise<void> {
    let brand: string;
    try {
      brand = (await DeviceInfoService.instance().readDeviceInfo()).deviceBrand;
    } catch {
      releaseLaunchScreen();
      return;
    }
    // Closed while the device answered (a logout at start-up): subscribing now would never end.
    if (this.closed) return;
    const released = (line: string) => () => {
      devLog(line);
      releaseLaunchScreen();
    };
    this.splashListener = this.ads.subscribe(splashPositionIdForBrand(brand), {
      onLoaded: released('✅ 开屏广告加载成功'),
      onShown: released('✅ 开屏广告展示成功'),
      onClicked: released('✅ 开屏广告点击成功'),
      onClosed: released('✅ 开屏广告关闭成功'),
      onFailed: (message) => released(`❌ 开屏广告加载失败: ${message}`)(),
    });
  }
}

export function MainShellBinding(): void {
  lazyPut(MainShellController, () => new MainShellController());
}
