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

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface ResponseOptions {
  /** The logout request's own 401 or 403 must not start a further logout. */
  isLogout?: boolean;
  /** Told of a 401 or 403 to a logout request, which then ends the session itself. */
  onSessionRefused?: () => void;
  /** Ends the request early (a caller's own time-out); it then fails with an AbortError. */
  signal?: AbortSignal;
}

/**
 * Turns an answer into a JSON object. 401, 403 and 503 are session-level reactions that yield an empty
 * map, which the endpoint functions take as a failure; any other status fails with the body text.
 */
export async function handleHttpResponse(
  response: Response,
  options: ResponseOptions = {},
): Promise<JsonMap> {
  const text = utf8.decode(await response.arrayBuffer());
  switch (response.status) {
    case 200: {
      const decoded: unknown = JSON.parse(text);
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
      throw new Error(text);
  }
}

/** The one road to the backend: base address + "/api" + path, the stored token, no time-out or retry. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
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
    try {
      const response = await this.send(url, options.signal ? { ...init, signal: options.signal } : init);
      return await handleHttpResponse(response, options);
    } catch (error) {
      throw new Error(`request url: ${url}, error: ${errorText(error)}`, { cause: error });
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
