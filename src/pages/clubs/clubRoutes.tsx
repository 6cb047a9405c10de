import { routeNames } from '../../config/routeNames';
import type { RouteDefinition } from '../../kit';
import { ClubHomeBinding } from './ClubHomeController';
import { ClubHomePage } from './ClubHomePage';
import { ClubMembersBinding } from './ClubMembersController';
import { ClubMembersPage } from './ClubMembersPage';
import { ClubSquareBinding } from './ClubSquareController';
import { ClubSquarePage } from './ClubSquarePage';
import { MyClubsBinding } from './MyClubsController';
import { MyClubsPage } from './MyClubsPage';

/** The club routes, in the app's route order. */
export const clubRoutes: RouteDefinition[] = [
  { name: routeNames.clubSquare, page: () => <ClubSquarePage />, binding: ClubSquareBinding },
  { name: routeNames.clubHome, page: () => <ClubHomePage />, binding: ClubHomeBinding },
  { name: routeNames.myClubs, page: () => <MyClubsPage />, binding: MyClubsBinding },
  { name: routeNames.clubMembers, page: () => <ClubMembersPage />, binding: ClubMembersBinding },
];
