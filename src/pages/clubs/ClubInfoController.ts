import { makeAutoObservable, runInAction } from 'mobx';
import { currentRouteArgs, lazyPut, showToast } from '../../kit';
import type { ClubCategory } from '../../models/ClubCategory';
import { ClubItem } from '../../models/ClubItem';
import { getUid } from '../../store/SessionStore';
import { fetchClubCategories, updateClub } from './api';
import { clubOfArgument, logFailure } from './clubLists';
import { clubFieldsFault, sendForReview } from './clubFields';
import { clubMedia, pickAndUploadClubLogo, type ClubMedia } from './clubLogo';

export enum InputType {
  clubName,
  clubDesc,
  clubCate,
}

export const loadFailedToast = '加载社团数据失败';
export const updateFailedToast = '更新社团失败，请稍后再试';

/** "/park/club/info": a club's details, editable by its manager. */
export class ClubInfoController {
  readonly uid = getUid() ?? '0';
  clubItem: ClubItem;
  isLoading = true;
  hasChanges = false;
  categories: ClubCategory[] = [];
  selectedCategory = -1;
  isEditable = false;
  readonly baselineClub: ClubItem;
  /** The texts of the two fields. */
  nameText = '';
  descText = '';
  /** True while the change is on its way: one request at a time. */
  submitting = false;

  constructor(private readonly media: ClubMedia = clubMedia) {
    const club = clubOfArgument(currentRouteArgs().clubItem) ?? ClubItem.fromJson({});
    this.clubItem = club;
    this.baselineClub = ClubItem.fromJson(ClubItem.toJson(club));
    makeAutoObservable<ClubInfoController, 'media'>(this, { uid: false, baselineClub: false, media: false });
  }

  onReady(): void {
    void this.loadClubInfo();
  }

  async loadClubInfo(): Promise<void> {
    this.isLoading = true;
    this.isEditable = this.clubItem.is_manager === 1;
    try {
      const categories = (await fetchClubCategories()) ?? [];
      runInAction(() => {
        this.categories = categories;
        const cateId = this.clubItem.cate_id;
        if (cateId !== null) {
          const at = categories.findIndex((category) => category.id === cateId);
          if (at >= 0) this.selectedCategory = at;
        }
        this.nameText = this.clubItem.name ?? '';
        this.descText = this.clubItem.desc ?? '';
      });
    } catch (error) {
      logFailure(error);
      showToast(loadFailedToast);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The category shown to a visitor: the first whose id is the club's. */
  get categoryName(): string {
    const cateId = this.clubItem.cate_id;
    const match = cateId === null ? undefined : this.categories.find((category) => category.id === cateId);
    return match?.category_name ?? '未设置分类';
  }

  /**
   * The category the form holds: the chosen tile's, or the club's own while no tile is chosen (its
   * category was not among those loaded, or none loaded), so the rest of the form still works.
   */
  get chosenCategoryId(): number | null {
    return this.categories[this.selectedCategory]?.id ?? this.baselineClub.cate_id;
  }

  updateField(value: string | number, field: InputType): void {
    if (field === InputType.clubName) {
      this.nameText = String(value);
      this.clubItem = { ...this.clubItem, name: this.nameText };
    } else if (field === InputType.clubDesc) {
      this.descText = String(value);
      this.clubItem = { ...this.clubItem, desc: this.descText };
    } else {
      this.selectedCategory = Number(value);
    }
    this.recomputeChanges();
  }

  recomputeChanges(): void {
    const club = this.clubItem;
    const base = this.baselineClub;
    this.hasChanges =
      club.name !== base.name ||
      club.desc !== base.desc ||
      club.logo !== base.logo ||
      this.chosenCategoryId !== base.cate_id;
  }

  async pickClubLogo(): Promise<void> {
    if (!this.isEditable) return;
    const address = await pickAndUploadClubLogo(getUid() ?? '0', this.media);
    if (address === null) return;
    runInAction(() => {
      this.clubItem = { ...this.clubItem, logo: address };
      this.recomputeChanges();
    });
  }

  async submit(): Promise<void> {
    if (!this.hasChanges || this.submitting) return;
    const { id, logo } = this.clubItem;
    // A club without a name or description counts as one with an empty one: too short.
    const name = this.clubItem.name ?? '';
    const fault = clubFieldsFault(name, this.clubItem.desc ?? '');
    if (fault !== null) {
      showToast(fault);
      return;
    }
    const cateId = this.chosenCategoryId;
    if (id === null || logo === null || cateId === null) {
      showToast(updateFailedToast);
      return;
    }
    this.submitting = true;
    await sendForReview(
      () => updateClub(this.uid, id, { name, desc: this.descText, logo, cateId }),
      updateFailedToast,
      () => runInAction(() => (this.submitting = false)),
    );
  }
}

export function ClubInfoBinding(): void {
  lazyPut(ClubInfoController, () => new ClubInfoController());
}
