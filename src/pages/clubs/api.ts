import { apiClient } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';
import { ClubCategory } from '../../models/ClubCategory';
import { ClubItem } from '../../models/ClubItem';
import { ClubListResponse } from '../../models/ClubListResponse';
import { MomentItem } from '../../models/MomentItem';
import { UserInfo } from '../../models/UserInfo';
import { asList } from '../../models/read';

// The club requests. A refusal shows the server's "msg"; a failed transfer shows nothing and fails
// with the request's own prefix, for the controller to log.

function clubRequest<T>(
  request: () => Promise<Record<string, unknown>>,
  read: (data: unknown) => T,
  failurePrefix: string,
  empty: T,
): Promise<T> {
  return callEndpoint(request, read, { failurePrefix, empty, toastFailure: false });
}

function listOf<T>(key: string, readItem: (item: unknown) => T): (data: unknown) => T[] {
  return (data) => asList(dataObject(data)[key], `"${key}"`, readItem);
}

function booleanOf(key: string): (data: unknown) => boolean {
  return (data) => {
    const value = dataObject(data)[key];
    if (typeof value !== 'boolean') throw new Error(`"${key}": expected boolean`);
    return value;
  };
}

/** The square's two lists; null after a refusal. */
export function fetchAllClubs(uid: string): Promise<ClubListResponse | null> {
  return clubRequest(
    () => apiClient().apiGet('/club/all', { uid }),
    ClubListResponse.fromJson,
    '获取俱乐部数据失败: ',
    null,
  );
}

/** Joins (status 1) or leaves (0) a club; true when the server now holds that membership. */
export function setClubMembership(uid: string, clubId: number, status: 0 | 1): Promise<boolean> {
  return clubRequest(
    () => apiClient().apiGet('/club/update', { uid, club_id: String(clubId), status: String(status) }),
    booleanOf('update'),
    '更新用户社团状态失败: ',
    false,
  );
}

/** One page of a club's moments; the server sets the page size. */
export function fetchClubMoments(uid: string, clubId: number, page: number): Promise<MomentItem[]> {
  return clubRequest(
    () => apiClient().apiGet('/club/moments', { uid, club_id: String(clubId), page: String(page) }),
    listOf('rec_moments', MomentItem.fromJson),
    '获取社团动态失败: ',
    [],
  );
}

/** A manager takes a moment out of her club. */
export function removeClubMoment(mid: number, clubId: number, uid: string): Promise<boolean> {
  return clubRequest(
    () =>
      apiClient().apiPost('/club/remove_moment', {
        mid,
        club_id: clubId,
        admin_uid: Number.parseInt(uid, 10),
      }),
    booleanOf('remove'),
    '移除社团帖子失败: ',
    false,
  );
}

export function fetchClubMembers(clubId: number, page: number): Promise<UserInfo[]> {
  return clubRequest(
    () => apiClient().apiGet('/club/members', { club_id: String(clubId), page: String(page) }),
    listOf('members', UserInfo.fromJson),
    '获取社团成员列表失败: ',
    [],
  );
}

/** The clubs the user has joined, in the server's order; also the posting editor's sync choices. */
export function fetchJoinedClubs(uid: string): Promise<ClubItem[]> {
  return clubRequest(
    () => apiClient().apiGet('/club/joined', { uid }),
    listOf('joined_clubs', ClubItem.fromJson),
    '获取加入的社团失败: ',
    [],
  );
}

export function fetchManagedClubs(uid: string): Promise<ClubItem[]> {
  return clubRequest(
    () => apiClient().apiGet('/club/managed', { uid }),
    listOf('managed_clubs', ClubItem.fromJson),
    '获取管理的社团失败: ',
    [],
  );
}

/** Every category in the server's order; null after a refusal. */
export function fetchClubCategories(): Promise<ClubCategory[] | null> {
  return clubRequest(
    () => apiClient().apiGet('/club/categories', {}),
    listOf('categories', ClubCategory.fromJson),
    '获取所有社团分类失败: ',
    null,
  );
}

/** The creation conditions as the server words them, in its order, each met or not. */
export type ClubQualification = Map<string, boolean>;

function readQualification(data: unknown): ClubQualification {
  const conditions = new Map<string, boolean>();
  for (const [text, met] of Object.entries(dataObject(data))) {
    if (typeof met !== 'boolean') throw new Error(`"${text}": expected boolean`);
    conditions.set(text, met);
  }
  return conditions;
}

export function fetchClubQualification(uid: string): Promise<ClubQualification> {
  return clubRequest(
    () => apiClient().apiGet('/club/qualification', { uid }),
    readQualification,
    '检查用户社团资质失败: ',
    new Map(),
  );
}

export interface ClubFields {
  name: string;
  desc: string;
  logo: string;
  cateId: number;
}

/** Proposes a new club; true when the server took it into review. */
export function createClub(uid: string, fields: ClubFields): Promise<boolean> {
  return clubRequest(
    () =>
      apiClient().apiPost('/club/create', {
        uid,
        name: fields.name,
        desc: fields.desc,
        logo: fields.logo,
        cate_id: String(fields.cateId),
      }),
    booleanOf('create'),
    '创建社团失败: ',
    false,
  );
}

/** A manager's edit of her club; true when the server took it into review. */
export function updateClub(uid: string, clubId: number, fields: ClubFields): Promise<boolean> {
  return clubRequest(
    () =>
      apiClient().apiPost('/club/update', {
        uid,
        club_id: String(clubId),
        name: fields.name,
        desc: fields.desc,
        logo: fields.logo,
        cate_id: String(fields.cateId),
      }),
    booleanOf('update'),
    '更新社团信息失败: ',
    false,
  );
}
