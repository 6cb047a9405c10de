import { UserInfo } from '../models/UserInfo';
import { apiClient, type JsonMap } from './ApiClient';
import { callEndpoint, dataObject } from './endpoint';

/** Saves profile fields; the backend answers with the whole profile. */
export function fetchUserInfo(params: JsonMap): Promise<UserInfo | null> {
  return callEndpoint(
    () => apiClient().apiPost('/user/info', params),
    (data) => UserInfo.fromJson(dataObject(data)),
    { failurePrefix: '更新用户信息失败: ', empty: null },
  );
}
