import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The couple routes. */
export const coupleRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.coupleBind, () => import('./CoupleBindPage')),
  lazyRoute(routeNames.coupleHome, () => import('./CoupleHomePage')),
];
