import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find, reportUncaught, useRouteArgs, type RouteContent } from '../../kit';
import { Avatar, NetworkImage, RefreshListPage, Shape, pictureSrc } from '../../ui';
import type { NotificationItem } from './NotificationItem';
import { fetchMomentInfo } from '../../social/api';
import { NoticesBinding, NotificationListController } from './NotificationListController';
import './messagesPage.css';
import './NoticesPage.css';

function NoticeRow({ notice, onTap }: { notice: NotificationItem; onTap: () => void }): ReactElement {
  const anonymous = notice.anonymous === 1;
  return (
    <>
      <div className="notice-row" role="button" onClick={onTap} data-testid="notice">
        <Avatar
          shape={Shape.CIRCLE}
          width={44}
          image={anonymous ? notice.send_anonymous_avatar : notice.send_avatar}
          name={(anonymous ? notice.send_anonymous_nickname : notice.send_nickname) ?? ''}
          role={notice.send_role}
          subtitle={notice.content}
          caption={notice.create_time}
        />
        {notice.cover ? (
          <NetworkImage
            className="notice-cover"
            url={notice.cover}
            fit="cover"
            width={48}
            height={64}
            retryOnObjectStore
            loadingLook="activity"
          />
        ) : (
          <div className="notice-text">{notice.text ?? ''}</div>
        )}
      </div>
      <div className="notice-divider" />
    </>
  );
}

/** "/message/inform": the notices of the kind it was opened with. */
export const NoticesPage = observer(function NoticesPage() {
  const args = useRouteArgs();
  const [controller] = useState(() => find(NotificationListController, String(args.msg_type)));
  return (
    <div className="messages-page notices-page">
      <NavBar className="messages-bar" onBack={closeCurrentPage}>
        {controller.title}
      </NavBar>
      {controller.items.length === 0 ? (
        <div className="notices-empty">
          <img src={pictureSrc('assets/images/no_message.webp')} alt="" width={120} height={120} />
          <span>暂无消息</span>
        </div>
      ) : (
        <RefreshListPage
          refreshCallback={() => controller.loadNotices()}
          loadMoreCallback={() => controller.loadNotices(true)}
        >
          {controller.items.map((notice, index) => (
            <NoticeRow
              key={`${notice.inform_id ?? 'x'}-${index}`}
              notice={notice}
              onTap={() => controller.openNotice(notice).catch(reportUncaught)}
            />
          ))}
        </RefreshListPage>
      )}
    </div>
  );
});

export const route: RouteContent = {
  page: () => <NoticesPage />,
  binding: () => NoticesBinding(fetchMomentInfo),
};
