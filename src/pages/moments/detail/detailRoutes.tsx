import { routeNames } from '../../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../../kit';

/** The moment detail page and its likers, in the app's route order; each loads with its first visit. */
export const detailRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.momentDetail, () => import('./MomentDetailPage')),
  lazyRoute(routeNames.likedUsers, () => import('./LikedUsersPage')),
];
