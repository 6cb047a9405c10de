import { readInt, asObject } from '../../models/read';
import { NoticeSettings } from '../../models/NoticeSettings';
import { UserInfo } from '../../models/UserInfo';
import { showToast } from '../../kit';
import { apiClient } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';

// The account pages' endpoints: the own profile for the settings page, account deletion and the
// notification switches.

/** The profile of `uid`; a refusal toasts its "msg" and yields null. */
export function getUserInfo(uid: string): Promise<UserInfo | null> {
  return callEndpoint(
    () => apiClient().apiGet('/user/info', { uid }),
    (data) => UserInfo.fromJson(dataObject(data)),
    { failurePrefix: '获取用户信息失败: ', empty: null },
  );
}

/** True once the backend has cancelled the account; any other answer toasts its "msg" and yields false. */
export async function requestAccountCancellation(uid: string): Promise<boolean> {
  const answer = await callEndpoint<boolean | string>(
    () => apiClient().apiGet('/cancel_account', { uid }),
    (data, envelope): true | string => {
      const cancel =
        data !== null && typeof data === 'object' ? (data as { cancel?: unknown }).cancel : undefined;
      if (cancel === true) return true;
      // Code 200 with "cancel" not true is a refusal like any other.
      if (typeof envelope.msg !== 'string') throw new Error('the answer carries no "msg"');
      return envelope.msg;
    },
    { failurePrefix: '注销账号失败：', empty: false },
  );
  if (typeof answer === 'string') {
    if (answer !== '') showToast(answer);
    return false;
  }
  return answer;
}

/** The four switches as the backend keeps them; a refusal yields all four absent. */
export function fetchNoticeSettings(uid: string): Promise<NoticeSettings> {
  return callEndpoint(
    () => apiClient().apiGet('/setting/notice', { uid }),
    (data) => NoticeSettings.fromJson(data),
    { failurePrefix: '获取通知设置失败: ', empty: NoticeSettings.empty() },
  );
}

export type NoticeKind = 'like' | 'comment' | 'follow';

/** Asks for a switch's new status and yields the status now in force; -1 after a refusal. */
export function setNoticeSwitch(uid: string, kind: NoticeKind, status: 0 | 1): Promise<number> {
  return callEndpoint(
    () => apiClient().apiPost(`/setting/notice/${kind}`, { uid, status: String(status) }),
    (data) => {
      const value = readInt(asObject(data, 'data'), 'status');
      if (value === null) throw new Error('"status": expected an integer');
      return value;
    },
    { failurePrefix: '切换通知状态失败: ', empty: -1 },
  );
}
