import type { Db } from '../db/Db';

// Reports and appeals as they are filed; reviewing them is the operators' work, not this backend's.

export interface NewReport {
  reporterUid: number;
  authorUid: number | null;
  mid: number | null;
  reportType: string;
  reason: string;
  images: readonly string[];
  createdAt: number;
}

export async function insertReport(db: Db, report: NewReport): Promise<void> {
  await db.query(
    `INSERT INTO reports (reporter_uid, author_uid, mid, report_type, reason, images, created_at)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
    [
      report.reporterUid,
      report.authorUid,
      report.mid,
      report.reportType,
      report.reason,
      JSON.stringify(report.images),
      report.createdAt,
    ],
  );
}

/** The author and review state of a moment, or undefined when there is none. */
export async function momentStanding(
  db: Db,
  mid: number,
): Promise<{ uid: number; safe: number } | undefined> {
  return db.one<{ uid: number; safe: number }>('SELECT uid, safe FROM moments WHERE mid = $1', [mid]);
}

export async function insertAppeal(
  db: Db,
  mid: number,
  uid: number,
  reason: string,
  now: number,
): Promise<void> {
  await db.query('INSERT INTO moment_appeals (mid, uid, reason, created_at) VALUES ($1, $2, $3, $4)', [
    mid,
    uid,
    reason,
    now,
  ]);
}

export async function reportsBy(db: Db, reporterUid: number): Promise<Record<string, unknown>[]> {
  return db.query('SELECT * FROM reports WHERE reporter_uid = $1 ORDER BY id', [reporterUid]);
}

export async function appealsOf(db: Db, mid: number): Promise<Record<string, unknown>[]> {
  return db.query('SELECT * FROM moment_appeals WHERE mid = $1 ORDER BY id', [mid]);
}

/** Marks a moment as flagged (safe 0); its id, or undefined when there is none. */
export async function flagMoment(db: Db, mid: number): Promise<number | undefined> {
  const row = await db.one<{ mid: number }>('UPDATE moments SET safe = 0 WHERE mid = $1 RETURNING mid', [
    mid,
  ]);
  return row?.mid;
}

export async function flagLatestMoment(db: Db, uid: number): Promise<number | undefined> {
  const row = await db.one<{ mid: number }>(
    `UPDATE moments SET safe = 0
     WHERE mid = (SELECT mid FROM moments WHERE uid = $1 ORDER BY created_at DESC, mid DESC LIMIT 1)
     RETURNING mid`,
    [uid],
  );
  return row?.mid;
}
