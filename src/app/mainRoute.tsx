import { lazy, Suspense, type ReactElement } from 'react';
import type { RouteContent } from '../kit';
import { FollowFeedBinding, RecommendFeedBinding } from '../pages/moments/FeedListController';
import { ParkTabBinding, ParkTabPage } from '../pages/moments/ParkTabPage';
import { SameCityBinding } from '../pages/moments/SameCityController';
import { TribeBinding, TribeTabPage } from '../pages/moments/TribeTabPage';
import { centeredLoadingIndicator } from '../ui/spinners';
import { MainPage } from './MainPage';
import { MainShellBinding } from './MainShellController';

// The start shows 部落; the mailbox and the own profile are chunks of their own, fetched when their tab
// is first opened. 公园 stays in: the shell's re-tap reaches into its feeds.
const MailboxTab = lazy(() =>
  import('../pages/messages/MailboxTab').then((m) => ({ default: m.MailboxTab })),
);
const MinePage = lazy(() => import('../pages/profile/MinePage').then((m) => ({ default: m.MinePage })));

function LaterTab({ children }: { children: ReactElement }): ReactElement {
  return <Suspense fallback={centeredLoadingIndicator()}>{children}</Suspense>;
}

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
        <LaterTab key="mailbox">
          <MailboxTab />
        </LaterTab>,
        <LaterTab key="mine">
          <MinePage />
        </LaterTab>,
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
