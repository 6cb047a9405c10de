import { apiClient } from '../../../net/ApiClient';
import { callEndpoint, dataObject, networkFailureText } from '../../../net/endpoint';
import { showToast } from '../../../kit/toast';

/** "data"."upload": the backend's word that the moment is stored. */
function readUpload(data: unknown): boolean {
  const upload = dataObject(data).upload;
  if (typeof upload !== 'boolean') throw new Error('"upload": expected boolean');
  return upload;
}

/**
 * POST "/moment": one picture address per item in "images", and per item its video address or else
 * its picture in "media". A refusal shows "msg" and gives false; a failed request shows the network
 * toast (not when the caller aborted it) and fails with "上传动态失败: ".
 */
export async function postMoment(
  uid: string,
  text: string,
  images: readonly string[],
  media: readonly string[],
  anonymous: boolean,
  clubId: number,
  signal?: AbortSignal,
): Promise<boolean> {
  const body = {
    uid,
    text,
    images: [...images],
    media: [...media],
    anonymous: anonymous ? 1 : 0,
    club_id: clubId,
  };
  try {
    return await callEndpoint(() => apiClient().apiPost('/moment', body, { signal }), readUpload, {
      failurePrefix: '上传动态失败: ',
      empty: false,
      toastFailure: false,
    });
  } catch (error) {
    if (!signal?.aborted) showToast(networkFailureText);
    throw error;
  }
}
