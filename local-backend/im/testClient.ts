import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { clearMessaging, importAccount } from '../store/messaging';
import { testDb } from '../testing';
import { registerImService, type MessagingControl } from './index';
import { issueUserSig } from './userSig';

// A messaging service on a free port, and a small client for its tests (not part of the service).

export interface TestService {
  app: FastifyInstance;
  baseUrl: string;
  clock: { now: number };
  /** The app's backend names the user with her nickname and picture, as it does at sign-in. */
  account(uid: string, nickname: string, faceUrl?: string, mutedUntil?: number): Promise<void>;
  /** What the app's backend may do at the service (sign a user out everywhere). */
  control: MessagingControl;
  close(): Promise<void>;
}

export async function startTestService(opts: { test?: boolean; port?: number } = {}): Promise<TestService> {
  const clock = { now: Date.now() };
  // As the backend's server: schemas check values as sent, turning none into another type.
  const app = Fastify({ logger: false, ajv: { customOptions: { coerceTypes: false } } });
  // The service's tables of the shared test store, emptied for each service.
  const db = await testDb();
  await clearMessaging(db);
  const control = await registerImService(app, { test: opts.test ?? true, db, now: () => clock.now });
  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    app,
    baseUrl: `http://127.0.0.1:${address.port}`,
    clock,
    account: (uid, nickname, faceUrl = '', mutedUntil) =>
      importAccount(db, uid, nickname, faceUrl, mutedUntil ?? null),
    control,
    close: () => app.close(),
  };
}

export interface Answer {
  status: number;
  code: number;
  desc: string;
  data: unknown;
}

export class TestUser {
  token = '';
  readonly events: { type: string; [key: string]: unknown }[] = [];
  private socket: WebSocket | null = null;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly service: TestService,
    readonly uid: string,
  ) {}

  async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const response = await fetch(this.service.baseUrl + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await response.json()) as { code: number; desc: string; data?: unknown };
    return { status: response.status, code: json.code, desc: json.desc, data: json.data };
  }

  async login(sig = issueUserSig(this.uid, this.service.clock.now)): Promise<Answer> {
    const answer = await this.call('POST', '/im/v1/login', { user_id: this.uid, user_sig: sig });
    if (answer.code === 0) this.token = (answer.data as { token: string }).token;
    return answer;
  }

  /** Opens the socket and authenticates; resolves with the first answer ("ready" or "auth_failed"). */
  async connect(token = this.token): Promise<{ type: string; closeCode?: number }> {
    const socket = new WebSocket(this.service.baseUrl.replace('http', 'ws') + '/im/v1/ws');
    this.socket = socket;
    socket.on('message', (data) => {
      this.events.push(JSON.parse(String(data)) as { type: string });
      this.wake();
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.send(JSON.stringify({ type: 'auth', token }));
    const first = await this.next((e) => e.type === 'ready' || e.type === 'auth_failed');
    if (first.type === 'ready') return first;
    const closeCode = await new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    return { type: first.type, closeCode };
  }

  /** The first event (already received or coming) that matches, removed from `events`. */
  async next(
    match: (event: { type: string; [key: string]: unknown }) => boolean,
    timeoutMs = 2000,
  ): Promise<{ type: string; [key: string]: unknown }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.events.findIndex(match);
      if (index >= 0) return this.events.splice(index, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching event for ${this.uid}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  disconnect(): void {
    this.socket?.close();
  }
}
