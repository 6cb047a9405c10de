import type { Db } from '../db/Db';
import { limitAndOffset } from './paging';

/** Notice kinds ("msg_type"): 0 system, 1 likes, 2 comments, 3 follows, 4 couple. */
export type NoticeKind = 0 | 1 | 2 | 3 | 4;
export const noticeKinds: readonly NoticeKind[] = [0, 1, 2, 3, 4];

export interface NewNotice {
  /** The receiver. */
  uid: number;
  msgType: NoticeKind;
  read: boolean;
  content: string;
  createTime: number;
  sendUid: number | null;
  mid: number | null;
  anonymous: 0 | 1;
}

export async function addNotices(db: Db, notices: readonly NewNotice[]): Promise<void> {
  if (notices.length === 0) return;
  const keys = ['uid', 'msgType', 'read', 'content', 'createTime', 'sendUid', 'mid', 'anonymous'] as const;
  await db.query(
    `INSERT INTO notices (uid, msg_type, read, content, create_time, send_uid, mid, anonymous)
     SELECT * FROM unnest($1::bigint[], $2::int[], $3::boolean[], $4::text[], $5::bigint[],
                          $6::bigint[], $7::bigint[], $8::int[])`,
    keys.map((key) => notices.map((notice) => notice[key])),
  );
}

/** The user's unread notices, counted by kind (kinds without any are missing). */
export async function unreadByKind(db: Db, uid: number): Promise<Map<NoticeKind, number>> {
  const rows = await db.query<{ msg_type: NoticeKind; n: number }>(
    'SELECT msg_type, count(*) AS n FROM notices WHERE uid = $1 AND NOT read GROUP BY msg_type',
    [uid],
  );
  return new Map(rows.map((row) => [row.msg_type, row.n]));
}

export async function deleteUnread(db: Db, uid: number, kind: NoticeKind): Promise<void> {
  await db.query('DELETE FROM notices WHERE uid = $1 AND msg_type = $2 AND NOT read', [uid, kind]);
}

/** A notice as the notices list shows it: with its sender and the moment it is about. */
export type NoticeRow = {
  inform_id: number;
  content: string;
  create_time: number;
  send_uid: number | null;
  send_nickname: string | null;
  send_avatar: string | null;
  send_role: string | null;
  mid: number | null;
  /** The moment's first picture reference, if it has one. */
  cover: string | null;
  text: string | null;
  anonymous: number;
  send_anonymous_nickname: string | null;
  send_anonymous_avatar: string | null;
};

/** One page of the user's notices of a kind, newest first, read ones included. */
export async function noticesPage(
  db: Db,
  uid: number,
  kind: NoticeKind,
  page: number,
  pageSize: number,
): Promise<NoticeRow[]> {
  return db.query<NoticeRow>(
    `SELECT n.inform_id, n.content, n.create_time, n.send_uid, s.nickname AS send_nickname,
            s.avatar AS send_avatar, s.role AS send_role, n.mid, m.images ->> 0 AS cover, m.text,
            n.anonymous, s.anonymous_nickname AS send_anonymous_nickname,
            s.anonymous_avatar AS send_anonymous_avatar
       FROM notices n
       LEFT JOIN users s ON s.uid = n.send_uid
       LEFT JOIN moments m ON m.mid = n.mid
      WHERE n.uid = $1 AND n.msg_type = $2
      ORDER BY n.create_time DESC, n.inform_id DESC
      LIMIT $3 OFFSET $4`,
    [uid, kind, ...limitAndOffset({ page, pageSize })],
  );
}

export async function markKindRead(db: Db, uid: number, kind: NoticeKind): Promise<void> {
  await db.query('UPDATE notices SET read = TRUE WHERE uid = $1 AND msg_type = $2 AND NOT read', [uid, kind]);
}
