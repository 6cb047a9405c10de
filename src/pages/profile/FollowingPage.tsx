/*
 * Shows the followed users through the same list view as the fans page, differing in the
 * controller, looked up once per mount, and in the texts.
 */
import { useState } from 'react';
import { find, type RouteContent } from '../../kit';
import { FollowingBinding, FollowingListController } from './RelationListController';
import { RelationList } from './RelationList';

/** "/user/follow". */
export function FollowingPage() {
  const [controller] = useState(() => find(FollowingListController));
  return <RelationList title="关注列表" emptyText="暂无关注" controller={controller} />;
}

export const route: RouteContent = { page: () => <FollowingPage />, binding: FollowingBinding };
