/*
 * Requests a splash ad over HTTP, puts a filled one on an observable screen and reports each stage
 * to the listeners of that ad position. Callers await init, subscribe, then call showSplash;
 * events are not kept for listeners that come later. The ad stays on the shared screen object
 * until close clears it, and click and close reach the same listeners.
 */
import { errorText } from '../kit/failures';
import { makeAutoObservable } from 'mobx';
import { config } from '../config/config';

// The splash-ad facility. This build's ad network is the local backend's stand-in ("/ads/splash"),
// which answers a fill (a picture to show), no fill, an error, or nothing at all, as a real network can.

export interface AdInitSettings {
  mediation: boolean;
  debug: boolean;
  customConfig: null;
  personalisedAdsLimit: number;
  programmaticAdsLimit: number;
  themeStatus: number;
  ageGroup: number;
  multiProcess: boolean;
}

export interface SplashRequest {
  posId: string;
  timeout: number;
  logo: { source: 'asset'; value: string; heightRatio: number; backgroundColor: string };
  android: { muted: boolean; shakeButton: boolean };
}

/**
 * A request made after initialisation reports either onFailed alone, or onLoaded and then onShown.
 */
export interface SplashAdEvents {
  onLoaded(): void;
  onShown(): void;
  onClicked(): void;
  onClosed(): void;
  onFailed(message: string): void;
}

export interface Subscription {
  cancel(): void;
}

export interface SplashAdFacility {
  /** True when initialised, false when refused. */
  init(appId: string, settings: AdInitSettings): Promise<boolean>;
  subscribe(positionId: string, events: SplashAdEvents): Subscription;
  /** Resolves once the network has answered the request (the events tell the rest). */
  showSplash(request: SplashRequest): Promise<void>;
}

export interface ShownAd {
  readonly positionId: string;
  readonly image: string;
  readonly seconds: number;
  readonly logo: SplashRequest['logo'];
}

/** What the ad overlay shows; the facility drives it, the view reads it. */
class SplashAdScreen {
  current: ShownAd | null = null;

  constructor() {
    // Makes show and hide MobX actions and current observable, so an observing view redraws when
    // the ad changes.
    makeAutoObservable(this);
  }

  show(ad: ShownAd): void {
    this.current = ad;
  }

  hide(): void {
    this.current = null;
  }
}

export const splashAdScreen = new SplashAdScreen();

type Fetch = typeof fetch;

export class NetworkSplashAdFacility implements SplashAdFacility {
  private readonly listeners = new Map<string, Set<SplashAdEvents>>();
  private initialised = false;

  /**
   * The default send wraps fetch in an arrow because a browser's fetch called as this.send would
   * get the wrong this and throw.
   */
  constructor(
    private readonly baseUrl: string = config.apiBaseUrl,
    private readonly send: Fetch = (input, init) => fetch(input, init),
    private readonly screen: SplashAdScreen = splashAdScreen,
  ) {}

  async init(appId: string, _settings: AdInitSettings): Promise<boolean> {
    const response = await this.send(`${this.baseUrl}/ads/init?app_id=${encodeURIComponent(appId)}`);
    const answer = (await response.json()) as { ok?: unknown };
    // Needs both an HTTP success and a literal true. A failed transfer or a body that is not JSON
    // rejects instead and leaves the flag as it was.
    this.initialised = response.ok && answer.ok === true;
    return this.initialised;
  }

  subscribe(positionId: string, events: SplashAdEvents): Subscription {
    let set = this.listeners.get(positionId);
    if (!set) {
      set = new Set();
      this.listeners.set(positionId, set);
    }
    set.add(events);
    // The same events object added twice is one entry in the set, so either cancel ends both.
    return { cancel: () => set.delete(events) };
  }

  private emit(positionId: string, pick: (events: SplashAdEvents) => void): void {
    for (const events of this.listeners.get(positionId) ?? []) pick(events);
  }

  async showSplash(request: SplashRequest): Promise<void> {
    // Calling too early rejects, whereas network trouble below resolves after onFailed.
    if (!this.initialised) throw new Error('ad facility not initialised');
    const { posId } = request;
    let answer: { fill?: unknown; image?: unknown; seconds?: unknown; msg?: unknown };
    try {
      const response = await this.send(`${this.baseUrl}/ads/splash?pos_id=${encodeURIComponent(posId)}`);
      answer = (await response.json()) as typeof answer;
      // Thrown inside the try so an HTTP error takes the same onFailed path as a failed transfer.
      // The body is read first because its msg is the preferred text.
      if (!response.ok)
        throw new Error(typeof answer.msg === 'string' ? answer.msg : `HTTP ${response.status}`);
    } catch (error) {
      this.emit(posId, (e) => e.onFailed(errorText(error)));
      return;
    }
    if (answer.fill !== true || typeof answer.image !== 'string') {
      this.emit(posId, (e) => e.onFailed(typeof answer.msg === 'string' ? answer.msg : 'no fill'));
      return;
    }
    this.emit(posId, (e) => e.onLoaded());
    // A missing or non-numeric seconds becomes 3.
    this.screen.show({
      positionId: posId,
      image: answer.image,
      seconds: typeof answer.seconds === 'number' ? answer.seconds : 3,
      logo: request.logo,
    });
    this.emit(posId, (e) => e.onShown());
  }

  /** The user tapped the ad. */
  click(positionId: string): void {
    this.emit(positionId, (e) => e.onClicked());
  }

  /** The ad ended: skipped, or its time ran out. */
  close(positionId: string): void {
    // Cleared before the event, so an onClosed listener already finds current null.
    this.screen.hide();
    this.emit(positionId, (e) => e.onClosed());
  }
}

export const splashAdFacility = new NetworkSplashAdFacility();
