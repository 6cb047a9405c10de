/*
 * Shows the registration form, reusing the shared account fields with the browser hint for a new
 * password. Edits update the controller, which enables the button through canSubmit; submitting
 * checks the name and, if it is free, moves on to phone binding.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find, type RouteContent } from '../../kit';
import { RoundedButton } from '../../ui/RoundedButton';
import { AccountFields } from './AccountFields';
import { RegisterBinding, RegisterController } from './RegisterController';
import { reportUncaught } from '../../kit/failures';
import './AccountForm.css';
import { backButton } from '../../ui/BackButton';

/** "/register": a new account name and password, handed on to phone binding. */
export const RegisterPage = observer(function RegisterPage() {
  // One controller per mounted page, so the name and password stay in place when the backend
  // reports the name as taken.
  const [controller] = useState(() => find(RegisterController));
  return (
    <div className="account-form">
      <NavBar className="account-form-bar" backIcon={backButton} onBack={closeCurrentPage}>
        注册账号密码
      </NavBar>
      <div className="account-form-body">
        <AccountFields
          controller={controller}
          onChange={(text, kind) => controller.onRegisterInputChanged(text, kind)}
          passwordAutoComplete="new-password"
        />
        <RoundedButton
          label="注册"
          enabled={controller.canSubmit}
          onTap={() => controller.submitRegister().catch(reportUncaught)}
        />
      </div>
    </div>
  );
});

/**
 * The binding registers RegisterController, which the page's find call depends on.
 */
export const route: RouteContent = { page: () => <RegisterPage />, binding: RegisterBinding };
