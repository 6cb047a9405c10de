import type { FastifyInstance, FastifyRequest, HTTPMethods, RouteHandlerMethod } from 'fastify';
import { tokenOf } from './contract';
import { redact, redacted } from './redact';
import { noticesFor } from './seeds/accounts';
import { signIn } from './routes/session';
import { addNotices, deleteUnread, type NoticeKind } from './store/notices';
import { sessionOf } from './store/sessions';
import { smsCodeOf } from './store/smsCodes';
import { setSwitch } from './store/switches';
import { everyUserIdentity, userByUid, userExists } from './store/users';
import type { VersionOffer } from './routes/version';

// Controls for journeys and tests, under "/__test/", present only when the server runs in test mode.
// Other modules add their own with `registerTestRoute`.

const prefix = '/__test';
const logLimit = 2000;

export interface LoggedRequest {
  method: string;
  path: string;
  query: unknown;
  body: unknown;
  host: string;
  /** null when the header was absent, "" when empty, "[redacted]" otherwise. */
  authorization: string | null;
  /** The user the token named, if it named a live session. */
  actingUid: number | null;
  time: number;
}

interface ForcedAnswer {
  method: string | undefined;
  path: string;
  status: number;
  body: unknown;
  /** Requests still to answer this way; null for no limit. */
  remaining: number | null;
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0] ?? req.url;
}

/**
 * True when the request reaches a test control, however its address is spelled: the router decodes
 * "/%5F%5Ftest/…" to "/__test/…", so the raw address is not what decides.
 */
export function isTestControlRequest(req: FastifyRequest): boolean {
  if ((req.routeOptions.url ?? '').startsWith(`${prefix}/`)) return true;
  const path = pathOf(req);
  try {
    return decodeURIComponent(path).startsWith(`${prefix}/`);
  } catch {
    return path.startsWith(`${prefix}/`);
  }
}

/** True when a control's path names this request path, with or without the "/api" in front. */
function samePath(given: string, requested: string): boolean {
  return requested === given || requested === `/api${given}`;
}

/** Adds a test route under "/__test" + path; does nothing unless the server runs in test mode. */
export function registerTestRoute(
  app: FastifyInstance,
  method: HTTPMethods | HTTPMethods[],
  path: string,
  handler: RouteHandlerMethod,
): void {
  if (!app.backend.test) return;
  app.route({ method, url: `${prefix}${path}`, handler });
}

function body(req: FastifyRequest): Record<string, unknown> {
  const value = req.body;
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const unreadKeys: Record<string, NoticeKind> = {
  unread_fouls: 0,
  unread_likes: 1,
  unread_comments: 2,
  unread_follows: 3,
  unread_couple: 4,
};

/** Must be installed before the auth hook, so that logged and forced requests are seen first. */
export function installTestControls(app: FastifyInstance): void {
  if (!app.backend.test) return;
  const { backend } = app;
  const { db } = backend;
  let log: LoggedRequest[] = [];
  let forced: ForcedAnswer[] = [];
  backend.onReset(() => {
    log = [];
    forced = [];
  });

  // A page of another site could drive the controls from a tester's browser; only the app's own
  // origin (or a tool, which sends none) may.
  app.addHook('onRequest', async (req, reply) => {
    if (!isTestControlRequest(req)) return;
    const origin = req.headers.origin;
    if (origin === undefined) return;
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      host = undefined;
    }
    if (host !== req.headers.host)
      return reply.code(403).send({ error: 'test controls answer only the app' });
  });

  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req);
    if (isTestControlRequest(req) || req.method === 'OPTIONS') return;
    const header = req.headers.authorization;
    log.push({
      method: req.method,
      path,
      query: redact(req.query ?? {}),
      body: redact(req.body ?? null),
      host: req.headers.host ?? '',
      authorization: header === undefined ? null : header === '' ? '' : redacted,
      actingUid: (await sessionOf(db, tokenOf(req)))?.user.uid ?? null,
      time: backend.now(),
    });
    if (log.length > logLimit) log.splice(0, log.length - logLimit);

    const match = [...forced]
      .reverse()
      .find((f) => samePath(f.path, path) && (f.method === undefined || f.method === req.method));
    if (!match) return;
    if (match.remaining !== null) {
      match.remaining -= 1;
      if (match.remaining <= 0) forced = forced.filter((f) => f !== match);
    }
    reply.code(match.status);
    if (match.body === undefined) return reply.type('text/plain; charset=utf-8').send('');
    if (typeof match.body === 'string') return reply.type('text/plain; charset=utf-8').send(match.body);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(match.body));
  });

  registerTestRoute(app, 'POST', '/reset', async () => {
    await backend.reset();
    return { reset: true };
  });

  registerTestRoute(app, 'POST', '/force', async (req, reply) => {
    const b = body(req);
    const times = b.times === undefined || b.times === null ? null : Number(b.times);
    if (
      typeof b.path !== 'string' ||
      !Number.isInteger(b.status) ||
      (b.status as number) < 100 ||
      (b.status as number) > 599
    ) {
      return reply.code(400).send({ error: 'path (text) and status (100-599) are required' });
    }
    if (times !== null && !(Number.isInteger(times) && times > 0)) {
      return reply.code(400).send({ error: 'times must be a positive integer' });
    }
    forced.push({
      method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
      path: b.path,
      status: b.status as number,
      body: b.body,
      remaining: times,
    });
    return { forced: forced.length };
  });

  registerTestRoute(app, 'DELETE', '/force', async () => {
    forced = [];
    return { forced: 0 };
  });

  registerTestRoute(app, 'GET', '/requests', async (req) => {
    const wanted = (req.query as Record<string, unknown>).path;
    return {
      requests: typeof wanted === 'string' ? log.filter((entry) => samePath(wanted, entry.path)) : log,
    };
  });

  registerTestRoute(app, 'DELETE', '/requests', async () => {
    log = [];
    return { requests: [] };
  });

  registerTestRoute(app, 'GET', '/sms', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '');
    const sent = await smsCodeOf(db, phone);
    if (!sent) return reply.code(404).send({ error: 'no code was sent to this number' });
    return { phone, code: sent.code, sent_at: sent.sentAt };
  });

  registerTestRoute(app, 'POST', '/clock', async (req, reply) => {
    const offset = Number(body(req).offset_ms);
    if (!Number.isFinite(offset)) return reply.code(400).send({ error: 'offset_ms must be a number' });
    backend.shiftClock(offset);
    return { offset_ms: offset, now: backend.now() };
  });

  registerTestRoute(app, 'POST', '/version', async (req, reply) => {
    const b = body(req);
    if (b.version === undefined || b.version === null) {
      await setSwitch(db, 'version_offer', null);
      return { offer: null };
    }
    if (typeof b.version !== 'string' || typeof b.download_url !== 'string') {
      return reply.code(400).send({ error: 'version and download_url must be texts' });
    }
    const offer: VersionOffer = {
      version: b.version,
      desc: typeof b.desc === 'string' ? b.desc : null,
      download_url: b.download_url,
    };
    await setSwitch(db, 'version_offer', offer);
    return { offer };
  });

  registerTestRoute(app, 'POST', '/cdn', async (req) => {
    const failing = body(req).failing === true;
    await setSwitch(db, 'cdn_failing', failing || null);
    return { failing };
  });

  // Replaces the user's unread notices of each kind named with that many new ones.
  registerTestRoute(app, 'POST', '/unread', async (req, reply) => {
    const b = body(req);
    const uid = Number(b.uid);
    if (!(await userExists(db, uid))) return reply.code(404).send({ error: 'no such user' });
    const wanted: Array<[NoticeKind, number]> = [];
    for (const [key, kind] of Object.entries(unreadKeys)) {
      if (!(key in b)) continue;
      const count = Number(b[key]);
      if (!Number.isInteger(count) || count < 0)
        return reply.code(400).send({ error: `${key} must be a count` });
      wanted.push([kind, count]);
    }
    await db.transaction(async (tx) => {
      const users = await everyUserIdentity(tx);
      for (const [kind, count] of wanted) {
        await deleteUnread(tx, uid, kind);
        await addNotices(tx, noticesFor(users, uid, kind, count, backend.now()));
      }
    });
    return { uid };
  });

  // Signs a seeded user in as "/login" would, for journeys that start from a stored session.
  registerTestRoute(app, 'POST', '/session', async (req, reply) => {
    const user = await userByUid(db, Number(body(req).uid));
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const login = await signIn(req, user, 'test-session');
    return { token: login.token, userSig: login.usig, imAppId: login.im_app_id, login };
  });
}
