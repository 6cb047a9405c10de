import { apiClient } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';
import { MomentItem } from '../../models/MomentItem';
import { UserInfo } from '../../models/UserInfo';
import { asObject, asList, readText, type JsonObject } from '../../models/read';

// The feed endpoints: pages of moments, the same-city notice and the night bar's guests.

export const feedPageSize = '20';

function momentsOf(data: unknown): MomentItem[] {
  const obj = dataObject(data);
  return asList(obj.rec_moments ?? [], '"rec_moments"', MomentItem.fromJson);
}

// A page fetch fails without a toast (the client has shown its own words already, or the list's
// header says the load failed); a refusal shows "msg" and yields none.
function fetchMomentPage(
  path: string,
  query: Record<string, string>,
  failurePrefix: string,
): Promise<MomentItem[] | null> {
  return callEndpoint(() => apiClient().apiGet(path, query), momentsOf, {
    failurePrefix,
    empty: null,
    toastFailure: false,
  });
}

export function fetchFollowFeed(uid: string, page: number): Promise<MomentItem[] | null> {
  return fetchMomentPage(
    '/park/moments/follow',
    { uid, page: String(page), page_size: feedPageSize },
    '获取关注动态失败: ',
  );
}

export function fetchRecommendFeed(uid: string, page: number): Promise<MomentItem[] | null> {
  return fetchMomentPage(
    '/park/moments/recommend',
    { uid, page: String(page), page_size: feedPageSize },
    '获取推荐动态失败: ',
  );
}

/** The same-city feed; the app sends no place of its own, so "city_code" is always "0". */
export function fetchSameCityMoments(uid: string, page: number): Promise<MomentItem[] | null> {
  return fetchMomentPage(
    '/same_city/rec_moments',
    { uid, city_code: '0', page: String(page), page_size: feedPageSize },
    '同城动态获取失败: ',
  );
}

/** The update notice above the same-city feed; "" on a refusal, without a toast. */
export function fetchUpdateNotice(): Promise<string> {
  return callEndpoint(
    () => apiClient().apiGet('/update_msg'),
    (data) => readText(asObject(data, 'data'), 'update_msg') ?? '',
    { failurePrefix: '获取更新通知失败: ', empty: '', toastRefusal: false, toastFailure: false },
  );
}

/** Tonight's guests of the night bar. */
export function fetchNearbyUsers(uid: string, cityCode: string): Promise<UserInfo[] | null> {
  return callEndpoint(
    () => apiClient().apiGet('/same_city/nearby_users', { uid, city_code: cityCode }),
    (data) => asList((data as JsonObject | null)?.nearby_users ?? [], '"nearby_users"', UserInfo.fromJson),
    { failurePrefix: '附件的人群获取失败: ', empty: null, toastFailure: false },
  );
}

/** A page of whispers, sorted by "create_time" or "like_num"; the page size is the backend's. */
export function fetchAnonymousFeed(uid: string, page: number, sortKey: string): Promise<MomentItem[] | null> {
  return callEndpoint(
    () => apiClient().apiGet('/park/moments/anonymous', { uid, page: String(page), sort_key: sortKey }),
    (data) => asList(dataObject(data).anonymous_moments ?? [], '"anonymous_moments"', MomentItem.fromJson),
    { failurePrefix: '获取树洞悄悄话失败: ', empty: null, toastFailure: false },
  );
}

/** The user's own record, for its anonymous nickname and avatar. */
export function fetchAnonymousIdentity(uid: string): Promise<UserInfo | null> {
  return callEndpoint(() => apiClient().apiGet('/user/anonymous', { uid }), UserInfo.fromJson, {
    failurePrefix: '获取匿名信息失败: ',
    empty: null,
  });
}

/** Saves the anonymous identity; the user record on success, none when the backend refuses. */
export function updateAnonymousIdentity(
  uid: string,
  nickname: string,
  avatar: string,
): Promise<UserInfo | null> {
  return callEndpoint(
    () =>
      apiClient().apiPost('/user/anonymous', { uid, anonymous_nickname: nickname, anonymous_avatar: avatar }),
    UserInfo.fromJson,
    { failurePrefix: '更新匿名信息失败: ', empty: null },
  );
}
