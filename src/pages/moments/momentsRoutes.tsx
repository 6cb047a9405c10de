import { lazyRoute, type RouteDefinition } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { TribeBinding, TribeTabPage } from './TribeTabPage';

/** The moments pages that have a route of their own. */
export const momentsRoutes: readonly RouteDefinition[] = [
  // The tribe tab is part of the main page, so its route needs no chunk of its own.
  { name: routeNames.tribe, page: () => <TribeTabPage />, binding: TribeBinding },
  lazyRoute(routeNames.nightBar, () => import('./NightBarPage')),
  lazyRoute(routeNames.treeHole, () => import('./TreeHolePage')),
];
