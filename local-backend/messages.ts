import type { FastifyInstance } from 'fastify';
import type { Db } from './db/Db';
import { me, ok, params, refuse, textParam } from './contract';
import { issueUserSig } from './im/userSig';
import { formatTime } from './format';
import { noticeKinds, unreadByKind, type NoticeKind } from './store/notices';
import { userByUid, type User } from './store/users';

// Messaging credentials, mute end times and the unread-notice counters.

/** The mute end as the client shows it, or "" when the user is not muted (any more). */
export function unbanTimeOf(user: User, now: number): string {
  return user.mutedUntil !== null && user.mutedUntil > now ? formatTime(user.mutedUntil) : '';
}

const countKeys: Record<NoticeKind, string> = {
  0: 'unread_fouls',
  1: 'unread_likes',
  2: 'unread_comments',
  3: 'unread_follows',
  4: 'unread_couple',
};

export async function unreadCounts(db: Db, uid: number): Promise<Record<string, number>> {
  const counts = await unreadByKind(db, uid);
  const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
  return {
    ...Object.fromEntries(noticeKinds.map((kind) => [countKeys[kind], counts.get(kind) ?? 0])),
    total_unread: total,
  };
}

export function registerMessages(app: FastifyInstance): void {
  const { db, settings } = app.backend;

  app.get('/api/message/im', async (req) => {
    const user = me(req);
    return ok({
      user_sig: issueUserSig(String(user.uid)),
      im_app_id: settings.imAppId,
      push_app_key: settings.pushAppKey,
    });
  });

  app.get('/api/message/unread/count', async (req) => ok(await unreadCounts(db, me(req).uid)));

  // Asked for the own account at start, and for the other user when a chat opens.
  app.get('/api/user/blacklist/app', { config: { ownUid: false } }, async (req) => {
    const uid = Number(textParam(params(req).uid));
    const user = await userByUid(db, uid);
    if (!user) return refuse(404, '用户不存在');
    return ok({ unban_time: unbanTimeOf(user, app.backend.now()) });
  });
}
