import { MomentItem } from '../../models/MomentItem';
import { asList } from '../../models/read';
import { UserFormData } from '../../models/UserFormData';
import { UserHomeStats } from '../../models/UserHomeStats';
import { UserInfo } from '../../models/UserInfo';
import { apiClient } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';

/** The profile form: the user's profile and the option lists. */
export function fetchUserForm(uid: string): Promise<UserFormData | null> {
  return callEndpoint(
    () => apiClient().apiGet('/user/form', { uid }),
    (data) => UserFormData.fromJson(data),
    { failurePrefix: '获取表单页面数据失败：', empty: null },
  );
}

export interface LookedUpPlace {
  province: string;
  city: string;
  district: string;
}

// Each name must be text; a place without one of them ends the location flow (the caller's catch).
function placeOf(data: unknown): LookedUpPlace | null {
  if (data === null || data === undefined) return null;
  const obj = dataObject(data);
  if (Object.keys(obj).length === 0) return null;
  const name = (key: string): string => {
    const value = obj[key];
    if (typeof value !== 'string') throw new Error(`"${key}": expected text`);
    return value;
  };
  return { province: name('province'), city: name('city'), district: name('district') };
}

/** The backend's place of a position; nothing on a refusal (its "msg" shown) or an empty answer. */
export function uploadLocation(
  uid: string,
  latitude: number,
  longitude: number,
): Promise<LookedUpPlace | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/location', {
        uid,
        latitude: doubleText(latitude),
        longitude: doubleText(longitude),
      }),
    placeOf,
    { failurePrefix: '', empty: null, toastFailure: false },
  );
}

/** A double in its shortest text that reads back as the same number; a whole number keeps ".0". */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const pageSize = '20';

/** A user's home-page record; a refusal shows "msg" and yields nothing. */
export function fetchUserProfile(uid: string, authorId: number | string): Promise<UserHomeStats | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/user/profile', {
        uid,
        author_id: String(authorId),
        page: '1',
        page_size: pageSize,
      }),
    (data) => UserHomeStats.fromJson(data),
    { failurePrefix: '获取个人主页数据失败：', empty: null },
  );
}

function momentsOf(data: unknown): MomentItem[] {
  return asList(dataObject(data).rec_moments, '"rec_moments"', MomentItem.fromJson);
}

/** One page of an author's moments. */
export function fetchPostedMoments(
  uid: string,
  authorId: number | string,
  page: number,
): Promise<MomentItem[] | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/user/moments/posted', {
        uid,
        author_id: String(authorId),
        page: String(page),
        page_size: pageSize,
      }),
    momentsOf,
    { failurePrefix: '获取发布的动态失败：', empty: null },
  );
}

/** One page of the moments the signed-in user liked. */
export function fetchLikedMoments(uid: string, page: number): Promise<MomentItem[] | null> {
  return callEndpoint(
    () => apiClient().apiGet('/user/moments/liked', { uid, page: String(page), page_size: pageSize }),
    momentsOf,
    { failurePrefix: '', empty: null },
  );
}

function readFlag(key: string) {
  return (data: unknown): boolean => {
    const value = dataObject(data)[key];
    if (typeof value !== 'boolean') throw new Error(`"${key}": expected boolean`);
    return value;
  };
}

/** Deletes one of the user's own moments; true when the backend deleted it. */
export function deleteMomentById(uid: string, mid: number): Promise<boolean> {
  return callEndpoint(() => apiClient().apiDelete('/moment', { uid, mid: String(mid) }), readFlag('delete'), {
    failurePrefix: '删除帖子失败: ',
    empty: false,
  });
}

/**
 * Blocks or unblocks an author: the block state after the action. A refusal shows "msg" and yields
 * null, so the caller can tell it from an unblocked author.
 */
export function setUserBlocked(
  uid: string,
  authorId: number,
  action: 'block' | 'unblock',
): Promise<boolean | null> {
  return callEndpoint<boolean | null>(
    () => apiClient().apiPost('/user/blacklist', { uid, author_id: authorId, action }),
    readFlag('is_block'),
    { failurePrefix: '', empty: null },
  );
}

function usersOf(key: string) {
  return (data: unknown): UserInfo[] => asList(dataObject(data)[key], `"${key}"`, UserInfo.fromJson);
}

/** One page of the signed-in user's fans. */
export function fetchFans(uid: string, page: number): Promise<UserInfo[] | null> {
  return callEndpoint(
    () => apiClient().apiGet('/interact/follow/fans', { uid, page: String(page), page_size: pageSize }),
    usersOf('fans_users'),
    { failurePrefix: '获取用户粉丝列表失败, ', empty: null },
  );
}

/** One page of the users the signed-in user follows. */
export function fetchFollowing(uid: string, page: number): Promise<UserInfo[] | null> {
  return callEndpoint(
    () => apiClient().apiGet('/interact/follow/list', { uid, page: String(page), page_size: pageSize }),
    usersOf('follow_users'),
    { failurePrefix: '获取用户关注列表失败, ', empty: null },
  );
}
