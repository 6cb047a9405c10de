import { apiClient } from '../../net/ApiClient';
import { asList } from '../../models/read';
import { callEndpoint, dataObject } from '../../net/endpoint';
import { NotificationItem } from './NotificationItem';
import { UnreadCounts } from './UnreadCounts';

/** The unread counters; a refusal yields nothing and nothing is shown either way. */
export function fetchUnreadCounts(uid: string): Promise<UnreadCounts | null> {
  return callEndpoint(
    () => apiClient().apiGet('/message/unread/count', { uid }),
    (data) => UnreadCounts.fromJson(data),
    { failurePrefix: '获取未读通知数量失败：', empty: null, toastRefusal: false, toastFailure: false },
  );
}

/**
 * The mute end time: the text on success, null on a refusal (shown nowhere). A failed transfer or an
 * answer whose "unban_time" is not text shows the network toast and fails.
 */
export function fetchUnbanTime(uid: string): Promise<string | null> {
  return callEndpoint(
    () => apiClient().apiGet('/user/blacklist/app', { uid }),
    (data) => {
      const time = (data as { unban_time?: unknown } | null)?.unban_time;
      if (typeof time !== 'string') throw new Error('"unban_time": expected text');
      return time;
    },
    { failurePrefix: '', empty: null, toastRefusal: false },
  );
}

/** One page of the notices of a kind; a refusal shows its "msg" and yields nothing. */
export function fetchNotices(uid: string, msgType: number, page: number): Promise<NotificationItem[] | null> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/message/unread/list', {
        uid,
        msg_type: String(msgType),
        page: String(page),
        page_size: '20',
      }),
    (data) => asList(dataObject(data).unread_informs, 'unread_informs', NotificationItem.fromJson),
    { failurePrefix: '获取未读消息失败：', empty: null },
  );
}
