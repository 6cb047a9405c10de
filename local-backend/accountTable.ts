import type { Db } from './db/Db';
import { kindAccounts, newPhoneNumber } from './seeds/accounts';
import { verifyPassword } from './secrets';
import { userByPhone, userByUid } from './store/users';

/** Text columns padded to their widest cell. */
export function formatTable(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => [...(row[column] ?? '')].length))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * The accounts printed at start, as the store holds them now: a kept store may have signed up the new
 * number or lost a seeded account since it was seeded.
 */
export async function accountRows(db: Db, seedPassword: string): Promise<string[][]> {
  const signedUp = await userByPhone(db, newPhoneNumber);
  const rows = [
    ['kind', 'phone', 'user name', 'password', 'uid'],
    signedUp
      ? ['signed up here', newPhoneNumber, signedUp.username ?? '-', '-', String(signedUp.uid)]
      : ['new (not registered)', newPhoneNumber, '-', '-', '-'],
  ];
  for (const account of kindAccounts) {
    const user = await userByUid(db, account.uid);
    if (!user) {
      rows.push([`${account.kind} (deleted)`, account.phone, '-', '-', String(account.uid)]);
      continue;
    }
    // A password changed since the seed is hers alone: only the seed password is ever printed.
    const seeded = user.passwordHash !== null && (await verifyPassword(seedPassword, user.passwordHash));
    rows.push([
      account.kind,
      user.phone,
      user.username ?? '-',
      seeded ? seedPassword : '-',
      String(user.uid),
    ]);
  }
  rows.push(['ordinary ×20', '13900000101…120', '-', '-', '37208250101…120']);
  return rows;
}
