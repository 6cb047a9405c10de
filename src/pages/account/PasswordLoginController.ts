import { lazyPut, showToast } from '../../kit';
import { AccountFormController } from './AccountFormController';
import { login } from './api';
import { finishSignIn } from './signIn';

export const LoginInputType = { username: 'username', password: 'password' } as const;
export type LoginInputType = (typeof LoginInputType)[keyof typeof LoginInputType];

export const wrongUsernameText = '用户名输入有误，请重新输入';
export const wrongPasswordText = '密码输入有误，请重新输入';

/** Sign-in with an account name and password. */
export class PasswordLoginController extends AccountFormController {
  onPasswordInputChanged(text: string, kind: LoginInputType): void {
    this.onInputChanged(text, kind);
  }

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
    // A failure is toasted as on the SMS-code page: a silent one left the user in front of a dead button.
    await finishSignIn(() => login(password, username), 'beforeMain');
  }
}

export function PasswordLoginBinding(): void {
  lazyPut(PasswordLoginController, () => new PasswordLoginController());
}
