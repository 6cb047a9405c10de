// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { migrate, migrationFiles } from './migrate';
import { openDb } from './open';

const url = process.env.TAVREL_TEST_DATABASE_URL;

describe.skipIf(!url)('migrations on a PostgreSQL server', () => {
  it('are applied once when two backends start on one database at the same time', async () => {
    // The process id and the time keep this schema apart from those of other runs on the same
    // server.
    const schema = `migrate_${process.pid}_${Date.now()}`;
    const [first, second] = [await openDb({ url, schema }), await openDb({ url, schema })];
    try {
      const applied = await Promise.all([migrate(first), migrate(second)]);
      // Both results together must name each file exactly once: whichever call waits for the lock
      // finds the names recorded and returns an empty list. A file applied by both would appear
      // twice.
      expect(applied.flat().sort()).toEqual(migrationFiles());
      const rows = await first.query<{ count: number }>('SELECT COUNT(*) AS count FROM schema_migrations');
      expect(rows[0]!.count).toBe(migrationFiles().length);
    } finally {
      await first.query(`DROP SCHEMA ${schema} CASCADE`);
      await Promise.all([first.close(), second.close()]);
    }
  });
});
