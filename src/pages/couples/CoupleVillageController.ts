import { makeAutoObservable, reaction } from 'mobx';
import { routeNames } from '../../config/routeNames';
import { goToRoute, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import { getUid, relationshipChangeCount } from '../../store/SessionStore';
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
  page = 1;
  refreshController = new RefreshController();
  scrollController = new ScrollController();
  private stopCoupleWatch: (() => void) | null = null;

  constructor() {
    makeAutoObservable<this, 'stopCoupleWatch'>(this, {
      refreshController: false,
      scrollController: false,
      stopCoupleWatch: false,
    });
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

  private async fetchPage(): Promise<CoupleHome[]> {
    try {
      return (await fetchCoupleRecommendations(this.uid, this.page)) ?? [];
    } catch (error) {
      devLog(`获取情侣推荐列表失败：${errorText(error)}`);
      return [];
    }
  }

  async loadHomes(loadMore = false): Promise<void> {
    this.page = loadMore ? this.page + 1 : 1;
    const result = await this.fetchPage();
    this.takePage(result, loadMore);
  }

  private takePage(result: CoupleHome[], loadMore: boolean): void {
    if (loadMore && result.length === 0) this.page -= 1;
    if (!loadMore) this.homes = [];
    this.homes.push(...result);
    this.loading = false;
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
