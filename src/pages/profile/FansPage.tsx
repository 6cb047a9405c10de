/*
 * Shows the fans list by handing the fans controller, looked up once per mount, to the shared list
 * view with its own title and empty text.
 */
import { useState } from 'react';
import { find, type RouteContent } from '../../kit';
import { FansBinding, FansListController } from './RelationListController';
import { RelationList } from './RelationList';

/** "/user/fans". */
export function FansPage() {
  const [controller] = useState(() => find(FansListController));
  return <RelationList title="粉丝列表" emptyText="暂无粉丝" controller={controller} />;
}

export const route: RouteContent = { page: () => <FansPage />, binding: FansBinding };
