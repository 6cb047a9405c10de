import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The routes of messages, in the app's route order. */
export const messagesRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.notices, () => import('./NoticesPage')),
  lazyRoute(routeNames.chat, () => import('./ChatPage')),
  lazyRoute(routeNames.addFriend, () => import('./AddFriendPage')),
];
