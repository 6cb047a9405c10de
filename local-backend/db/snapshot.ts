import type { ClosableDb, Db, Row } from './Db';
import { storeTables } from './migrate';

// The test reset puts the seeded state back in one transaction, far faster than seeding anew: every
// table's rows and every sequence's position are read once after the seed and written back on reset.

interface TableRows {
  table: string;
  rows: Row[];
}

export interface Snapshot {
  tables: TableRows[];
  sequences: { name: string; value: number | null }[];
}

/** The tables, parents before the tables whose foreign keys name them. */
async function tablesInKeyOrder(db: ClosableDb): Promise<string[]> {
  const tables = await storeTables(db);
  const links = await db.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent
       FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid
       JOIN pg_class p ON p.oid = k.confrelid
      WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`,
  );
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (table: string): void => {
    if (ordered.includes(table) || visiting.has(table)) return;
    visiting.add(table);
    for (const link of links) if (link.child === table && link.parent !== table) visit(link.parent);
    ordered.push(table);
  };
  tables.forEach(visit);
  return ordered;
}

export async function takeSnapshot(db: ClosableDb): Promise<Snapshot> {
  const tables: TableRows[] = [];
  for (const table of await tablesInKeyOrder(db)) {
    tables.push({ table, rows: await db.query(`SELECT * FROM "${table}"`) });
  }
  const sequences = await db.query<{ name: string; value: number | null }>(
    `SELECT sequencename AS name, last_value AS value FROM pg_sequences WHERE schemaname = current_schema()`,
  );
  return { tables, sequences };
}

export async function restoreSnapshot(db: ClosableDb, snapshot: Snapshot): Promise<void> {
  await db.transaction(async (tx: Db) => {
    const names = snapshot.tables.map(({ table }) => `"${table}"`);
    if (names.length > 0) await tx.query(`TRUNCATE ${names.join(', ')} CASCADE`);
    // The rows go back as they were: triggers (a like's notice, say) already ran when they were made.
    for (const name of names) await tx.query(`ALTER TABLE ${name} DISABLE TRIGGER USER`);
    for (const { table, rows } of snapshot.tables) {
      if (rows.length === 0) continue;
      await tx.query(
        `INSERT INTO "${table}" SELECT * FROM jsonb_populate_recordset(NULL::"${table}", $1::jsonb)`,
        [JSON.stringify(rows)],
      );
    }
    for (const name of names) await tx.query(`ALTER TABLE ${name} ENABLE TRIGGER USER`);
    for (const { name, value } of snapshot.sequences) {
      await tx.query(
        value === null ? `SELECT setval($1, 1, false)` : `SELECT setval($1, $2, true)`,
        value === null ? [name] : [name, value],
      );
    }
  });
}
