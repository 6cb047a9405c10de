import { createHash } from 'node:crypto';
import type { Db } from '../db/Db';

// The per-upload authorizations of the bucket: issued by "/cos/auth", claimed by one PUT each.

export interface IssuedUpload {
  key: string;
  authorization: string;
  contentType: string;
  maxBytes: number;
}

export interface ClaimedUpload {
  /** Who the authorization was issued to. */
  uid: number;
  contentType: string;
  maxBytes: number;
}

export function authorizationHash(authorization: string): string {
  return createHash('sha256').update(authorization).digest('hex');
}

/** Keeps the issued authorizations (hashed), dropping ones that expired a day ago or more. */
export async function issueUploads(
  db: Db,
  uid: number,
  uploads: readonly IssuedUpload[],
  now: number,
  lifetimeMs: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM upload_authorizations WHERE expires_at < $1', [now - 24 * 3600 * 1000]);
    for (const upload of uploads) {
      await tx.query(
        `INSERT INTO upload_authorizations
           (object_key, uid, authorization_hash, content_type, max_bytes, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [
          upload.key,
          uid,
          authorizationHash(upload.authorization),
          upload.contentType,
          upload.maxBytes,
          now + lifetimeMs,
        ],
      );
    }
  });
}

/**
 * Claims the key for one PUT when the authorization is the one issued for it, unused and unexpired;
 * undefined otherwise (another key's authorization, a second use, an expired one).
 */
export async function claimUpload(
  db: Db,
  key: string,
  authorization: string,
  now: number,
): Promise<ClaimedUpload | undefined> {
  const row = await db.one<{ uid: number | string; content_type: string; max_bytes: number }>(
    `UPDATE upload_authorizations SET used_at = $3
     WHERE object_key = $1 AND authorization_hash = $2 AND used_at IS NULL AND expires_at > $3
     RETURNING uid, content_type, max_bytes`,
    [key, authorizationHash(authorization), now],
  );
  return row && { uid: Number(row.uid), contentType: row.content_type, maxBytes: row.max_bytes };
}

/** Gives a claimed key back when its PUT stored nothing, so the client may send it again. */
export async function releaseUpload(db: Db, key: string): Promise<void> {
  await db.query('UPDATE upload_authorizations SET used_at = NULL WHERE object_key = $1', [key]);
}
