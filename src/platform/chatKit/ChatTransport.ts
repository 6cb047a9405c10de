import { runInAction } from 'mobx';
import { ChatKitCode, type KitResult } from './ChatKit';
import { notLoggedIn, result, unreadable } from './kitResults';
import { objectOf, WireError } from './wire';

// The HTTP side of the kit: one request road, the session token and its renewal. The token and the
// user signature stay in private fields: never logged, never stored, never observable.

export interface ChatTransportOptions {
  /** The service's origin, without a trailing slash. */
  baseUrl: string;
  fetch?: typeof fetch;
  requestTimeoutMs?: number;
}

export type Method = 'GET' | 'POST';

export type Renewal = 'ok' | 'refused' | 'failed';

export interface SessionHooks {
  /** The signed-in user as the screens know her, or null. */
  selfId: () => string | null;
  /** A renewal found the user signature no longer valid. */
  onSignatureRefused: () => void;
}

/** An answer and the session epoch its call was made in. */
export interface Sent {
  answer: KitResult<unknown>;
  epoch: number;
}

export class ChatTransport {
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  #session: { userId: string; userSig: string; token: string } | null = null;
  /** Bumped by every login and logout, so that answers to an earlier session are dropped. */
  #epoch = 0;
  #relogin: Promise<Renewal> | null = null;

  constructor(
    options: ChatTransportOptions,
    private readonly session: SessionHooks,
  ) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#timeoutMs = options.requestTimeoutMs ?? 10_000;
  }

  get socketUrl(): string {
    return `${this.#baseUrl.replace(/^http/, 'ws')}/im/v1/ws`;
  }

  get epoch(): number {
    return this.#epoch;
  }

  /** Starts a new session epoch: answers to the earlier one are dropped from here on. */
  newEpoch(): number {
    return ++this.#epoch;
  }

  get token(): string | null {
    return this.#session?.token ?? null;
  }

  keepSession(userId: string, userSig: string, token: string): void {
    this.#session = { userId, userSig, token };
  }

  forgetSession(): void {
    this.#session = null;
  }

  /** Logs in with the signature; a successful answer carries the session token (see `tokenOf`). */
  signIn(userId: string, userSig: string): Promise<KitResult<unknown>> {
    return this.send('POST', '/login', { user_id: userId, user_sig: userSig }, null);
  }

  /** One request; any failure of the transfer or of the answer's form becomes a result code. */
  async send(method: Method, path: string, body: unknown, token: string | null): Promise<KitResult<unknown>> {
    const headers: Record<string, string> = {};
    // A picture goes up as its bytes; everything else as JSON.
    const bytes = body instanceof Blob;
    if (bytes) headers['content-type'] = body.type || 'application/octet-stream';
    else if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.#fetch(`${this.#baseUrl}/im/v1${path}`, {
        method,
        headers,
        body: bytes ? body : body === undefined ? undefined : JSON.stringify(body),
        // An upload of several megabytes on a phone's connection takes longer than a call.
        signal: AbortSignal.timeout(bytes ? this.#timeoutMs * 6 : this.#timeoutMs),
      });
    } catch (error) {
      return result(
        ChatKitCode.networkError,
        `the messaging service is unreachable: ${(error as Error).name}`,
      );
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      return result(ChatKitCode.invalidResponse, `the messaging service answered HTTP ${response.status}`);
    }
    if (typeof json !== 'object' || json === null || typeof (json as { code?: unknown }).code !== 'number') {
      return result(ChatKitCode.invalidResponse, `the messaging service answered HTTP ${response.status}`);
    }
    const { code, desc, data } = json as { code: number; desc?: unknown; data?: unknown };
    return result(code, typeof desc === 'string' ? desc : '', data);
  }

  /** A call of the signed-in user; an ended session is renewed once with the user signature. */
  async call(method: Method, path: string, body?: unknown): Promise<KitResult<unknown>> {
    const token = this.token;
    if (!token) return notLoggedIn();
    const answer = await this.send(method, path, body, token);
    if (answer.code !== ChatKitCode.sessionInvalid || token !== this.token) return answer;
    if ((await this.renewSession()) !== 'ok' || !this.token) return answer;
    return this.send(method, path, body, this.token);
  }

  /** A call of the signed-in user, with the session it was made in. */
  async request(method: Method, path: string, body?: unknown): Promise<Sent> {
    const epoch = this.#epoch;
    return { answer: await this.call(method, path, body), epoch };
  }

  /** Reads a successful answer with `read` unless a login or logout came in between. */
  read<T>({ answer, epoch }: Sent, read: (data: unknown, selfId: string) => T): KitResult<T> {
    if (answer.code !== ChatKitCode.ok) return result<T>(answer.code, answer.desc);
    const self = this.session.selfId();
    if (epoch !== this.#epoch || self === null) return notLoggedIn();
    try {
      let value!: T;
      runInAction(() => {
        value = read(answer.data, self);
      });
      return result<T>(ChatKitCode.ok, answer.desc, value);
    } catch (error) {
      return unreadable(error);
    }
  }

  /** Logs in again with the kept signature; several callers share one attempt. */
  renewSession(): Promise<Renewal> {
    this.#relogin ??= (async (): Promise<Renewal> => {
      const epoch = this.#epoch;
      const session = this.#session;
      if (session === null) return 'refused';
      const answer = await this.signIn(session.userId, session.userSig);
      if (epoch !== this.#epoch) return 'failed';
      if (answer.code === ChatKitCode.userSigInvalid) {
        this.#epoch++;
        this.session.onSignatureRefused();
        return 'refused';
      }
      if (answer.code !== ChatKitCode.ok) return 'failed';
      let token: string;
      try {
        token = tokenOf(answer.data);
      } catch {
        return 'failed';
      }
      if (this.#session) this.#session = { ...this.#session, token };
      return 'ok';
    })().finally(() => {
      this.#relogin = null;
    });
    return this.#relogin;
  }
}

/** The session token of a successful login answer. */
export function tokenOf(data: unknown): string {
  const token = objectOf(data, 'login answer').token;
  if (typeof token !== 'string' || token === '') throw new WireError('no session token');
  return token;
}
