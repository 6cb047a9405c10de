import type { RouteContent } from '../kit';
import { MailboxTab } from '../pages/messages/MailboxTab';
import { FollowFeedBinding, RecommendFeedBinding } from '../pages/moments/FeedListController';
import { ParkTabBinding, ParkTabPage } from '../pages/moments/ParkTabPage';
import { SameCityBinding } from '../pages/moments/SameCityController';
import { TribeBinding, TribeTabPage } from '../pages/moments/TribeTabPage';
import { MineBinding } from '../pages/profile/MineTabController';
import { mineTabPage } from '../pages/profile/profileRoutes';
import { MainPage } from './MainPage';
import { MainShellBinding } from './MainShellController';

/**
 * "/main": the main page with its tab pages. Its binding also makes the tab controllers' lazy
 * registrations (part of the initial binding before the main page moved to a chunk of its own); the
 * first registration wins, so running it at every entry changes nothing already registered.
 */
export const route: RouteContent = {
  page: () => (
    <MainPage
      tabPages={[
        <TribeTabPage key="tribe" />,
        <ParkTabPage key="park" />,
        <MailboxTab key="mailbox" />,
        mineTabPage,
      ]}
    />
  ),
  binding: () => {
    MainShellBinding();
    MineBinding();
    TribeBinding();
    ParkTabBinding();
    FollowFeedBinding();
    RecommendFeedBinding();
    SameCityBinding();
  },
};
