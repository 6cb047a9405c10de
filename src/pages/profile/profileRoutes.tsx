import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The profile routes, in the app's route order. Inside the main page, the mine page comes with its chunk. */
export const profileRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.mine, () => import('./mineRoute')),
  lazyRoute(routeNames.user, () => import('./UserProfilePage')),
  lazyRoute(routeNames.userForm, () => import('./EditProfilePage')),
  lazyRoute(routeNames.following, () => import('./FollowingPage')),
  lazyRoute(routeNames.fans, () => import('./FansPage')),
];
