import { makeAutoObservable } from 'mobx';
import { lazyPut, offAllToPage, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import { clearLocalStorage, getPhoneNumber, getUid } from '../../store/SessionStore';
import { buildLoginLanding } from './LoginLandingPage';
import { requestAccountCancellation } from './settingsApi';
import { devLog } from '../../kit/devLog';

export const tickFirstText = '请先阅读注销须知并勾选同意';

/** The bound number with its middle four digits hidden; shorter texts are shown as they are. */
export function maskPhone(phone: string): string {
  if (phone.length < 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** "/setting/account_security": the bound phone number and account deletion. */
export class AccountSecurityController {
  readonly phone = getPhoneNumber() ?? '';
  agreedDeletionNotice = false;

  constructor() {
    makeAutoObservable(this);
  }

  setAgreedDeletionNotice(value: boolean): void {
    this.agreedDeletionNotice = value;
  }

  /**
   * The dialog's confirm action: without the tick it only says so and stays open; with it the dialog
   * closes before the request goes out, so one confirmation sends one request.
   */
  async onDeletionConfirmed(closeDialog: () => void): Promise<void> {
    if (!this.agreedDeletionNotice) {
      showToast(tickFirstText);
      return;
    }
    closeDialog();
    await this.cancelAccount();
  }

  async cancelAccount(): Promise<void> {
    const uid = getUid();
    if (uid === null) return;
    const cancelled = await requestAccountCancellation(uid);
    if (!cancelled) return;
    clearLocalStorage().catch((error: unknown) => devLog(`清除本地会话失败: ${errorText(error)}`));
    offAllToPage(buildLoginLanding);
  }
}

export function AccountSecurityBinding(): void {
  lazyPut(AccountSecurityController, () => new AccountSecurityController());
}
