import { routeNames } from '../../config/routeNames';
import { lazyRoute, put, type RouteDefinition } from '../../kit';
import { MineBinding, MineTabController } from './MineTabController';
import { MinePage } from './MinePage';

/** The profile routes, in the app's route order. The mine page ships with the main page's tab. */
export const profileRoutes: RouteDefinition[] = [
  {
    name: routeNames.mine,
    page: () => {
      put(MineTabController, () => new MineTabController());
      return <MinePage />;
    },
    binding: MineBinding,
  },
  lazyRoute(routeNames.user, () => import('./UserProfilePage')),
  lazyRoute(routeNames.userForm, () => import('./EditProfilePage')),
  lazyRoute(routeNames.following, () => import('./FollowingPage')),
  lazyRoute(routeNames.fans, () => import('./FansPage')),
];

/** The main page's fourth tab, "家园". */
export const mineTabPage = <MinePage />;
