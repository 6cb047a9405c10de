import { apiClient } from '../net/ApiClient';
import { callEndpoint, readUpdate } from '../net/endpoint';

// The like request every moment list and the detail page share.

/**
 * Likes (status 1) or unlikes (0) a moment; true when the backend now holds that state. A refusal
 * shows "msg" and yields false, an answer without an envelope yields false silently, and a failed
 * transfer shows the network toast and fails.
 */
export function toggleMomentLike(
  uid: string,
  authorId: number,
  mid: number,
  status: 0 | 1,
): Promise<boolean> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/interact/like/moment', {
        uid,
        author_id: String(authorId),
        mid: String(mid),
        status: String(status),
      }),
    readUpdate,
    { failurePrefix: '更新动态点赞状态失败：', empty: false, emptyWithoutEnvelope: true },
  );
}
