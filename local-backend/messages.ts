import type { FastifyInstance } from 'fastify';
import { me, ok, params, refuse, textParam } from './contract';
import { issueUserSig } from './im/userSig';
import { formatTime, type NoticeKind, type Store, type User } from './state';

// Messaging credentials, mute end times and the unread-notice counters.

/** The mute end as the client shows it, or "" when the user is not muted (any more). */
export function unbanTimeOf(store: Store, user: User): string {
  return user.mutedUntil !== null && user.mutedUntil > store.now() ? formatTime(user.mutedUntil) : '';
}

const countKeys: Record<NoticeKind, string> = {
  0: 'unread_fouls',
  1: 'unread_likes',
  2: 'unread_comments',
  3: 'unread_follows',
  4: 'unread_couple',
};

export function unreadCounts(store: Store, uid: number): Record<string, number> {
  const counts: Record<NoticeKind, number> = { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0 };
  for (const notice of store.notices) if (notice.uid === uid && !notice.read) counts[notice.msgType] += 1;
  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
  return {
    ...Object.fromEntries(([0, 1, 2, 3, 4] as const).map((kind) => [countKeys[kind], counts[kind]])),
    total_unread: total,
  };
}

export function registerMessages(app: FastifyInstance): void {
  const { store, settings } = app.backend;

  app.get('/api/message/im', async (req) => {
    const user = me(req);
    return ok({
      user_sig: issueUserSig(String(user.uid)),
      im_app_id: settings.imAppId,
      push_app_key: settings.pushAppKey,
    });
  });

  app.get('/api/message/unread/count', async (req) => ok(unreadCounts(store, me(req).uid)));

  // Asked for the own account at start, and for the other user when a chat opens.
  app.get('/api/user/blacklist/app', { config: { ownUid: false } }, async (req) => {
    const uid = Number(textParam(params(req).uid));
    const user = store.users.get(uid);
    if (!user) return refuse(404, '用户不存在');
    return ok({ unban_time: unbanTimeOf(store, user) });
  });
}
