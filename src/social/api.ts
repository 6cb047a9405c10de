import { apiClient } from '../net/ApiClient';
import { callEndpoint, readUpdate } from '../net/endpoint';
import { MomentItem } from '../models/MomentItem';

// The like request every moment list and the detail page share, and the one moment a notice opens.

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

/** One moment, as the viewer sees it; none on a refusal. The notices list opens the detail page with it. */
export function fetchMomentInfo(uid: string, mid: number): Promise<MomentItem | null> {
  return callEndpoint(
    () => apiClient().apiGet('/moment/info', { uid, mid: String(mid) }),
    (data) => MomentItem.fromJson(data),
    { failurePrefix: '获取动态详情失败: ', empty: null },
  );
}
