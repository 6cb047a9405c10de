import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, tokenOf } from './contract';
import { issueUserSig } from './im/userSig';
import { publicUrl } from './objects';
import { endSession, openSession } from './store/sessions';
import type { User } from './store/users';

/** The "data" of a successful login: a new session for the user and her messaging credentials. */
export async function signIn(
  req: FastifyRequest,
  user: User,
  deviceId: string,
): Promise<Record<string, unknown>> {
  const { db, settings } = req.server.backend;
  const token = await openSession(db, user.uid, deviceId, req.server.backend.now());
  return {
    token,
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
    await endSession(app.backend.db, tokenOf(req));
    return ok({ login_out: true });
  });
}
