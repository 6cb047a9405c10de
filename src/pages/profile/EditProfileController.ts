/*
 * Holds the profile form as MobX state and carries it from loading through editing to saving.
 * Opening the editor copies the backend's values and option lists into the fields; each picker
 * then hands its answer to an edit rule that ignores equal values and otherwise sets `changed`.
 * Saving checks the required values, sends the whole form, and passes what the backend accepted
 * first to the messaging profile and then to the device store. Dialogs, media, position and
 * navigation come in through the deps object, so the controller can run without a device.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { config } from '../../config/config';
import { closeCurrentPage, currentRouteArgs, lazyPut, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import type { UserInfo } from '../../models/UserInfo';
import { fetchUserInfo } from '../../net/fetchUserInfo';
import { currentPosition, type DevicePosition } from '../../platform/location';
import { getUid, saveUserAvatar, saveUserNickname, storeAddress } from '../../store/SessionStore';
import { formatDay } from '../../ui/dates';
import { openModeSelect } from '../account';
import { uploadFolder, uploadFolders } from '../../media/objectStorage';
import { fetchUserForm } from './api';
import { syncImSelfProfile } from './syncImSelfProfile';
import { ageOf, zodiacOf } from './zodiac';
import { formPickers, type FormPickers } from './formPickers';
import { profileMedia, type ProfileMedia } from '../../media/profileMedia';
import { pickLocation, takePickedPlace } from './profileLocation';
import { isLiveSnapshot, pickSnapshots, removeSnapshot, reorderSnapshots } from './snapshotGallery';
import { devLog } from '../../kit/devLog';

export const requiredMissingText = '有必填项还未填写，请填写完整！';
export const avatarRejectedText = '头像违规，请重新上传！';
export const syncFailedText = '网络连接失败，请稍后再试！';
export const savedText = '修改成功！';

/**
 * "隐藏" exists only on the screen: saveBody sends it as an empty text.
 */
export const educationOptions = ['隐藏', '高中', '专科', '本科', '硕士', '博士'] as const;
export { roleOptions } from './roleOptions';
/**
 * Both ends are included: i runs from 0 to 100, which gives 140 to 240. The weights below run from
 * 30 to 180 in the same way.
 */
export const heightOptions = Array.from({ length: 101 }, (_, i) => 140 + i);
export const weightOptions = Array.from({ length: 151 }, (_, i) => 30 + i);
/**
 * The message in pickInterests spells the number out, so the two have to change together.
 */
export const maxInterests = 5;

/** The picture every new account starts with; it does not count as an avatar of her own. */
export function defaultAvatarUrl(): string {
  // missingRequired compares the avatar with this exact text, so the address must match the one
  // the backend gives to new accounts.
  return `https://${config.cdnHost}/image/avatar/default/default_avatar.png`;
}

export interface EditProfileDeps {
  pickers: FormPickers;
  media: ProfileMedia;
  position: () => Promise<DevicePosition | null>;
  /**
   * The save goes on only when the result's code is 0.
   */
  sync: typeof syncImSelfProfile;
  /**
   * Gives null when the backend refuses the form; otherwise the profile as accepted, which may
   * differ from what was sent.
   */
  save: typeof fetchUserInfo;
  /** After a sign-up save: the mode page above the editor. */
  openModeSelect: () => void;
  close: () => void;
}

/** The profile form: loads it, takes the pickers' choices, and saves it. The life snapshots and the
 * place have their rules in `snapshotGallery` and `profileLocation`. */
export class EditProfileController {
  readonly uid: string;
  /**
   * Set by edits that really alter a value; loading the form leaves it alone.
   */
  changed = false;
  saving = false;
  avatar = '';
  nickname = '';
  role = '';
  /**
   * The last date picked here, or the moment of construction. Loading fills only birthdayText,
   * which is the value that gets saved.
   */
  birthday = new Date();
  birthdayText = '';
  zodiac = '';
  age = 18;
  /**
   * 0 stands for "not chosen yet" here and in weight, and the required check relies on it.
   */
  height = 0;
  weight = 0;
  province = '';
  city = '';
  district = '';
  interests: string[] = [];
  mbti = '';
  sign = '';
  career = '';
  education = '';
  school = '';
  /**
   * photos and media run in parallel: the same index is the same snapshot, so adding, moving or
   * removing must touch both.
   */
  photos: string[] = [];
  media: string[] = [];
  interestOptions: string[] = [];
  mbtiOptions: string[] = [];
  careerOptions: string[] = [];
  readonly educationOptions = educationOptions;
  /** One save at a time: a second tap while one runs is ignored. */
  private saveRunning = false;

  constructor(
    readonly allowBack: boolean,
    private readonly deps: EditProfileDeps,
  ) {
    // Read once, so the session must exist before the controller is built; without a uid the form
    // works with '0'.
    this.uid = getUid() ?? '0';
    // The type argument lists the private members because TypeScript would otherwise reject them
    // as keys. The entries set to false stay plain, as nothing on the page has to react to them.
    // The methods become actions but are not bound, so they must be called on the controller.
    makeAutoObservable<EditProfileController, 'deps' | 'saveRunning'>(this, {
      deps: false,
      saveRunning: false,
      uid: false,
      allowBack: false,
      educationOptions: false,
    });
  }

  onReady(): void {
    // Nobody awaits this load, so the failure is caught here; otherwise it would surface as an
    // unhandled rejection.
    this.loadProfileForm().catch((error: unknown) => devLog(errorText(error)));
  }

  async loadProfileForm(): Promise<void> {
    const form = await fetchUserForm(this.uid);
    // A form without the profile or without the tags is dropped whole, so the page does not show
    // half of it.
    if (!form?.user_info || !form.tags) return;
    const { user_info: user, tags } = form;
    // Code after an await is outside the action MobX wrapped around the method, so the writes need
    // their own. It also batches them into one update.
    runInAction(() => {
      this.copyProfile(user);
      this.interestOptions = [...tags.interests];
      this.mbtiOptions = [...tags.mbti];
      this.careerOptions = [...tags.career];
    });
  }

  /**
   * A null means the backend has no value, and the field keeps its default: without an age the
   * form stays at 18. The lists are copied so that later edits do not reach into the loaded
   * profile.
   */
  private copyProfile(user: UserInfo): void {
    if (user.avatar !== null) this.avatar = user.avatar;
    if (user.nickname !== null) this.nickname = user.nickname;
    if (user.role !== null) this.role = user.role;
    if (user.birthday !== null) this.birthdayText = user.birthday;
    if (user.zodiac !== null) this.zodiac = user.zodiac;
    if (user.age !== null) this.age = user.age;
    if (user.height !== null) this.height = user.height;
    if (user.weight !== null) this.weight = user.weight;
    if (user.province !== null) this.province = user.province;
    if (user.city !== null) this.city = user.city;
    if (user.district !== null) this.district = user.district;
    if (user.interests !== null) this.interests = [...user.interests];
    if (user.mbti !== null) this.mbti = user.mbti;
    if (user.sign !== null) this.sign = user.sign;
    if (user.career !== null) this.career = user.career;
    if (user.education !== null) this.education = user.education;
    if (user.school !== null) this.school = user.school;
    this.photos = [...user.photos];
    this.media = [...user.media];
  }

  /** The first missing required value, in the order they are checked; null when the form is complete. */
  missingRequired(): string | null {
    if (this.photos.length === 0) return 'photos';
    if (this.avatar === '') return 'avatar';
    // Without this line a new account could be saved with the stock picture, since its address is
    // not empty.
    if (this.avatar === defaultAvatarUrl()) return 'avatar';
    if (this.role === '') return 'role';
    if (this.height === 0) return 'height';
    if (this.weight === 0) return 'weight';
    if (this.province === '') return 'province';
    if (this.city === '') return 'city';
    // Joining catches an empty list and also a list holding one empty tag, as both give ''.
    if (this.interests.join('|') === '') return 'interests';
    return null;
  }

  /**
   * A snapshot of the form at this moment. The lists are spread into plain arrays, so edits made
   * while the request runs do not alter the body.
   */
  saveBody(): Record<string, unknown> {
    return {
      uid: this.uid,
      avatar: this.avatar,
      nickname: this.nickname,
      role: this.role,
      birthday: this.birthdayText,
      zodiac: this.zodiac,
      age: this.age,
      height: this.height,
      weight: this.weight,
      province: this.province,
      city: this.city,
      district: this.district,
      interests: this.interests.join('|'),
      mbti: this.mbti,
      sign: this.sign,
      career: this.career,
      education: this.education === '隐藏' ? '' : this.education,
      school: this.school,
      photos: [...this.photos],
      media: [...this.media],
    };
  }

  /**
   * Each step runs only if the one before it succeeded: check, save, sync, device store, then
   * leaving the page. An early return still passes through `finally`, which frees the form for
   * another try.
   */
  async saveProfile(): Promise<void> {
    if (this.saveRunning) return;
    if (this.missingRequired() !== null) {
      showToast(requiredMissingText);
      return;
    }
    // Set before the first await, so a second tap in the same tick already sees it. `saving` is
    // the observable counterpart.
    this.saveRunning = true;
    this.setSaving(true);
    try {
      const saved = await this.deps.save(this.saveBody());
      // A refusal has shown the backend's reason; nothing of the refused form goes anywhere else.
      if (saved === null) return;
      // An accepted save with an empty or missing avatar means that the picture was turned down.
      if (!saved.avatar) {
        showToast(avatarRejectedText);
        return;
      }
      // What the backend accepted, not the form as it is now: edits made meanwhile stay unsaved.
      const nickname = saved.nickname ?? '';
      const avatar = saved.avatar;
      // Messaging comes before the device store, so a failed sync leaves the stored nickname and
      // avatar as they were.
      const result = await this.deps.sync(avatar, nickname, this.uid);
      if (result.code !== 0) {
        showToast(syncFailedText);
        return;
      }
      saveUserNickname(nickname);
      saveUserAvatar(avatar);
      if (saved.province === null || saved.city === null || saved.district === null) return;
      // The store takes the city code as text: 310100 becomes '310100', and a missing code becomes
      // '0'.
      storeAddress(saved.province, saved.city, saved.district, String(saved.cur_city_code ?? 0));
      // allowBack tells the two uses apart: true for editing from the profile, false for the
      // sign-up path, which continues to the mode page.
      if (this.allowBack) {
        showToast(savedText);
        this.deps.close();
      } else {
        this.deps.openModeSelect();
      }
    } finally {
      this.saveRunning = false;
      this.setSaving(false);
    }
  }

  /**
   * A separate method so that the write is still a MobX action when saveProfile calls it after an
   * await.
   */
  setSaving(value: boolean): void {
    this.saving = value;
  }

  /** The one edit rule: a different value is taken and marks the form changed. */
  private edit<K extends 'nickname' | 'sign' | 'school' | 'role' | 'education' | 'mbti' | 'career'>(
    key: K,
    value: string,
  ): void {
    if (this[key] === value) return;
    this[key] = value;
    this.changed = true;
  }

  async editNickname(): Promise<void> {
    const text = await this.deps.pickers.askText({
      title: '修改昵称',
      hint: '请输入新的昵称...',
      maxLength: 20,
    });
    // null means the dialog was cancelled; an empty text is an answer and clears the nickname. The
    // signature and school follow the same rule.
    if (text !== null) this.edit('nickname', text);
  }

  async editSignature(): Promise<void> {
    const text = await this.deps.pickers.askText({
      title: '修改签名',
      hint: '请输入新的签名...',
      maxLength: 30,
    });
    if (text !== null) this.edit('sign', text);
  }

  async editSchool(): Promise<void> {
    const text = await this.deps.pickers.askText({
      title: '修改学校',
      hint: '请输入新的学校...',
      maxLength: 30,
    });
    if (text !== null) this.edit('school', text);
  }

  async pickRole(): Promise<void> {
    const role = await this.deps.pickers.pickRole();
    if (role !== null) this.edit('role', role);
  }

  async pickEducation(): Promise<void> {
    const picked = await this.deps.pickers.pickColumns('选择您的学历', [{ options: [...educationOptions] }]);
    // One column gives a one-item answer; a cancelled dialog or an empty answer leaves the field
    // alone.
    if (picked?.[0] !== undefined) this.edit('education', picked[0]);
  }

  async pickMbti(): Promise<void> {
    const picked = await this.deps.pickers.pickColumns('选择您的MBTI', [{ options: [...this.mbtiOptions] }]);
    if (picked?.[0] !== undefined) this.edit('mbti', picked[0]);
  }

  async pickHeightWeight(): Promise<void> {
    const picked = await this.deps.pickers.pickColumns('选择您的身高和体重', [
      { options: heightOptions.map(String), suffix: 'cm' },
      { options: weightOptions.map(String), suffix: 'kg' },
    ]);
    if (!picked || picked.length < 2) return;
    // The columns carry text, so '165' becomes 165 before it is compared with the numbers in the
    // form.
    this.applyHeightWeight(Number(picked[0]), Number(picked[1]));
  }

  applyHeightWeight(height: number, weight: number): void {
    // The two values count as one edit: only when both are equal is nothing changed.
    if (height === this.height && weight === this.weight) return;
    this.changed = true;
    this.height = height;
    this.weight = weight;
  }

  async pickBirthday(): Promise<void> {
    const date = await this.deps.pickers.pickDate('选择您的出生日期');
    if (date) this.applyBirthday(date);
  }

  applyBirthday(date: Date): void {
    if (date.getTime() === this.birthday.getTime()) return;
    this.changed = true;
    this.birthday = date;
    this.birthdayText = formatDay(date);
    // getMonth counts from 0, so January has to be raised to 1. Text, zodiac and age are all
    // derived from the same date here, which keeps them in step.
    this.zodiac = zodiacOf(date.getMonth() + 1, date.getDate());
    this.age = ageOf(date);
  }

  async pickCareer(): Promise<void> {
    const picked = await this.deps.pickers.pickTags({
      title: '选择您的职业',
      options: this.careerOptions,
      max: 1,
      maxText: '职业标签不能超过1个！',
    });
    // With a maximum of one tag the join yields that tag itself. Confirming an empty choice keeps
    // the old career.
    if (picked && picked.length > 0) this.edit('career', picked.join('|'));
  }

  async pickInterests(): Promise<void> {
    const picked = await this.deps.pickers.pickTags({
      title: '选择您的兴趣标签',
      options: this.interestOptions,
      max: maxInterests,
      maxText: '兴趣标签不能超过5个！',
    });
    // An empty choice is ignored, so this dialog can replace the interests but not clear them.
    if (picked && picked.length > 0) this.applyInterests(picked);
  }

  applyInterests(picked: readonly string[]): void {
    // Order does not count: c, a, b is the same choice as a, b, c and leaves the form unchanged.
    const same =
      picked.length === this.interests.length && picked.every((tag) => this.interests.includes(tag));
    if (same) return;
    this.interests = [...picked];
    this.changed = true;
  }

  // Avatar: pick, crop, upload. A failure anywhere leaves the avatar as it was, without a message.
  async pickAvatar(): Promise<void> {
    try {
      const picked = await this.deps.media.pickImage();
      if (!picked) return;
      const cropped = await this.deps.media.cropAvatar(picked);
      if (!cropped) return;
      // upload takes a list and answers with addresses in the same order, so the single file's
      // address is the first one.
      const [address] = await this.deps.media.upload([cropped], uploadFolder(uploadFolders.avatar, this.uid));
      if (address === undefined) return;
      runInAction(() => {
        this.avatar = address;
        this.changed = true;
      });
    } catch (error) {
      devLog(`头像上传失败: ${errorText(error)}`);
    }
  }

  pickSnapshots(): Promise<void> {
    // The helper works directly on this controller's fields, photos, media, changed and saving
    // among them, so renaming one of those affects the helper as well.
    return pickSnapshots(this, this.deps.media);
  }

  removeSnapshot(index: number): void {
    removeSnapshot(this, index);
  }

  reorderSnapshots(from: number, to: number): void {
    reorderSnapshots(this, from, to);
  }

  isLiveSnapshot(j: number): boolean {
    return isLiveSnapshot(this, j);
  }

  pickLocation(): Promise<void> {
    // Hands over all the deps, because finding the place may need the device position or, without
    // one, the address picker.
    return pickLocation(this, this.deps);
  }

  onCityPicked(province: string, city: string, district: string): void {
    // The picked names are not taken over as they stand: "北京市" with "全部" becomes the city "北京市",
    // and "广东省" with "全部" is refused with a toast.
    takePickedPlace(this, province, city, district);
  }
}

/** The live form's pickers, media and services. */
export const liveEditProfileDeps: EditProfileDeps = {
  pickers: formPickers,
  media: profileMedia,
  position: () => currentPosition(),
  sync: syncImSelfProfile,
  save: fetchUserInfo,
  openModeSelect: () => openModeSelect(false),
  close: closeCurrentPage,
};

/**
 * Only an explicit true in the route arguments counts as editing from the profile; a missing value
 * is handled as sign-up.
 */
export function EditProfileBinding(): void {
  // A factory each time: every opening of the editor starts from a fresh form.
  lazyPut(
    EditProfileController,
    () => new EditProfileController(currentRouteArgs().allowBack === true, liveEditProfileDeps),
  );
}
