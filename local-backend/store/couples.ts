/*
 * Keeps couples, their shared home and the invite codes by which partners find each other. A code
 * comes from liveInviteCode, another user looks it up with verifyInviteCode, and bindCouple writes
 * the couple, links both users and drops their codes. A couple has status 1 while bound, 2 while
 * an unbind request waits and 0 once ended; an ended row stays in the table. Readers go by the
 * status and not by unbind_at, so settleDueUnbinds has to run before them for a request that is
 * due to count.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/Db';
import { limitAndOffset } from './paging';

export interface Couple {
  coupleId: number;
  inviteUid: number;
  acceptUid: number;
  status: 0 | 1 | 2;
  sendUnbindUid: number | null;
  receiveUnbindUid: number | null;
  /**
   * When a waiting unbind takes effect, not when it was asked for; null unless the status is 2.
   */
  unbindAt: number | null;
  level: number;
  describe: string;
  albumPhotos: string[];
  homeStatus: number;
  coverImage: string;
  homeName: string;
  createdAt: number;
}

const coupleColumns = `couple_id, invite_uid, accept_uid, status, send_unbind_uid, receive_unbind_uid, unbind_at,
  level, describe, album_photos, home_status, cover_image, home_name, created_at`;

function coupleOfRow(row: Record<string, unknown>): Couple {
  return {
    coupleId: row.couple_id as number,
    inviteUid: row.invite_uid as number,
    acceptUid: row.accept_uid as number,
    status: row.status as Couple['status'],
    sendUnbindUid: row.send_unbind_uid as number | null,
    receiveUnbindUid: row.receive_unbind_uid as number | null,
    unbindAt: row.unbind_at as number | null,
    level: row.level as number,
    describe: row.describe as string,
    albumPhotos: row.album_photos as string[],
    homeStatus: row.home_status as number,
    coverImage: row.cover_image as string,
    homeName: row.home_name as string,
    createdAt: row.created_at as number,
  };
}

/** The two partners of a couple. */
export const partnersOf = (couple: Couple): [number, number] => [couple.inviteUid, couple.acceptUid];

/**
 * Any uid other than the inviter's gives the inviter, so pass only one of the two partners. With
 * inviter 5 and accepter 9, 5 gives 9 and 9 gives 5, but 7 would give 5 as well.
 */
export const otherPartner = (couple: Couple, uid: number): number =>
  couple.inviteUid === uid ? couple.acceptUid : couple.inviteUid;

/** Ends the couple: both partners are single again. */
async function endCouple(db: Db, couple: Couple): Promise<void> {
  // Needs a transaction from its caller: if only this first update took hold, the couple would be
  // over while both users still pointed at each other. The home's columns are left as they were.
  await db.query(
    `UPDATE couples SET status = 0, send_unbind_uid = NULL, receive_unbind_uid = NULL, unbind_at = NULL
      WHERE couple_id = $1`,
    [couple.coupleId],
  );
  await db.query(
    'UPDATE users SET partner_uid = NULL, relationship_status = 1 WHERE uid = ANY($1::bigint[])',
    [partnersOf(couple)],
  );
}

/** Pending unbind requests whose time has come take effect, before anyone reads the couple. */
export async function settleDueUnbinds(db: Db, now: number): Promise<void> {
  // A request due exactly at `now` is included.
  const due = await db.query(`SELECT ${coupleColumns} FROM couples WHERE status = 2 AND unbind_at <= $1`, [
    now,
  ]);
  // Each couple ends in its own transaction, so a failure at one leaves those before it settled;
  // the rest are found again on the next run, as they still have status 2.
  for (const row of due) await db.transaction((tx) => endCouple(tx, coupleOfRow(row)));
}

/** The couple the user is bound in (or waiting to unbind from), if any. */
export async function liveCoupleOf(db: Db, uid: number): Promise<Couple | undefined> {
  // Should more than one live row name the user, the newest wins.
  const row = await db.one(
    `SELECT ${coupleColumns} FROM couples WHERE status <> 0 AND (invite_uid = $1 OR accept_uid = $1)
      ORDER BY couple_id DESC LIMIT 1`,
    [uid],
  );
  return row ? coupleOfRow(row) : undefined;
}

/**
 * Finds ended couples too, unlike liveCoupleOf, so check the status before treating the two as
 * partners.
 */
export async function coupleById(db: Db, coupleId: number): Promise<Couple | undefined> {
  const row = await db.one(`SELECT ${coupleColumns} FROM couples WHERE couple_id = $1`, [coupleId]);
  return row ? coupleOfRow(row) : undefined;
}

/** Binds the two users: the couple row and both partners' links change together. */
export async function bindCouple(db: Db, inviteUid: number, acceptUid: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.one<{ couple_id: number }>(
      'INSERT INTO couples (invite_uid, accept_uid, status, created_at) VALUES ($1, $2, 1, $3) RETURNING couple_id',
      [inviteUid, acceptUid, now],
    );
    await tx.query('UPDATE users SET partner_uid = $2, relationship_status = 2 WHERE uid = $1', [
      inviteUid,
      acceptUid,
    ]);
    await tx.query('UPDATE users SET partner_uid = $2, relationship_status = 2 WHERE uid = $1', [
      acceptUid,
      inviteUid,
    ]);
    // Both users' codes go, so neither can be looked up by a third user once they are bound.
    await tx.query('DELETE FROM couple_invite_codes WHERE uid = ANY($1::bigint[])', [[inviteUid, acceptUid]]);
    if (!row) throw new Error('couple not written');
    return row.couple_id;
  });
}

/**
 * `at` is the moment the unbind takes effect. Until then the couple still counts as live, and
 * withdrawUnbind can put it back to status 1.
 */
export async function requestUnbind(db: Db, couple: Couple, sender: number, at: number): Promise<void> {
  await db.query(
    `UPDATE couples SET status = 2, send_unbind_uid = $2, receive_unbind_uid = $3, unbind_at = $4
      WHERE couple_id = $1`,
    [couple.coupleId, sender, otherPartner(couple, sender), at],
  );
}

export async function withdrawUnbind(db: Db, couple: Couple): Promise<void> {
  await db.query(
    `UPDATE couples SET status = 1, send_unbind_uid = NULL, receive_unbind_uid = NULL, unbind_at = NULL
      WHERE couple_id = $1`,
    [couple.coupleId],
  );
}

/**
 * Ends the couple at once, without waiting for unbind_at.
 */
export async function agreeUnbind(db: Db, couple: Couple): Promise<void> {
  await db.transaction((tx) => endCouple(tx, couple));
}

// Letters and digits that cannot be mistaken for one another when read aloud or typed.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface InviteCode {
  code: string;
  expiresAt: number;
  /**
   * Who last looked the code up; null until somebody has, and null again when a new code is drawn.
   */
  verifiedBy: number | null;
}

export async function inviteCodeOf(db: Db, uid: number): Promise<InviteCode | undefined> {
  const row = await db.one('SELECT code, expires_at, verified_by FROM couple_invite_codes WHERE uid = $1', [
    uid,
  ]);
  return row
    ? {
        code: row.code as string,
        expiresAt: row.expires_at as number,
        verifiedBy: row.verified_by as number | null,
      }
    : undefined;
}

/** The user's code while it is valid, else a new one valid for `validMs`. */
export async function liveInviteCode(db: Db, uid: number, now: number, validMs: number): Promise<InviteCode> {
  const held = await inviteCodeOf(db, uid);
  // A code expiring exactly now is already spent, the same limit verifyInviteCode uses. With
  // `validMs` 500, a code drawn at 1000 is given again at 1499 and replaced at 1500.
  if (held && held.expiresAt > now) return held;
  for (;;) {
    // randomInt leaves out its upper bound, so the index stays within the 32 characters of the
    // alphabet.
    const code = Array.from({ length: 8 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('');
    // A user has one row, so a new code overwrites her expired one and clears who had looked it
    // up. A clash on the code itself is not covered by ON CONFLICT (uid) and arrives as an error
    // instead.
    const row = await db
      .one(
        `INSERT INTO couple_invite_codes (uid, code, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (uid) DO UPDATE SET code = EXCLUDED.code, expires_at = EXCLUDED.expires_at, verified_by = NULL
       RETURNING code
       `,
        [uid, code, now + validMs],
      )
      .catch((error: unknown) => {
        // Another user holds the same code: draw again.
        if (String(error).includes('couple_invite_codes_code_key')) return undefined;
        // Anything but a clash of codes must get out, or the loop would go on for ever against a
        // broken store.
        throw error;
      });
    if (row) return { code, expiresAt: now + validMs, verifiedBy: null };
  }
}

/** The owner of a valid code, marked as looked up by `viewer`. */
export async function verifyInviteCode(
  db: Db,
  code: string,
  viewer: number,
  now: number,
): Promise<number | undefined> {
  // Checking and marking are one statement, so a code cannot expire in between. Unknown, expired
  // and the viewer's own codes all give undefined; a later viewer replaces the earlier one.
  const row = await db.one<{ uid: number }>(
    `UPDATE couple_invite_codes SET verified_by = $2 WHERE code = $1 AND expires_at > $3 AND uid <> $2
     RETURNING uid`,
    [code, viewer, now],
  );
  return row?.uid;
}

/** A page of couple homes for the village, oldest couple first. */
export async function recommendedCouples(db: Db, page: number, pageSize: number): Promise<Couple[]> {
  // Couples waiting to unbind are still shown. The order by id keeps the pages from overlapping.
  const rows = await db.query(
    `SELECT ${coupleColumns} FROM couples WHERE status <> 0 ORDER BY couple_id LIMIT $1 OFFSET $2`,
    [...limitAndOffset({ page, pageSize })],
  );
  return rows.map(coupleOfRow);
}

export interface HomeChanges {
  coverImage?: string;
  homeName?: string;
  describe?: string;
  homeStatus?: number;
  /**
   * Not optional like the others: the list given replaces the whole album, and an empty one clears
   * it.
   */
  albumPhotos: string[];
}

export async function updateHome(db: Db, coupleId: number, changes: HomeChanges): Promise<void> {
  // A field left undefined goes in as null, and COALESCE then keeps the stored value. An empty
  // string or a 0 is not null and is written, so a name can be emptied this way.
  await db.query(
    `UPDATE couples SET cover_image = COALESCE($2, cover_image), home_name = COALESCE($3, home_name),
            describe = COALESCE($4, describe), home_status = COALESCE($5, home_status), album_photos = $6
      WHERE couple_id = $1`,
    [
      coupleId,
      changes.coverImage ?? null,
      changes.homeName ?? null,
      changes.describe ?? null,
      changes.homeStatus ?? null,
      JSON.stringify(changes.albumPhotos),
    ],
  );
}

export interface BoundHome {
  describe: string | undefined;
  homeName: string | undefined;
  cover: string;
  album: string[];
  homeStatus: number;
}

/** A couple bound at `createdAt` with its home already furnished; the partners name each other apart. */
export async function insertBoundCouple(
  db: Db,
  inviteUid: number,
  acceptUid: number,
  home: BoundHome,
  createdAt: number,
): Promise<void> {
  // Writes the couple row alone; unlike bindCouple it leaves partner_uid and relationship_status
  // of both users untouched.
  await db.query(
    `INSERT INTO couples (invite_uid, accept_uid, status, describe, home_name, cover_image, album_photos,
                          home_status, created_at)
     VALUES ($1, $2, 1, $3, $4, $5, $6, $7, $8)`,
    [
      inviteUid,
      acceptUid,
      home.describe,
      home.homeName,
      home.cover,
      JSON.stringify(home.album),
      home.homeStatus,
      createdAt,
    ],
  );
}
