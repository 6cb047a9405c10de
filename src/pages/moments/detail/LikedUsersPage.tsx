/*
 * Lists the users who liked a moment and appends more when the list asks for them. The route's
 * binding registers the controller from the route arguments, and the page then looks it up by
 * class, so the binding has to run first.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { NavBar } from 'antd-mobile';
import { routeNames } from '../../../config/routeNames';
import { closeCurrentPage, find, goToRoute, type RouteContent } from '../../../kit';
import { RefreshListPage } from '../../../ui/RefreshListPage';
import { UserListRow } from '../../../ui/UserListRow';
import { LikedUsersBinding, LikedUsersController } from './LikedUsersController';
import './MomentDetailPage.css';

export const likedUsersTitle = '点赞列表';

/**
 * Being an observer, it redraws when a loaded page is pushed into `users`; a row with no uid takes
 * its index as key.
 */
export const LikedUsersPage = observer(function LikedUsersPage(): ReactElement {
  const c = find(LikedUsersController);
  return (
    <div className="detail-page">
      <NavBar className="detail-bar liked-users-bar" onBack={closeCurrentPage}>
        {likedUsersTitle}
      </NavBar>
      <div className="detail-body">
        <RefreshListPage loadMoreCallback={() => c.loadMoreLikedUsers()}>
          {c.users.map((user, i) => (
            <div key={user.uid ?? `at-${i}`} data-testid="liked-user">
              <UserListRow
                user={user}
                onTap={() => goToRoute(routeNames.user, true, { authorId: user.uid })}
              />
            </div>
          ))}
        </RefreshListPage>
      </div>
    </div>
  );
});

export const route: RouteContent = { page: () => <LikedUsersPage />, binding: LikedUsersBinding };
