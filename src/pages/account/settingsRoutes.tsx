import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The two settings pages that have route names. */
export const settingsRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.accountSecurity, () => import('./AccountSecurityPage')),
  lazyRoute(routeNames.notificationSettings, () => import('./NotificationSettingsPage')),
];
