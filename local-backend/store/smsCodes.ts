import type { Db } from '../db/Db';

export interface SentSmsCode {
  code: string;
  sentAt: number;
  /** Wrong tries since `failuresSince`, over every code sent in that time. */
  failedAttempts: number;
  failuresSince: number | null;
  /** Set by a successful login, and after too many wrong tries. */
  used: boolean;
}

/** Keeps the new code; wrong tries of the last `failureWindowMs` still count against it. */
export async function saveSmsCode(
  db: Db,
  phone: string,
  code: string,
  now: number,
  failureWindowMs: number,
): Promise<void> {
  await db.query(
    `INSERT INTO sms_codes (phone, code, sent_at, failed_attempts, used) VALUES ($1, $2, $3, 0, FALSE)
     ON CONFLICT (phone) DO UPDATE SET code = $2, sent_at = $3, used = FALSE,
       failed_attempts = CASE WHEN sms_codes.failures_since > $3 - $4 THEN sms_codes.failed_attempts ELSE 0 END,
       failures_since = CASE WHEN sms_codes.failures_since > $3 - $4 THEN sms_codes.failures_since END`,
    [phone, code, now, failureWindowMs],
  );
}

/** The last code sent to the number; `lock` holds its row until the transaction ends. */
export async function smsCodeOf(db: Db, phone: string, lock = false): Promise<SentSmsCode | undefined> {
  const row = await db.one<{
    code: string;
    sent_at: number;
    failed_attempts: number;
    failures_since: number | null;
    used: boolean;
  }>(
    `SELECT code, sent_at, failed_attempts, failures_since, used FROM sms_codes
      WHERE phone = $1${lock ? ' FOR UPDATE' : ''}`,
    [phone],
  );
  return (
    row && {
      code: row.code,
      sentAt: row.sent_at,
      failedAttempts: row.failed_attempts,
      failuresSince: row.failures_since,
      used: row.used,
    }
  );
}

export async function updateSmsCode(
  db: Db,
  phone: string,
  change: { failedAttempts: number; failuresSince: number | null; used: boolean },
): Promise<void> {
  await db.query(
    'UPDATE sms_codes SET failed_attempts = $2, failures_since = $3, used = $4 WHERE phone = $1',
    [phone, change.failedAttempts, change.failuresSince, change.used],
  );
}
