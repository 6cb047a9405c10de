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

export interface PasswordLimits {
  /** Wrong passwords in a row before tries wait. */
  failuresBeforeDelay: number;
  delayBaseMs: number;
  delayMaxMs: number;
}

class Waiting extends Error {}

/**
 * Takes one password try for every key (account, client address) at once, counted as a failure
 * until the password proves right (then `clearFailures`); false, counting nothing, while any key must
 * still wait. Checking and counting are one statement per key inside one transaction, so tries sent
 * side by side are admitted one after another, never all on the same old count.
 */
export async function takePasswordTry(
  db: Db,
  keys: readonly string[],
  now: number,
  limits: PasswordLimits,
): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      for (const key of keys) {
        const taken = await tx.query(
          `INSERT INTO login_failures (key, failures, last_failed_at) VALUES ($1, 1, $2)
           ON CONFLICT (key) DO UPDATE SET failures = login_failures.failures + 1, last_failed_at = $2
            WHERE login_failures.failures < $3
               OR login_failures.last_failed_at
                  + LEAST($5::float8, $4::float8 * power(2, LEAST(login_failures.failures - $3, 40))) <= $2
           RETURNING failures`,
          [key, now, limits.failuresBeforeDelay, limits.delayBaseMs, limits.delayMaxMs],
        );
        if (taken.length === 0) throw new Waiting();
      }
    });
    return true;
  } catch (error) {
    if (error instanceof Waiting) return false;
    throw error;
  }
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.query('DELETE FROM login_failures WHERE key = $1', [key]);
}
