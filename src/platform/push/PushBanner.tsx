import { observer } from 'mobx-react-lite';
import type { BannerPushFacility } from './BannerPushFacility';
import { pushFacility } from './webPush';
import './PushBanner.css';

/** The in-app banner of the latest notification; a tap on it is the notification tap. */
export const PushBanner = observer(function PushBanner({
  facility = pushFacility,
}: {
  facility?: BannerPushFacility;
}) {
  const notification = facility.current;
  if (!notification) return null;
  return (
    <div className="push-banner" role="alert" key={notification.id}>
      <button type="button" className="push-banner__main" onClick={() => facility.tap()}>
        {notification.title !== '' && <span className="push-banner__title">{notification.title}</span>}
        {notification.body !== '' && <span className="push-banner__body">{notification.body}</span>}
      </button>
      <button
        type="button"
        className="push-banner__close"
        aria-label="关闭"
        onClick={() => facility.dismiss()}
      >
        {/* A plain cross: the icon set's chunk would otherwise come with every start. */}
        <svg width="1em" height="1em" viewBox="0 0 48 48" style={{ verticalAlign: '-0.125em' }} aria-hidden>
          <path d="M12 12 36 36M36 12 12 36" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
});
