import { routeNames } from '../../config/routeNames';
import type { RouteDefinition } from '../../kit';
import { EditProfileBinding } from './EditProfileController';
import { EditProfilePage } from './EditProfilePage';

/** The profile routes, in the app's route order. */
export const profileRoutes: RouteDefinition[] = [
  { name: routeNames.userForm, page: () => <EditProfilePage />, binding: EditProfileBinding },
];
