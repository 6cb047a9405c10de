import type { Db } from '../db/Db';
import type { Settings } from '../settings';
import { setSwitch, switchValue } from '../store/switches';
import { anyUser } from '../store/users';
import { seedAccounts } from './accounts';
import { seedComments } from './comments';
import { seedCouples } from './couples';
import { seedMessaging } from './messaging';
import { seedMoments } from './moments';
import { seedClubs } from './clubs';
import type { Seeder } from './SeedContext';

// The seeded world, written once into an empty store, in one transaction. Each feature adds its
// seeder to the list; accounts come first, since every later seeder names users.

export const seeders: readonly Seeder[] = [
  seedAccounts,
  seedMessaging,
  seedCouples,
  seedMoments,
  seedClubs,
  seedComments,
];

/** Writes the seed unless the store holds it (or anything else) already; true when it wrote it. */
export async function seedIfEmpty(db: Db, now: number, settings: Settings): Promise<boolean> {
  return db.transaction(async (tx) => {
    const seeded = await switchValue<number>(tx, 'seeded_at');
    const anyone = await anyUser(tx);
    if (seeded !== undefined || anyone) return false;
    for (const seeder of seeders) await seeder({ db: tx, now, settings });
    await setSwitch(tx, 'seeded_at', now);
    return true;
  });
}
