import { routeNames } from '../../../config/routeNames';
import type { RouteDefinition } from '../../../kit';
import { MomentAppealBinding } from './MomentAppealController';
import { MomentAppealPage } from './MomentAppealPage';
import { ReportBinding } from './ReportController';
import { ReportPage } from './ReportPage';

/** The report and appeal routes. */
export const reportRoutes: RouteDefinition[] = [
  { name: routeNames.report, page: () => <ReportPage />, binding: ReportBinding },
  { name: routeNames.momentAppeal, page: () => <MomentAppealPage />, binding: MomentAppealBinding },
];
