import { makeAutoObservable } from 'mobx';
import { initChatKit } from '../messages';
import { clearToasts, lazyPut, showToast } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import { getImAppId, getUid, getUserSig } from '../../store/SessionStore';
import { submitIdentityVerification } from './api';
import { openCompleteProfile } from './CompleteProfilePage';
import { errorText } from '../../kit/failures';
import { devLog } from '../../kit/devLog';

export const IdentifyInputType = { name: 'name', idCard: 'idCard' } as const;
export type IdentifyInputType = (typeof IdentifyInputType)[keyof typeof IdentifyInputType];

export const wrongIdCardText = '身份证号输入有误';
export const identityFailedText = '身份认证失败！';
export const identityPassedText = '身份认证成功！';
export const profilePromptDelayMs = 1000;

/**
 * Legal name and ID number for the adults-only check. The ID number is held only until the backend
 * has accepted it, and goes nowhere but the request: not into a toast, a log or an error text.
 */
export class IdentityVerifyController {
  canSubmit = false;
  name: string | null = null;
  idCard: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  onClose(): void {
    this.forgetInput();
  }

  onIdentityInputChanged(text: string, kind: IdentifyInputType): void {
    if (kind === IdentifyInputType.name) this.name = text;
    else this.idCard = text;
    this.canSubmit = !!this.name && !!this.idCard;
  }

  private forgetIdCard(): void {
    this.idCard = null;
    this.canSubmit = false;
  }

  private forgetInput(): void {
    this.name = null;
    this.forgetIdCard();
  }

  async submitIdentity(): Promise<void> {
    // What the last attempt said is over: its failure must not show over this one.
    clearToasts();
    const uid = getUid() ?? '0';
    const idCard = this.idCard;
    if (idCard === null || idCard.length !== 18) {
      showToast(wrongIdCardText);
      return;
    }
    // Read before the ID number leaves the device: a session without a messaging app id could not go
    // on after a passed check, so the number is not sent at all.
    let appId: number;
    try {
      appId = getImAppId();
    } catch (error) {
      devLog(errorText(error));
      showToast(identityFailedText);
      return;
    }
    let passed: boolean;
    try {
      passed = await submitIdentityVerification(uid, this.name ?? '', idCard);
    } catch (error) {
      devLog(errorText(error));
      showToast(identityFailedText);
      return;
    }
    if (!passed) {
      showToast(identityFailedText);
      return;
    }
    this.forgetIdCard();
    // The check has passed and is stored; a messaging failure does not undo it, and the main shell logs
    // in to messaging again when the app is entered.
    try {
      await initChatKit(chatKit, uid, getUserSig() ?? '', appId);
    } catch (error) {
      console.warn(`身份认证后登录IM失败: ${errorText(error)}`);
    }
    showToast(identityPassedText);
    // Runs even when the user has left the page within that second.
    setTimeout(openCompleteProfile, profilePromptDelayMs);
  }
}

export function IdentityVerifyBinding(): void {
  lazyPut(IdentityVerifyController, () => new IdentityVerifyController());
}
