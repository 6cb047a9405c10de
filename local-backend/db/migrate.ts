import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ClosableDb } from './Db';

// The schema is the numbered SQL files of the migrations folder, applied once each in name order; the
// names applied are kept in "schema_migrations". Each file runs in its own transaction with its record.

export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));
const namePattern = /^\d{4}_[a-z0-9_]+\.sql$/;

export function migrationFiles(dir = migrationsDir): string[] {
  const names = readdirSync(dir).filter((name) => name.endsWith('.sql'));
  const bad = names.filter((name) => !namePattern.test(name));
  if (bad.length > 0) throw new Error(`migration names must read NNNN_name.sql: ${bad.join(', ')}`);
  return names.sort();
}

/**
 * Applies the migrations not applied yet; gives their names. Backends starting together on one
 * database take turns: the second finds the first one's work done.
 */
export function migrate(db: ClosableDb, dir = migrationsDir): Promise<string[]> {
  return db.exclusive('tavrel.migrate', () => applyMigrations(db, dir));
}

async function applyMigrations(db: ClosableDb, dir: string): Promise<string[]> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  const done = new Set(
    (await db.query<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name),
  );
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue;
    const script = readFileSync(`${dir}/${name}`, 'utf8');
    // The name matched the pattern above, so it is safe inside the quotes.
    await db.runScript(
      `${script}\n;INSERT INTO schema_migrations (name, applied_at) VALUES ('${name}', ${Date.now()});`,
    );
    applied.push(name);
  }
  return applied;
}

/** The tables the migrations made, without the runner's own. */
export async function storeTables(db: ClosableDb): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    `SELECT tablename AS name FROM pg_tables
      WHERE schemaname = current_schema() AND tablename <> 'schema_migrations' ORDER BY tablename`,
  );
  return rows.map((row) => row.name);
}

/** Empties every table (for --fresh and the test reset); the schema stays. */
export async function emptyTables(db: ClosableDb): Promise<void> {
  const tables = await storeTables(db);
  if (tables.length === 0) return;
  await db.query(`TRUNCATE ${tables.map((t) => `"${t}"`).join(', ')} RESTART IDENTITY CASCADE`);
}
