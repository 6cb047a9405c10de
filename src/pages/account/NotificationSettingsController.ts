/*
 * Holds the four notification flags for the settings page and syncs them with the backend. Loading
 * fills the flags from one fetch; a tap sends 1 or 0 and changes its flag only when the same
 * number comes back. Writes after an await go through apply and setFlag, which makeAutoObservable
 * turns into MobX actions.
 */
import { makeAutoObservable } from 'mobx';
import { lazyPut } from '../../kit';
import { getUid } from '../../store/SessionStore';
import { fetchNoticeSettings, setNoticeSwitch, type NoticeKind } from './settingsApi';
import { devLog } from '../../kit/devLog';

/**
 * Chat has no entry, so setFlag cannot change chatNotice; only loading does.
 */
const flagOf = { like: 'likeNotice', comment: 'commentNotice', follow: 'followNotice' } as const;

/** "/setting/notification": the switches move only once the backend confirms the new status. */
export class NotificationSettingsController {
  readonly uid = getUid() ?? '0';
  likeNotice = true;
  commentNotice = true;
  followNotice = true;
  chatNotice = true;

  constructor() {
    makeAutoObservable(this);
  }

  onReady(): void {
    this.loadNoticeSettings().catch((error: unknown) => devLog(String(error)));
  }

  async loadNoticeSettings(): Promise<void> {
    const settings = await fetchNoticeSettings(this.uid);
    this.apply(settings.like_notice, settings.comment_notice, settings.follow_notice, settings.chat_notice);
  }

  private apply(like: boolean | null, comment: boolean | null, follow: boolean | null, chat: boolean | null) {
    // A null from the backend keeps the current flag, while false is stored: ?? tests for null,
    // not falsiness.
    this.likeNotice = like ?? this.likeNotice;
    this.commentNotice = comment ?? this.commentNotice;
    this.followNotice = follow ?? this.followNotice;
    this.chatNotice = chat ?? this.chatNotice;
  }

  async onNoticeSwitchChanged(kind: NoticeKind, value: boolean): Promise<void> {
    const requested = value ? 1 : 0;
    const status = await setNoticeSwitch(this.uid, kind, requested);
    // Switching off sends 0; any status other than 0 leaves the flag on.
    if (status === requested) this.setFlag(kind, value);
  }

  private setFlag(kind: NoticeKind, value: boolean): void {
    this[flagOf[kind]] = value;
  }
}

export function NotificationSettingsBinding(): void {
  lazyPut(NotificationSettingsController, () => new NotificationSettingsController());
}
