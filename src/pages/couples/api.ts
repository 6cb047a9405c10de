/*
 * Turns the couple endpoints into typed calls. Each exported function supplies a path, a query, a
 * reader for the answer's data and a failure prefix, and coupleGet passes them on to the shared
 * endpoint helper. Callers must handle null as well as a rejected promise, since the two stand for
 * different outcomes.
 */
import { asList, asObject } from '../../models/read';
import { UserInfo } from '../../models/UserInfo';
import { apiClient, errorText, type QueryMap } from '../../net/ApiClient';
import { callEndpoint, dataObject } from '../../net/endpoint';
import { CoupleHome, CoupleInviteCode } from './CoupleHome';

// The couple endpoints. Every one is a GET with text values; a refusal toasts its "msg" and yields
// null, a failed transfer or a malformed answer toasts the network text and fails with the prefix.

function coupleGet<T>(path: string, query: QueryMap, read: (data: unknown) => T, failurePrefix: string) {
  // The client is looked up inside the callback, when the request is made, so one installed later
  // is still picked up.
  return callEndpoint<T | null>(() => apiClient().apiGet(path, query), read, { failurePrefix, empty: null });
}

/**
 * Asks for 20 homes at a time. The list sits under "rec_couples" inside the data, so the reader
 * unwraps the object first.
 */
export function fetchCoupleRecommendations(uid: string, page: number): Promise<CoupleHome[] | null> {
  return coupleGet(
    '/couple/recommend',
    { uid, page: String(page), page_size: '20' },
    (data) => asList(dataObject(data).rec_couples, 'rec_couples', CoupleHome.fromJson),
    '获取情侣小屋推荐列表失败：',
  );
}

export async function fetchCoupleInfo(uid: string | number): Promise<CoupleHome | null> {
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch below.
    return await coupleGet('/couple/info', { uid: String(uid) }, CoupleHome.fromJson, '获取伴侣信息失败：');
  } catch (error) {
    // The new message joins the failure text with the stack of the underlying cause, or with the
    // cause's text when it has no stack. The caught error becomes the cause of the new one, so the
    // first cause sits one level deeper for callers.
    const cause = error instanceof Error ? error.cause : undefined;
    const stack = cause instanceof Error && cause.stack ? cause.stack : errorText(cause);
    throw new Error(`${errorText(error)}, ${stack}`, { cause: error });
  }
}

export function fetchCoupleInviteCode(uid: string): Promise<CoupleInviteCode | null> {
  return coupleGet('/couple/invite', { uid }, CoupleInviteCode.fromJson, '获取邀请码失败：');
}

export function verifyCoupleInviteCode(code: string): Promise<UserInfo | null> {
  return coupleGet(
    '/couple/verify',
    { invite_code: code },
    (data) => UserInfo.fromJson(asObject(data, 'data')),
    '验证邀请码失败：',
  );
}

export function bindCouple(inviteUid: string, acceptUid: string): Promise<CoupleHome | null> {
  return coupleGet(
    '/couple/bind',
    { invite_uid: inviteUid, accept_uid: acceptUid },
    CoupleHome.fromJson,
    '绑定伴侣失败：',
  );
}

export function requestUnbind(
  coupleId: number,
  sendUid: number,
  receiveUid: number,
): Promise<CoupleHome | null> {
  return coupleGet(
    '/couple/initiate_unbind',
    { couple_id: String(coupleId), send_uid: String(sendUid), receive_uid: String(receiveUid) },
    CoupleHome.fromJson,
    '解绑申请发送失败：',
  );
}

/**
 * The answer travels as the text "0" or "1"; the type keeps out a boolean, which String would turn
 * into "true" or "false".
 */
export function answerUnbindRequest(coupleId: number, agree: 0 | 1): Promise<CoupleHome | null> {
  return coupleGet(
    '/couple/handle_unbind',
    { couple_id: String(coupleId), is_agree: String(agree) },
    CoupleHome.fromJson,
    '处理解绑失败：',
  );
}
