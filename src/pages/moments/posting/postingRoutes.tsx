import { routeNames } from '../../../config/routeNames';
import type { RouteDefinition } from '../../../kit';
import { PostingBinding } from './PostingController';
import { PostingPage } from './PostingPage';

/** The posting editor's route. */
export const postingRoutes: RouteDefinition[] = [
  { name: routeNames.posting, page: () => <PostingPage />, binding: PostingBinding },
];
