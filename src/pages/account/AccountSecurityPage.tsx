/*
 * Shows the bound number and leads the user through deleting the account. The page finds its
 * controller once and hands it to the confirm dialog, whose notice reads and flips the consent
 * tick on that same object. Confirming passes the dialog's close function to the controller, which
 * decides whether to close and send. A number such as 12345678901 appears as 123****8901.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { CheckOutline, RightOutline } from 'antd-mobile-icons';
import { config } from '../../config/config';
import { closeCurrentPage, find, type RouteContent, openPage } from '../../kit';
import { reportUncaught } from '../../kit/failures';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { AccountSecurityBinding, AccountSecurityController, maskPhone } from './AccountSecurityController';
import { InAppWebPage } from './InAppWebPage';
import './SettingsPages.css';

/**
 * An observer in its own right: the dialog receives this element once, so the tick can redraw only
 * if the notice itself follows agreedDeletionNotice.
 */
const AccountDeletionNotice = observer(function AccountDeletionNotice({
  controller,
}: {
  controller: AccountSecurityController;
}) {
  return (
    <div className="deletion-notice">
      <button
        type="button"
        role="checkbox"
        aria-checked={controller.agreedDeletionNotice}
        aria-label="已阅读并同意注销须知"
        className={`deletion-tick${controller.agreedDeletionNotice ? ' deletion-tick-on' : ''}`}
        onClick={() => controller.setAgreedDeletionNotice(!controller.agreedDeletionNotice)}
      >
        {controller.agreedDeletionNotice && <CheckOutline fontSize={14} aria-hidden />}
      </button>
      <span className="deletion-notice-text">
        已阅读并同意
        <a
          href={`${config.apiBaseUrl}/static/cancel_account`}
          className="deletion-notice-link"
          onClick={(event) => {
            // Without this the browser would follow the href and leave the app instead of opening
            // the notice as a page on top.
            event.preventDefault();
            openPage(
              <InAppWebPage title="Tavrel注销须知" url={`${config.apiBaseUrl}/static/cancel_account`} />,
            );
          }}
        >
          《Tavrel注销须知》
        </a>
      </span>
    </div>
  );
});

/**
 * The tick is kept in the controller, not in the dialog, so it outlasts a cancelled dialog for as
 * long as the controller lives.
 */
export function confirmAccountDeletion(controller: AccountSecurityController): void {
  showConfirmDialog({
    title: '确认注销账号？',
    content: <AccountDeletionNotice controller={controller} />,
    onCancel: (close) => close(),
    onConfirm: (close) => {
      // close is handed over uncalled, since the controller needs the dialog to stay when the tick
      // is missing. A rejected cancellation request ends in reportUncaught.
      controller.onDeletionConfirmed(close).catch(reportUncaught);
    },
    confirmLabel: '确认',
  });
}

/** "/setting/account_security": the bound number, masked, and account deletion. */
export const AccountSecurityPage = observer(function AccountSecurityPage() {
  // The initializer form runs find on mount and not on later renders, so the page keeps one
  // controller.
  const [controller] = useState(() => find(AccountSecurityController));
  return (
    <div className="settings-page settings-page-surface">
      <NavBar className="settings-bar settings-bar-surface" onBack={closeCurrentPage}>
        账号与安全
      </NavBar>
      <div className="settings-list">
        <div className="settings-item settings-item-static">
          <span className="settings-item-title">绑定的手机号</span>
          <span className="settings-item-phone">{maskPhone(controller.phone)}</span>
        </div>
        <button type="button" className="settings-item" onClick={() => confirmAccountDeletion(controller)}>
          <span className="settings-item-title">注销账号</span>
          <RightOutline className="settings-item-chevron" fontSize={14} aria-hidden />
        </button>
      </div>
    </div>
  );
});

/**
 * The binding registers the factory that find relies on, so it has to run before the page renders.
 */
export const route: RouteContent = { page: () => <AccountSecurityPage />, binding: AccountSecurityBinding };
