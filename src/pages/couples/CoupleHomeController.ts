/*
 * Loads one couple's home, holds the editable copy the page shows, and sends the edits back on
 * request. A load stores the record in home and copies its values into separate fields; the edit
 * methods change those fields and mark them dirty. Saving compares the fields with home, posts the
 * differences plus the whole album, and on success makes the sent values the new home. Pictures
 * are uploaded as soon as they are picked, but the couple record refers to them only after a save.
 */
import { makeAutoObservable } from 'mobx';
import { closeDialog, currentRouteArgs, lazyPut, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import type { UserInfo } from '../../models/UserInfo';
import { apiClient, type JsonMap } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';
import { mediaLibrary, pickedImageToFile } from '../../platform/mediaLibrary';
import { getUid } from '../../store/SessionStore';
import {
  ignoreProgress,
  uploadFilesToObjectStorage,
  uploadFolder,
  uploadFolders,
} from '../../media/objectStorage';
import { fetchCoupleInfo } from './api';
import { CoupleHome, emptyUserInfo } from './CoupleHome';
import { devLog } from '../../kit/devLog';

/**
 * Serves both as the toast for a refusal and as the prefix for other failures of the update.
 */
export const updateFailedText = '修改情侣小屋信息失败';
export const savedText = '修改成功';
export const albumFullText = '最多只能选择9张图片';
/**
 * The page hides its add tile at a literal 9, so both numbers have to change together.
 */
const maxAlbum = 9;

/**
 * An optional field left undefined means unchanged and is left out of the request; the album is
 * sent with each update.
 */
export interface HomeUpdate {
  album: readonly string[];
  coupleId: number;
  coverImage?: string;
  describe?: string;
  homeName?: string;
  homeStatus?: number;
}

/** POST "/couple/update": true when the backend saved; a refusal shows a fixed text and yields null. */
export async function updateCoupleHome(update: HomeUpdate): Promise<boolean | null> {
  const body: JsonMap = { couple_id: update.coupleId };
  if (update.coverImage !== undefined) body.cover_image = update.coverImage;
  if (update.homeName !== undefined) body.home_name = update.homeName;
  if (update.describe !== undefined) body.describe = update.describe;
  if (update.homeStatus !== undefined) body.home_status = update.homeStatus;
  // CoupleHome.fromJson splits this text at "|", so an address must not contain one. An empty
  // album becomes "", which is read back as an empty list.
  body.album_photos = update.album.join('|');
  // The 'refused' marker keeps a refusal apart from the null the parser returns when "update" is
  // absent; only the marker leads to the toast below.
  const answer = await callEndpoint<boolean | null | 'refused'>(
    () => apiClient().apiPost('/couple/update', body),
    (data) => {
      const value = dataObject(data).update;
      if (value === undefined) return null;
      if (typeof value !== 'boolean') throw new Error('"update": expected a boolean');
      return value;
    },
    { failurePrefix: `${updateFailedText}：`, empty: 'refused', toastRefusal: false },
  );
  if (answer === 'refused') {
    showToast(updateFailedText);
    return null;
  }
  return answer;
}

/** "/couple": one couple's home; its two partners edit it in place and save. */
export class CoupleHomeController {
  readonly uid = getUid() ?? '0';
  readonly source: string;
  loading = true;
  isOwner = false;
  saving = false;
  /**
   * Enables the save button. Only finishSave clears it, so undoing an edit by hand leaves it set.
   */
  dirty = false;
  editingStory = false;
  editingAlbum = false;
  appBarOpacity = 0;
  appBarProgress = 0;
  inviter: UserInfo = emptyUserInfo();
  accepter: UserInfo = emptyUserInfo();
  /**
   * The record as last loaded or saved, and the base saveHome compares with. Edits go to the
   * fields below, not here.
   */
  home: CoupleHome = CoupleHome.empty();
  coverImage = '';
  homeName = '';
  describe = '';
  album: string[] = [];
  homeStatus = 0;
  createTime = '';
  storyText = '';

  constructor(
    readonly sourceUid: number,
    source?: string,
  ) {
    this.source = source ?? '';
    // Methods become actions but are not bound, so they must be called on the controller, as the
    // page's arrow functions do. The three excluded fields don't change after construction.
    makeAutoObservable(this, { sourceUid: false, source: false, uid: false });
  }

  onReady(): void {
    void this.loadHome();
  }

  async loadHome({ loadMore = false } = {}): Promise<void> {
    // The home is a single record without further pages, so a load-more ends before any request.
    if (loadMore) return;
    this.loading = true;
    try {
      await this.fetchHome();
    } catch (error) {
      devLog(`加载数据失败: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The finally block of loadHome runs after an await, where the action around loadHome has
   * already ended; a separate method makes this write an action again.
   */
  private setLoading(value: boolean): void {
    this.loading = value;
  }

  private setSaving(value: boolean): void {
    this.saving = value;
  }

  async fetchHome(): Promise<void> {
    const record = await fetchCoupleInfo(this.sourceUid);
    if (record === null) return;
    this.copyRecord(record);
  }

  private copyRecord(record: CoupleHome): void {
    this.home = record;
    // Throws at the first null, which loadHome logs. Values copied before it stay and later ones
    // keep their old state: on a first load with cover_image null, the partners are set but
    // homeName stays "" and isOwner false.
    const required = <T>(value: T | null, key: string): T => {
      if (value === null) throw new Error(`"${key}" is missing`);
      return value;
    };
    this.inviter = required(record.invite_user, 'invite_user');
    this.accepter = required(record.accept_user, 'accept_user');
    this.coverImage = required(record.cover_image, 'cover_image');
    this.homeName = required(record.home_name, 'home_name');
    this.describe = required(record.describe, 'describe');
    // A copy, so that adding and removing pictures in place leaves the list in home as it was.
    this.album = [...(record.album_photos ?? [])];
    this.homeStatus = required(record.home_status, 'home_status');
    this.createTime = required(record.create_time, 'create_time');
    const partners = [String(this.inviter.uid), String(this.accepter.uid)];
    // Being a partner is not enough: the home must also have been opened under the user's own uid.
    // With partners 7 and 9, user 7 may edit with sourceUid 7 but not with 9.
    this.isOwner = this.uid === String(this.sourceUid) && partners.includes(this.uid);
  }

  private get folder(): string {
    return uploadFolder(uploadFolders.coupleAlbum, this.home.couple_id ?? 0);
  }

  async changeCover(): Promise<void> {
    // The page's cover button reacts for visitors too, so ownership is checked here.
    if (!this.isOwner) return;
    const [picked] = await mediaLibrary().pickImages();
    if (!picked) return;
    this.saving = true;
    try {
      const [address] = await uploadFilesToObjectStorage(
        [pickedImageToFile(picked)],
        this.folder,
        ignoreProgress,
      );
      this.takeCover(address ?? '');
    } finally {
      this.setSaving(false);
    }
  }

  private takeCover(address: string): void {
    this.coverImage = address;
    this.dirty = true;
  }

  renameHome(text: string): void {
    this.homeName = text;
    this.dirty = true;
    closeDialog();
  }

  beginStoryEdit(): void {
    this.editingStory = true;
    this.storyText = this.describe;
  }

  updateStoryText(text: string): void {
    // The comparison must come before the assignment, or the text would always equal describe.
    if (text !== this.describe) this.markDirty();
    this.describe = text;
    this.storyText = text;
  }

  submitStoryText(text: string): void {
    this.describe = text;
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
  }

  toggleAlbumEditing(): void {
    this.editingAlbum = !this.editingAlbum;
  }

  async addAlbumPhotos(): Promise<void> {
    if (this.album.length >= maxAlbum) {
      showToast(albumFullText);
      return;
    }
    // With 7 pictures there is room for 2, so of 5 picked the first 2 are uploaded.
    const room = maxAlbum - this.album.length;
    const picked = (await mediaLibrary().pickImages()).slice(0, room);
    if (picked.length === 0) return;
    this.setSaving(true);
    try {
      const addresses = await uploadFilesToObjectStorage(
        picked.map(pickedImageToFile),
        this.folder,
        ignoreProgress,
      );
      this.appendAlbum(addresses);
    } finally {
      this.setSaving(false);
    }
  }

  private appendAlbum(addresses: readonly string[]): void {
    this.album.push(...addresses);
    this.dirty = true;
  }

  removeAlbumPhoto(index: number): void {
    this.album.splice(index, 1);
    this.markDirty();
  }

  moveAlbumPhoto(from: number, to: number): void {
    // The add tile's position equals the album length, so a drop there is ignored.
    if (from >= this.album.length || to >= this.album.length) return;
    const copy = [...this.album];
    const [moved] = copy.splice(from, 1);
    // The target index applies after the removal: moving 0 to 2 in a, b, c gives b, c, a.
    copy.splice(to, 0, moved as string);
    if (copy.some((address, i) => address !== this.album[i])) this.dirty = true;
    if (this.dirty) this.album = copy;
  }

  setHomeStatus(on: boolean): void {
    this.homeStatus = on ? 1 : 0;
    if (this.homeStatus !== this.home.home_status) this.markDirty();
  }

  markDirty(): void {
    this.dirty = true;
  }

  async saveHome(): Promise<void> {
    this.saving = true;
    try {
      const coupleId = this.home.couple_id;
      if (coupleId === null) return;
      // Undefined drops the key from the request, so a status switched off and on again is not
      // sent.
      const changed = <T>(value: T, loaded: T | null) => (value !== loaded ? value : undefined);
      const update: HomeUpdate = {
        album: [...this.album],
        coupleId,
        coverImage: changed(this.coverImage, this.home.cover_image),
        describe: changed(this.describe, this.home.describe),
        homeName: changed(this.homeName, this.home.home_name),
        homeStatus: changed(this.homeStatus, this.home.home_status),
      };
      const saved = await updateCoupleHome(update);
      if (saved === true) this.finishSave(update);
    } finally {
      this.setSaving(false);
    }
  }

  /**
   * What was saved becomes the base of the next comparison, so a value set back to the one first loaded
   * is sent again, and a home saved closed can be opened again.
   */
  private finishSave(update: HomeUpdate): void {
    // An undefined field falls back to the old value, while a status of 0 is kept, because ??
    // replaces only null and undefined.
    this.home = {
      ...this.home,
      cover_image: update.coverImage ?? this.home.cover_image,
      home_name: update.homeName ?? this.home.home_name,
      describe: update.describe ?? this.home.describe,
      home_status: update.homeStatus ?? this.home.home_status,
      album_photos: [...update.album],
    };
    this.dirty = false;
    this.editingStory = false;
    this.editingAlbum = false;
    showToast(savedText);
  }

  /** The app bar follows the scroll: its background by 100 px, the title and icon between 50 and 150. */
  updateAppBarFromScroll(offset: number): void {
    // Both values are clamped, so an overscroll of -40 gives 0 and 0; an offset of 100 gives
    // opacity 1 and progress 0.5.
    this.appBarOpacity = Math.min(1, Math.max(0, offset / 100));
    this.appBarProgress = (Math.min(150, Math.max(50, offset)) - 50) / 100;
  }
}

/** Registers the home's controller under its owner's uid, so several homes can lie on the stack. */
export function CoupleHomeBinding(): void {
  const args = currentRouteArgs();
  const sourceUid = args.sourceUid;
  if (typeof sourceUid !== 'number' || !Number.isInteger(sourceUid))
    throw new Error('"sourceUid" must be an integer');
  // The tag must equal the one CoupleHomePage passes to find.
  lazyPut(
    CoupleHomeController,
    () => new CoupleHomeController(sourceUid, typeof args.source === 'string' ? args.source : undefined),
    { tag: String(sourceUid) },
  );
}
