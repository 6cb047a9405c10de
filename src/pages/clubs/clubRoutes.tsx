import { routeNames } from '../../config/routeNames';
import type { RouteDefinition } from '../../kit';
import { ClubCreateBinding } from './ClubCreateController';
import { ClubCreatePage } from './ClubCreatePage';
import { ClubHomeBinding } from './ClubHomeController';
import { ClubHomePage } from './ClubHomePage';
import { ClubInfoBinding } from './ClubInfoController';
import { ClubInfoPage } from './ClubInfoPage';
import { ClubMembersBinding } from './ClubMembersController';
import { ClubMembersPage } from './ClubMembersPage';
import { ClubRegulationBinding } from './ClubRegulationController';
import { ClubRegulationPage } from './ClubRegulationPage';
import { ClubSquareBinding } from './ClubSquareController';
import { ClubSquarePage } from './ClubSquarePage';
import { MyClubsBinding } from './MyClubsController';
import { MyClubsPage } from './MyClubsPage';

/** The club routes, in the app's route order. */
export const clubRoutes: RouteDefinition[] = [
  { name: routeNames.clubSquare, page: () => <ClubSquarePage />, binding: ClubSquareBinding },
  { name: routeNames.clubHome, page: () => <ClubHomePage />, binding: ClubHomeBinding },
  { name: routeNames.clubRegulation, page: () => <ClubRegulationPage />, binding: ClubRegulationBinding },
  { name: routeNames.clubCreate, page: () => <ClubCreatePage />, binding: ClubCreateBinding },
  { name: routeNames.myClubs, page: () => <MyClubsPage />, binding: MyClubsBinding },
  { name: routeNames.clubInfo, page: () => <ClubInfoPage />, binding: ClubInfoBinding },
  { name: routeNames.clubMembers, page: () => <ClubMembersPage />, binding: ClubMembersBinding },
];
