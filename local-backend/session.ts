import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, tokenOf } from './contract';
import { issueUserSig } from './im/userSig';
import { publicUrl } from './objects';
import type { User } from './state';

/** The "data" of a successful login: a new session for the user and her messaging credentials. */
export function signIn(req: FastifyRequest, user: User, deviceId: string): Record<string, unknown> {
  const { store, settings } = req.server.backend;
  const session = store.openSession(user.uid, deviceId);
  return {
    token: session.token,
    uid: user.uid,
    nickname: user.nickname,
    avatar: publicUrl(req, user.avatar),
    identity: user.identity,
    usig: issueUserSig(String(user.uid)),
    relationship_status: user.relationshipStatus,
    im_app_id: settings.imAppId,
    phone_number: user.phone,
  };
}

export function registerSession(app: FastifyInstance): void {
  // Ending a session needs no live one: after a 401 (signed in elsewhere) or a 403 (banned) the client
  // logs out with the token it has, and only a successful answer lets it clear the device's session.
  app.post('/api/logout', { config: { auth: 'none', allowBanned: true } }, async (req) => {
    // A live session's "uid" has been checked by the auth hook; an unknown token has nothing to end.
    app.backend.store.sessions.delete(tokenOf(req));
    return ok({ login_out: true });
  });
}
