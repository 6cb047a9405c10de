import { routeNames } from '../../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../../kit';

/** The report and appeal routes. */
export const reportRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.report, () => import('./ReportPage')),
  lazyRoute(routeNames.momentAppeal, () => import('./MomentAppealPage')),
];
