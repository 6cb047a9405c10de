import { apiClient } from '../../../net/ApiClient';
import { callEndpoint, dataObject } from '../../../net/endpoint';

function readFlag(key: 'report' | 'appeal') {
  return (data: unknown): boolean => {
    const value = dataObject(data)[key];
    if (typeof value !== 'boolean') throw new Error(`"${key}": expected boolean`);
    return value;
  };
}

/**
 * POST "/report" against a user or one of her moments ("mid" 0 for the user herself), with the
 * chosen reason label and the screenshot addresses. A refusal shows "msg" and gives false; a failed
 * request shows the network toast and fails with "举报失败: ".
 */
export function postReport(
  uid: string,
  authorId: string,
  mid: number,
  reportType: string,
  reason: string,
  images: readonly string[],
): Promise<boolean> {
  const body = { uid, author_id: authorId, mid, report_type: reportType, reason, images: [...images] };
  return callEndpoint(() => apiClient().apiPost('/report', body), readFlag('report'), {
    failurePrefix: '举报失败: ',
    empty: false,
  });
}

/** POST "/appeal/moment": every value as text, the moment id in decimal digits. */
export function postMomentAppeal(uid: string, mid: string, reason: string): Promise<boolean> {
  return callEndpoint(() => apiClient().apiPost('/appeal/moment', { uid, mid, reason }), readFlag('appeal'), {
    failurePrefix: '申诉失败: ',
    empty: false,
  });
}
