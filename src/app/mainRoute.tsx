import type { RouteContent } from '../kit';
import { FollowFeedBinding, RecommendFeedBinding } from '../pages/moments/FeedListController';
import { ParkTabBinding, ParkTabPage } from '../pages/moments/ParkTabPage';
import { SameCityBinding } from '../pages/moments/SameCityController';
import { TribeBinding, TribeTabPage } from '../pages/moments/TribeTabPage';
import { deferredView } from '../ui/deferredView';
import { LoadFailure } from '../ui/LoadFailure';
import { centeredLoadingIndicator } from '../ui/spinners';
import { MainPage } from './MainPage';
import { MainShellBinding } from './MainShellController';

// The start shows 部落; the mailbox and the own profile are chunks of their own, fetched when their tab
// is first opened. 公园 stays in: the shell's re-tap reaches into its feeds. A tab whose chunk cannot be
// fetched says so in its own place, with a retry, and the bar and the other tabs go on working.
const laterTab = {
  fallback: centeredLoadingIndicator,
  failure: (retry: () => void) => <LoadFailure onRetry={retry} />,
};
const MailboxTab = deferredView<object>(
  () => import('../pages/messages/MailboxTab').then((m) => m.MailboxTab),
  laterTab,
).View;
const MinePage = deferredView<object>(
  () => import('../pages/profile/MinePage').then((m) => m.MinePage),
  laterTab,
).View;

/**
 * "/main": the main page with its tab pages. Its binding also makes the tab controllers' lazy
 * registrations; the first registration wins, so running it at every entry changes nothing already
 * registered.
 */
export const route: RouteContent = {
  page: () => (
    <MainPage
      tabPages={[
        <TribeTabPage key="tribe" />,
        <ParkTabPage key="park" />,
        <MailboxTab key="mailbox" />,
        <MinePage key="mine" />,
      ]}
    />
  ),
  binding: () => {
    MainShellBinding();
    TribeBinding();
    ParkTabBinding();
    FollowFeedBinding();
    RecommendFeedBinding();
    SameCityBinding();
  },
};
