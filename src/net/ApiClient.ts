import { config } from '../config/config';
import { errorText } from '../kit/failures';
import { showToast } from '../kit/toast';
import { getToken } from '../store/SessionStore';

/** A decoded JSON object answer; the envelope keys are read by the endpoint functions. */
export type JsonMap = Record<string, unknown>;
export type QueryMap = Record<string, string>;

/** What a 401 or 403 answer starts; set once at start-up, so this module knows no pages. */
type SessionEnd = (reason: 'elsewhere' | 'banned') => Promise<void>;
let endSession: SessionEnd = async () => {};

export function onSessionEnd(handler: SessionEnd): void {
  endSession = handler;
}

/** The account was signed in on another device: the user is told, and this device's session ends. */
export async function signedInElsewhere(): Promise<void> {
  showToast('您已在另一台设备登录');
  await endSession('elsewhere');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface ResponseOptions {
  /** The logout request's own 401 or 403 must not start a further logout. */
  isLogout?: boolean;
  /** Told of a 401 or 403 to a logout request, which then ends the session itself. */
  onSessionRefused?: () => void;
  /** Ends the request early (a caller's own time-out); it then fails with an AbortError. */
  signal?: AbortSignal;
}

/** What a failed answer says in the log: its status, never its body (a body can carry an ID number). */
function statusFailure(status: number): Error {
  return new Error(`HTTP ${status}`);
}

/**
 * Turns an answer into a JSON object. 401, 403 and 503 are session-level reactions that yield an empty
 * map, which the endpoint functions take as a failure; any other status fails naming only the status.
 */
export async function handleHttpResponse(
  response: Response,
  options: ResponseOptions = {},
): Promise<JsonMap> {
  let text: string;
  try {
    text = utf8.decode(await response.arrayBuffer());
  } catch {
    throw new Error(`HTTP ${response.status}, the body is not UTF-8`);
  }
  switch (response.status) {
    case 200: {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new Error('HTTP 200, the body is not JSON');
      }
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error(
          `expected a JSON object, got ${Array.isArray(decoded) ? 'an array' : typeof decoded}`,
        );
      }
      return decoded as JsonMap;
    }
    case 401:
      showToast('您已在另一台设备登录');
      if (options.isLogout) options.onSessionRefused?.();
      else await endSession('elsewhere');
      return {};
    case 403:
      if (options.isLogout) options.onSessionRefused?.();
      else await endSession('banned');
      showToast('您的账号已被封禁');
      return {};
    case 503:
      showToast('系统升级中，请稍后再试');
      return {};
    default:
      throw statusFailure(response.status);
  }
}

/**
 * The one road to the backend: base address + "/api" + path, the stored token, no retry. A request that
 * has not been answered in full within the time-out is cancelled and fails like a failed transfer.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs: number = config.requestTimeoutMs,
  ) {}

  apiGet(path: string, query: QueryMap = {}, options: ResponseOptions = {}): Promise<JsonMap> {
    const search = new URLSearchParams(query).toString();
    const url = `${this.baseUrl}/api${path}${search ? `?${search}` : ''}`;
    return this.request(url, { method: 'GET', headers: this.headers() }, options);
  }

  apiPost(path: string, body: JsonMap = {}, options: ResponseOptions = {}): Promise<JsonMap> {
    const headers = { ...this.headers(), 'Content-Type': 'application/json' };
    return this.request(
      `${this.baseUrl}/api${path}`,
      { method: 'POST', headers, body: JSON.stringify(body) },
      options,
    );
  }

  apiDelete(path: string, body: JsonMap = {}): Promise<JsonMap> {
    return this.request(`${this.baseUrl}/api${path}`, {
      method: 'DELETE',
      headers: this.headers(),
      body: JSON.stringify(body),
    });
  }

  private headers(): Record<string, string> {
    return { Authorization: getToken() ?? '' };
  }

  private async request(url: string, init: RequestInit, options: ResponseOptions = {}): Promise<JsonMap> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`no answer within ${this.timeoutMs / 1000} s`);
        abort.abort(error);
        reject(error);
      }, this.timeoutMs);
    });
    // A caller's own signal ends the request too.
    const callerSignal = options.signal;
    let stop = () => {};
    const cancelled = new Promise<never>((_, reject) => {
      stop = () => {
        const reason: unknown = callerSignal?.reason;
        const error = reason instanceof Error ? reason : new DOMException('aborted', 'AbortError');
        abort.abort(error);
        reject(error);
      };
    });
    if (callerSignal?.aborted) stop();
    else callerSignal?.addEventListener('abort', stop, { once: true });
    try {
      const answered = (async () => {
        const response = await this.send(url, { ...init, signal: abort.signal });
        return handleHttpResponse(response, options);
      })();
      return await Promise.race([answered, timedOut, cancelled]);
    } catch (error) {
      // The address without its query: the path and the reason are what a reader of the log needs.
      throw new Error(`request url: ${url.split('?')[0]}, error: ${errorText(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', stop);
    }
  }
}

let shared: ApiClient | null = null;

/** The shared client, made on first use. */
export function apiClient(): ApiClient {
  shared ??= new ApiClient(config.apiBaseUrl);
  return shared;
}

/** Replaces the shared client; for tests. */
export function setApiClient(client: ApiClient | null): void {
  shared = client;
}

export { errorText };
