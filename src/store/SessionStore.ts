import { observable, runInAction } from 'mobx';
import { showToast } from '../kit/toast';
import { openPreferences, type PreferenceStore } from '../platform/preferences';

// The signed-in user's session and the last known location, over the preference store. Every value is
// text. After `ensureInitialized` every read is synchronous, served from the store's in-memory copy.

type Opener = () => Promise<PreferenceStore>;

let open: Opener = openPreferences;
// One instance per process.
let slot: SessionStore | null = null;

export class SessionStore {
  private prefs: PreferenceStore | null = null;
  private opening: Promise<void> | null = null;

  private constructor() {}

  /** The instance with its store open and cached; `main` awaits it before the first frame. */
  static async ensureInitialized(): Promise<SessionStore> {
    const store = (slot ??= new SessionStore());
    // Awaited even when `instance` created the slot first, so the caller always gets an open store.
    await store.init();
    return store;
  }

  /**
   * The instance, created on first use with its opening started but not awaited; until the store is
   * open, reads give null and writes do nothing.
   */
  static get instance(): SessionStore {
    let store = slot;
    if (!store) {
      store = slot = new SessionStore();
      store.init().catch((e: unknown) => console.warn('session store: opening failed:', e));
    }
    return store;
  }

  /** Opens the preference store when it is not open yet; concurrent callers share one opening. */
  init(): Promise<void> {
    if (this.prefs) return Promise.resolve();
    this.opening ??= open().then(
      (prefs) => {
        this.prefs = prefs;
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  setString(key: string, value: string): void {
    this.prefs?.set(key, value);
  }

  /** The stored text, or null when the store is not open or the key holds nothing. */
  get(key: string): string | null {
    return this.prefs?.get(key) ?? null;
  }

  /** Removes every key; waits for the store to open first. */
  async clear(): Promise<void> {
    await this.init();
    await this.prefs?.clear();
  }
}

/**
 * Drops the singleton; the next one opens its store through `opener`. For tests: see `openMemorySession`
 * in `./testing` for the usual form.
 */
export function resetSessionStore(opener: Opener = openPreferences): void {
  open = opener;
  slot = null;
}

const KEY = {
  token: 'Authorization',
  uid: 'uid',
  relationshipStatus: 'relationshipStatus',
  userSig: 'userSig',
  imAppId: 'imAppId',
  identity: 'identity',
  userAvatar: 'userAvatar',
  userNickname: 'userNickname',
  phoneNumber: 'phoneNumber',
  unBanTime: 'unBanTime',
  location: 'location',
  address: 'address',
} as const;

const set = (key: string, value: string) => SessionStore.instance.setString(key, value);
const get = (key: string) => SessionStore.instance.get(key);

export const saveToken = (token: string) => set(KEY.token, token);
export const getToken = () => get(KEY.token);

export const saveUid = (uid: string | number) => set(KEY.uid, String(uid));
/** Null before sign-in; callers that send it use "0" then. */
export const getUid = () => get(KEY.uid);

const relationshipChanges = observable.box(0);

/** "0" none chosen, "1" single, "2" couple. */
export function saveRelationshipStatus(status: string | number): void {
  const text = String(status);
  const changed = get(KEY.relationshipStatus) !== text;
  set(KEY.relationshipStatus, text);
  if (changed) runInAction(() => relationshipChanges.set(relationshipChanges.get() + 1));
}
export const readRelationshipStatus = () => get(KEY.relationshipStatus);

/**
 * Grows whenever the stored relationship status changes (a bind, an unbind): the pages that show the
 * couple observe it and load again, so none keeps showing a partner who is gone.
 */
export const relationshipChangeCount = () => relationshipChanges.get();

export const saveUserSig = (userSig: string) => set(KEY.userSig, userSig);
export const getUserSig = () => get(KEY.userSig);

export function saveImAppId(appId: number): void {
  set(KEY.imAppId, integerText(appId, 'imAppId'));
}

/** The messaging app id; fails when none is stored or the stored text is not a decimal integer. */
export function getImAppId(): number {
  const text = get(KEY.imAppId);
  if (text === null) throw new Error('imAppId is not stored');
  if (!/^-?\d+$/.test(text)) throw new Error(`imAppId is not a decimal integer: "${text}"`);
  return Number(text);
}

/** "1" verified, "0" not verified. */
export const saveIdentity = (identity: string | number) => set(KEY.identity, String(identity));
export const getIdentity = () => get(KEY.identity);

export const saveUserAvatar = (avatar: string) => set(KEY.userAvatar, avatar);
export const getUserAvatar = () => get(KEY.userAvatar);

export const saveUserNickname = (nickname: string) => set(KEY.userNickname, nickname);
export const getUserNickname = () => get(KEY.userNickname);

export const savePhoneNumber = (phone: string | number) => set(KEY.phoneNumber, String(phone));
export const getPhoneNumber = () => get(KEY.phoneNumber);

/** The mute end time as the backend gives it; the empty text when the user is not muted. */
export const saveUnBanTime = (time: string) => set(KEY.unBanTime, time);
export const getUnBanTime = () => get(KEY.unBanTime);

export interface StoredLocation {
  latitude: number;
  longitude: number;
}

// A double in its shortest text that reads back as the same number; a whole number keeps ".0".
function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function storeLocation(latitude: number, longitude: number): void {
  set(KEY.location, `${doubleText(latitude)},${doubleText(longitude)}`);
}

/** The last stored position; null when none is stored or the stored text is not two numbers. */
export function readStoredLocation(): StoredLocation | null {
  const text = get(KEY.location);
  if (text === null) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [latitude, longitude] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude: latitude!, longitude: longitude! };
}

export interface StoredAddress {
  province: string;
  city: string;
  district: string;
  curCityCode: string;
}

export function storeAddress(
  province: string,
  city: string,
  district: string,
  cityCode: string | number,
): void {
  set(KEY.address, [province, city, district, String(cityCode)].join(','));
}

/**
 * The address of the last saved profile; null when none is stored, or when a part held a "," so the four
 * parts can no longer be told apart.
 */
export function readStoredAddress(): StoredAddress | null {
  const text = get(KEY.address);
  if (text === null) return null;
  const parts = text.split(',');
  if (parts.length !== 4) return null;
  const [province, city, district, curCityCode] = parts as [string, string, string, string];
  return { province, city, district, curCityCode };
}

/** Removes every key of the store, the last location included (sign-out, account deletion). */
export function clearLocalStorage(): Promise<void> {
  return SessionStore.instance.clear();
}

/**
 * True when the user may post, comment or chat; false, after a toast with the mute end time, while she
 * is muted.
 */
export function ensureNotMuted(): boolean {
  const unBanTime = getUnBanTime();
  if (!unBanTime) return true;
  showToast('您已被禁言，解禁日期为' + unBanTime);
  return false;
}

/** What a sign-in stores, already checked and converted by the sign-in code. */
export interface SessionValues {
  phoneNumber: string | number;
  uid: string | number;
  userNickname: string;
  userAvatar: string;
  token: string;
  identity: string | number;
  userSig: string;
  relationshipStatus: string | number;
  imAppId: number;
}

/**
 * Stores a whole sign-in. Everything that could fail is checked before the first write, so a bad answer
 * never leaves the keys of two accounts mixed in the store.
 */
export function saveSession(values: SessionValues): void {
  const imAppId = integerText(values.imAppId, 'imAppId');
  savePhoneNumber(values.phoneNumber);
  saveUid(values.uid);
  saveUserNickname(values.userNickname);
  saveUserAvatar(values.userAvatar);
  saveToken(values.token);
  saveIdentity(values.identity);
  saveUserSig(values.userSig);
  saveRelationshipStatus(values.relationshipStatus);
  set(KEY.imAppId, imAppId);
}

function integerText(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be an integer`);
  return String(value);
}
