/*
 * Draws a title bar above the users held by a relation controller, and works the same for fans and
 * for followed users. `RefreshListPage` is given the controller's `load` for a refresh and for
 * further pages. The controller then changes its observable `users`, and the observer component
 * redraws from it. An empty `users` shows the empty state, also before the first page has arrived.
 */
import { observer } from 'mobx-react-lite';
import { LeftOutline } from 'antd-mobile-icons';
import { closeCurrentPage, goToRoute } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { assetUrl } from '../../ui/assets';
import { IconTextButton } from '../../ui/IconTextButton';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { UserListRow } from '../../ui/UserListRow';
import type { AnyRelationList } from './RelationListController';
import './RelationList.css';

/** A relation list page: the title bar, then the paged rows or the empty state. */
export const RelationList = observer(function RelationList({
  title,
  emptyText,
  controller,
}: {
  title: string;
  emptyText: string;
  controller: AnyRelationList;
}) {
  // The row key joins uid and position because a user can be listed twice: uid 7 at positions 0
  // and 3 gives `7-0` and `7-3`, where the uid alone would give duplicate keys.
  return (
    <div className="relation-list">
      <div className="relation-list-bar">
        <IconTextButton
          icon={<LeftOutline fontSize={22} aria-label="返回" role="img" />}
          insets={{ left: 8, right: 8, top: 13, bottom: 13 }}
          onTap={closeCurrentPage}
        />
        <h1>{title}</h1>
        <span className="relation-list-bar-space" />
      </div>
      <RefreshListPage
        refreshCallback={() => controller.load()}
        loadMoreCallback={() => controller.load({ isLoadMore: true })}
      >
        {controller.users.length > 0 ? (
          controller.users.map((user, i) => (
            <UserListRow
              key={`${user.uid}-${i}`}
              user={user}
              onTap={() => goToRoute(routeNames.user, true, { authorId: user.uid })}
            />
          ))
        ) : (
          <div className="relation-list-empty">
            <img src={assetUrl('assets/images/no_follow.webp')} alt="" width={160} />
            <p>{emptyText}</p>
          </div>
        )}
      </RefreshListPage>
    </div>
  );
});
