import { apiClient } from '../../net/ApiClient';
import { callEndpoint } from '../../net/endpoint';
import { readUpdate } from '../moments/api';

/**
 * Follows (status 1) or unfollows (0) a user. True means the backend now holds the requested status;
 * a refusal shows its "msg" and yields false, an answer without an envelope yields false, and a failed
 * transfer or an answer without a boolean "update" shows the network toast and fails. Callers flip
 * the button first, call this only when the new state differs from the confirmed one, and take the
 * new state as confirmed only on true.
 */
export function setFollow(uid: string, authorId: number, status: 0 | 1): Promise<boolean> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/interact/follow/update', {
        uid,
        author_id: String(authorId),
        status: String(status),
      }),
    readUpdate,
    { failurePrefix: '更新用户关注状态失败：', empty: false, emptyWithoutEnvelope: true },
  );
}
