/*
 * Holds the state behind the couple page: it loads the couple record, sorts its two users into own
 * and partner, fetches and checks invite codes, and sends the bind and unbind requests. A null
 * from the couples api means there is no record to take, and the old one stays. State is written
 * after an await through small synchronous methods, because MobX does not count code after an
 * await as part of the action. Binding needs the partner found by a verification, and both unbind
 * steps need a couple id.
 */
import { makeAutoObservable } from 'mobx';
import { currentRouteArgs, lazyPut, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import type { UserInfo } from '../../models/UserInfo';
import { getUid, saveRelationshipStatus } from '../../store/SessionStore';
import { formatCountdown } from '../../ui/countdown';
import * as couples from './api';
import { CoupleHome, emptyUserInfo } from './CoupleHome';
import { devLog } from '../../kit/devLog';

export const partnerNotFoundText = '验证失败，邀请用户不存在';
export const boundText = '绑定伴侣成功';
export const bindFailedText = '绑定伴侣失败，请稍后再试';
export const inviteCodeLength = 8;

/** "/login/couple_bind": invite codes, binding and the two steps of unbinding. */
export class CoupleBindController {
  readonly allowBack: boolean | undefined;
  /**
   * Kept as text, so the numeric uids of a record are converted before they are compared with it.
   */
  readonly uid = getUid() ?? '0';
  loading = true;
  /** The last load brought no record: the page offers back and reload instead of spinning for good. */
  loadFailed = false;
  me: UserInfo = emptyUserInfo();
  partner: UserInfo = emptyUserInfo();
  mode: 0 | 1 = 0;
  inviteCode = '';
  remainingSeconds = 0;
  countdownText = '';
  verified = false;
  enteredCode = '';
  /** The field's text as typed; `enteredCode` is it without white space. */
  codeText = '';
  couple: CoupleHome = CoupleHome.empty();
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(allowBack?: boolean) {
    this.allowBack = allowBack;
    // The timer handle is never drawn, so it stays out of the observables; being private, it has
    // to be named in the type argument.
    makeAutoObservable<this, 'countdownTimer'>(this, { countdownTimer: false });
  }

  onReady(): void {
    this.loadCoupleInfo().catch((error: unknown) => devLog(errorText(error)));
  }

  /**
   * Without this the interval would go on ticking after the page is gone.
   */
  onClose(): void {
    this.stopCountdown();
  }

  setMode(mode: 0 | 1): void {
    this.mode = mode;
  }

  /**
   * A code is shown as "ABCD 1234", so it may be typed or pasted that way: white space is ignored, and
   * the field stops at eight characters of the code itself, not of the text.
   */
  onCodeChanged(text: string): void {
    let kept = 0;
    let end = 0;
    // Steps by code point, so `end` grows by char.length to remain a valid slice index. The count
    // is tested before the character is looked at, so nothing after the eighth is kept, not even a
    // space: "ULFP CMFXQ" stops at end 9 and leaves "ULFP CMFX".
    for (const char of text) {
      if (kept === inviteCodeLength) break;
      if (!/\s/.test(char)) kept += 1;
      end += char.length;
    }
    this.codeText = text.slice(0, end);
    this.enteredCode = this.codeText.replace(/\s/g, '');
  }

  async loadCoupleInfo(): Promise<void> {
    this.setLoading(true);
    let record: CoupleHome | null = null;
    try {
      record = await couples.fetchCoupleInfo(this.uid);
    } finally {
      // Runs for a null record and for a thrown error alike, and clears the flag after a success.
      // An error still travels on to the caller.
      this.setLoadFailed(record === null);
    }
    if (record === null) return;
    this.takeRecord(record);
    // The stored value has its own scale: record status 0 becomes "1", and any other, a pending
    // unbind (2) included, becomes "2".
    saveRelationshipStatus(record.status === 0 ? '1' : '2');
    this.finishLoading();
  }

  /**
   * The own account may be on either side of the record. When neither uid matches, `me` and
   * `partner` keep their earlier values.
   */
  private takeRecord(record: CoupleHome): void {
    this.couple = record;
    if (record.invite_user && String(record.invite_user.uid) === this.uid) {
      this.me = record.invite_user;
      this.partner = record.accept_user ?? emptyUserInfo();
    } else if (record.accept_user && String(record.accept_user.uid) === this.uid) {
      this.me = record.accept_user;
      this.partner = record.invite_user ?? emptyUserInfo();
    }
  }

  private finishLoading(): void {
    this.loading = false;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }

  private setLoadFailed(value: boolean): void {
    this.loadFailed = value;
  }

  async generateInviteCode(): Promise<void> {
    const code = await couples.fetchCoupleInviteCode(this.uid);
    if (code !== null) this.takeCode(code.invite_code ?? '', code.remaining_seconds ?? 0);
  }

  private takeCode(code: string, seconds: number): void {
    this.inviteCode = code;
    this.remainingSeconds = seconds;
  }

  startInviteCountdown(): void {
    // One countdown at a time: a second start would count twice as fast.
    this.stopCountdown();
    this.countdownText = formatCountdown(this.remainingSeconds);
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  /**
   * Zero stays on display for one more second: from 2 the ticks show 1, then 0, and the third only
   * clears the interval.
   */
  private tick(): void {
    if (this.remainingSeconds > 0) {
      this.remainingSeconds -= 1;
      this.countdownText = formatCountdown(this.remainingSeconds);
    } else {
      this.stopCountdown();
    }
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async verifyInviteCode(): Promise<void> {
    const user = await couples.verifyCoupleInviteCode(this.enteredCode);
    if (user === null) {
      showToast(partnerNotFoundText);
      this.setVerified(false);
      return;
    }
    this.takePartner(user);
  }

  private takePartner(user: UserInfo): void {
    this.partner = user;
    this.verified = true;
  }

  private setVerified(value: boolean): void {
    this.verified = value;
  }

  /**
   * Resolves even when the request fails, since the error is logged here; the page relies on that
   * to close its dialog. A null answer changes neither the couple nor the stored status.
   */
  async bindPartner(): Promise<void> {
    this.setLoading(true);
    try {
      const record = await couples.bindCouple(String(this.partner.uid), this.uid);
      if (record !== null) {
        this.setCouple(record);
        if (record.status === 1) {
          saveRelationshipStatus('2');
          showToast(boundText);
        } else {
          showToast(bindFailedText);
        }
      }
    } catch (error) {
      devLog(`绑定伴侣失败：${errorText(error)}`);
    } finally {
      this.finishLoading();
    }
  }

  private setCouple(record: CoupleHome): void {
    this.couple = record;
  }

  /**
   * Only asks for the unbinding, so the stored status is left alone; the returned record decides
   * what the page draws next.
   */
  async requestUnbind(): Promise<void> {
    const { couple_id: coupleId } = this.couple;
    const send = this.me.uid;
    const receive = this.partner.uid;
    try {
      if (coupleId === null || send === null || receive === null)
        throw new Error('the couple or a partner is unknown');
      const record = await couples.requestUnbind(coupleId, send, receive);
      if (record !== null) this.setCouple(record);
    } catch (error) {
      devLog(`解绑申请发送失败：${errorText(error)}`);
    }
  }

  async answerUnbind(agree: 0 | 1): Promise<void> {
    const coupleId = this.couple.couple_id;
    try {
      if (coupleId === null) throw new Error('the couple is unknown');
      const record = await couples.answerUnbindRequest(coupleId, agree);
      if (record === null) return;
      this.setCouple(record);
      // Status 0 means the couple is dissolved. With another status it still exists, so the stored
      // value stays.
      if (record.status === 0) saveRelationshipStatus('1');
    } catch (error) {
      devLog(`解绑申请处理失败：${errorText(error)}`);
    }
  }
}

/**
 * An argument that is not a boolean becomes undefined, which the page treats differently from
 * false.
 */
export function CoupleBindBinding(): void {
  lazyPut(CoupleBindController, () => {
    const allowBack = currentRouteArgs().allowBack;
    return new CoupleBindController(typeof allowBack === 'boolean' ? allowBack : undefined);
  });
}
