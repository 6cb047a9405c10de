import { routeNames } from '../../config/routeNames';
import type { RouteDefinition } from '../../kit';
import { AddFriendBinding } from './AddFriendController';
import { AddFriendPage } from './AddFriendPage';
import { ChatBinding } from './ChatController';
import { ChatPage } from './ChatPage';
import { fetchNoticeMoment } from './api';
import { NoticesBinding } from './NotificationListController';
import { NoticesPage } from './NoticesPage';

/** The routes of messages, in the app's route order. */
export const messagesRoutes: RouteDefinition[] = [
  { name: routeNames.notices, page: () => <NoticesPage />, binding: () => NoticesBinding(fetchNoticeMoment) },
  { name: routeNames.chat, page: () => <ChatPage />, binding: ChatBinding },
  { name: routeNames.addFriend, page: () => <AddFriendPage />, binding: AddFriendBinding },
];
