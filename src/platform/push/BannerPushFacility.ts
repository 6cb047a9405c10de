import { makeAutoObservable } from 'mobx';
import type { NotificationSource, PushClickHandler, PushFacility, PushNotification } from './PushFacility';

// Push on the web build: there is no device push channel, so notifications come from the messaging
// service's socket and show as a banner inside the app. A tap on the banner is the notification tap.

export interface BannerPushFacilityOptions {
  /** How long a banner stays when nobody taps it. */
  displayMs?: number;
}

export class BannerPushFacility implements PushFacility {
  /** The banner on screen, or null. */
  current: PushNotification | null = null;

  readonly #source: NotificationSource;
  readonly #displayMs: number;
  #onClick: PushClickHandler | null = null;
  #listening = false;
  #hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(source: NotificationSource, options: BannerPushFacilityOptions = {}) {
    this.#source = source;
    this.#displayMs = options.displayMs ?? 4000;
    makeAutoObservable(this);
  }

  async register(appKey: string, appId: number, onClick: PushClickHandler): Promise<void> {
    if (typeof appKey !== 'string' || appKey === '') throw new Error('push registration needs an app key');
    if (!Number.isInteger(appId) || appId <= 0) throw new Error('push registration needs an app id');
    // Registration repeats at every messaging login; the latest handler serves from then on.
    this.#onClick = onClick;
    if (this.#listening) return;
    this.#listening = true;
    this.#source.onNotification((notification) => this.show(notification));
  }

  /** A newer notification takes the place of the one on screen. */
  show(notification: PushNotification): void {
    this.current = notification;
    this.#restartTimer();
  }

  dismiss(): void {
    this.current = null;
    this.#restartTimer();
  }

  /** The user tapped the banner: it closes and the handler routes the notification. */
  tap(): void {
    const notification = this.current;
    if (!notification) return;
    this.dismiss();
    const onClick = this.#onClick;
    if (!onClick) return;
    // The handler's failures (an extension that is not JSON, say) open nothing; they go to the log.
    try {
      const outcome = onClick(notification.ext, notification.userId, notification.groupId);
      if (outcome instanceof Promise)
        outcome.catch((error: unknown) => console.error('push tap failed', error));
    } catch (error) {
      console.error('push tap failed', error);
    }
  }

  #restartTimer(): void {
    if (this.#hideTimer) clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
    if (this.current) this.#hideTimer = setTimeout(() => this.dismiss(), this.#displayMs);
  }
}
