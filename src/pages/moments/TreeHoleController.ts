import { makeObservable, observable, runInAction } from 'mobx';
import { errorText, lazyPut, showToast } from '../../kit';
import type { UserInfo } from '../../models/UserInfo';
import { profileMedia, type ProfileMedia } from '../../media/profileMedia';
import { fetchAnonymousFeed, fetchAnonymousIdentity, updateAnonymousIdentity } from './api';
import { MomentListController } from '../../social/MomentListController';
import { anonymousUploadFolders } from '../../media/objectStorage';
import { devLog } from '../../kit/devLog';

export const sortLabels = ['最新', '共鸣'] as const;
export const sortKeys = ['create_time', 'like_num'] as const;
export const savedText = '修改成功';
export const maxNicknameLength = 10;
export const avatarUploadFailedText = '头像上传失败，请稍后再试';

/**
 * "匿名树洞": whispers newest first or most liked first, on the one moment-list machine (no follows),
 * and the user's anonymous identity.
 */
export class TreeHoleController extends MomentListController {
  scrollProgress = 0;
  sortIndex = 0;
  anonymousNickname = '';
  anonymousAvatar = '';
  /** The avatar as the backend last confirmed it. */
  savedAvatar = '';
  /** What the nickname field holds while the settings dialog is open. */
  nicknameDraft = '';

  constructor(private readonly media: ProfileMedia = profileMedia) {
    super({
      fetchPage: (uid, page) => fetchAnonymousFeed(uid, page, sortKeys[this.sortIndex] ?? 'create_time'),
      dropRepeats: false,
      tracksFollow: false,
      likeWithStoredUid: true,
    });
    makeObservable<TreeHoleController, 'takeIdentity'>(this, {
      scrollProgress: observable,
      sortIndex: observable,
      anonymousNickname: observable,
      anonymousAvatar: observable,
      savedAvatar: observable,
      nicknameDraft: observable,
      takeIdentity: true,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadAnonymousIdentity();
    void this.loadTreeHoleFeed();
  }

  // Both loads start at creation; there is no first-load indicator to end.
  override onReady(): void {}

  loadTreeHoleFeed(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.load(options);
  }

  async loadAnonymousIdentity(): Promise<void> {
    try {
      const user = await fetchAnonymousIdentity(this.uid);
      this.takeIdentity(user);
    } catch (error) {
      devLog(`获取匿名信息失败: ${errorText(error)}`);
    }
  }

  /** The nickname field's text, at most 10 characters. */
  setNicknameDraft(text: string): void {
    runInAction(() => (this.nicknameDraft = [...text].slice(0, maxNicknameLength).join('')));
  }

  /**
   * True when nothing needed saving or the backend accepted the change, false when it refused. The
   * identity on screen is only ever what the backend holds: a refused nickname is not kept, so the
   * next "确定" tries it again instead of saying it was saved.
   */
  async saveAnonymousIdentity(): Promise<boolean> {
    if (this.nicknameDraft === this.anonymousNickname && this.anonymousAvatar === this.savedAvatar)
      return true;
    const user = await updateAnonymousIdentity(this.uid, this.nicknameDraft, this.anonymousAvatar);
    if (!user) {
      runInAction(() => (this.nicknameDraft = this.anonymousNickname));
      return false;
    }
    this.takeIdentity(user);
    return true;
  }

  /** "确定": saves, says so when it worked, and closes; a failed transfer keeps the dialog open. */
  async confirmAnonymousSettings(close: () => void): Promise<void> {
    let saved: boolean;
    try {
      saved = await this.saveAnonymousIdentity();
    } catch (error) {
      devLog(errorText(error));
      return;
    }
    if (saved) showToast(savedText);
    close();
  }

  /** Picks, crops and uploads a new avatar; it is saved with the nickname on "确定". */
  async pickAnonymousAvatar(): Promise<void> {
    try {
      const picked = await this.media.pickImage();
      if (!picked) return;
      const cropped = await this.media.cropAvatar(picked);
      if (!cropped) return;
      let address: string | undefined;
      try {
        [address] = await this.media.upload([cropped], anonymousUploadFolders.avatar);
      } catch (error) {
        // The user waited for the new picture: say that it did not arrive, not only the log.
        showToast(avatarUploadFailedText);
        throw error;
      }
      if (address) runInAction(() => (this.anonymousAvatar = address));
    } catch (error) {
      devLog(`匿名头像上传失败: ${errorText(error)}`);
    }
  }

  async changeTreeHoleSort(label: string): Promise<void> {
    const index = sortLabels.indexOf(label as (typeof sortLabels)[number]);
    if (index >= 0) runInAction(() => (this.sortIndex = index));
    await this.resetTreeHoleList();
  }

  /** Back to the top, then a reload through the refresh header, with the chosen sort. */
  async resetTreeHoleList(): Promise<void> {
    this.scrollController?.scrollToTop(true);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await this.refreshController?.requestRefresh();
  }

  /** How far the header has collapsed: the outer scroll offset over 100 px, within 0..1. */
  updateScrollProgress(offset: number): void {
    const progress = Math.min(1, Math.max(0, offset / 100));
    if (progress !== this.scrollProgress) runInAction(() => (this.scrollProgress = progress));
  }

  private takeIdentity(user: UserInfo | null): void {
    this.anonymousNickname = user?.anonymous_nickname ?? '';
    this.anonymousAvatar = user?.anonymous_avatar ?? '';
    this.savedAvatar = this.anonymousAvatar;
    this.nicknameDraft = this.anonymousNickname;
  }
}

export function TreeHoleBinding(): void {
  lazyPut(TreeHoleController, () => new TreeHoleController());
}
