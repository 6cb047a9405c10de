import { lazyPut, showToast } from '../../kit';
import { AccountFormController } from './AccountFormController';
import { login } from './api';
import {
  enterMainAfterSignIn,
  loginChat,
  loginFailedText,
  needsIdentityCheck,
  openIdentityCheck,
  openPendingSignUpStep,
} from './signIn';
import { errorText } from '../../kit/failures';

export const LoginInputType = { username: 'username', password: 'password' } as const;
export type LoginInputType = (typeof LoginInputType)[keyof typeof LoginInputType];

export const wrongUsernameText = '用户名输入有误，请重新输入';
export const wrongPasswordText = '密码输入有误，请重新输入';

/** Sign-in with an account name and password. */
export class PasswordLoginController extends AccountFormController {
  onPasswordInputChanged(text: string, kind: LoginInputType): void {
    this.onInputChanged(text, kind);
  }

  /** A failure is not toasted here; what the API client shows for 401, 403 and 503 is all the user sees. */
  async submitPasswordLogin(): Promise<void> {
    const username = this.username;
    const password = this.password;
    if (!username) {
      showToast(wrongUsernameText);
      return;
    }
    if (!password) {
      showToast(wrongPasswordText);
      return;
    }
    try {
      const data = await login(password, username);
      if (!data) return;
      if (needsIdentityCheck(data)) {
        openIdentityCheck();
        return;
      }
      if (openPendingSignUpStep()) return;
      await loginChat(data);
      enterMainAfterSignIn();
    } catch (error) {
      // Said as on the SMS-code page: a silent failure left the user waiting in front of a dead button.
      showToast(loginFailedText);
      throw new Error(`登录失败, error: ${errorText(error)}`, { cause: error });
    }
  }
}

export function PasswordLoginBinding(): void {
  lazyPut(PasswordLoginController, () => new PasswordLoginController());
}
