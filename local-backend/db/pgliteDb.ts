import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { JoinedTransactions, type Connection } from './joined';
import type { ClosableDb, Row } from './Db';

const pgliteVersion = (
  JSON.parse(
    readFileSync(
      join(dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite')), '..', 'package.json'),
      'utf8',
    ),
  ) as { version: string }
).version;

// Most of the time a new in-memory store takes goes into making its empty database cluster, which is
// the same every time for one version of PGlite; it is kept in the temp folder once made, and later
// stores start from a copy of it.
const emptyClusterFile = join(tmpdir(), `tavrel-pglite-${pgliteVersion}-empty.tar`);

function emptyClusterArchive(): Uint8Array | undefined {
  try {
    return readFileSync(emptyClusterFile);
  } catch {
    return undefined;
  }
}

async function keepEmptyCluster(db: PgliteDb): Promise<void> {
  try {
    const part = `${emptyClusterFile}.${process.pid}.part`;
    writeFileSync(part, await db.archive());
    renameSync(part, emptyClusterFile);
  } catch {
    // Only a later start is slower without it.
  }
}

// PGlite answers BIGINT as a number when it fits, JSONB parsed and BOOLEAN as booleans already.
export class PgliteDb extends JoinedTransactions implements ClosableDb {
  private constructor(readonly pg: PGlite) {
    super();
  }

  /** A store in `dataDir`, or in memory when none is given. */
  static async open(dataDir?: string): Promise<PgliteDb> {
    if (dataDir) return new PgliteDb(await PGlite.create({ dataDir }));
    const empty = emptyClusterArchive();
    if (empty) return PgliteDb.load(empty);
    const db = new PgliteDb(await PGlite.create());
    await keepEmptyCluster(db);
    return db;
  }

  /** An in-memory store loaded from an `archive()`, far faster than a new one is made. */
  static async load(archive: Uint8Array): Promise<PgliteDb> {
    return new PgliteDb(await PGlite.create({ loadDataDir: new Blob([archive as Uint8Array<ArrayBuffer>]) }));
  }

  /** The whole store as an uncompressed tar archive of its data folder. */
  async archive(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.pg.dumpDataDir('none')).arrayBuffer());
  }

  protected async run(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return (await this.pg.query<Row>(sql, params as unknown[])).rows;
  }

  protected withTransaction<T>(work: (connection: Connection) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) =>
      work({ query: async (sql, params) => (await tx.query<Row>(sql, params as unknown[])).rows }),
    );
  }

  async runScript(script: string): Promise<void> {
    await this.pg.transaction(async (tx) => {
      await tx.exec(script);
    });
  }

  // One process owns a PGlite store (the data folder is locked, see folderLock.ts).
  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}
