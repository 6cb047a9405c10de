import { MailboxBinding } from '../pages/messages/MailboxController';
import { FollowFeedBinding, RecommendFeedBinding } from '../pages/moments/FeedListController';
import { ParkTabBinding } from '../pages/moments/ParkTabPage';
import { SameCityBinding } from '../pages/moments/SameCityController';
import { TribeBinding } from '../pages/moments/TribeTabPage';
import { MineBinding } from '../pages/profile/MineTabController';
import { MainShellBinding } from './MainShellController';

/** Lazy registrations made before the first page, in this order; the first registration wins. */
export function InitialBinding(): void {
  MainShellBinding();
  MineBinding();
  MailboxBinding();
  TribeBinding();
  ParkTabBinding();
  FollowFeedBinding();
  RecommendFeedBinding();
  SameCityBinding();
}
