import type { Db } from '../db/Db';
import { limitAndOffset, type PageRequest } from './paging';

// Moments with what one viewer sees of them: her like, her follow of the author, the author's
// profile fields. A flagged moment (safe 0) is seen only by its author.

export type MomentRow = {
  mid: number;
  uid: number;
  text: string;
  images: string[];
  media: string[];
  video_cover: string | null;
  width: number | null;
  height: number | null;
  safe: number;
  anonymous: number;
  club_id: number | null;
  like_num: number;
  comment_num: number;
  recommend_num: number;
  created_at: number;
  nickname: string;
  avatar: string;
  role: string | null;
  career: string | null;
  age: number | null;
  city: string | null;
  anonymous_nickname: string;
  anonymous_avatar: string;
  liked: boolean;
  followed: boolean;
};

export interface NewMoment {
  uid: number;
  text: string;
  images: readonly string[];
  media: readonly string[];
  videoCover: string | null;
  width: number | null;
  height: number | null;
  safe?: number;
  anonymous?: number;
  clubId?: number | null;
  createdAt: number;
}

// $1 is always the viewer. Named moments of authors she has blocked stay out of everything she is
// shown. Whispers are not filtered: a whisper vanishing when she blocks someone would tell her who
// wrote it.
export const selectForViewer = `
  SELECT m.mid, m.uid, m.text, m.images, m.media, m.video_cover, m.width, m.height, m.safe, m.anonymous,
         m.club_id, m.like_num, m.comment_num, m.recommend_num, m.created_at,
         u.nickname, u.avatar, u.role, u.career, u.age, u.city, u.anonymous_nickname, u.anonymous_avatar,
         EXISTS (SELECT 1 FROM moment_likes l WHERE l.mid = m.mid AND l.uid = $1) AS liked,
         EXISTS (SELECT 1 FROM follows f WHERE f.follower_uid = $1 AND f.followed_uid = m.uid) AS followed
  FROM moments m JOIN users u ON u.uid = m.uid
  WHERE (m.safe = 1 OR m.uid = $1)
    AND (m.anonymous = 1
         OR NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.blocker_uid = $1 AND b.blocked_uid = m.uid))`;

const newestFirst = 'ORDER BY m.created_at DESC, m.mid DESC';

/** Moments of the users the viewer follows, newest first; whispers are not among them. */
export function followedMoments(db: Db, viewer: number, page: PageRequest): Promise<MomentRow[]> {
  return db.query<MomentRow>(
    `${selectForViewer}
       AND m.anonymous = 0
       AND m.uid IN (SELECT followed_uid FROM follows WHERE follower_uid = $1)
     ${newestFirst} LIMIT $2 OFFSET $3`,
    [viewer, ...limitAndOffset(page)],
  );
}

/** Every moment the viewer may see, newest first. */
export function recommendedMoments(db: Db, viewer: number, page: PageRequest): Promise<MomentRow[]> {
  return db.query<MomentRow>(`${selectForViewer} ${newestFirst} LIMIT $2 OFFSET $3`, [
    viewer,
    ...limitAndOffset(page),
  ]);
}

/**
 * Moments whose author lives in the viewer's city (every author when her city is not known), newest
 * first. Whispers are left out: a city would narrow down who wrote them.
 */
export function sameCityMoments(db: Db, viewer: number, page: PageRequest): Promise<MomentRow[]> {
  return db.query<MomentRow>(
    `${selectForViewer}
       AND m.anonymous = 0
       AND (u.city = (SELECT city FROM users WHERE uid = $1) OR (SELECT city FROM users WHERE uid = $1) IS NULL)
     ${newestFirst} LIMIT $2 OFFSET $3`,
    [viewer, ...limitAndOffset(page)],
  );
}

/** Whispers of the tree hole, newest first or most liked first. */
export function anonymousMoments(
  db: Db,
  viewer: number,
  sort: 'create_time' | 'like_num',
  page: PageRequest,
): Promise<MomentRow[]> {
  const order = sort === 'like_num' ? 'ORDER BY m.like_num DESC, m.created_at DESC, m.mid DESC' : newestFirst;
  return db.query<MomentRow>(`${selectForViewer} AND m.anonymous = 1 ${order} LIMIT $2 OFFSET $3`, [
    viewer,
    ...limitAndOffset(page),
  ]);
}

/** One moment as the viewer sees it, or undefined when it does not exist or is hidden from her. */
export function momentForViewer(db: Db, viewer: number, mid: number): Promise<MomentRow | undefined> {
  return db.one<MomentRow>(`${selectForViewer} AND m.mid = $2`, [viewer, mid]);
}

export async function momentAuthor(db: Db, mid: number): Promise<number | undefined> {
  return (await db.one<{ uid: number }>('SELECT uid FROM moments WHERE mid = $1', [mid]))?.uid;
}

/** How many moments she has posted. */
export async function countMomentsBy(db: Db, uid: number): Promise<number> {
  const row = await db.one<{ n: number }>('SELECT count(*)::int AS n FROM moments WHERE uid = $1', [uid]);
  return row?.n ?? 0;
}

/** Adds moments in the order given; their ids, in the same order. */
export async function insertMoments(db: Db, moments: readonly NewMoment[]): Promise<number[]> {
  if (moments.length === 0) return [];
  const rows = await db.query<{ mid: number }>(
    `INSERT INTO moments (uid, text, images, media, video_cover, width, height, safe, anonymous, club_id,
                          created_at)
     SELECT * FROM unnest($1::bigint[], $2::text[], $3::jsonb[], $4::jsonb[], $5::text[], $6::int[],
                          $7::int[], $8::int[], $9::int[], $10::bigint[], $11::bigint[])
     RETURNING mid`,
    [
      moments.map((m) => m.uid),
      moments.map((m) => m.text),
      moments.map((m) => JSON.stringify(m.images)),
      moments.map((m) => JSON.stringify(m.media)),
      moments.map((m) => m.videoCover),
      moments.map((m) => m.width),
      moments.map((m) => m.height),
      moments.map((m) => m.safe ?? 1),
      moments.map((m) => m.anonymous ?? 0),
      moments.map((m) => m.clubId ?? null),
      moments.map((m) => m.createdAt),
    ],
  );
  return rows.map((row) => row.mid);
}

/**
 * Sets the viewer's like of a moment and keeps its count in step, in one transaction. Liking twice
 * counts once. False when the moment does not exist.
 */
export function setMomentLike(
  db: Db,
  uid: number,
  mid: number,
  liked: boolean,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const moment = await tx.one('SELECT mid FROM moments WHERE mid = $1 FOR UPDATE', [mid]);
    if (!moment) return false;
    const changed = liked
      ? await tx.query(
          'INSERT INTO moment_likes (mid, uid, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING mid',
          [mid, uid, now],
        )
      : await tx.query('DELETE FROM moment_likes WHERE mid = $1 AND uid = $2 RETURNING mid', [mid, uid]);
    if (changed.length > 0) {
      await tx.query('UPDATE moments SET like_num = GREATEST(0, like_num + $2) WHERE mid = $1', [
        mid,
        liked ? 1 : -1,
      ]);
    }
    return true;
  });
}

/** Seeds likes: each pair once, the counts raised to match. */
export async function insertLikes(
  db: Db,
  likes: readonly { mid: number; uid: number; createdAt: number }[],
): Promise<void> {
  if (likes.length === 0) return;
  await db.query(
    `INSERT INTO moment_likes (mid, uid, created_at)
     SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[]) ON CONFLICT DO NOTHING`,
    [likes.map((l) => l.mid), likes.map((l) => l.uid), likes.map((l) => l.createdAt)],
  );
  await db.query(
    `UPDATE moments m SET like_num = (SELECT count(*) FROM moment_likes l WHERE l.mid = m.mid)
     WHERE m.mid = ANY($1::bigint[])`,
    [[...new Set(likes.map((l) => l.mid))]],
  );
}

/** The newest update notice; "" when there is none. */
export async function latestUpdateNotice(db: Db): Promise<string> {
  const row = await db.one<{ text: string }>(
    'SELECT text FROM update_notices ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  return row?.text ?? '';
}

export async function addUpdateNotice(db: Db, text: string, now: number): Promise<void> {
  await db.query('INSERT INTO update_notices (text, created_at) VALUES ($1, $2)', [text, now]);
}

/** The newest `limit` passed moments of authors other than `except`. */
export function newestPassedMoments(
  db: Db,
  limit: number,
  except: readonly number[],
): Promise<Array<{ mid: number; uid: number; anonymous: number; created_at: number }>> {
  return db.query<{ mid: number; uid: number; anonymous: number; created_at: number }>(
    `SELECT mid, uid, anonymous, created_at FROM moments WHERE safe = 1 AND NOT (uid = ANY($2::bigint[]))
     ORDER BY created_at DESC, mid DESC LIMIT $1`,
    [limit, except],
  );
}
