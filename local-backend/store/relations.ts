import type { Db } from '../db/Db';
import { limitAndOffset } from './paging';
import { userColumns, userOfRow, type User } from './users';

// The follow relations as lists and counts (the follows themselves are written by the feeds' module).

export interface FollowCounts {
  following: number;
  fans: number;
}

export async function followCounts(db: Db, uid: number): Promise<FollowCounts> {
  const row = await db.one<{ following: number; fans: number }>(
    `SELECT (SELECT count(*) FROM follows WHERE follower_uid = $1)::int AS following,
            (SELECT count(*) FROM follows WHERE followed_uid = $1)::int AS fans`,
    [uid],
  );
  return { following: Number(row?.following ?? 0), fans: Number(row?.fans ?? 0) };
}

/** The users `uid` follows, newest follow first. */
export async function followedUsers(db: Db, uid: number, page: number, pageSize: number): Promise<User[]> {
  const rows = await db.query(
    `SELECT ${userColumns} FROM follows f JOIN users ON users.uid = f.followed_uid
     WHERE f.follower_uid = $1 ORDER BY f.created_at DESC, users.uid LIMIT $2 OFFSET $3`,
    [uid, ...limitAndOffset({ page, pageSize })],
  );
  return rows.map(userOfRow);
}

/** The users who follow `uid`, newest first. */
export async function fanUsers(db: Db, uid: number, page: number, pageSize: number): Promise<User[]> {
  const rows = await db.query(
    `SELECT ${userColumns} FROM follows f JOIN users ON users.uid = f.follower_uid
     WHERE f.followed_uid = $1 ORDER BY f.created_at DESC, users.uid LIMIT $2 OFFSET $3`,
    [uid, ...limitAndOffset({ page, pageSize })],
  );
  return rows.map(userOfRow);
}
