import { rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { migrate } from './db/migrate';
import { PgliteDb } from './db/pgliteDb';
import { seedIfEmpty } from './seeds/index';
import { readSettings } from './settings';

// Once per test run: a seeded in-memory store, written out as a PGlite data folder archive. Each test
// file loads it in a fraction of the time a new store takes to make, migrate and seed.

declare module 'vitest' {
  export interface ProvidedContext {
    seededStoreArchive: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-test-store-'));
  const archive = join(dir, 'seeded.tar');
  const db = await PgliteDb.open();
  try {
    await migrate(db);
    await seedIfEmpty(db, Date.now(), readSettings({}, { smsCode: '123456' }));
    writeFileSync(archive, await db.archive());
  } finally {
    await db.close();
  }
  project.provide('seededStoreArchive', archive);
  return () => rmSync(dir, { recursive: true, force: true });
}
