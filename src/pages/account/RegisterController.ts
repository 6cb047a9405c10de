import { routeNames } from '../../config/routeNames';
import { goToRoute, lazyPut, showToast } from '../../kit';
import { AccountFormController } from './AccountFormController';
import { checkUsernameAvailable } from './api';

export const RegInputType = { username: 'username', password: 'password' } as const;
export type RegInputType = (typeof RegInputType)[keyof typeof RegInputType];

/** Registration: checks that the name is free, then hands name and password to phone binding. */
export class RegisterController extends AccountFormController {
  onRegisterInputChanged(text: string, kind: RegInputType): void {
    this.onInputChanged(text, kind);
  }

  async submitRegister(): Promise<void> {
    const username = this.username ?? '';
    const password = this.password ?? '';
    const available = await checkUsernameAvailable(username);
    if (available === null) return;
    if (available) {
      // Route arguments stay in memory: the password never reaches an address or a log.
      goToRoute(routeNames.phoneLogin, true, { title: '绑定手机号', username, password });
    } else {
      showToast('用户名已存在');
    }
  }
}

export function RegisterBinding(): void {
  lazyPut(RegisterController, () => new RegisterController());
}
