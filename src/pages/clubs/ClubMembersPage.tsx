/*
 * Draws a club's members under a title bar. A refresh asks the controller for the first page, a
 * load-more for the next, and a change to its observable list redraws the rows. The exported route
 * pairs the page with the binding, which has to register the controller before the page looks it
 * up.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find } from '../../kit';
import type { RouteContent } from '../../kit';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { UserListRow } from '../../ui/UserListRow';
import { ClubEmptyView } from './ClubEmptyView';
import { ClubMembersController, ClubMembersBinding } from './ClubMembersController';
import './clubs.css';

/** "/park/club/members". */
export const ClubMembersPage = observer(function ClubMembersPage() {
  // Looked up on the first render and kept as state, so redraws stay with the controller that
  // holds the loaded pages.
  const [controller] = useState(() => find(ClubMembersController));
  // Just the list's length is tested, so the empty text also shows while the first page is on its
  // way.
  return (
    <div className="club-page">
      <NavBar className="club-bar" onBack={closeCurrentPage}>
        成员列表
      </NavBar>
      <div className="club-page-body">
        <RefreshListPage
          refreshCallback={() => controller.loadClubMembers()}
          loadMoreCallback={() => controller.loadClubMembers(true)}
        >
          {controller.members.length === 0 ? (
            <ClubEmptyView text="暂无社团成员" />
          ) : (
            <div role="list" aria-label="成员列表">
              {controller.members.map((member, index) => (
                // A member listed on two pages shows twice, so the position is part of the key.
                <div role="listitem" key={`${member.uid ?? 0}-${index}`}>
                  <UserListRow user={member} onTap={() => controller.openUserProfile(member)} />
                </div>
              ))}
            </div>
          )}
        </RefreshListPage>
      </div>
    </div>
  );
});

export const route: RouteContent = { page: () => <ClubMembersPage />, binding: ClubMembersBinding };
