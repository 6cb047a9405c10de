import type { Db } from '../db/Db';

// Deleting an account: her rows go by the store's cascades; what others see is mended here, so
// nothing of theirs points at her or counts her any more.

/** What stands in the way of deleting an account, if anything. */
export type DeletionBlocker = 'bound' | 'president';

export async function deletionBlocker(db: Db, uid: number): Promise<DeletionBlocker | undefined> {
  const bound = await db.one(
    `SELECT 1 AS found FROM users WHERE uid = $1 AND partner_uid IS NOT NULL
     UNION ALL
     SELECT 1 FROM couples WHERE status <> 0 AND (invite_uid = $1 OR accept_uid = $1)
     LIMIT 1`,
    [uid],
  );
  if (bound) return 'bound';
  // An approved club lives on with its members; one waiting for review or refused holds only her.
  const president = await db.one(
    `SELECT 1 AS found FROM club_members m JOIN clubs c ON c.id = m.club_id
     WHERE m.uid = $1 AND m.is_manager AND c.safe = 1 LIMIT 1`,
    [uid],
  );
  return president ? 'president' : undefined;
}

/**
 * Deletes the account with everything it owns: the objects she uploaded or that lie in folders named
 * after her (`folderPrefixes`, each followed by her uid), the notices she caused in others' mailboxes,
 * and her likes and comments, with the counts of the moments they were on. Gives the keys of the
 * objects removed, whose bytes the caller drops once this has been committed.
 */
export function deleteAccount(db: Db, uid: number, folderPrefixes: readonly string[]): Promise<string[]> {
  return db.transaction(async (tx) => {
    const touched = await tx.query<{ mid: number }>(
      `SELECT mid FROM moment_likes WHERE uid = $1 UNION SELECT mid FROM comments WHERE uid = $1`,
      [uid],
    );
    const removed = await tx.query<{ key: string }>(
      `DELETE FROM objects
       WHERE uploader_uid = $1
          OR EXISTS (SELECT 1 FROM unnest($2::text[]) AS f(prefix) WHERE starts_with(key, f.prefix))
       RETURNING key`,
      [uid, folderPrefixes.map((prefix) => `${prefix}${uid}/`)],
    );
    await tx.query('DELETE FROM notices WHERE send_uid = $1', [uid]);
    await tx.query('DELETE FROM users WHERE uid = $1', [uid]);
    await tx.query(
      `UPDATE moments m SET
         like_num = (SELECT count(*) FROM moment_likes l WHERE l.mid = m.mid),
         comment_num = (SELECT count(*) FROM comments c WHERE c.mid = m.mid)
       WHERE m.mid = ANY($1::bigint[])`,
      [touched.map((row) => row.mid)],
    );
    return removed.map((row) => row.key);
  });
}
