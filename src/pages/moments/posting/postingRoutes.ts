import { routeNames } from '../../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../../kit';

/** The posting editor's route. */
export const postingRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.posting, () => import('./PostingPage')),
];
