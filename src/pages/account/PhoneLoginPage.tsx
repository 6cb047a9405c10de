/*
 * Shows the phone number and SMS code form, with both inputs controlled by the login controller.
 * Edits go to the controller and come back as the displayed values, and the same state drives the
 * submit button, the countdown text and the title. The code button and the login button each start
 * an async controller call whose rejection is passed to reportUncaught.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, NavBar } from 'antd-mobile';
import { closeCurrentPage, find, type RouteContent } from '../../kit';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { RoundedButton } from '../../ui/RoundedButton';
import { PhoneLoginBinding, LoginInputType, PhoneLoginController } from './PhoneLoginController';
import { reportUncaught } from '../../kit/failures';
import './AccountForm.css';
import { backButton } from '../../ui/BackButton';

/** "/login/phone": the +86 number and its SMS code. */
export const PhoneLoginPage = observer(function PhoneLoginPage() {
  // Kept for the life of the mounted page; a fresh controller would lose the typed values and the
  // running countdown.
  const [controller] = useState(() => find(PhoneLoginController));
  // Serves both typing and the clear icon, which sends an empty string, so clearing also disables
  // the submit button.
  const onPhone = (text: string) => controller.onPhoneInputChanged(text, LoginInputType.phoneNumber);
  const onCode = (text: string) => controller.onPhoneInputChanged(text, LoginInputType.verifyCode);
  // The button is enabled once both fields hold text, so a 10-digit number can still be submitted;
  // the controller then refuses it with a toast. During the countdown the code button is only
  // marked aria-disabled and still receives clicks, which onGetSmsCode ignores while counting.
  return (
    <KeyboardDismissWrapper>
      <div className="account-form">
        <NavBar className="account-form-bar" backIcon={backButton} onBack={closeCurrentPage}>
          {controller.title}
        </NavBar>
        <div className="account-form-body">
          <div className="account-form-row">
            <span className="account-form-country">+86</span>
            <div className="account-form-field">
              <Input
                placeholder="请输入手机号码"
                aria-label="手机号码"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                maxLength={11}
                clearable
                onlyShowClearWhenFocus={false}
                value={controller.phone ?? ''}
                onChange={onPhone}
                onClear={() => onPhone('')}
              />
            </div>
          </div>
          <div className="account-form-field">
            <Input
              placeholder="请填写手机验证码"
              aria-label="验证码"
              type="tel"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={controller.code ?? ''}
              onChange={onCode}
            />
            <button
              type="button"
              className="account-form-resend"
              aria-disabled={controller.counting}
              onClick={() => controller.onGetSmsCode().catch(reportUncaught)}
            >
              {controller.counting ? `${controller.seconds} 秒重新获取` : '获取验证码'}
            </button>
          </div>
          <RoundedButton
            label="登岛"
            enabled={controller.canSubmit}
            onTap={() => controller.submitPhoneLogin().catch(reportUncaught)}
          />
          <p className="account-form-note">未注册时，登岛将自动注册</p>
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * The title, username and password are not passed to the page element; the controller created
 * through the binding takes them from the current route's arguments.
 */
export const route: RouteContent = { page: () => <PhoneLoginPage />, binding: PhoneLoginBinding };
