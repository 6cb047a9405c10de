import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/Db';
import { refuse, type Envelope } from './envelope';
import type { MessagingControl } from './im/index';
import { maxPage, maxPageSize } from './requestSchemas';
import type { Settings } from './settings';
import type { ObjectBytes } from './store/objectBytes';
import type { PageRequest } from './store/paging';
import { sessionOf } from './store/sessions';
import type { User } from './store/users';

// The rules every endpoint shares: the {code, msg, data} envelope, the acting user taken from the
// "Authorization" token, and the refusal of a "uid" that names someone else.

export interface Backend {
  /** The store every module keeps its state in. */
  db: Db;
  /** The bytes of stored objects (their metadata is in `db`). */
  objectBytes: ObjectBytes;
  settings: Settings;
  test: boolean;
  /** The backend's clock in epoch milliseconds: the wall clock, shifted by the test controls. */
  now(): number;
  /** Moves the clock by `offsetMs` from the wall clock (test controls). */
  shiftClock(offsetMs: number): void;
  /** Back to the seeded state, with every module's own state (see `onReset`). */
  reset(): Promise<void>;
  /** Runs `hook` after every reset: modules keep state outside the store in step with it. */
  onReset(hook: () => void | Promise<void>): void;
  /** The messaging service's server side, as the backend may use it. */
  messaging: MessagingControl;
}

export type AuthRule =
  /** Usable before sign-in; a banned user's token is still refused. */
  | 'none'
  /** Needs a live session. */
  | 'user';

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
  interface FastifyRequest {
    /** The user whose live session the request's token names, if any. */
    user: User | null;
  }
  interface FastifyContextConfig {
    /** Default 'user' for every route under /api. */
    auth?: AuthRule;
    /** False where "uid" names the subject of a lookup rather than the acting user. */
    ownUid?: boolean;
    /** True only where a banned user may still act (ending her session). */
    allowBanned?: boolean;
  }
}

export { isEnvelope, ok, refuse, type Envelope } from './envelope';

/** The acting user of a route that requires one (the auth hook has already answered 401 otherwise). */
export function me(req: FastifyRequest): User {
  if (!req.user) throw new Error('route needs a signed-in user');
  return req.user;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
    ? (value as Record<string, unknown>)
    : {};
}

/** The request's parameters: the query, overlaid by a JSON object body. */
export function params(req: FastifyRequest): Record<string, unknown> {
  return { ...record(req.query), ...record(req.body) };
}

/** A text parameter; numbers are accepted in their decimal form, as the client sends some ids. */
export function textParam(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-negative whole number from a JSON integer or its decimal text; undefined for anything else. */
export function intParam(value: unknown): number | undefined {
  const text = textParam(value);
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** A positive id from a JSON integer or its decimal text; "0" and anything else are not ids. */
export function idParam(value: unknown): number | undefined {
  const id = intParam(value);
  return id !== undefined && id > 0 ? id : undefined;
}

/** An optional id: absent or "0" is none (null); a malformed one undefined. */
export function optionalId(value: unknown): number | null | undefined {
  if (value === undefined || textParam(value) === '0') return null;
  return idParam(value);
}

/** "page" and "page_size" of a paged list; page 1 of `defaultSize` when absent, refused when malformed. */
export function pageOf(p: Record<string, unknown>, defaultSize = 20): PageRequest | Envelope {
  const page = p.page === undefined ? 1 : idParam(p.page);
  const pageSize = p.page_size === undefined ? defaultSize : idParam(p.page_size);
  if (page === undefined || page > maxPage || pageSize === undefined || pageSize > maxPageSize) {
    return refuse(400, '分页参数不正确');
  }
  return { page, pageSize };
}

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.authorization;
  return typeof header === 'string' ? header : '';
}

const apiPrefix = '/api/';

/** True when the request was routed to an endpoint under /api, however its address was spelled. */
function routedToApi(req: FastifyRequest): boolean {
  return !req.is404 && (req.routeOptions.url ?? '').startsWith(apiPrefix);
}

/** Installs the envelope's session rules on every /api route. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.addHook('preHandler', async (req, reply) => {
    // The matched route decides, not the raw address: "/%61pi/user/info" reaches "/api/user/info".
    if (!routedToApi(req)) return;
    const config = req.routeOptions.config;
    const { db, settings } = app.backend;
    const limits = { now: app.backend.now(), idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };
    const user = (await sessionOf(db, tokenOf(req), limits))?.user;
    if (user?.banned && !config.allowBanned) {
      return reply.code(403).send(refuse(403, '您的账号已被封禁'));
    }
    req.user = user ?? null;
    if ((config.auth ?? 'user') === 'user' && !user) {
      return reply.code(401).send(refuse(401, '登录已失效，请重新登录'));
    }
    if (user && config.ownUid !== false) {
      const p = params(req);
      const uid = 'uid' in p ? textParam(p.uid) : String(user.uid);
      if (uid !== String(user.uid)) return reply.send(refuse(403, '无权操作其他用户的账号'));
    }
  });
}
