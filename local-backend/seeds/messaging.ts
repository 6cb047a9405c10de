import { importAccount } from '../store/messaging';
import { messagingAccounts } from '../store/users';
import type { SeedContext } from './SeedContext';

/** Every seeded account is known to the messaging service by her nickname, so she can be written to. */
export async function seedMessaging({ db }: SeedContext): Promise<void> {
  const users = await messagingAccounts(db);
  for (const user of users) {
    await importAccount(db, String(user.uid), user.nickname, '', user.muted_until);
  }
}
