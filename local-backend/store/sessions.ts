import { createHash } from 'node:crypto';
import type { Db } from '../db/Db';
import { newToken } from '../secrets';
import { userColumns, userOfRow, type User } from './users';

// Sessions of the backend, by a hash of their token: the token itself lives only on the device.

export interface Session {
  uid: number;
  deviceId: string;
  createdAt: number;
  lastSeenAt: number;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Opens a session for the user and ends her others, so the other device gets 401 from now on. */
export async function openSession(db: Db, uid: number, deviceId: string, now: number): Promise<string> {
  const token = newToken();
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM sessions WHERE uid = $1', [uid]);
    await tx.query(
      `INSERT INTO sessions (token_hash, uid, device_id, created_at, last_seen_at) VALUES ($1, $2, $3, $4, $4)`,
      [tokenHash(token), uid, deviceId, now],
    );
  });
  return token;
}

export interface SessionLimits {
  now: number;
  idleMs: number;
  maxMs: number;
}

/**
 * The session the token names and its user, if both exist. With `limits`, a session unused for too
 * long or too old is ended instead, and a live one is marked used (at most once a minute).
 */
export async function sessionOf(
  db: Db,
  token: string,
  limits?: SessionLimits,
): Promise<{ session: Session; user: User } | undefined> {
  if (token === '') return undefined;
  const found = await storedSession(db, token);
  if (!found || !limits) return found;
  const { session } = found;
  if (limits.now - session.lastSeenAt > limits.idleMs || limits.now - session.createdAt > limits.maxMs) {
    await endSession(db, token);
    return undefined;
  }
  if (limits.now - session.lastSeenAt > 60_000) {
    await db.query('UPDATE sessions SET last_seen_at = $2 WHERE token_hash = $1', [
      tokenHash(token),
      limits.now,
    ]);
  }
  return found;
}

async function storedSession(db: Db, token: string): Promise<{ session: Session; user: User } | undefined> {
  const row = await db.one(
    `SELECT sessions.device_id AS s_device_id, sessions.created_at AS s_created_at,
            sessions.last_seen_at AS s_last_seen_at, ${userColumns}
       FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = $1`,
    [tokenHash(token)],
  );
  if (!row) return undefined;
  const user = userOfRow(row);
  return {
    user,
    session: {
      uid: user.uid,
      deviceId: row.s_device_id as string,
      createdAt: row.s_created_at as number,
      lastSeenAt: row.s_last_seen_at as number,
    },
  };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)]);
}

export async function sessionCount(db: Db): Promise<number> {
  return Number((await db.one<{ n: number }>('SELECT count(*) AS n FROM sessions'))?.n ?? 0);
}
