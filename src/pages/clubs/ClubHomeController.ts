import { makeAutoObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { currentRouteArgs, lazyPut, showToast } from '../../kit';
import { ClubItem } from '../../models/ClubItem';
import type { MomentItem } from '../../models/MomentItem';
import { getUid } from '../../store/SessionStore';
import { MomentListController } from '../../social/MomentListController';
import { fetchClubMoments, removeClubMoment, setClubMembership } from './api';
import {
  clubOfArgument,
  copyClub,
  isClubListController,
  logFailure,
  type ClubListController,
} from './clubLists';

export const managerCannotLeaveToast = '社长不能退出自己的社团!';
export const sortTabs = ['最新', '热门'] as const;

/** The outer scroll offset at which the top bar is fully opaque. */
export const opacityDistance = 100;

/**
 * One club's home: the club, its moments on the shared moment list, the user's membership and the
 * manager's removals. Membership changes go back to the list the club was opened from.
 */
export class ClubHomeController {
  readonly uid = getUid() ?? '0';
  clubItem: ClubItem;
  readonly index: number;
  readonly parentViewModel: ClubListController | null;
  headerOpacity = 0;
  sortTab = 0;
  readonly sortTabs = sortTabs;
  /** The membership the server holds, as last loaded or confirmed. */
  joinState = 0;
  /** The club's moments: paging, debounced likes per moment and confirmed states. */
  readonly list: MomentListController;
  private membershipRunning = false;

  constructor() {
    const args = currentRouteArgs();
    this.clubItem = clubOfArgument(args.clubItem) ?? ClubItem.fromJson({});
    this.index = typeof args.index === 'number' ? args.index : -1;
    this.parentViewModel = isClubListController(args.parentViewModel) ? args.parentViewModel : null;
    this.list = new MomentListController({
      fetchPage: (uid, page) => this.fetchPage(uid, page),
      dropRepeats: false,
      tracksFollow: false,
      logPrefix: '',
    });
    makeAutoObservable<ClubHomeController, 'membershipRunning'>(this, {
      uid: false,
      index: false,
      parentViewModel: false,
      sortTabs: false,
      list: false,
      membershipRunning: false,
    });
  }

  onInit(): void {
    this.list.onInit();
  }

  onReady(): void {
    void this.loadClubMoments();
  }

  onClose(): void {
    this.list.onClose();
  }

  get moments(): MomentItem[] {
    return this.list.moments;
  }

  loadClubMoments(loadMore = false): Promise<void> {
    return this.list.load({ loadMore });
  }

  private async fetchPage(uid: string, page: number): Promise<MomentItem[]> {
    const { id, is_join: isJoin } = this.clubItem;
    if (isJoin === null) throw new Error('获取社团动态失败: the club has no "is_join"');
    runInAction(() => (this.joinState = isJoin));
    if (id === null) throw new Error('获取社团动态失败: the club has no "id"');
    return fetchClubMoments(uid, id, page);
  }

  /** The club as the "clubItem" argument of the pages opened from here. */
  clubBox(): IObservableValue<ClubItem> {
    return observable.box(this.clubItem, { deep: false });
  }

  setHeaderOpacity(offset: number): void {
    this.headerOpacity = Math.min(1, Math.max(0, offset / opacityDistance));
  }

  /** Both orders load the same list: the server takes no order. */
  async selectClubSortTab(label: string): Promise<void> {
    const tab = sortTabs.indexOf(label as (typeof sortTabs)[number]);
    if (tab < 0) return;
    this.sortTab = tab;
    this.list.scrollController?.scrollToTop(true);
    await this.list.refreshController?.requestRefresh();
  }

  /**
   * Join or leave. The button shows the new state at once; when the server refuses or the request
   * fails it shows the membership the server holds again, and the opener gets the confirmed club.
   */
  async toggleClubMembership(): Promise<void> {
    const club = this.clubItem;
    if (club.is_manager === 1) {
      showToast(managerCannotLeaveToast);
      return;
    }
    if (club.id === null || this.membershipRunning) return;
    const wanted = club.is_join === 1 ? 0 : 1;
    if (wanted === this.joinState) {
      this.clubItem = { ...club, is_join: wanted };
      return;
    }
    this.membershipRunning = true;
    this.clubItem = { ...club, is_join: wanted };
    let confirmed = false;
    try {
      confirmed = await setClubMembership(this.uid, club.id, wanted);
    } catch (error) {
      logFailure(error);
    }
    runInAction(() => {
      this.membershipRunning = false;
      if (confirmed) this.joinState = wanted;
      this.clubItem = { ...this.clubItem, is_join: this.joinState };
    });
    this.parentViewModel?.replaceClubAt(this.index, copyClub(this.clubItem));
  }

  /** A manager's removal; the moment leaves the list once the server confirms it. */
  async removeMomentFromClub(index: number): Promise<void> {
    const moment = this.list.entries[index]?.moment;
    const clubId = this.clubItem.id;
    if (!moment || moment.mid === null || clubId === null) return;
    const mid = moment.mid;
    let removed = false;
    try {
      removed = await removeClubMoment(mid, clubId, this.uid);
    } catch (error) {
      logFailure(error);
    }
    if (!removed) return;
    // The list may have moved while the request ran: remove the moment that was asked for.
    const at = this.list.entries.findIndex((entry) => entry.moment.mid === mid);
    if (at >= 0) this.list.removeMomentAt(at);
  }

  toggleMomentLikeDebounced(index: number): void {
    this.list.toggleLikeAt(index);
  }

  /** The detail page's report of a like it confirmed. */
  replaceMomentAt(index: number, moment: MomentItem): void {
    this.list.replaceMomentAt(index, moment);
  }
}

export function ClubHomeBinding(): void {
  lazyPut(ClubHomeController, () => new ClubHomeController());
}
