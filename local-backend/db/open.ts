import { mkdirSync } from 'node:fs';
import type { Db } from './Db';

export interface ClosableDb extends Db {
  /** Runs a script of several statements (a migration) in one transaction. */
  runScript(script: string): Promise<void>;
  /**
   * Runs `work` while holding the store's lock named `name`: another process asking for the same lock
   * on the same store and schema waits until `work` ends.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DbOptions {
  /** A PostgreSQL server ("postgres://…"); otherwise PGlite. */
  url?: string;
  /** PGlite's folder; none keeps the store in memory. */
  dataDir?: string;
  /** On a server: the schema to work in, made if missing (tests run side by side in their own). */
  schema?: string;
}

export async function openDb(opts: DbOptions = {}): Promise<ClosableDb> {
  if (opts.url) {
    const { PgDb } = await import('./pgDb');
    if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.schema)) {
      throw new Error(`not a schema name: ${opts.schema}`);
    }
    if (opts.schema) {
      const setup = new PgDb(opts.url);
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
      await setup.close();
    }
    return new PgDb(opts.url, opts.schema);
  }
  const { PgliteDb } = await import('./pgliteDb');
  if (opts.dataDir) mkdirSync(opts.dataDir, { recursive: true });
  return PgliteDb.open(opts.dataDir);
}
