import type { Db } from '../db/Db';

// The app's own blocks: the blocker's feeds leave out the blocked user's moments.

/** Sets whether `blocker` blocks `blocked`; blocking twice is one block. */
export async function setBlocked(
  db: Db,
  blocker: number,
  blocked: number,
  blocking: boolean,
  now: number,
): Promise<void> {
  if (blocking) {
    await db.query(
      `INSERT INTO user_blocks (blocker_uid, blocked_uid, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [blocker, blocked, now],
    );
  } else {
    await db.query('DELETE FROM user_blocks WHERE blocker_uid = $1 AND blocked_uid = $2', [blocker, blocked]);
  }
}

export async function isBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  const row = await db.one('SELECT 1 AS found FROM user_blocks WHERE blocker_uid = $1 AND blocked_uid = $2', [
    blocker,
    blocked,
  ]);
  return row !== undefined;
}
