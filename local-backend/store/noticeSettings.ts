import type { Db } from '../db/Db';

export interface NoticeSettingsRow {
  like_notice: boolean;
  comment_notice: boolean;
  follow_notice: boolean;
  chat_notice: boolean;
  [key: string]: unknown;
}

/** The switches a user can change; the private-message switch is only shown. */
export const switchableNotices = {
  like: 'like_notice',
  comment: 'comment_notice',
  follow: 'follow_notice',
} as const;
export type SwitchableNotice = keyof typeof switchableNotices;

const allOn: NoticeSettingsRow = {
  like_notice: true,
  comment_notice: true,
  follow_notice: true,
  chat_notice: true,
};

export async function readNoticeSettings(db: Db, uid: number): Promise<NoticeSettingsRow> {
  const row = await db.one<NoticeSettingsRow>(
    'SELECT like_notice, comment_notice, follow_notice, chat_notice FROM notice_settings WHERE uid = $1',
    [uid],
  );
  return row ?? { ...allOn };
}

/** Sets one switch and returns the value now in force. */
export async function writeNoticeSetting(
  db: Db,
  uid: number,
  kind: SwitchableNotice,
  on: boolean,
): Promise<boolean> {
  // The column comes from the fixed table above, never from the request.
  const column = switchableNotices[kind];
  const row = await db.one<{ value: boolean }>(
    `INSERT INTO notice_settings (uid, ${column}) VALUES ($1, $2)
     ON CONFLICT (uid) DO UPDATE SET ${column} = EXCLUDED.${column}
     RETURNING ${column} AS value`,
    [uid, on],
  );
  if (!row) throw new Error('notice setting not written');
  return row.value;
}
