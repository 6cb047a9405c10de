import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { routeNames } from '../../config/routeNames';
import { currentRouteArgs, goToRoute, lazyPut, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import type { MomentItem } from '../../models/MomentItem';
import { emptyUser, type UserInfo } from '../../models/UserInfo';
import { chatKit } from '../../platform/chatKit';
import { ChatKitCode, type ChatKit } from '../../platform/chatKit/ChatKit';
import { getUid } from '../../store/SessionStore';
import { screenMetrics } from '../../ui/screen';
import { ScrollController } from '../../ui/ScrollController';
import { openPrivateChat } from '../messages';
import { fetchPostedMoments, fetchUserProfile, setUserBlocked } from './api';
import { ProfileMomentList, profileTags, required } from './profileHome';
import { FollowSync, setFollow } from '../../social/setFollow';
import { devLog } from '../../kit/devLog';

export const blockedText = '已屏蔽该用户';
/** What the page says when her first load found no profile. */
export const missingUserText = '用户不存在';
export const unblockedText = '已解除屏蔽';

/** Another user's profile, one instance per author (tagged by the author id). */
export class UserHomeController {
  readonly uid: string;
  readonly source: string | null;
  user: UserInfo = emptyUser;
  relation = 0;
  loading = true;
  /** Why no profile could be shown after the first load: refused (she is gone) or failed; null once shown. */
  missing: 'refused' | 'failed' | null = null;
  readonly tabTitles = ['她的动态'];
  currentIndex = 0;
  followed = 0;
  followedSynced = 0;
  tags: string[] = [];
  followNum = 0;
  fansNum = 0;
  scrollProgress = 0;
  screenHeight = 0;
  isBlock = false;
  readonly posted: ProfileMomentList;
  scrollController: ScrollController | null = null;
  private readonly follow = new FollowSync((status) => setFollow(this.uid, this.authorId, status), {
    shown: () => this.followed,
    confirmed: () => this.followedSynced,
    confirm: (followed) => (this.followedSynced = followed),
    show: (followed) => (this.followed = followed),
  });

  constructor(
    readonly authorId: number,
    source: unknown = null,
    private readonly kit: ChatKit = chatKit,
  ) {
    this.uid = getUid() ?? '0';
    this.source = typeof source === 'string' ? source : null;
    this.posted = new ProfileMomentList((uid, page) => fetchPostedMoments(uid, authorId, page));
    makeObservable(this, {
      user: observableRef,
      relation: observable,
      loading: observable,
      missing: observable,
      followed: observable,
      followedSynced: observable,
      tags: observable,
      followNum: observable,
      fansNum: observable,
      scrollProgress: observable,
      screenHeight: observable,
      isBlock: observable,
      scrollController: observableRef,
      setScrollProgress: action,
      toggleFollow: action,
    });
  }

  get postedMoments(): MomentItem[] {
    return this.posted.moments;
  }

  onInit(): void {
    this.posted.onInit();
    const metrics = screenMetrics();
    runInAction(() => {
      this.scrollController = new ScrollController();
      this.screenHeight = metrics.height;
    });
  }

  onReady(): void {
    void Promise.all([this.loadUserHome(), this.checkFriend()]);
  }

  onClose(): void {
    this.posted.onClose();
  }

  setScrollProgress(offset: number): void {
    this.scrollProgress = Math.min(1, Math.max(0, offset / 100));
  }

  /** Reloads the author's profile, or appends the next page of her moments. Never fails. */
  async loadUserHome({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (isLoadMore) {
      if (this.currentIndex === 0) await this.posted.loadMore();
      return;
    }
    this.posted.forgetPages();
    try {
      const stats = await fetchUserProfile(this.uid, this.authorId);
      if (stats) {
        const user = required(stats, 'author_info');
        const tags = profileTags(user);
        const followed = required(stats, 'followed');
        const followNum = required(stats, 'follow_num');
        const fansNum = required(stats, 'fans_num');
        const isBlock = required(stats, 'is_block');
        const posted = required(stats, 'posted_moments');
        runInAction(() => {
          this.user = user;
          this.tags = tags;
          this.followed = followed;
          this.followedSynced = followed;
          this.followNum = followNum;
          this.fansNum = fansNum;
          this.isBlock = isBlock;
          this.missing = null;
        });
        await this.posted.showFirstPage(posted);
      } else {
        this.noteMissing('refused');
      }
    } catch (error) {
      devLog(`加载数据失败: ${errorText(error)}`);
      this.noteMissing('failed');
    }
    runInAction(() => (this.loading = false));
  }

  /** A load that brought no profile leaves one shown before on screen; without one the page says so. */
  private noteMissing(why: 'refused' | 'failed'): void {
    if (this.user === emptyUser) runInAction(() => (this.missing = why));
  }

  /** Reads the friend relation with the author; any answer but success leaves it as it was. */
  async checkFriend(): Promise<void> {
    try {
      const answer = await this.kit.checkFriend([String(this.authorId)], 'both');
      if (answer.code !== ChatKitCode.ok) return;
      runInAction(() => (this.relation = answer.data?.[0]?.relationType ?? 0));
    } catch (error) {
      devLog(errorText(error));
    }
  }

  toggleUserMomentLike(index: number): void {
    this.posted.toggleLikeAt(index);
  }

  openMoment(index: number): void {
    const moment = this.posted.moments[index];
    if (!moment) return;
    goToRoute(routeNames.momentDetail, true, {
      momentItem: moment,
      index,
      parentViewModel: this.posted,
      source: 'profile',
    });
  }

  /** Flips the follow button at once; the backend is brought to it (see `FollowSync`). */
  async toggleFollow(): Promise<void> {
    this.followed = this.followed === 1 ? 0 : 1;
    await this.follow.tapped();
  }

  /**
   * Blocks or unblocks the author and says what the backend holds now. A refused request has shown
   * the backend's reason and changes nothing; a failed one has shown the network toast.
   */
  async toggleBlock(): Promise<void> {
    const action = this.isBlock ? 'unblock' : 'block';
    let isBlock: boolean | null;
    try {
      isBlock = await setUserBlocked(this.uid, this.authorId, action);
    } catch (error) {
      devLog(errorText(error));
      return;
    }
    if (isBlock !== null) {
      runInAction(() => (this.isBlock = isBlock));
      showToast(isBlock ? blockedText : unblockedText);
    }
    await this.loadUserHome();
  }

  async deleteFriend(): Promise<void> {
    const answer = await this.kit.deleteFromFriendList([String(this.authorId)], 'both');
    if (answer.code === ChatKitCode.ok) showToast('已删除好友');
  }

  async blacklistFriend(): Promise<void> {
    const answer = await this.kit.addToBlackList([String(this.authorId)]);
    if (answer.code === ChatKitCode.ok) showToast('已加入黑名单');
  }

  async openAuthorChat(): Promise<void> {
    await openPrivateChat(String(this.authorId));
  }
}

/** The tag a user's profile controller is registered under. */
export function userHomeTag(authorId: unknown): string {
  return String(authorId);
}

export function UserHomeBinding(): void {
  const args = currentRouteArgs();
  const authorId = Number(args.authorId);
  if (!Number.isSafeInteger(authorId)) throw new Error('"/user" needs an integer "authorId"');
  lazyPut(UserHomeController, () => new UserHomeController(authorId, args.source), {
    tag: userHomeTag(authorId),
  });
}
