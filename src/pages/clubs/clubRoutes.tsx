import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The club routes, in the app's route order, each page in its own chunk. */
export const clubRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.clubSquare, () => import('./ClubSquarePage')),
  lazyRoute(routeNames.clubHome, () => import('./ClubHomePage')),
  lazyRoute(routeNames.clubRegulation, () => import('./ClubRegulationPage')),
  lazyRoute(routeNames.clubCreate, () => import('./ClubCreatePage')),
  lazyRoute(routeNames.myClubs, () => import('./MyClubsPage')),
  lazyRoute(routeNames.clubInfo, () => import('./ClubInfoPage')),
  lazyRoute(routeNames.clubMembers, () => import('./ClubMembersPage')),
];
