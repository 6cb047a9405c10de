/*
 * Holds the state of the club creation form and sends the finished proposal. The page passes each
 * edit through updateField, which also recomputes whether the form may be submitted; a picked logo
 * takes the same path once it is uploaded. submit then checks the texts, turns the chosen position
 * into a category id and hands the request to sendForReview. Categories must have loaded before a
 * choice can be resolved to an id.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { lazyPut, showToast } from '../../kit';
import type { ClubCategory } from '../../models/ClubCategory';
import { getUid } from '../../store/SessionStore';
import { createClub, fetchClubCategories } from './api';
import { logFailure } from './clubLists';
import { clubFieldsFault, sendForReview } from './clubFields';
import { clubMedia, pickAndUploadClubLogo, type ClubMedia } from './clubLogo';

export enum InputType {
  clubName,
  clubDesc,
  clubLogo,
  clubCate,
}

export const createFailedToast = '创建社团失败，请稍后再试';

/** "/park/club/create": the proposal of a new club. */
export class ClubCreateController {
  readonly uid = getUid() ?? '0';
  canSubmit = false;
  /**
   * A position in categories, not a category id; -1 means none is chosen.
   */
  selectedCategory = -1;
  logoUrl = '';
  categories: ClubCategory[] = [];
  name = '';
  desc = '';
  /** True while the proposal is on its way: a second press must not create a second club. */
  submitting = false;

  constructor(private readonly media: ClubMedia = clubMedia) {
    // The private field has to be named in the type argument before MobX's typings accept an
    // override for it.
    makeAutoObservable<ClubCreateController, 'media'>(this, { uid: false, media: false });
  }

  onReady(): void {
    void this.loadClubCategories();
  }

  async loadClubCategories(): Promise<void> {
    let categories: ClubCategory[] | null = null;
    try {
      categories = await fetchClubCategories();
    } catch (error) {
      logFailure(error);
    }
    // Code after an await runs outside the action, so the write needs its own. A failed load ends
    // as an empty list.
    runInAction(() => (this.categories = categories ?? []));
  }

  updateField(value: string | number, field: InputType): void {
    if (field === InputType.clubLogo) this.logoUrl = String(value);
    else if (field === InputType.clubName) this.name = String(value);
    else if (field === InputType.clubDesc) this.desc = String(value);
    else this.selectedCategory = Number(value);
    // Tests only for presence; the minimum lengths are left to submit, which can explain them in a
    // toast.
    this.canSubmit =
      this.logoUrl !== '' && this.name !== '' && this.desc !== '' && this.selectedCategory >= 0;
  }

  async pickClubLogo(): Promise<void> {
    const address = await pickAndUploadClubLogo(this.uid, this.media);
    // Null means no new address came back, so the present logo stays.
    if (address !== null) this.updateField(address, InputType.clubLogo);
  }

  async submit(): Promise<void> {
    if (!this.canSubmit || this.submitting) return;
    const fault = clubFieldsFault(this.name, this.desc);
    if (fault !== null) {
      showToast(fault);
      return;
    }
    // Position 1 in a list with ids 1 and 2 gives id 2. A position outside the list, or a category
    // without an id, ends in the failure toast.
    const cateId = this.categories[this.selectedCategory]?.id;
    if (cateId === null || cateId === undefined) {
      showToast(createFailedToast);
      return;
    }
    // Raised before the await, so a second call made meanwhile returns at the first check.
    this.submitting = true;
    await sendForReview(
      () => createClub(this.uid, { name: this.name, desc: this.desc, logo: this.logoUrl, cateId }),
      createFailedToast,
      () => runInAction(() => (this.submitting = false)),
    );
  }
}

export function ClubCreateBinding(): void {
  lazyPut(ClubCreateController, () => new ClubCreateController());
}
