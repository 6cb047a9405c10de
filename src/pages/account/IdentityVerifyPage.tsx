/*
 * Collects a legal name and an ID number and hands them to the controller, which owns both texts
 * and decides when the button is enabled. Input flows through onIdentityInputChanged and comes
 * back as the displayed value. The button needs only two non-empty fields: a number of 17
 * characters enables it, and the press is then answered with a toast. Once a check has passed, the
 * number field empties and the button goes off while the name stays.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, NavBar } from 'antd-mobile';
import { closeCurrentPage, find, type RouteContent } from '../../kit';
import { KeyboardDismissWrapper } from '../../ui/KeyboardDismissWrapper';
import { RoundedButton } from '../../ui/RoundedButton';
import { reportUncaught } from '../../kit/failures';
import {
  IdentityVerifyBinding,
  IdentifyInputType,
  IdentityVerifyController,
} from './IdentityVerifyController';
import './AccountForm.css';
import { backButton } from '../../ui/BackButton';

/** "/login/identity": legal name and ID number. */
export const IdentityVerifyPage = observer(function IdentityVerifyPage() {
  // Looked up on mount and kept, so later renders work on the same controller and the typed text.
  const [controller] = useState(() => find(IdentityVerifyController));
  return (
    <KeyboardDismissWrapper>
      <div className="account-form account-form-white">
        <NavBar className="account-form-bar" backIcon={backButton} onBack={closeCurrentPage}>
          身份认证
        </NavBar>
        <div className="account-form-body">
          <p className="account-form-note">
            因本平台仅限18岁以上女性用户进入，以下信息仅用于验证：性别真实性、年龄真实性。我们将严格保护您的隐私安全。
          </p>
          <div className="account-form-field">
            <Input
              placeholder="请输入真实姓名"
              aria-label="真实姓名"
              autoComplete="off"
              value={controller.name ?? ''}
              onChange={(text) => controller.onIdentityInputChanged(text, IdentifyInputType.name)}
            />
          </div>
          <div className="account-form-field">
            {/* Kept out of the browser's autofill store. */}
            <Input
              placeholder="请输入身份证号"
              aria-label="身份证号"
              autoComplete="off"
              value={controller.idCard ?? ''}
              onChange={(text) => controller.onIdentityInputChanged(text, IdentifyInputType.idCard)}
            />
          </div>
          <RoundedButton
            label="认证"
            enabled={controller.canSubmit}
            onTap={() => controller.submitIdentity().catch(reportUncaught)}
          />
        </div>
      </div>
    </KeyboardDismissWrapper>
  );
});

/**
 * The binding supplies the factory behind find, so opening the page without it would leave the
 * lookup nothing to build.
 */
export const route: RouteContent = { page: () => <IdentityVerifyPage />, binding: IdentityVerifyBinding };
