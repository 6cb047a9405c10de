import { makeAutoObservable, reaction, runInAction } from 'mobx';
import { routeNames } from '../../config/routeNames';
import { goToRoute, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import { getUid, relationshipChangeCount } from '../../store/SessionStore';
import { PageCursor } from '../../ui/PageCursor';
import { RefreshController } from '../../ui/RefreshController';
import { ScrollController } from '../../ui/ScrollController';
import { fetchCoupleRecommendations } from './api';
import type { CoupleHome } from './CoupleHome';
import { devLog } from '../../kit/devLog';

export const closedHomeText = '暂时无法访问';

/** The couple village: a paged grid of recommended homes, behind the tribe tab's "情侣公寓". */
export class CoupleVillageController {
  readonly uid = getUid() ?? '0';
  loading = true;
  homes: CoupleHome[] = [];
  refreshController = new RefreshController();
  scrollController = new ScrollController();
  private stopCoupleWatch: (() => void) | null = null;
  private readonly cursor = new PageCursor<CoupleHome>({
    fetchPage: (page) => this.fetchPage(page),
    show: (homes, first) =>
      runInAction(() => {
        if (first) this.homes = [];
        this.homes.push(...homes);
      }),
    onFailure: (error) => devLog(errorText(error)),
  });

  constructor() {
    makeAutoObservable<CoupleVillageController, 'cursor' | 'stopCoupleWatch'>(this, {
      refreshController: false,
      scrollController: false,
      cursor: false,
      stopCoupleWatch: false,
      page: false,
    });
  }

  get page(): number {
    return this.cursor.page;
  }

  onReady(): void {
    void this.loadHomes();
    // Her own home joins or leaves the village when she binds or unbinds.
    this.stopCoupleWatch = reaction(relationshipChangeCount, () => void this.loadHomes());
  }

  onClose(): void {
    this.stopCoupleWatch?.();
    this.refreshController.dispose();
  }

  // A refused or failed page reads as an empty one: a refresh then leaves the grid empty.
  private async fetchPage(page: number): Promise<CoupleHome[]> {
    try {
      return (await fetchCoupleRecommendations(this.uid, page)) ?? [];
    } catch (error) {
      devLog(`获取情侣推荐列表失败：${errorText(error)}`);
      return [];
    }
  }

  async loadHomes(loadMore = false): Promise<void> {
    await this.cursor.load({ loadMore });
    runInAction(() => (this.loading = false));
  }

  onRefresh = (): Promise<void> => this.loadHomes(false);
  onLoadMore = (): Promise<void> => this.loadHomes(true);

  async scrollTopAndRefresh(): Promise<void> {
    this.scrollController.scrollToTop();
    await this.refreshController.requestRefresh();
  }
}

/** A home's card tap: open homes open their page, closed ones only say so. */
export function openCoupleHomeFromVillage(home: CoupleHome): void {
  if (home.home_status === 0) {
    showToast(closedHomeText);
    return;
  }
  const sourceUid = home.invite_user?.uid;
  // A home without its inviter has no page to open.
  if (typeof sourceUid !== 'number' || sourceUid === 0) return;
  goToRoute(routeNames.coupleHome, true, { sourceUid, source: 'village' });
}
