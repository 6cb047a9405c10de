import { makeObservable, observable, observableRef, action, reaction, runInAction } from 'mobx';
import { routeNames } from '../../config/routeNames';
import { goToRoute, lazyPut } from '../../kit';
import { errorText } from '../../kit/failures';
import type { MomentItem } from '../../models/MomentItem';
import { emptyUser, type UserInfo } from '../../models/UserInfo';
import { logout } from '../../net/logout';
import { getUid, relationshipChangeCount } from '../../store/SessionStore';
import { ScrollController } from '../../ui/ScrollController';
import { deleteMomentById, fetchLikedMoments, fetchPostedMoments, fetchUserProfile } from './api';
import { ProfileMomentList, profileTags, required } from './profileHome';
import { devLog } from '../../kit/devLog';

export const mineTabTitles = ['我的动态', '我喜欢的'] as const;

/** The own profile: the main page's "家园" tab and "/mine" share one instance. */
export class MineTabController {
  readonly uid: string;
  user: UserInfo = emptyUser;
  loading = true;
  readonly tabTitles = [...mineTabTitles];
  currentIndex = 0;
  tags: string[] = [];
  followNum = 0;
  fansNum = 0;
  scrollProgress = 0;
  readonly posted: ProfileMomentList;
  readonly liked: ProfileMomentList;
  scrollController: ScrollController | null = null;
  private stopCoupleWatch: (() => void) | null = null;

  constructor(private readonly signOut: () => Promise<void> = logout) {
    this.uid = getUid() ?? '0';
    this.posted = new ProfileMomentList((uid, page) => fetchPostedMoments(uid, uid, page));
    this.liked = new ProfileMomentList((uid, page) => fetchLikedMoments(uid, page));
    makeObservable(this, {
      user: observableRef,
      loading: observable,
      currentIndex: observable,
      tags: observable,
      followNum: observable,
      fansNum: observable,
      scrollProgress: observable,
      scrollController: observableRef,
      selectTab: action,
      setScrollProgress: action,
    });
  }

  get postedMoments(): MomentItem[] {
    return this.posted.moments;
  }

  get likedMoments(): MomentItem[] {
    return this.liked.moments;
  }

  /** The list of the selected tab. */
  get currentList(): ProfileMomentList {
    return this.currentIndex === 0 ? this.posted : this.liked;
  }

  onInit(): void {
    this.posted.onInit();
    this.liked.onInit();
    runInAction(() => (this.scrollController = new ScrollController()));
    // A bind or an unbind changes her couple card: the profile is loaded again.
    this.stopCoupleWatch = reaction(relationshipChangeCount, () => void this.loadMineProfile());
  }

  onReady(): void {
    void this.loadMineProfile();
  }

  onClose(): void {
    this.stopCoupleWatch?.();
    this.posted.onClose();
    this.liked.onClose();
  }

  selectTab(index: number): void {
    this.currentIndex = index;
  }

  /** How far the header has collapsed, from the outer scroll offset: 0 at the top, 1 from 100 px on. */
  setScrollProgress(offset: number): void {
    this.scrollProgress = Math.min(1, Math.max(0, offset / 100));
  }

  /** Reloads the profile, or appends the next page of the selected tab. Never fails. */
  async loadMineProfile({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (isLoadMore) {
      await this.currentList.loadMore();
      return;
    }
    this.posted.forgetPages();
    this.liked.forgetPages();
    try {
      const stats = await fetchUserProfile(this.uid, this.uid);
      if (!stats) {
        // Her own profile refused means the account is gone or unusable here.
        await this.signOut();
        return;
      }
      const user = required(stats, 'author_info');
      const tags = profileTags(user);
      const followNum = required(stats, 'follow_num');
      const fansNum = required(stats, 'fans_num');
      const posted = required(stats, 'posted_moments');
      const liked = required(stats, 'liked_moments');
      runInAction(() => {
        this.user = user;
        this.tags = tags;
        this.followNum = followNum;
        this.fansNum = fansNum;
      });
      await Promise.all([this.posted.showFirstPage(posted), this.liked.showFirstPage(liked)]);
    } catch (error) {
      devLog(`加载数据失败: ${errorText(error)}`);
    }
    runInAction(() => (this.loading = false));
  }

  /** Deletes her moment at `index` of the posted tab, after the card's confirmation. */
  async deleteMoment(index: number): Promise<void> {
    const mid = this.posted.moments[index]?.mid;
    if (mid === null || mid === undefined) return;
    let deleted = false;
    try {
      deleted = await deleteMomentById(this.uid, mid);
    } catch (error) {
      devLog(errorText(error));
    }
    // The list may have changed while the request ran: remove the moment, wherever it is now.
    const now = this.posted.moments.findIndex((moment) => moment.mid === mid);
    if (deleted && now >= 0) this.posted.removeMomentAt(now);
  }

  /** Opens a moment of the selected tab; the detail page reports confirmed changes to that tab's list. */
  openMoment(index: number): void {
    const list = this.currentList;
    const moment = list.moments[index];
    if (!moment) return;
    goToRoute(routeNames.momentDetail, true, {
      momentItem: moment,
      index,
      parentViewModel: list,
      source: 'profile',
    });
  }
}

export function MineBinding(): void {
  lazyPut(MineTabController, () => new MineTabController());
}
