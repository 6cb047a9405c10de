import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/Db';
import { intParam, isEnvelope, me, ok, pageOf, params, refuse, textParam } from '../contract';
import { inQuery, Page, PageSize, Small } from '../requestSchemas';
import { issueUserSig } from '../im/userSig';
import { formatTime } from '../format';
import { publicUrl } from '../objects';
import {
  markKindRead,
  noticeKinds,
  noticesPage,
  unreadByKind,
  type NoticeKind,
  type NoticeRow,
} from '../store/notices';
import { userByUid, type User } from '../store/users';
import { anonymousAvatar, anonymousNickname } from '../users';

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

/** Packaged pictures ("assets/…") are the client's own; other references become addresses. */
function pictureOf(req: FastifyRequest, ref: string | null): string | null {
  if (ref === null || ref.startsWith('assets/')) return ref;
  return publicUrl(req, ref);
}

/**
 * A notice as the client's NotificationItem reads it. The notice of an anonymous comment names its
 * writer as the comment does, by her anonymous identity only; any other notice names her by her own,
 * and never links it to her anonymous one.
 */
function noticeJson(req: FastifyRequest, row: NoticeRow) {
  const hidden = row.anonymous === 1;
  return {
    inform_id: row.inform_id,
    content: row.content,
    create_time: formatTime(row.create_time),
    send_uid: hidden ? 0 : row.send_uid,
    send_nickname: hidden ? null : row.send_nickname,
    send_avatar: hidden ? null : pictureOf(req, row.send_avatar),
    send_role: hidden ? null : row.send_role,
    mid: row.mid,
    cover: pictureOf(req, row.cover),
    text: row.text,
    anonymous: row.anonymous,
    send_anonymous_nickname: hidden ? row.send_anonymous_nickname || anonymousNickname : '',
    send_anonymous_avatar: hidden ? pictureOf(req, row.send_anonymous_avatar || anonymousAvatar) : '',
  };
}

export function registerMessages(app: FastifyInstance): void {
  const { db, settings } = app.backend;

  app.get('/api/message/im', { schema: inQuery({}) }, async (req) => {
    const user = me(req);
    return ok({
      user_sig: issueUserSig(String(user.uid)),
      im_app_id: settings.imAppId,
      push_app_key: settings.pushAppKey,
    });
  });

  app.get('/api/message/unread/count', { schema: inQuery({}) }, async (req) =>
    ok(await unreadCounts(db, me(req).uid)),
  );

  // A kind's notices, newest first; fetching its first page marks the kind read.
  const noticesSchema = inQuery({ msg_type: Small, page: Page, page_size: PageSize });
  app.get('/api/message/unread/list', { schema: noticesSchema }, async (req) => {
    const p = params(req);
    const kind = intParam(p.msg_type);
    if (kind === undefined || !noticeKinds.includes(kind as NoticeKind)) return refuse(400, '消息类型不正确');
    const paging = pageOf(p);
    if (isEnvelope(paging)) return paging;
    const { page, pageSize } = paging;
    const uid = me(req).uid;
    const rows = await db.transaction(async (tx) => {
      const found = await noticesPage(tx, uid, kind as NoticeKind, page, pageSize);
      if (page === 1) await markKindRead(tx, uid, kind as NoticeKind);
      return found;
    });
    return ok({ unread_informs: rows.map((row) => noticeJson(req, row)) });
  });

  // Asked for the own account at start, and for the other user when a chat opens.
  app.get('/api/user/blacklist/app', { config: { ownUid: false }, schema: inQuery({}) }, async (req) => {
    const uid = Number(textParam(params(req).uid));
    const user = await userByUid(db, uid);
    if (!user) return refuse(404, '用户不存在');
    return ok({ unban_time: unbanTimeOf(user, app.backend.now()) });
  });
}
