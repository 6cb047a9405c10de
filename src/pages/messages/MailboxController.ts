import { makeAutoObservable, runInAction } from 'mobx';
import { goToRoute, lazyPut } from '../../kit';
import { getUid } from '../../store/SessionStore';
import { fetchUnreadCounts } from './api';
import { devLog } from '../../kit/devLog';

type CounterKey = 'unreadFouls' | 'unreadLikes' | 'unreadComments' | 'unreadFollows' | 'unreadCouple';

/** Notice kind ("msg_type") → its counter. */
const counterOfKind: Record<number, CounterKey> = {
  0: 'unreadFouls',
  1: 'unreadLikes',
  2: 'unreadComments',
  3: 'unreadFollows',
  4: 'unreadCouple',
};

/**
 * The one holder of the unread counters. `totalUnread` is the server's total as last loaded, lowered
 * when a kind is opened; it is not the sum of the counters.
 */
export class MailboxController {
  totalUnread = 0;
  unreadFouls = 0;
  unreadLikes = 0;
  unreadComments = 0;
  unreadFollows = 0;
  unreadCouple = 0;

  constructor() {
    makeAutoObservable(this);
  }

  onReady(): void {
    // The first load's failures are dropped: the counters keep their values.
    this.loadUnreadCounts().catch((error: unknown) => devLog(String(error)));
  }

  async loadUnreadCounts(): Promise<void> {
    const counts = await fetchUnreadCounts(getUid() ?? '0');
    if (!counts) return;
    runInAction(() => {
      this.totalUnread = counts.total_unread ?? 0;
      this.unreadLikes = counts.unread_likes ?? 0;
      this.unreadComments = counts.unread_comments ?? 0;
      this.unreadFollows = counts.unread_follows ?? 0;
      this.unreadFouls = counts.unread_fouls ?? 0;
      this.unreadCouple = counts.unread_couple ?? 0;
    });
  }

  openNotices(kind: number): void {
    const counter = counterOfKind[kind];
    if (counter) {
      this.totalUnread -= this[counter];
      this[counter] = 0;
    }
    goToRoute('/message/inform', true, { msg_type: kind });
  }
}

export function MailboxBinding(): void {
  lazyPut(MailboxController, () => new MailboxController());
}
