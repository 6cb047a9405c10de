import { action, makeObservable, observable } from 'mobx';

export const usernameMaxLength = 20;

export type AccountField = 'username' | 'password';

/**
 * The account-name-and-password form shared by password login and registration. The fields show the
 * kept values, and every edit, the clear icon's included, re-evaluates the submit button.
 */
export abstract class AccountFormController {
  canSubmit = false;
  username: string | null = null;
  password: string | null = null;
  obscure = true;

  constructor() {
    // Subclassed, so the annotations are explicit (automatic ones are not allowed on a base class).
    makeObservable<AccountFormController, 'onInputChanged'>(this, {
      canSubmit: observable,
      username: observable,
      password: observable,
      obscure: observable,
      onInputChanged: action,
      togglePasswordVisible: action,
    });
  }

  protected onInputChanged(text: string, kind: AccountField): void {
    if (kind === 'username') this.username = text;
    else this.password = text;
    this.canSubmit = !!this.username && !!this.password;
  }

  togglePasswordVisible(): void {
    this.obscure = !this.obscure;
  }
}
