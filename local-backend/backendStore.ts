import { join } from 'node:path';
import type { ClosableDb, Db } from './db/Db';
import { emptyTables, migrate } from './db/migrate';
import { lockFolder } from './db/folderLock';
import { openDb } from './db/open';
import { restoreSnapshot, takeSnapshot, type Snapshot } from './db/snapshot';
import { seedIfEmpty } from './seeds/index';
import type { Settings } from './settings';
import { folderBytes, memoryBytes, type ObjectBytes } from './store/objectBytes';

// Opens the backend's store: the migrations applied, the seed written into an empty store, and in
// test mode the seeded state kept aside so that a reset is quick.

export interface StoreOptions {
  /** A store opened by the caller (tests share one); it stays open when the server closes. */
  db?: ClosableDb;
  /** A PostgreSQL server; otherwise PGlite. */
  databaseUrl?: string;
  /** PGlite's store and the objects' bytes live here; none keeps both in memory. */
  dataDir?: string;
  /** Empties the store and writes the seed again. */
  fresh?: boolean;
  /** Test mode: the seed is written afresh at start and a reset restores it. */
  test: boolean;
}

export interface OpenStore {
  db: ClosableDb;
  objectBytes: ObjectBytes;
  /** Back to the seeded state. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const seededStates = new WeakMap<Db, Promise<Snapshot>>();

/** The seeded state of a test store, written once per store however many servers use it. */
function seededState(db: ClosableDb, now: number, settings: Settings): Promise<Snapshot> {
  let state = seededStates.get(db);
  if (!state) {
    state = (async () => {
      await emptyTables(db);
      await seedIfEmpty(db, now, settings);
      return takeSnapshot(db);
    })();
    seededStates.set(db, state);
  }
  return state;
}

/** Tells the test reset that `db` holds the seed as written, and nothing more. */
export function markSeeded(db: ClosableDb): void {
  seededStates.set(db, takeSnapshot(db));
}

export async function openStore(
  opts: StoreOptions,
  settings: Settings,
  now: () => number,
): Promise<OpenStore> {
  const owned = opts.db === undefined;
  const lock = opts.dataDir === undefined ? undefined : lockFolder(opts.dataDir);
  let db: ClosableDb;
  try {
    db =
      opts.db ??
      (await openDb({
        url: opts.databaseUrl,
        dataDir: opts.dataDir === undefined ? undefined : join(opts.dataDir, 'pg'),
      }));
  } catch (error) {
    lock?.release();
    throw error;
  }
  const objectBytes =
    opts.dataDir === undefined || opts.test ? memoryBytes() : folderBytes(join(opts.dataDir, 'objects'));
  try {
    await migrate(db);
    if (opts.test) await seededState(db, now(), settings);
    else {
      if (opts.fresh) await emptyTables(db);
      await seedIfEmpty(db, now(), settings);
    }
  } catch (error) {
    if (owned) await db.close();
    lock?.release();
    throw error;
  }
  return {
    db,
    objectBytes,
    async reset() {
      await objectBytes.clear();
      if (opts.test) {
        await restoreSnapshot(db, await seededState(db, now(), settings));
        return;
      }
      await emptyTables(db);
      await seedIfEmpty(db, now(), settings);
    },
    close: async () => {
      if (owned) await db.close();
      lock?.release();
    },
  };
}
