import { makeAutoObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import {
  closePageIfTop,
  currentRouteArgs,
  lazyPut,
  navigator,
  showToast,
  type Controller,
} from '../../../kit';
import { errorText, reportUncaught } from '../../../kit/failures';
import { ClubItem } from '../../../models/ClubItem';
import { localFileSize, mediaLibrary, type LocalFile, type MediaAsset } from '../../../platform/mediaLibrary';
import { getUid } from '../../../store/SessionStore';
import { showConfirmDialog } from '../../../ui/showConfirmDialog';
import { fetchJoinedClubs } from '../../clubs';
import { resolveAssetFiles } from '../../../media/assetPaths';
import {
  anonymousUploadFolders,
  uploadFilesToObjectStorage,
  uploadFolder,
  uploadFolders,
  type UploadProgress,
} from '../../../media/objectStorage';
import { postMoment } from './api';
import { devLog } from '../../../kit/devLog';

export const maxPostingItems = 9;
export const maxPostingTextLength = 1000;
export const publishTimeoutMs = 30_000;
/** How long "发布成功" shows before the editor closes. */
export const publishedPauseMs = 2000;
export const thumbnailSize = 200;

export const nothingToPublishText = '暂无内容发布';
export const tooManyItemsText = '最多只能选择9张图片';
export const noPhotoPermissionText = '没有相册访问权限，部分功能无法使用。请在系统设置中授权。';
export const unreadablePickText = '部分图片无法读取，已跳过';
export const publishedText = '发布成功';
export const publishTimedOutText = '网络不给力，请稍后再试';
export const publishFailedText = '上传失败，请稍后再试';
export const exitEditingTitle = '确认退出此次编辑？';

export const anonymousHoleSource = 'anonymous_hole';

/** One picked item of the grid with the files it posts. */
export interface PostingItem {
  /** Stable across moves, for the views. */
  readonly key: number;
  readonly asset: MediaAsset;
  /** The picture that is posted. */
  readonly imageFile: LocalFile;
  /** The moving part; the empty file when the item has none. */
  readonly videoFile: LocalFile;
  /** What the viewer plays or shows: the moving part when there is one, else the picture. */
  readonly previewFile: LocalFile;
  /** The grid's 200 × 200 JPEG; undefined while it is drawn, null when the item cannot be drawn. */
  thumbnail: Blob | null | undefined;
}

export interface UploadState {
  readonly sent: number;
  readonly total: number;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function blurFocus(): void {
  const focused = typeof document !== 'undefined' ? document.activeElement : null;
  if (focused instanceof HTMLElement) focused.blur();
}

function clubArg(value: unknown): ClubItem | undefined {
  if (value === undefined || value === null) return undefined;
  return ClubItem.fromJson(ClubItem.toJson(value as ClubItem));
}

let nextItemKey = 1;

/**
 * The posting editor: text, up to nine picked items, the club to sync to (or the tree hole's
 * anonymity), and publishing. The item lists stay parallel because they are read off one list of
 * items; an item joins the grid only once its files are resolved, so a tile always has them.
 */
export class PostingController implements Controller {
  readonly source: string | undefined;
  readonly clubItem: ClubItem | undefined;
  readonly uid: string;
  items: PostingItem[] = [];
  text = '';
  publishing = false;
  anonymous = false;
  joinedClubs: ClubItem[] = [];
  syncClub: ClubItem | null = null;
  imageUrls: string[] = [];
  videoUrls: string[] = [];
  mediaUrls: string[] = [];
  /** Bytes sent of the attempt's files, while publishing. */
  upload: UploadState | null = null;
  /** The editor's own page: success closes only this page, whatever lies above it. */
  private readonly pageId: number | null;
  private attempt: AbortController | null = null;
  /** Settles when the attempt under way has its answer. */
  private running: Promise<void> | null = null;
  /** Once stored, the moment is never sent again from this editor. */
  private posted = false;

  constructor() {
    const args = currentRouteArgs();
    this.source = typeof args.source === 'string' ? args.source : undefined;
    this.clubItem = clubArg(args.clubItem);
    this.uid = getUid() ?? '0';
    this.pageId = navigator.top?.id ?? null;
    makeAutoObservable<PostingController, 'pageId' | 'attempt' | 'running' | 'posted' | 'startAttempt'>(
      this,
      {
        source: false,
        clubItem: false,
        uid: false,
        pageId: false,
        attempt: false,
        running: false,
        posted: false,
        startAttempt: false,
        items: observableShallow,
        joinedClubs: observableRef,
        syncClub: observableRef,
      },
      { autoBind: true },
    );
  }

  get isTreeHole(): boolean {
    return this.source === anonymousHoleSource;
  }

  get assets(): MediaAsset[] {
    return this.items.map((item) => item.asset);
  }

  get imageFiles(): LocalFile[] {
    return this.items.map((item) => item.imageFile);
  }

  get videoFiles(): LocalFile[] {
    return this.items.map((item) => item.videoFile);
  }

  get previewFiles(): LocalFile[] {
    return this.items.map((item) => item.previewFile);
  }

  /** "同步到" and the club's name once a joined club is chosen. */
  get syncRowText(): string {
    const club = this.syncClub;
    return club && club.is_join === 1 ? `同步到${club.name ?? ''}` : '选择同步的社团';
  }

  onReady(): void {
    void this.loadPostingOptions();
  }

  onClose(): void {
    // Leaving the editor ends an attempt still under way; nothing of it may land later.
    this.attempt?.abort();
  }

  setText(text: string): void {
    this.text = text.slice(0, maxPostingTextLength);
  }

  async loadPostingOptions(): Promise<void> {
    this.anonymous = this.isTreeHole;
    if (this.clubItem) this.syncClub = this.clubItem;
    try {
      const clubs = await fetchJoinedClubs(this.uid);
      runInAction(() => (this.joinedClubs = clubs));
    } catch (error) {
      devLog(errorText(error));
    }
  }

  async ensurePhotoPermission(): Promise<boolean> {
    const permission = await mediaLibrary().requestPhotoPermission();
    if (permission === 'authorized' || permission === 'limited') return true;
    showToast(noPhotoPermissionText);
    return false;
  }

  async pickPostingAssets(): Promise<void> {
    if (!(await this.ensurePhotoPermission())) return;
    const room = maxPostingItems - this.items.length;
    if (room <= 0) {
      showToast(tooManyItemsText);
      return;
    }
    const picked = await mediaLibrary().pickAssets({ maxCount: room, kind: 'imageOrVideo' });
    if (!picked || picked.length === 0) return;
    // A browser's chooser cannot limit how many are chosen.
    if (picked.length > room) showToast(tooManyItemsText);
    let unreadable = 0;
    for (const asset of picked.slice(0, room)) {
      try {
        const [imageFile, videoFile] = await resolveAssetFiles(asset);
        if (this.items.length >= maxPostingItems) break;
        this.appendItem(asset, imageFile, videoFile);
      } catch (error) {
        unreadable += 1;
        devLog(errorText(error));
      }
    }
    if (unreadable > 0) showToast(unreadablePickText);
  }

  private appendItem(asset: MediaAsset, imageFile: LocalFile, videoFile: LocalFile): void {
    const item: PostingItem = observable(
      {
        key: nextItemKey++,
        asset,
        imageFile,
        videoFile,
        previewFile: videoFile.path !== '' ? videoFile : imageFile,
        thumbnail: undefined as Blob | null | undefined,
      },
      { asset: false, imageFile: false, videoFile: false, previewFile: false, thumbnail: observableRef },
    );
    this.items.push(item);
    void asset
      .thumbnail(thumbnailSize, thumbnailSize)
      .catch(() => null)
      .then((blob) => runInAction(() => (item.thumbnail = blob)));
  }

  /** A finished drag: the item leaves `from` and lands at `to`. */
  moveAsset(from: number, to: number): void {
    if (from === to || from < 0 || from >= this.items.length || to < 0 || to >= this.items.length) return;
    const [item] = this.items.splice(from, 1);
    if (item) this.items.splice(to, 0, item);
  }

  removeAssetAt(index: number): void {
    if (index >= 0 && index < this.items.length) this.items.splice(index, 1);
  }

  toggleSyncClub(club: ClubItem): void {
    this.syncClub = this.syncClub !== null && this.syncClub.id === club.id ? null : club;
  }

  /**
   * Asks before the text and pictures are dropped: true after "确认" (and a short pause for the dialog
   * to go), false after "取消", undefined when the dialog was left another way.
   */
  confirmExitEditing(): Promise<boolean | undefined> {
    blurFocus();
    return new Promise((resolve) => {
      let answer: boolean | undefined;
      showConfirmDialog({
        title: exitEditingTitle,
        cancelLabel: '取消',
        confirmLabel: '确认',
        onCancel: (close) => {
          answer = false;
          close();
        },
        onConfirm: (close) => {
          answer = true;
          close();
        },
        onClosed: () => {
          if (answer === true) setTimeout(() => resolve(true), 100);
          else resolve(answer);
        },
      });
    });
  }

  /** The back step of the editor's page. */
  async onBack(): Promise<void> {
    if (await this.confirmExitEditing()) this.closeEditor();
  }

  private closeEditor(): void {
    if (this.pageId !== null) closePageIfTop(this.pageId);
  }

  /**
   * The send button. At most one attempt is under way: a tap while one runs (after its 30 s have
   * passed) waits for that attempt again instead of posting the moment a second time. After 30 s
   * "网络不给力，请稍后再试" shows and the ring goes, but the attempt goes on; when it lands the editor
   * still closes. The clock stops when the post answers, so a post that lands in time is never
   * reported as timed out.
   */
  async publishMoment(): Promise<void> {
    if (this.publishing || this.posted) return;
    if (!this.running && this.text === '' && this.items.length === 0) {
      showToast(nothingToPublishText);
      return;
    }
    this.publishing = true;
    const answered = this.running ?? this.startAttempt();
    const timedOut = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(true), publishTimeoutMs);
      void answered.then(() => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (timedOut) showToast(publishTimedOutText);
    runInAction(() => (this.publishing = false));
  }

  /** Starts an attempt; the promise settles (never rejects) once the post has answered or it failed. */
  private startAttempt(): Promise<void> {
    const attempt = new AbortController();
    this.attempt = attempt;
    let answered: () => void = () => {};
    const running = new Promise<void>((resolve) => (answered = resolve));
    this.running = running;
    const finish = (posted: boolean) =>
      runInAction(() => {
        if (this.attempt === attempt) this.attempt = null;
        if (this.running === running) this.running = null;
        this.posted ||= posted;
        // The ring goes before "发布成功" shows.
        this.publishing = false;
        this.upload = null;
        answered();
      });
    const run = async () => {
      let posted: boolean;
      try {
        posted = await this.uploadAndPostMoment(attempt.signal);
      } catch (error) {
        finish(false);
        if (!attempt.signal.aborted) {
          showToast(publishFailedText);
          devLog(`${publishFailedText}: ${errorText(error)}`);
        }
        return;
      }
      finish(posted);
      if (!posted) return;
      showToast(publishedText);
      await delay(publishedPauseMs);
      this.closeEditor();
    };
    run().catch(reportUncaught);
    return running;
  }

  /** Uploads the pictures and the moving parts side by side, then posts the moment; true when it is stored. */
  async uploadAndPostMoment(signal: AbortSignal): Promise<boolean> {
    const imageFiles = this.imageFiles;
    const videoFiles = this.videoFiles;
    const text = this.text;
    const anonymous = this.anonymous;
    const clubId = this.syncClub?.id ?? 0;
    const progress = this.trackProgress([imageFiles, videoFiles]);
    // Either upload failing ends the other as well.
    const both = new AbortController();
    const stop = () => both.abort();
    signal.addEventListener('abort', stop, { once: true });
    const upload = async (files: LocalFile[], folder: string, part: number) => {
      if (files.length === 0) return [];
      try {
        return await uploadFilesToObjectStorage(files, folder, progress[part]!, both.signal);
      } catch (error) {
        both.abort();
        throw error;
      }
    };
    // A whisper's files go where their addresses name nobody.
    const folders = anonymous
      ? anonymousUploadFolders
      : {
          pictures: uploadFolder(uploadFolders.momentImages, this.uid),
          videos: uploadFolder(uploadFolders.momentVideos, this.uid),
        };
    let imageUrls: string[];
    let videoUrls: string[];
    try {
      [imageUrls, videoUrls] = await Promise.all([
        upload(imageFiles, folders.pictures, 0),
        upload(videoFiles, folders.videos, 1),
      ]);
    } finally {
      signal.removeEventListener('abort', stop);
    }
    if (signal.aborted) throw new DOMException('发布已取消', 'AbortError');
    const mediaUrls = imageUrls.map((image, i) => (videoUrls[i] ? (videoUrls[i] as string) : image));
    runInAction(() => {
      this.imageUrls = imageUrls;
      this.videoUrls = videoUrls;
      this.mediaUrls = mediaUrls;
    });
    return postMoment(this.uid, text, imageUrls, mediaUrls, anonymous, clubId, signal);
  }

  /** One progress function per file list, adding all of the attempt's files up into `upload`. */
  private trackProgress(lists: LocalFile[][]): UploadProgress[] {
    const sizes = lists.map((files) => files.map(localFileSize));
    const total = sizes.flat().reduce((sum, size) => sum + size, 0);
    const sentPerList = lists.map(() => 0);
    this.upload = { sent: 0, total };
    return lists.map((_files, part) => (sent: number, _size: number, index: number) => {
      const before = (sizes[part] ?? []).slice(0, index).reduce((sum, size) => sum + size, 0);
      sentPerList[part] = before + sent;
      const all = sentPerList.reduce((sum, value) => sum + value, 0);
      runInAction(() => (this.upload = { sent: all, total }));
    });
  }
}

export function PostingBinding(): void {
  lazyPut(PostingController, () => new PostingController());
}
