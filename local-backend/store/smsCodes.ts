import type { Db } from '../db/Db';

export interface SentSmsCode {
  code: string;
  sentAt: number;
  failedAttempts: number;
  /** Set by a successful login, and after too many wrong tries. */
  used: boolean;
}

export async function saveSmsCode(db: Db, phone: string, code: string, now: number): Promise<void> {
  await db.query(
    `INSERT INTO sms_codes (phone, code, sent_at, failed_attempts, used) VALUES ($1, $2, $3, 0, FALSE)
     ON CONFLICT (phone) DO UPDATE SET code = $2, sent_at = $3, failed_attempts = 0, used = FALSE`,
    [phone, code, now],
  );
}

/** The last code sent to the number; `lock` holds its row until the transaction ends. */
export async function smsCodeOf(db: Db, phone: string, lock = false): Promise<SentSmsCode | undefined> {
  const row = await db.one<{ code: string; sent_at: number; failed_attempts: number; used: boolean }>(
    `SELECT code, sent_at, failed_attempts, used FROM sms_codes WHERE phone = $1${lock ? ' FOR UPDATE' : ''}`,
    [phone],
  );
  return row && { code: row.code, sentAt: row.sent_at, failedAttempts: row.failed_attempts, used: row.used };
}

export async function updateSmsCode(
  db: Db,
  phone: string,
  change: { failedAttempts: number; used: boolean },
): Promise<void> {
  await db.query('UPDATE sms_codes SET failed_attempts = $2, used = $3 WHERE phone = $1', [
    phone,
    change.failedAttempts,
    change.used,
  ]);
}
