import { makeAutoObservable, runInAction } from 'mobx';
import { currentRouteArgs, errorText, goToRoute, put } from '../../kit';
import type { MomentItem } from '../../models/MomentItem';
import { getUid } from '../../store/SessionStore';
import { PageCursor } from '../../ui/PageCursor';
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
  private readonly cursor = new PageCursor<NotificationItem>({
    fetchPage: (page) => {
      const msgType = this.msgType;
      if (!isInteger(msgType)) throw new Error(`msg_type is not an integer: ${String(msgType)}`);
      return fetchNotices(this.uid, msgType, page);
    },
    show: (items, first) => runInAction(() => (this.items = first ? [...items] : [...this.items, ...items])),
    onFailure: (error) => devLog(errorText(error)),
    dedupe: { keyOf: (item) => item.inform_id, listed: () => this.items },
  });

  constructor(
    msgType: unknown,
    private readonly lookupMoment: MomentLookup,
  ) {
    this.uid = getUid() ?? '0';
    this.msgType = msgType;
    this.title = isInteger(msgType) ? (titles[msgType] ?? '') : '';
    makeAutoObservable<NotificationListController, 'lookupMoment' | 'cursor'>(this, {
      uid: false,
      msgType: false,
      title: false,
      lookupMoment: false,
      cursor: false,
      page: false,
    });
  }

  get page(): number {
    return this.cursor.page;
  }

  onReady(): void {
    void this.loadNotices();
  }

  loadNotices(isLoadMore = false): Promise<void> {
    return this.cursor.load({ loadMore: isLoadMore });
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
