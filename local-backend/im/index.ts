import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { Type, type TSchema } from 'typebox';
import type { WebSocket } from 'ws';
import type { Db } from '../db/Db';
import { memoryBytes, type ObjectBytes } from '../store/objectBytes';
import {
  endImSession,
  ensureAccount,
  forgetAccount,
  imSessionUser,
  isOnline,
  openImSession,
  signaturesRevokedBefore,
  signOutEverywhere,
} from '../store/messaging';
import { ImCode, ImError } from './codes';
import { filesPath, ImFiles, maxPictureBytes } from './files';
import type { Actor } from './events';
import { ImStore } from './ImStore';
import { objectOf, textOf, userIdOf } from './read';
import { Shape, Text } from '../requestSchemas';
import { SocketHub } from './SocketHub';
import { issuedAt, verifyUserSig } from './userSig';

// The stand-in messaging service. It knows nothing of the backend's users: a login is trusted when its
// user signature verifies, and every later call acts as the user of the session that login opened.
// Sockets authenticate with a first message rather than the address, so tokens never reach a log.
//
// Every answer is {code, desc, data?}; calls after login carry "Authorization: Bearer <token>".
//   POST /im/v1/login {user_id, user_sig} → {token}        POST /im/v1/logout
//   POST /im/v1/profile/self                                GET  /im/v1/conversations[/:id]
//   POST /im/v1/conversations/:id/read                      GET  /im/v1/conversations/:id/messages
//   POST /im/v1/messages  POST /im/v1/messages/:id/revoke  POST /im/v1/messages/:id/delete
//   GET  /im/v1/friends  POST /im/v1/friends/{check,add,delete}
//   GET  /im/v1/friend_requests  POST /im/v1/friend_requests/{accept,refuse}
//   GET  /im/v1/blacklist  POST /im/v1/blacklist/{add,delete}
//   POST /im/v1/files (a picture's bytes) → {url}          GET  /im/v1/files/:owner/:name
//   WS   /im/v1/ws: send {type:"auth", token}; then "ready", "message", "message_revoked",
//        "conversation", "friendship_changed" and "notification" events arrive.

export interface ImServiceOptions {
  test: boolean;
  /** Where the service keeps its state; the backend's store when hosted by the backend. */
  db: Db;
  /** Clock of sessions and messages; tests move it. */
  now?: () => number;
  /** Where the pictures sent in chats are kept; in memory when not given. */
  files?: ObjectBytes;
}

const sessionLifetimeMs = 24 * 60 * 60 * 1000;
const authTimeoutMs = 10_000;
const heartbeatMs = 30_000;
export const maxFrameBytes = 64 * 1024;

/** Close codes of the socket the chat kit reacts to. */
export const SocketClose = {
  sessionInvalid: 4001,
  loggedOut: 4002,
  authTimeout: 4003,
  /** The user signed in on another device. */
  kickedOffline: 4004,
} as const;

/** What the app's backend may do at the service, as a hosted service's server API allows. */
export interface MessagingControl {
  /** Ends the user's sessions and voids her signatures issued so far; her sockets are told why. */
  signOut(userId: string, why: 'signed in elsewhere' | 'logged out'): Promise<void>;
  /** Signs the user out for good and forgets her account: nobody can write to her any more. */
  deleteAccount(userId: string): Promise<void>;
}

type Handler = (actor: Actor, request: FastifyRequest) => unknown;

interface Session {
  uid: string;
}

export async function registerImService(
  app: FastifyInstance,
  opts: ImServiceOptions,
): Promise<MessagingControl> {
  const now = opts.now ?? Date.now;
  const hub = new SocketHub();
  const { db } = opts;
  const files = new ImFiles(opts.files ?? memoryBytes());
  const store = new ImStore(db, hub, now, files);
  const awaitingPong = new WeakSet<WebSocket>();

  // Events are small; a larger frame is refused before it is held in memory.
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: maxFrameBytes } });
  }

  async function sessionOf(token: string): Promise<Session | undefined> {
    const uid = await imSessionUser(db, token, now());
    return uid === undefined ? undefined : { uid };
  }

  async function actorOf(request: FastifyRequest): Promise<Actor> {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    const session = token ? await sessionOf(token) : undefined;
    if (!session) throw new ImError(ImCode.sessionInvalid, 'not logged in, or the session has ended');
    return { uid: session.uid, token };
  }

  async function answer(reply: FastifyReply, run: () => unknown): Promise<unknown> {
    try {
      // The route's schema was checked first; its refusal is answered as the service's own.
      const invalid = reply.request.validationError;
      if (invalid) throw new ImError(ImCode.invalidParameter, invalid.message);
      const data = await run();
      return data === undefined ? { code: ImCode.ok, desc: 'ok' } : { code: ImCode.ok, desc: 'ok', data };
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      return reply.code(error.status).send({ code: error.code, desc: error.message });
    }
  }

  function authorised(handler: Handler) {
    return async (request: FastifyRequest, reply: FastifyReply) =>
      answer(reply, async () => handler(await actorOf(request), request));
  }

  // Each route's shape; the readers of read.ts then check each value as the store needs it.
  const shaped = (shape: { body?: Record<string, TSchema>; querystring?: Record<string, TSchema> }) => ({
    attachValidation: true,
    schema: {
      ...(shape.body ? { body: Shape(shape.body) } : {}),
      ...(shape.querystring ? { querystring: Shape(shape.querystring) } : {}),
    },
  });
  const userId = Text(64);
  // The service takes numbers as JSON numbers; its readers say which range each may take.
  const integer = Type.Integer();
  const userIds = Type.Array(userId, { maxItems: 100 });
  const none = shaped({ querystring: {} });

  const body = (request: FastifyRequest) => request.body ?? {};
  const param = (request: FastifyRequest, key: string) => (request.params as Record<string, string>)[key];
  const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

  const loginShape = shaped({ body: { user_id: userId, user_sig: Text(4096) } });
  app.post('/im/v1/login', loginShape, async (request, reply) =>
    answer(reply, async () => {
      const input = objectOf(request.body);
      const uid = userIdOf(input.user_id, 'user_id');
      const sig = textOf(input.user_sig, 'user_sig', 4096);
      if (!verifyUserSig(uid, sig, now()) || issuedAt(sig) < (await signaturesRevokedBefore(db, uid))) {
        throw new ImError(ImCode.userSigInvalid, 'the user signature is invalid or has expired');
      }
      await ensureAccount(db, uid);
      const token = randomBytes(32).toString('base64url');
      await openImSession(db, token, uid, now() + sessionLifetimeMs);
      return { token, user_id: uid };
    }),
  );

  app.post(
    '/im/v1/logout',
    none,
    authorised(async (actor) => {
      await endImSession(db, actor.token);
      hub.close(SocketClose.loggedOut, 'logged out', actor.token);
    }),
  );

  const profileShape = shaped({
    body: {
      nickname: Text(100),
      face_url: Text(1000),
      gender: integer,
      allow_type: integer,
      role: integer,
      level: integer,
      birthday: integer,
      self_signature: Text(500),
    },
  });
  app.post(
    '/im/v1/profile/self',
    profileShape,
    authorised((actor, request) => store.profiles.setSelf(actor, body(request))),
  );

  app.get(
    '/im/v1/conversations',
    none,
    authorised((actor) => store.conversations.list(actor)),
  );
  app.get(
    '/im/v1/conversations/:id',
    none,
    authorised((actor, request) => store.conversations.one(actor, param(request, 'id'))),
  );
  app.post(
    '/im/v1/conversations/:id/read',
    none,
    authorised((actor, request) => store.conversations.markRead(actor, param(request, 'id'))),
  );
  const historyShape = shaped({
    querystring: {
      before_seq: Type.String({ pattern: '^\\d{1,15}$' }),
      count: Type.String({ pattern: '^\\d{1,3}$' }),
    },
  });
  app.get(
    '/im/v1/conversations/:id/messages',
    historyShape,
    authorised((actor, request) => store.conversations.messages(actor, param(request, 'id'), query(request))),
  );

  const messageShape = shaped({
    body: {
      to: userId,
      from: userId,
      group_id: Text(64),
      elem: Shape({ type: Text(20), text: Text(10_000), data: Text(64), index: integer }),
      reply_to: Type.Union([Text(64), Type.Null()]),
      online_user_only: Type.Boolean(),
      offline_push_info: Shape({ title: Text(200), desc: Text(400), ext: Text(2000) }),
    },
  });
  app.post(
    '/im/v1/messages',
    messageShape,
    authorised((actor, request) => store.messages.send(actor, body(request))),
  );
  app.post(
    '/im/v1/messages/:id/revoke',
    none,
    authorised((actor, request) => store.messages.revoke(actor, param(request, 'id') ?? '')),
  );
  app.post(
    '/im/v1/messages/:id/delete',
    none,
    authorised((actor, request) => store.messages.delete(actor, param(request, 'id') ?? '')),
  );

  app.get(
    '/im/v1/friends',
    none,
    authorised((actor) => store.friends.list(actor)),
  );
  const friendsShape = shaped({ body: { user_ids: userIds, check_type: Text(20), delete_type: Text(20) } });
  app.post(
    '/im/v1/friends/check',
    friendsShape,
    authorised((actor, request) => store.friends.check(actor, body(request))),
  );
  const addShape = shaped({
    body: {
      user_id: userId,
      add_type: Text(20),
      add_wording: Text(2000),
      add_source: Text(200),
      friend_group: Text(200),
      remark: Text(200),
    },
  });
  app.post(
    '/im/v1/friends/add',
    addShape,
    authorised((actor, request) => store.friends.add(actor, body(request))),
  );
  app.post(
    '/im/v1/friends/delete',
    friendsShape,
    authorised((actor, request) => store.friends.delete(actor, body(request))),
  );
  app.get(
    '/im/v1/friend_requests',
    none,
    authorised((actor) => store.friends.requests(actor)),
  );
  const requestShape = shaped({ body: { user_id: userId, response_type: Text(40) } });
  app.post(
    '/im/v1/friend_requests/accept',
    requestShape,
    authorised((actor, request) => store.friends.accept(actor, body(request))),
  );
  app.post(
    '/im/v1/friend_requests/refuse',
    requestShape,
    authorised((actor, request) => store.friends.refuse(actor, body(request))),
  );
  app.get(
    '/im/v1/blacklist',
    none,
    authorised((actor) => store.blacklist.list(actor)),
  );
  app.post(
    '/im/v1/blacklist/add',
    shaped({ body: { user_ids: userIds } }),
    authorised((actor, request) => store.blacklist.add(actor, body(request))),
  );
  app.post(
    '/im/v1/blacklist/delete',
    shaped({ body: { user_ids: userIds } }),
    authorised((actor, request) => store.blacklist.remove(actor, body(request))),
  );

  // A picture goes up as the request body itself, never parsed; it comes back at the address answered.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxPictureBytes }, (_req, bytes, done) =>
      done(null, bytes),
    );
    scope.post(
      filesPath,
      { ...none, bodyLimit: maxPictureBytes },
      authorised(async (actor, request) => {
        const path = await files.save(actor.uid, request.body);
        return { url: `${request.protocol}://${request.host}${path}` };
      }),
    );
  });
  app.get(`${filesPath}/:owner/:name`, none, async (request, reply) => {
    const file = await files.read(param(request, 'owner') ?? '', param(request, 'name') ?? '');
    if (!file) return reply.code(404).send({ code: ImCode.notFound, desc: 'no such file' });
    return reply
      .header('content-type', file.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(file.bytes);
  });

  app.get('/im/v1/ws', { websocket: true }, (socket: WebSocket) => {
    let detach: (() => void) | undefined;
    const timeout = setTimeout(() => socket.close(SocketClose.authTimeout, 'no auth'), authTimeoutMs);
    const onMessage = async (data: unknown): Promise<void> => {
      let event: unknown;
      try {
        event = JSON.parse(String(data));
      } catch {
        return;
      }
      if (typeof event !== 'object' || event === null) return;
      const { type, token } = event as { type?: unknown; token?: unknown };
      if (type === 'ping') {
        socket.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      if (type !== 'auth' || detach) return;
      clearTimeout(timeout);
      // Taken at once, so a second auth sent while this one is checked is ignored.
      detach = () => undefined;
      const session = typeof token === 'string' ? await sessionOf(token) : undefined;
      if (!session || typeof token !== 'string') {
        socket.send(JSON.stringify({ type: 'auth_failed' }));
        socket.close(SocketClose.sessionInvalid, 'session invalid');
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      detach = hub.add(session.uid, token, socket);
      socket.send(JSON.stringify({ type: 'ready', user_id: session.uid }));
    };
    socket.on('message', (data) => {
      onMessage(data).catch(() => socket.terminate());
    });
    socket.on('close', () => {
      clearTimeout(timeout);
      detach?.();
    });
    socket.on('pong', () => awaitingPong.delete(socket));
    socket.on('error', () => socket.terminate());
  });

  // Drops sockets whose peer vanished without a close (a phone that lost its network).
  const heartbeat = setInterval(() => {
    hub.forEach((socket) => {
      if (awaitingPong.has(socket)) {
        socket.terminate();
        return;
      }
      awaitingPong.add(socket);
      socket.ping();
    });
  }, heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    hub.close(1001, 'service stopping');
  });

  const control: MessagingControl = {
    async signOut(userId, why) {
      await signOutEverywhere(db, userId, now());
      const kicked = why === 'signed in elsewhere';
      hub.closeUser(
        userId,
        kicked ? SocketClose.kickedOffline : SocketClose.loggedOut,
        kicked ? 'signed in elsewhere' : 'logged out',
      );
    },
    async deleteAccount(userId) {
      await control.signOut(userId, 'logged out');
      await forgetAccount(db, userId);
    },
  };
  if (!opts.test) return control;

  app.post('/__test/push', async (request, reply) =>
    answer(reply, () => ({ delivered: store.fanout.testPush(request.body) })),
  );
  const reset = async () => {
    await store.reset();
    hub.close(SocketClose.sessionInvalid, 'reset');
  };
  // Whether a user is logged in to the service, and the profile she set there.
  app.get('/__test/im/user', async (request) => {
    const uid = String((request.query as Record<string, unknown>).uid ?? '');
    const online = await isOnline(db, uid, now());
    return { uid, logged_in: online, profile: (await store.profiles.of(uid)) ?? null };
  });
  app.post('/__test/im/reset', async () => {
    await reset();
    return { code: ImCode.ok, desc: 'ok' };
  });
  // Hosted by the local backend, one reset of the backend resets the messaging service too.
  if (app.hasDecorator('backend')) app.backend.onReset(reset);
  return control;
}
