/*
 * Shows a fixed help text around an address that the opener supplies; the address is neither
 * checked nor turned into a link, so an empty one simply leaves that line blank.
 */
import { NavBar } from 'antd-mobile';
import { MailOutline } from 'antd-mobile-icons';
import { closeCurrentPage } from '../../kit';
import './SettingsPages.css';

/** Where to write with a problem: the support address as plain text. */
export function FeedbackPage({ mailAddress }: { mailAddress: string }) {
  return (
    <div className="settings-page">
      <NavBar className="settings-bar" onBack={closeCurrentPage}>
        问题反馈
      </NavBar>
      <div className="feedback-body">
        <MailOutline fontSize={64} color="var(--app-primary, #445A24)" aria-hidden />
        <h2 className="feedback-heading">需要帮助或有任何问题？</h2>
        <p className="feedback-line">请将您的问题发送至以下邮箱，我们将尽快为您处理：</p>
        <p className="feedback-mail">{mailAddress}</p>
      </div>
    </div>
  );
}
