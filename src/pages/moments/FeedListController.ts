import { lazyPut } from '../../kit';
import { fetchFollowFeed, fetchRecommendFeed } from './api';
import { MomentListController } from '../../social/MomentListController';

/** "关注": moments of the users she follows; load-more shows a moment once. */
export class FollowFeedController extends MomentListController {
  constructor() {
    super({ fetchPage: fetchFollowFeed, dropRepeats: true });
  }

  loadFollowFeed(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.load(options);
  }
}

/** "探索": recommended moments, appended as they come (repeats included). */
export class RecommendFeedController extends MomentListController {
  constructor() {
    super({ fetchPage: fetchRecommendFeed, dropRepeats: false, likeWithStoredUid: true });
  }

  loadRecommendFeed(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.load(options);
  }
}

export function FollowFeedBinding(): void {
  lazyPut(FollowFeedController, () => new FollowFeedController());
}

export function RecommendFeedBinding(): void {
  lazyPut(RecommendFeedController, () => new RecommendFeedController());
}
