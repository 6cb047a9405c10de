/*
 * Holds the login landing page's state and decides where its two buttons lead. Both buttons first
 * require the agreement tick and otherwise show a toast. Separately, the controller subscribes to
 * the one-click SDK in `onInit`, checks its availability from `onReady` and unsubscribes in
 * `onClose`. SDK failures during the check end up as a false flag instead of an error, and SDK
 * events can open SMS-code login as the button does.
 */
import { makeAutoObservable } from 'mobx';
import { config } from '../../config/config';
import { goToRoute } from '../../kit';
import { showToast } from '../../kit/toast';
import { oneClickLogin, type OneClickLoginSdk } from '../../platform/oneClickLogin';
import { devLog } from '../../kit/devLog';

export const agreementRequiredText = '请先阅读下方协议政策并勾选同意';

/** Opens SMS-code login titled for entering with this phone's number. */
export function openPhoneLogin(): void {
  goToRoute('/login/phone', true, { title: '手机号验证码登岛' });
}

/**
 * Compares with the boolean true, so null, a missing key and the text 'true' all count as failure.
 */
function successOf(answer: Record<string, unknown> | null): boolean {
  return answer?.success === true;
}

/**
 * The landing page's state: the agreement tick and the one-click SDK's availability. One-click login is
 * prepared but never completed here; its button leads to SMS-code login whatever the SDK says.
 */
export class LoginController {
  agreed = false;
  /**
   * Starts optimistic; the check can turn it false, and nothing in this class turns it back.
   */
  oneClickAvailable = true;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly sdk: OneClickLoginSdk = oneClickLogin) {
    // The SDK and the unsubscribe function are plumbing that no view should react to, so they stay
    // out of MobX. Being private, they have to be named in the type argument.
    makeAutoObservable<LoginController, 'sdk' | 'unsubscribe'>(this, { sdk: false, unsubscribe: false });
  }

  /**
   * Keeps a single unsubscribe function, so each call needs an `onClose` before the next one.
   */
  onInit(): void {
    this.unsubscribe = this.sdk.subscribe(
      (event) => this.onOneClickLoginEvent(event),
      (error) => this.onOneClickLoginError(error),
    );
  }

  onReady(): void {
    // Not awaited; both steps catch their own errors, so no rejection is left unhandled.
    void this.checkOneClickLoginAvailable();
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  onNativeNumberLogin(): void {
    if (!this.agreed) {
      showToast(agreementRequiredText);
      return;
    }
    openPhoneLogin();
  }

  onPasswordLoginTap(): void {
    if (!this.agreed) {
      showToast(agreementRequiredText);
      return;
    }
    goToRoute('/login/username', true);
  }

  async checkOneClickLoginAvailable(): Promise<void> {
    // Verification runs after a successful `init` and is skipped otherwise.
    if ((await this.initOneClickLogin()) && (await this.checkOneClickVerifyEnable())) return;
    this.markUnavailable();
  }

  async initOneClickLogin(): Promise<boolean> {
    try {
      return successOf(await this.sdk.init(config.oneClickBusinessId, 4, import.meta.env.DEV));
    } catch {
      return false;
    }
  }

  async checkOneClickVerifyEnable(): Promise<boolean> {
    try {
      return successOf(await this.sdk.checkVerifyEnable());
    } catch {
      return false;
    }
  }

  /**
   * A method of its own because code after an `await` no longer runs inside the MobX action;
   * calling this one starts a new action for the write.
   */
  private markUnavailable(): void {
    this.oneClickAvailable = false;
  }

  onOneClickLoginEvent(event: unknown): void {
    // Arrays also have type 'object', so they are excluded by name before `action` is read.
    if (event === null || typeof event !== 'object' || Array.isArray(event)) return;
    switch ((event as Record<string, unknown>).action) {
      case 'handleCustomEvent1':
        devLog('点击微信');
        break;
      case 'handleCustomEvent2':
        devLog('点击QQ');
        void this.sdk.pressLoginButton();
        break;
      case 'handleCustomEvent3':
        // The consent box is the user's to tick: the app never ticks it on her behalf.
        devLog('点击微博');
        break;
      case 'handleCustomLabel':
        openPhoneLogin();
        void this.sdk.closeAuthPage();
        break;
      default:
        break;
    }
  }

  onOneClickLoginError(error: Error): void {
    devLog(`Received error: ${error.message}`);
  }
}
