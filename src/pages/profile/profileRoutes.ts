import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The profile routes, in the app's route order. */
export const profileRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.userForm, () => import('./EditProfilePage')),
];
