import type { Db } from '../db/Db';
import type { Settings } from '../settings';

// What every seeder is handed; kept apart from the seeder list so that the seed files need not import it.

export interface SeedContext {
  db: Db;
  /** The backend clock when the seed is written. */
  now: number;
  settings: Settings;
}

export type Seeder = (ctx: SeedContext) => Promise<void>;
