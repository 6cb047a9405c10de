import { networkFailureText } from '../kit/failures';
import { showToast } from '../kit/toast';
import { errorText, type JsonMap } from './ApiClient';
import { devLog } from '../kit/devLog';

export { networkFailureText };

export interface EndpointRules<T> {
  /** Names the request in the failure text, e.g. "获取关注动态失败: ". */
  readonly failurePrefix: string;
  /** What a refusal (a code other than 200) yields. */
  readonly empty: T;
  /** Show the envelope's "msg" on a refusal (most endpoints do). */
  readonly toastRefusal?: boolean;
  /** Show "网络不给力，请稍后重试" before failing (most endpoints do). */
  readonly toastFailure?: boolean;
  /** Yield `empty` instead of failing when the transfer fails. */
  readonly emptyOnFailure?: boolean;
  /**
   * Yield `empty` for an answer without an envelope (the client has already shown its own message for
   * a 401, 403 or 503) instead of failing; the like and follow requests do.
   */
  readonly emptyWithoutEnvelope?: boolean;
}

/** A request that ended without an envelope (a 401, 403 or 503 yields an empty map). */
class NoEnvelope extends Error {
  constructor() {
    super('the answer carries no envelope');
  }
}

/**
 * The endpoint-function convention in one place: "code" 200 hands "data" to `read`; another code shows
 * "msg" and yields the empty value; a failed transfer, an answer without an envelope or without a "msg"
 * to a refusal, or data that does not read as the model shows the network toast and fails with the
 * request's own prefix.
 */
export async function callEndpoint<T>(
  request: () => Promise<JsonMap>,
  read: (data: unknown, answer: JsonMap) => T,
  rules: EndpointRules<T>,
): Promise<T> {
  const {
    failurePrefix,
    empty,
    toastRefusal = true,
    toastFailure = true,
    emptyOnFailure = false,
    emptyWithoutEnvelope = false,
  } = rules;
  try {
    const answer = await request();
    if (!('code' in answer)) {
      if (emptyWithoutEnvelope) return empty;
      throw new NoEnvelope();
    }
    // A "code" of "200" as text is a broken answer, not a refusal whose "msg" ("success") is toasted.
    if (typeof answer.code !== 'number' || !Number.isSafeInteger(answer.code)) {
      throw new Error(`"code": expected integer, got ${JSON.stringify(answer.code) ?? 'nothing'}`);
    }
    if (answer.code === 200) return read(answer.data, answer);
    // A refusal says why in "msg"; without that text the answer is broken, not a refusal.
    if (typeof answer.msg !== 'string') throw new Error(`code ${answer.code} without a "msg"`);
    if (toastRefusal && answer.msg !== '') showToast(answer.msg);
    return empty;
  } catch (error) {
    if (toastFailure) showToast(networkFailureText);
    if (emptyOnFailure) {
      devLog(`${failurePrefix}${errorText(error)}`);
      return empty;
    }
    throw new Error(`${failurePrefix}${errorText(error)}`, { cause: error });
  }
}

/** "data" as an object; an endpoint whose data must be a map fails on anything else. */
export function dataObject(data: unknown, what = 'data'): JsonMap {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`"${what}": expected an object`);
  }
  return data as JsonMap;
}

/** "data"."update": the backend's word that it now holds the requested state. */
export function readUpdate(data: unknown): boolean {
  const update = dataObject(data).update;
  if (typeof update !== 'boolean') throw new Error('"update": expected boolean');
  return update;
}
