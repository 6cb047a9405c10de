/*
 * Renders the notification settings as two titled groups of labelled switches, bound to the flags
 * of one controller. A tap passes the opposite of the shown value up through the row to the
 * controller, and the observer redraws the switch once the flag has changed. The switches keep no
 * state of their own, so a rejected or unconfirmed change leaves them where they were.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find, type RouteContent } from '../../kit';
import { reportUncaught } from '../../kit/failures';
import {
  NotificationSettingsBinding,
  NotificationSettingsController,
} from './NotificationSettingsController';
import type { NoticeKind } from './settingsApi';
import './SettingsPages.css';

/**
 * A switch that shows the value it is given and reports the value it would move to; it moves only
 * when its owner confirms by changing `value`.
 */
function NoticeSwitch({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`notice-switch${value ? ' notice-switch-on' : ''}`}
      onClick={() => onChange(!value)}
    >
      <span className="notice-switch-knob" />
    </button>
  );
}

/**
 * A plain function called during the page's render, not a component, so the flag passed in is read
 * inside the observer and tracked there.
 */
function noticeSwitchRow(label: string, value: boolean, onChange: (value: boolean) => void) {
  return (
    <div className="notice-row">
      <span className="notice-row-label">{label}</span>
      <NoticeSwitch label={label} value={value} onChange={onChange} />
    </div>
  );
}

function noticeSectionHeader(title: string) {
  return <h2 className="notice-section">{title}</h2>;
}

/** "/setting/notification": the four notification switches the backend keeps. */
export const NotificationSettingsPage = observer(function NotificationSettingsPage() {
  // The lazy initializer runs find on the first render only, so later renders keep the same
  // controller.
  const [controller] = useState(() => find(NotificationSettingsController));
  // Fixes the kind first and returns the handler for that row: change('like')(false) asks the
  // backend to turn likes off. The catch keeps a failed request from becoming an unhandled
  // rejection.
  const change = (kind: NoticeKind) => (value: boolean) =>
    controller.onNoticeSwitchChanged(kind, value).catch(reportUncaught);
  return (
    <div className="settings-page">
      <NavBar className="settings-bar settings-bar-surface" onBack={closeCurrentPage}>
        通知设置
      </NavBar>
      <div className="notice-body">
        {noticeSectionHeader('互动通知')}
        {noticeSwitchRow('点赞', controller.likeNotice, change('like'))}
        <div className="notice-divider" />
        {noticeSwitchRow('留言', controller.commentNotice, change('comment'))}
        <div className="notice-divider" />
        {noticeSwitchRow('关注', controller.followNotice, change('follow'))}
        <div style={{ height: 16 }} />
        {noticeSectionHeader('私信通知')}
        {/* Shown as the backend keeps it; changing it is not offered here. */}
        {noticeSwitchRow('私信', controller.chatNotice, () => undefined)}
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
});

/**
 * The binding registers the controller class that the page looks up with find, so the two belong
 * together in the route.
 */
export const route: RouteContent = {
  page: () => <NotificationSettingsPage />,
  binding: NotificationSettingsBinding,
};
