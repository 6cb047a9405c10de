import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, tokenOf } from '../contract';
import { inBody } from '../requestSchemas';
import { issueUserSig } from '../im/userSig';
import { publicUrl } from '../objects';
import { importAccount } from '../store/messaging';
import { endSession, openSession, sessionOf } from '../store/sessions';
import type { User } from '../store/users';

/** The "data" of a successful login: a new session for the user and her messaging credentials. */
export async function signIn(
  req: FastifyRequest,
  user: User,
  deviceId: string,
): Promise<Record<string, unknown>> {
  const { db, settings, messaging } = req.server.backend;
  const token = await openSession(db, user.uid, deviceId, req.server.backend.now());
  // The other device is signed out of messaging at once, and its signature no longer logs in.
  await messaging.signOut(String(user.uid), 'signed in elsewhere');
  const avatar = publicUrl(req, user.avatar);
  await importAccount(db, String(user.uid), user.nickname, avatar, user.mutedUntil);
  return {
    token,
    uid: user.uid,
    nickname: user.nickname,
    avatar,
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
  const config = { auth: 'none', allowBanned: true } as const;
  app.post('/api/logout', { config, schema: inBody({}) }, async (req) => {
    // A live session's "uid" has been checked by the auth hook; an unknown token has nothing to end.
    const ended = await sessionOf(app.backend.db, tokenOf(req));
    await endSession(app.backend.db, tokenOf(req));
    if (ended) await app.backend.messaging.signOut(String(ended.user.uid), 'logged out');
    return ok({ login_out: true });
  });
}
