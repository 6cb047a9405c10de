import type { Db } from '../db/Db';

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
