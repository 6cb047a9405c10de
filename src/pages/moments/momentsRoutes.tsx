import { lazyRoute, type RouteDefinition } from '../../kit';
import { routeNames } from '../../config/routeNames';

/** The moments pages that have a route of their own. */
export const momentsRoutes: readonly RouteDefinition[] = [
  lazyRoute(routeNames.tribe, () => import('./tribeRoute')),
  lazyRoute(routeNames.nightBar, () => import('./NightBarPage')),
  lazyRoute(routeNames.treeHole, () => import('./TreeHolePage')),
];
