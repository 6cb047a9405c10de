import type { SeedContext } from './index';

// The seeded couples: every pair of accounts that name each other as partners gets its couple row.
export async function seedCouples({ db, now }: SeedContext): Promise<void> {
  const pairs = await db.query<{ a: number; b: number }>(
    `SELECT uid AS a, partner_uid AS b FROM users WHERE partner_uid IS NOT NULL AND uid < partner_uid ORDER BY uid`,
  );
  for (const [i, { a, b }] of pairs.entries()) {
    await db.query(
      `INSERT INTO couples (invite_uid, accept_uid, status, describe, home_name, created_at)
       VALUES ($1, $2, 1, $3, $4, $5)`,
      [a, b, '我们在岛上相遇，从此一起看日出日落。', '海边的小屋', now - (30 + i) * 24 * 3600 * 1000],
    );
  }
}
