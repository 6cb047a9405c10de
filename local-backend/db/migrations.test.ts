// @vitest-environment node
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, migrationFiles, migrationsDir } from './migrate';
import { openDb } from './open';

/** A folder with the migrations up to and including `last`. */
function migrationsUpTo(last: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-migrations-'));
  // Names compare as text, which follows the migration order because each starts with four digits.
  for (const name of migrationFiles().filter((file) => file <= last)) {
    copyFileSync(join(migrationsDir, name), join(dir, name));
  }
  return dir;
}

describe('a store seeded before the tree hole had folders of its own', () => {
  it("moves its whispers' drawn pictures and anonymous avatars to random names in the shared folders", async () => {
    const db = await openDb();
    // Stops the schema here so the rows below can be written in the old layout.
    await migrate(db, migrationsUpTo('0700_object_uploaders.sql'));
    const uid = 37208250101;
    await db.query(
      `INSERT INTO users (uid, phone, nickname, anonymous_nickname, anonymous_avatar, created_at)
       VALUES ($1, '13800000101', '小林', '夜行的猫1', 'image/anonymous/avatar/seed_0.png', 0)`,
      [uid],
    );
    // Leaves the uploader unset, so a uid found on an object at the end was filled in by a later
    // migration.
    const drawn = (key: string) =>
      db.query(
        `INSERT INTO objects (key, content_type, generator, created_at) VALUES ($1, 'image/png', 'scene:x', 0)`,
        [key],
      );
    // The .jpg key is used twice, as the whisper's image and as its video's cover.
    const whisper = [`image/moment/${uid}/seed_3_0.jpg`, `video/moment/${uid}/seed_3_0.mp4`];
    const named = `image/moment/${uid}/seed_4_0.png`;
    for (const key of [...whisper, named, 'image/anonymous/avatar/seed_0.png']) await drawn(key);
    // Only the first post is anonymous. The destructuring below relies on it having the lower mid.
    await db.query(
      `INSERT INTO moments (uid, text, images, media, video_cover, anonymous, created_at) VALUES
         ($1, '悄悄话', $2, $3, $4, 1, 0), ($1, '动态', $5, $5, NULL, 0, 0)`,
      [uid, JSON.stringify([whisper[0]]), JSON.stringify([whisper[1]]), whisper[0], JSON.stringify([named])],
    );

    // Uses the full folder this time. The names recorded by the first run are skipped, so just the
    // files after 0700 work on these rows.
    await migrate(db);

    const moments = await db.query<{
      anonymous: number;
      images: string[];
      media: string[];
      video_cover: string;
    }>('SELECT anonymous, images, media, video_cover FROM moments ORDER BY mid');
    const [moved, kept] = moments;
    expect(moved?.images[0]).toMatch(/^image\/anonymous\/moment\/[0-9a-f]{32}\.jpg$/);
    expect(moved?.media[0]).toMatch(/^video\/anonymous\/moment\/[0-9a-f]{32}\.mp4$/);
    // Image and cover were one key, so they must get the same random name; drawing one for each
    // would leave a reference without its object.
    expect(moved?.video_cover).toBe(moved?.images[0]);
    expect(kept?.images).toEqual([named]);
    const avatar = (await db.one<{ anonymous_avatar: string }>('SELECT anonymous_avatar FROM users'))!
      .anonymous_avatar;
    expect(avatar).toMatch(/^image\/anonymous\/avatar\/[0-9a-f]{32}\.png$/);
    const objects = await db.query<{ key: string; uploader_uid: string | number | null }>(
      'SELECT key, uploader_uid FROM objects ORDER BY key',
    );
    // Four objects went in and exactly four keys come out, so the three anonymous ones were
    // renamed rather than copied and no old key remains.
    expect(objects.map((o) => o.key).sort()).toEqual(
      [avatar, named, moved!.images[0], moved!.media[0]].sort(),
    );
    // The whisper's old keys carried the uid in their path and the random ones do not, so the
    // owner has to be found in this column. Number() evens out a BIGINT that arrives as text.
    expect(objects.filter((o) => o.key !== named).map((o) => Number(o.uploader_uid))).toEqual([
      uid,
      uid,
      uid,
    ]);
    await db.close();
  });
});
