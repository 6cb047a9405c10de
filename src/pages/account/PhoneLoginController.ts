import { makeAutoObservable } from 'mobx';
import { currentRouteArgs, lazyPut, showToast } from '../../kit';
import { login, requestSmsCode } from './api';
import { finishSignIn } from './signIn';

export const LoginInputType = { phoneNumber: 'phoneNumber', verifyCode: 'verifyCode' } as const;
export type LoginInputType = (typeof LoginInputType)[keyof typeof LoginInputType];

export const wrongPhoneText = '手机号输入有误，请重新输入';
export const wrongCodeText = '验证码输入有误，请重新输入';
export const defaultPhoneLoginTitle = '手机号验证码登录';
export const countdownSeconds = 60;

function textArg(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * SMS-code login; opened from registration with a name and password, it binds the phone to the new
 * account in the same login. The fields show the kept values, so what is sent is what is on screen.
 */
export class PhoneLoginController {
  readonly title: string;
  readonly username: string | null;
  readonly password: string | null;
  canSubmit = false;
  phone: string | null = null;
  code: string | null = null;
  counting = false;
  seconds = countdownSeconds;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const args = currentRouteArgs();
    this.title = textArg(args.title) ?? defaultPhoneLoginTitle;
    this.username = textArg(args.username);
    this.password = textArg(args.password);
    makeAutoObservable<PhoneLoginController, 'countdownTimer'>(this, {
      title: false,
      username: false,
      password: false,
      countdownTimer: false,
    });
  }

  onClose(): void {
    this.stopCountdown();
  }

  /** Every edit lands here, the clear icon's included, so the submit button follows the fields. */
  onPhoneInputChanged(text: string, kind: LoginInputType): void {
    if (kind === LoginInputType.phoneNumber) this.phone = text;
    else this.code = text;
    this.canSubmit = !!this.phone && !!this.code;
  }

  async onGetSmsCode(): Promise<void> {
    if (this.counting) return;
    const phone = this.phone;
    if (phone === null || phone.length !== 11) {
      showToast(wrongPhoneText);
      return;
    }
    if (await requestSmsCode(phone)) this.startSmsCountdown();
  }

  /** Counts 60 down to 0 once a second and is idle again at the tick after 0. */
  startSmsCountdown(): void {
    // Two code requests answered together must not start two timers.
    if (this.countdownTimer !== null) return;
    this.counting = true;
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.seconds <= 0) {
      this.stopCountdown();
      return;
    }
    this.seconds -= 1;
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.counting = false;
    this.seconds = countdownSeconds;
  }

  async submitPhoneLogin(): Promise<void> {
    const phone = this.phone;
    const code = this.code;
    if (phone === null || phone.length !== 11) {
      showToast(wrongPhoneText);
      return;
    }
    if (code === null || code.length !== 6) {
      showToast(wrongCodeText);
      return;
    }
    await finishSignIn(
      () => login(this.password, this.username, { phoneNumber: phone, verifyCode: code }),
      'afterIdentityCheck',
    );
  }
}

export function PhoneLoginBinding(): void {
  lazyPut(PhoneLoginController, () => new PhoneLoginController());
}
