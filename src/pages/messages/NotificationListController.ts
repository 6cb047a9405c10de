import { makeAutoObservable, runInAction } from 'mobx';
import { currentRouteArgs, errorText, goToRoute, put } from '../../kit';
import { dedupeByKey } from '../../models/dedupeByKey';
import type { MomentItem } from '../../models/MomentItem';
import { getUid } from '../../store/SessionStore';
import { fetchNotices } from './api';
import type { NotificationItem } from './NotificationItem';
import { devLog } from '../../kit/devLog';

/** Title of each kind of notice; other kinds (couple notices included) have none. */
const titles: Record<number, string> = {
  0: '收到的通知',
  1: '收到的点赞',
  2: '收到的留言',
  3: '收到的关注',
  4: '伴侣通知',
};

export const coupleUnbindMark = '解除伴侣';

export type MomentLookup = (uid: string, mid: number) => Promise<MomentItem | null>;

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** "/message/inform": the notices of one kind, page by page. */
export class NotificationListController {
  readonly uid: string;
  /** The route argument as given; only an integer loads anything. */
  readonly msgType: unknown;
  items: NotificationItem[] = [];
  readonly title: string;
  page = 1;

  constructor(
    msgType: unknown,
    private readonly lookupMoment: MomentLookup,
  ) {
    this.uid = getUid() ?? '0';
    this.msgType = msgType;
    this.title = isInteger(msgType) ? (titles[msgType] ?? '') : '';
    makeAutoObservable<NotificationListController, 'lookupMoment'>(this, {
      uid: false,
      msgType: false,
      title: false,
      lookupMoment: false,
    });
  }

  onReady(): void {
    void this.loadNotices();
  }

  async loadNotices(isLoadMore = false): Promise<void> {
    this.page = isLoadMore ? this.page + 1 : 1;
    try {
      const msgType = this.msgType;
      if (!isInteger(msgType)) throw new Error(`msg_type is not an integer: ${String(msgType)}`);
      const list = (await fetchNotices(this.uid, msgType, this.page)) ?? [];
      runInAction(() => {
        if (isLoadMore) {
          const fresh = dedupeByKey((item) => item.inform_id, list, this.items);
          if (fresh.length === 0) this.page -= 1;
          this.items = [...this.items, ...fresh];
        } else {
          this.items = list;
        }
      });
    } catch (error) {
      devLog(errorText(error));
      if (isLoadMore) runInAction(() => (this.page -= 1));
    }
  }

  /** The couple bind page for the end of a couple, otherwise the moment the notice is about. */
  async openNotice(notice: NotificationItem): Promise<void> {
    try {
      if (notice.content === null) throw new Error('notice without content');
      if (notice.content.includes(coupleUnbindMark)) {
        goToRoute('/login/couple_bind', true, { allowBack: true });
        return;
      }
      if (notice.mid === null) throw new Error('notice without a moment');
      const moment = await this.lookupMoment(this.uid, notice.mid);
      if (!moment) return;
      goToRoute('/moment/info', true, { momentItem: moment, parentViewModel: this });
    } catch (error) {
      devLog(`跳转详情失败, error: ${errorText(error)}`);
    }
  }
}

/**
 * Registered as the route is entered, under its kind: a notices page opened over another one shows
 * its own kind.
 */
export function NoticesBinding(lookupMoment: MomentLookup): void {
  const msgType = currentRouteArgs().msg_type;
  put(NotificationListController, () => new NotificationListController(msgType, lookupMoment), {
    tag: String(msgType),
  });
}
