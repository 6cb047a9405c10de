import { lazyRoute, type RouteDefinition } from '../kit';
import { accountRoutes } from '../pages/account/accountRoutes';
import { coupleRoutes } from '../pages/couples/coupleRoutes';
import { messagesRoutes } from '../pages/messages/messagesRoutes';
import { clubRoutes } from '../pages/clubs/clubRoutes';
import { detailRoutes } from '../pages/moments/detail/detailRoutes';
import { profileRoutes } from '../pages/profile/profileRoutes';
import { settingsRoutes } from '../pages/account/settingsRoutes';
import { postingRoutes } from '../pages/moments/posting/postingRoutes';
import { reportRoutes } from '../pages/moments/report/reportRoutes';
import { momentsRoutes } from '../pages/moments/momentsRoutes';
import { routeNames } from '../config/routeNames';

/** The routes of the pages this build has, in the app's route order. */
export const appRoutes: readonly RouteDefinition[] = [
  // The main page, its tab pages and their controllers are in ./mainRoute, a chunk of their own: a
  // signed-out start needs none of them.
  lazyRoute(routeNames.main, () => import('./mainRoute')),
  ...accountRoutes,
  ...coupleRoutes,
  ...profileRoutes,
  ...settingsRoutes,
  ...messagesRoutes,
  ...clubRoutes,
  ...postingRoutes,
  ...reportRoutes,
  ...detailRoutes,
  ...momentsRoutes,
];
