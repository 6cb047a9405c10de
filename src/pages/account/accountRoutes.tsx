import { routeNames } from '../../config/routeNames';
import { lazyRoute, type RouteDefinition } from '../../kit';

/** The sign-in routes, in the app's route order. */
export const accountRoutes: RouteDefinition[] = [
  lazyRoute(routeNames.register, () => import('./RegisterPage')),
  lazyRoute(routeNames.phoneLogin, () => import('./PhoneLoginPage')),
  lazyRoute(routeNames.passwordLogin, () => import('./PasswordLoginPage')),
  lazyRoute(routeNames.identity, () => import('./IdentityVerifyPage')),
];
