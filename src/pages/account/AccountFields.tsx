/*
 * Draws the two inputs that account forms share and keeps no state of its own. What it shows is
 * read from the controller, and edits leave through the onChange prop, tagged with the field they
 * belong to. The observer wrapper redraws it when a value read here changes. Only the eye button
 * calls the controller directly.
 */
import { observer } from 'mobx-react-lite';
import { Input } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { usernameMaxLength, type AccountField, type AccountFormController } from './AccountFormController';

interface Props {
  controller: AccountFormController;
  /**
   * The owner forwards edits from here, because the controller's onInputChanged is protected and
   * can't be called from this component.
   */
  onChange: (text: string, kind: AccountField) => void;
  passwordAutoComplete: 'current-password' | 'new-password';
}

/** The account field (with counter and clear icon) and the password field (with the eye toggle). */
export const AccountFields = observer(function AccountFields({
  controller,
  onChange,
  passwordAutoComplete,
}: Props) {
  // The name is null until the first edit; the empty string keeps the input controlled and lets
  // the counter start at 0.
  const username = controller.username ?? '';
  return (
    <>
      <div className="account-form-field">
        <Input
          placeholder="请填写账号"
          aria-label="账号"
          autoComplete="username"
          maxLength={usernameMaxLength}
          clearable
          onlyShowClearWhenFocus={false}
          value={username}
          onChange={(text) => onChange(text, 'username')}
          onClear={() => onChange('', 'username')}
        />
        <span className="account-form-counter">
          {username.length}/{usernameMaxLength}
        </span>
      </div>
      <div className="account-form-field">
        <Input
          placeholder="请填写密码"
          aria-label="密码"
          type={controller.obscure ? 'password' : 'text'}
          autoComplete={passwordAutoComplete}
          value={controller.password ?? ''}
          onChange={(text) => onChange(text, 'password')}
        />
        <button
          type="button"
          className="account-form-icon"
          aria-label={controller.obscure ? '显示密码' : '隐藏密码'}
          onClick={() => controller.togglePasswordVisible()}
        >
          {controller.obscure ? <EyeInvisibleOutline fontSize={20} /> : <EyeOutline fontSize={20} />}
        </button>
      </div>
    </>
  );
});
