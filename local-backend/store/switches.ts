import type { Db } from '../db/Db';

// Named switches of the backend as a whole, each a JSON value; an absent switch is off.

export async function switchValue<T>(db: Db, name: string): Promise<T | undefined> {
  const row = await db.one<{ value: T }>('SELECT value FROM backend_switches WHERE name = $1', [name]);
  return row?.value;
}

export async function setSwitch(db: Db, name: string, value: unknown): Promise<void> {
  if (value === undefined || value === null) {
    await db.query('DELETE FROM backend_switches WHERE name = $1', [name]);
    return;
  }
  await db.query(
    `INSERT INTO backend_switches (name, value) VALUES ($1, $2::jsonb)
     ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value`,
    [name, JSON.stringify(value)],
  );
}
