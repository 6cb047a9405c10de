import type { Db } from '../db/Db';
import { limitAndOffset } from './paging';
import { userColumns, userOfRow, type User } from './users';

// Clubs, their members, their pending edits and the moments removed from them.

export interface ClubRow {
  id: number;
  name: string;
  description: string;
  logo: string;
  cate_id: number;
  safe: number;
  creator_uid: number;
  member_num: number;
  /** The viewer's membership. */
  is_join: boolean;
  is_manager: boolean;
}

export interface CategoryRow {
  id: number;
  category_name: string;
}

export interface ClubFields {
  name: string;
  description: string;
  logo: string;
  cateId: number;
}

/** The club columns with the member count and the viewer's ($1) membership. */
const clubColumns = `
  c.id, c.name, c.description, c.logo, c.cate_id, c.safe, c.creator_uid,
  (SELECT count(*)::int FROM club_members n WHERE n.club_id = c.id) AS member_num,
  (m.uid IS NOT NULL) AS is_join,
  COALESCE(m.is_manager, FALSE) AS is_manager`;

const clubFrom = `FROM clubs c LEFT JOIN club_members m ON m.club_id = c.id AND m.uid = $1`;

export function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.query<CategoryRow & Record<string, unknown>>(
    'SELECT id, category_name FROM club_categories ORDER BY position, id',
  );
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM club_categories WHERE id = $1', [id])) !== undefined;
}

export function findClub(db: Db, viewer: number, clubId: number): Promise<ClubRow | undefined> {
  return db.one<ClubRow & Record<string, unknown>>(`SELECT ${clubColumns} ${clubFrom} WHERE c.id = $2`, [
    viewer,
    clubId,
  ]);
}

/** Approved clubs, the biggest first. */
export function listApprovedClubs(db: Db, viewer: number): Promise<ClubRow[]> {
  return db.query<ClubRow & Record<string, unknown>>(
    `SELECT ${clubColumns} ${clubFrom} WHERE c.safe = 1 ORDER BY member_num DESC, c.id`,
    [viewer],
  );
}

/** Approved clubs the viewer belongs to, in the order she joined them. */
export function listJoinedClubs(db: Db, viewer: number): Promise<ClubRow[]> {
  return db.query<ClubRow & Record<string, unknown>>(
    `SELECT ${clubColumns} ${clubFrom} WHERE m.uid IS NOT NULL AND c.safe = 1 ORDER BY m.joined_at, c.id`,
    [viewer],
  );
}

/** Every club the viewer manages, whatever its review state, the newest first. */
export function listManagedClubs(db: Db, viewer: number): Promise<ClubRow[]> {
  return db.query<ClubRow & Record<string, unknown>>(
    `SELECT ${clubColumns} ${clubFrom} WHERE m.is_manager ORDER BY c.created_at DESC, c.id DESC`,
    [viewer],
  );
}

/** Clubs she created that are approved or waiting for review. */
export async function countLiveCreatedClubs(db: Db, uid: number): Promise<number> {
  const row = await db.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM clubs WHERE creator_uid = $1 AND safe IN (1, -1)',
    [uid],
  );
  return row?.n ?? 0;
}

/** A new club, waiting for review, with its creator as its manager. */
export function createClub(db: Db, creator: number, fields: ClubFields, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.one<{ id: number }>(
      `INSERT INTO clubs (name, description, logo, cate_id, safe, creator_uid, created_at)
       VALUES ($1, $2, $3, $4, -1, $5, $6) RETURNING id`,
      [fields.name, fields.description, fields.logo, fields.cateId, creator, now],
    );
    if (!row) throw new Error('club not created');
    await tx.query(
      'INSERT INTO club_members (club_id, uid, is_manager, joined_at) VALUES ($1, $2, TRUE, $3)',
      [row.id, creator, now],
    );
    return row.id;
  });
}

/** Joins; joining twice keeps the first membership. */
export async function joinClub(db: Db, clubId: number, uid: number, now: number): Promise<void> {
  await db.query(
    `INSERT INTO club_members (club_id, uid, is_manager, joined_at) VALUES ($1, $2, FALSE, $3)
     ON CONFLICT (club_id, uid) DO NOTHING`,
    [clubId, uid, now],
  );
}

/** Leaves, unless she manages the club; true when she is not a member afterwards. */
export async function leaveClub(db: Db, clubId: number, uid: number): Promise<boolean> {
  await db.query('DELETE FROM club_members WHERE club_id = $1 AND uid = $2 AND NOT is_manager', [
    clubId,
    uid,
  ]);
  const still = await db.one('SELECT 1 FROM club_members WHERE club_id = $1 AND uid = $2', [clubId, uid]);
  return still === undefined;
}

export async function membershipOf(
  db: Db,
  clubId: number,
  uid: number,
): Promise<{ is_manager: boolean } | undefined> {
  return db.one<{ is_manager: boolean }>(
    'SELECT is_manager FROM club_members WHERE club_id = $1 AND uid = $2',
    [clubId, uid],
  );
}

export interface Member {
  user: User;
  isManager: boolean;
}

/** A page of members: managers first, then in the order they joined. */
export async function listMembers(db: Db, clubId: number, page: number, pageSize: number): Promise<Member[]> {
  const rows = await db.query(
    `SELECT ${userColumns}, club_members.is_manager AS club_manager
     FROM club_members JOIN users ON users.uid = club_members.uid
     WHERE club_members.club_id = $1
     ORDER BY club_members.is_manager DESC, club_members.joined_at, club_members.uid LIMIT $2 OFFSET $3`,
    [clubId, ...limitAndOffset({ page, pageSize })],
  );
  return rows.map((row) => ({ user: userOfRow(row), isManager: row.club_manager === true }));
}

/** A page of the club's moment ids, the newest first; flagged ones only for their author. */
export async function listClubMomentIds(
  db: Db,
  clubId: number,
  viewer: number,
  page: number,
  pageSize: number,
): Promise<number[]> {
  const rows = await db.query<{ mid: number }>(
    `SELECT mo.mid FROM moments mo
     WHERE mo.club_id = $1 AND (mo.safe = 1 OR mo.uid = $2)
       AND NOT EXISTS (SELECT 1 FROM club_moment_removals r WHERE r.mid = mo.mid)
     ORDER BY mo.created_at DESC, mo.mid DESC LIMIT $3 OFFSET $4`,
    [clubId, viewer, ...limitAndOffset({ page, pageSize })],
  );
  return rows.map((row) => row.mid);
}

/** Takes a moment of the club out of it; false when the moment is not (or no longer) in the club. */
export async function removeClubMoment(
  db: Db,
  clubId: number,
  mid: number,
  manager: number,
  now: number,
): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO club_moment_removals (mid, club_id, removed_by, removed_at)
     SELECT mid, club_id, $3, $4 FROM moments WHERE mid = $1 AND club_id = $2
     ON CONFLICT (mid) DO NOTHING RETURNING mid`,
    [mid, clubId, manager, now],
  );
  return rows.length > 0;
}

/** Keeps a manager's change for review; a newer change replaces one still waiting. */
export async function submitClubEdit(
  db: Db,
  clubId: number,
  by: number,
  fields: ClubFields,
  now: number,
): Promise<void> {
  await db.query(
    `INSERT INTO club_edits (club_id, name, description, logo, cate_id, submitted_by, submitted_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (club_id) DO UPDATE SET name = $2, description = $3, logo = $4, cate_id = $5,
       submitted_by = $6, submitted_at = $7`,
    [clubId, fields.name, fields.description, fields.logo, fields.cateId, by, now],
  );
}

export type ReviewOutcome = 'edit approved' | 'edit refused' | 'club approved' | 'club refused' | 'nothing';

/**
 * Ends the review of a club: a waiting edit first (applied or dropped), else the club itself (approved
 * or refused).
 */
export function reviewClub(db: Db, clubId: number, approve: boolean): Promise<ReviewOutcome> {
  return db.transaction(async (tx) => {
    const edit = await tx.one('DELETE FROM club_edits WHERE club_id = $1 RETURNING *', [clubId]);
    if (edit) {
      if (!approve) return 'edit refused';
      await tx.query('UPDATE clubs SET name = $2, description = $3, logo = $4, cate_id = $5 WHERE id = $1', [
        clubId,
        edit.name,
        edit.description,
        edit.logo,
        edit.cate_id,
      ]);
      return 'edit approved';
    }
    const rows = await tx.query('UPDATE clubs SET safe = $2 WHERE id = $1 AND safe = -1 RETURNING id', [
      clubId,
      approve ? 1 : 0,
    ]);
    if (rows.length === 0) return 'nothing';
    return approve ? 'club approved' : 'club refused';
  });
}

export async function newestClubNamed(db: Db, name: string): Promise<number | undefined> {
  const row = await db.one<{ id: number }>('SELECT id FROM clubs WHERE name = $1 ORDER BY id DESC LIMIT 1', [
    name,
  ]);
  return row?.id;
}

/** Moments go into an approved club only from its members. */
export async function mayPostInClub(db: Db, clubId: number, uid: number): Promise<boolean> {
  const row = await db.one(
    `SELECT 1 FROM clubs c JOIN club_members m ON m.club_id = c.id AND m.uid = $2
     WHERE c.id = $1 AND c.safe = 1`,
    [clubId, uid],
  );
  return row !== undefined;
}

export async function insertCategory(db: Db, id: number, name: string): Promise<void> {
  await db.query('INSERT INTO club_categories (id, category_name, position) VALUES ($1, $2, $1)', [id, name]);
}

/** A club as it stands after review (`safe`), created at `createdAt`; its id. */
export async function insertReviewedClub(
  db: Db,
  creator: number,
  fields: ClubFields & { safe: number },
  createdAt: number,
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO clubs (name, description, logo, cate_id, safe, creator_uid, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    [fields.name, fields.description, fields.logo, fields.cateId, fields.safe, creator, createdAt],
  );
  if (!row) throw new Error(`club ${fields.name} not written`);
  return row.id;
}

export async function insertMember(
  db: Db,
  clubId: number,
  uid: number,
  isManager: boolean,
  joinedAt: number,
): Promise<void> {
  await db.query('INSERT INTO club_members (club_id, uid, is_manager, joined_at) VALUES ($1, $2, $3, $4)', [
    clubId,
    uid,
    isManager,
    joinedAt,
  ]);
}
