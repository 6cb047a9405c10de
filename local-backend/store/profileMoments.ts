import type { Db } from '../db/Db';
import { selectForViewer, type MomentRow } from './moments';
import { limitAndOffset, type PageRequest } from './paging';

// The moments of a profile page, as one viewer sees them: an author's own moments, and the moments a
// user liked. Another author's whispers stay off her profile, so they cannot be traced to her.

const newestFirst = 'ORDER BY m.created_at DESC, m.mid DESC';

export function authorMoments(
  db: Db,
  viewer: number,
  author: number,
  page: PageRequest,
): Promise<MomentRow[]> {
  return db.query<MomentRow>(
    `${selectForViewer}
       AND m.uid = $2 AND (m.anonymous = 0 OR m.uid = $1)
     ${newestFirst} LIMIT $3 OFFSET $4`,
    [viewer, author, ...limitAndOffset(page)],
  );
}

/** The moments the viewer liked, the latest like first. */
export function likedMoments(db: Db, viewer: number, page: PageRequest): Promise<MomentRow[]> {
  return db.query<MomentRow>(
    `${selectForViewer}
       AND m.mid IN (SELECT mid FROM moment_likes WHERE uid = $1)
     ORDER BY (SELECT l.created_at FROM moment_likes l WHERE l.mid = m.mid AND l.uid = $1) DESC, m.mid DESC
     LIMIT $2 OFFSET $3`,
    [viewer, ...limitAndOffset(page)],
  );
}

/** Deletes the moment when `uid` wrote it; true when a moment was deleted. */
export async function deleteOwnMoment(db: Db, uid: number, mid: number): Promise<boolean> {
  const rows = await db.query('DELETE FROM moments WHERE mid = $1 AND uid = $2 RETURNING mid', [mid, uid]);
  return rows.length > 0;
}
