import type { Db } from '../db/Db';

// What the sign-in limits count: codes sent, and wrong passwords in a row.

export async function recordSmsSend(db: Db, phone: string, address: string, now: number): Promise<void> {
  await db.query('INSERT INTO sms_sends (phone, address, sent_at) VALUES ($1, $2, $3)', [
    phone,
    address,
    now,
  ]);
}

/** Codes sent since `since` to the number and from the address, and when the number got its last one. */
export async function smsSendsSince(
  db: Db,
  phone: string,
  address: string,
  since: number,
): Promise<{ toNumber: number; fromAddress: number; lastToNumber: number | null }> {
  const row = await db.one<{ to_number: number; from_address: number; last_to_number: number | null }>(
    `SELECT count(*) FILTER (WHERE phone = $1) AS to_number,
            count(*) FILTER (WHERE address = $2) AS from_address,
            max(sent_at) FILTER (WHERE phone = $1) AS last_to_number
       FROM sms_sends WHERE sent_at > $3 AND (phone = $1 OR address = $2)`,
    [phone, address, since],
  );
  return {
    toNumber: row?.to_number ?? 0,
    fromAddress: row?.from_address ?? 0,
    lastToNumber: row?.last_to_number ?? null,
  };
}

export interface Failures {
  failures: number;
  lastFailedAt: number;
}

export async function failuresOf(db: Db, keys: readonly string[]): Promise<Failures[]> {
  const rows = await db.query<{ failures: number; last_failed_at: number }>(
    'SELECT failures, last_failed_at FROM login_failures WHERE key = ANY ($1::text[])',
    [keys],
  );
  return rows.map((row) => ({ failures: row.failures, lastFailedAt: row.last_failed_at }));
}

export async function countFailure(db: Db, keys: readonly string[], now: number): Promise<void> {
  for (const key of keys) {
    await db.query(
      `INSERT INTO login_failures (key, failures, last_failed_at) VALUES ($1, 1, $2)
       ON CONFLICT (key) DO UPDATE SET failures = login_failures.failures + 1, last_failed_at = $2`,
      [key, now],
    );
  }
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE key = $1', [key]);
}
