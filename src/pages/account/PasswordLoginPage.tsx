/*
 * Shows the username and password form and forwards its edits and taps to the password login
 * controller. Each edit updates the controller, whose canSubmit in turn enables the login button
 * through the observer. Submitting leaves navigation to the controller, while the link below opens
 * registration directly.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { routeNames } from '../../config/routeNames';
import { closeCurrentPage, find, goToRoute, type RouteContent } from '../../kit';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { RoundedButton } from '../../ui/RoundedButton';
import { AccountFields } from './AccountFields';
import { PasswordLoginBinding, PasswordLoginController } from './PasswordLoginController';
import { reportUncaught } from '../../kit/failures';
import './AccountForm.css';
import { backButton } from '../../ui/BackButton';

/** "/login/username": sign-in with an account name and password. */
export const PasswordLoginPage = observer(function PasswordLoginPage() {
  // Looked up once per mounted page, so typed text and the password view survive re-renders. The
  // class must already be registered by the route's binding.
  const [controller] = useState(() => find(PasswordLoginController));
  return (
    <KeyboardDismissWrapper>
      <div className="account-form">
        <NavBar className="account-form-bar" backIcon={backButton} onBack={closeCurrentPage}>
          用户名密码登岛
        </NavBar>
        <div className="account-form-body">
          <AccountFields
            controller={controller}
            onChange={(text, kind) => controller.onPasswordInputChanged(text, kind)}
            passwordAutoComplete="current-password"
          />
          <RoundedButton
            label="登岛"
            enabled={controller.canSubmit}
            onTap={() => controller.submitPasswordLogin().catch(reportUncaught)}
          />
          <button
            type="button"
            className="account-form-link"
            onClick={() => goToRoute(routeNames.register, true)}
          >
            注册账号
          </button>
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * PasswordLoginBinding registers a factory through lazyPut; the page element is built by its own
 * function when the route needs it.
 */
export const route: RouteContent = { page: () => <PasswordLoginPage />, binding: PasswordLoginBinding };
