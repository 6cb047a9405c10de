import type { Db } from '../db/Db';
import { generatedPicture } from '../images';
import { seedFile } from '../seedClips';
import { bufferFile, type ObjectBytes, type ObjectFile } from './objectBytes';

// Stored objects: their metadata in the store, their bytes beside it. Seeded objects keep no bytes:
// pictures are drawn from their generator ("avatar:<seed>" or "scene:<seed>") when first read, and
// the clips of video moments and their covers are committed files ("file:<name>").

export interface StoredObject extends ObjectFile {
  contentType: string;
}

export type PictureKind = 'avatar' | 'scene';

export async function putGeneratedObject(
  db: Db,
  key: string,
  kind: PictureKind,
  seed: string,
  now: number,
  uploader: number | null = null,
): Promise<void> {
  await db.query(
    `INSERT INTO objects (key, content_type, generator, created_at, uploader_uid)
     VALUES ($1, 'image/png', $2, $3, $4)
     ON CONFLICT (key) DO UPDATE SET content_type = 'image/png', generator = $2, size = NULL, uploader_uid = $4`,
    [key, `${kind}:${seed}`, now, uploader],
  );
}

/** A seeded object whose bytes are the committed seed file of that name (seedClips.ts). */
export async function putSeedFileObject(
  db: Db,
  key: string,
  fileName: string,
  contentType: string,
  now: number,
  uploader: number | null = null,
): Promise<void> {
  await db.query(
    `INSERT INTO objects (key, content_type, generator, created_at, uploader_uid) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (key) DO UPDATE SET content_type = $2, generator = $3, size = NULL, uploader_uid = $5`,
    [key, contentType, `file:${fileName}`, now, uploader],
  );
}

/** Stores an object's bytes, then its metadata, so the store never names bytes that are missing. */
export async function putObject(
  db: Db,
  bytes: ObjectBytes,
  key: string,
  contentType: string,
  body: Buffer,
  now: number,
  uploader: number | null = null,
): Promise<void> {
  await bytes.write(key, body);
  await db.query(
    `INSERT INTO objects (key, content_type, size, created_at, uploader_uid) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (key) DO UPDATE SET content_type = $2, size = $3, generator = NULL, uploader_uid = $5`,
    [key, contentType, body.length, now, uploader],
  );
}

export async function objectExists(db: Db, key: string): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM objects WHERE key = $1', [key])) !== undefined;
}

/** Who uploaded the object: her uid, null when nobody is on record (seeded), undefined when none is stored. */
export async function objectUploader(db: Db, key: string): Promise<number | null | undefined> {
  const row = await db.one<{ uploader_uid: number | string | null }>(
    'SELECT uploader_uid FROM objects WHERE key = $1',
    [key],
  );
  if (!row) return undefined;
  return row.uploader_uid === null ? null : Number(row.uploader_uid);
}

export async function readObject(db: Db, bytes: ObjectBytes, key: string): Promise<StoredObject | undefined> {
  const row = await db.one<{ content_type: string; generator: string | null }>(
    'SELECT content_type, generator FROM objects WHERE key = $1',
    [key],
  );
  if (!row) return undefined;
  if (row.generator) {
    const [kind, ...seed] = row.generator.split(':');
    if (kind === 'file') {
      const body = await seedFile(seed.join(':'));
      return body && { contentType: row.content_type, ...bufferFile(body) };
    }
    const body = generatedPicture(kind === 'scene' ? 'scene' : 'avatar', seed.join(':'));
    return { contentType: row.content_type, ...bufferFile(body) };
  }
  const file = await bytes.open(key);
  return file && { contentType: row.content_type, ...file };
}
