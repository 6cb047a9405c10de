import { importAccount } from '../store/messaging';
import type { SeedContext } from './SeedContext';

/** Every seeded account is known to the messaging service by her nickname, so she can be written to. */
export async function seedMessaging({ db }: SeedContext): Promise<void> {
  const users = await db.query<{ uid: number; nickname: string; muted_until: number | null }>(
    'SELECT uid, nickname, muted_until FROM users',
  );
  for (const user of users) {
    await importAccount(db, String(user.uid), user.nickname, '', user.muted_until);
  }
}
