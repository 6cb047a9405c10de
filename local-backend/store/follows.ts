/*
 * Stores follows as one row per direction, so that A following B says nothing about B following A.
 */
import type { Db } from '../db/Db';

// Who follows whom.

/** Sets whether `follower` follows `followed`; following twice is one follow. */
export async function setFollowing(
  db: Db,
  follower: number,
  followed: number,
  following: boolean,
  now: number,
): Promise<void> {
  // Both branches can be repeated: a second follow keeps the first created_at, and removing a
  // missing one does nothing.
  if (following) {
    await db.query(
      `INSERT INTO follows (follower_uid, followed_uid, created_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [follower, followed, now],
    );
  } else {
    await db.query('DELETE FROM follows WHERE follower_uid = $1 AND followed_uid = $2', [follower, followed]);
  }
}

export async function isFollowing(db: Db, follower: number, followed: number): Promise<boolean> {
  const row = await db.one('SELECT 1 AS found FROM follows WHERE follower_uid = $1 AND followed_uid = $2', [
    follower,
    followed,
  ]);
  return row !== undefined;
}

export async function insertFollows(
  db: Db,
  follows: readonly { follower: number; followed: number; createdAt: number }[],
): Promise<void> {
  if (follows.length === 0) return;
  // The three arrays are unnested side by side, so the nth entries of each make one row and must
  // stay in the same order. Pairs already stored are skipped.
  await db.query(
    `INSERT INTO follows (follower_uid, followed_uid, created_at)
     SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[]) ON CONFLICT DO NOTHING`,
    [follows.map((f) => f.follower), follows.map((f) => f.followed), follows.map((f) => f.createdAt)],
  );
}
