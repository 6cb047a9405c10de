import type { Db, Row } from '../db/Db';

// Accounts. A picture is kept as a "picture reference": the key of a stored object
// ("image/avatar/…/a.png"), or an absolute address of a picture stored elsewhere; answers turn keys
// into addresses on the host the client asked (see objects.ts), so the seed works on any port.

export type RelationshipStatus = 0 | 1 | 2;

export interface User {
  uid: number;
  phone: string;
  /** Set for accounts that can sign in with name and password; compared without case. */
  username: string | null;
  /** scrypt hash; never the password itself. */
  passwordHash: string | null;
  nickname: string;
  avatar: string;
  birthday: string;
  zodiac: string | null;
  height: number | null;
  weight: number | null;
  role: string | null;
  age: number | null;
  province: string | null;
  city: string | null;
  district: string | null;
  career: string | null;
  education: string | null;
  school: string | null;
  /** The wire form: items joined by "|". */
  interests: string | null;
  sign: string | null;
  mbti: string | null;
  curCityCode: number;
  photos: string[];
  media: string[];
  anonymousNickname: string;
  anonymousAvatar: string;
  isPresident: boolean;
  relationshipStatus: RelationshipStatus;
  partnerUid: number | null;
  /** 1 once the identity check passed. The ID number itself is not kept. */
  identity: 0 | 1;
  banned: boolean;
  /** End of a mute as epoch milliseconds, or null. */
  mutedUntil: number | null;
  createdAt: number;
}

/** Each field's column; only these names ever reach the SQL text. */
const columns: { [K in keyof User]: string } = {
  uid: 'uid',
  phone: 'phone',
  username: 'username',
  passwordHash: 'password_hash',
  nickname: 'nickname',
  avatar: 'avatar',
  birthday: 'birthday',
  zodiac: 'zodiac',
  height: 'height',
  weight: 'weight',
  role: 'role',
  age: 'age',
  province: 'province',
  city: 'city',
  district: 'district',
  career: 'career',
  education: 'education',
  school: 'school',
  interests: 'interests',
  sign: 'sign',
  mbti: 'mbti',
  curCityCode: 'cur_city_code',
  photos: 'photos',
  media: 'media',
  anonymousNickname: 'anonymous_nickname',
  anonymousAvatar: 'anonymous_avatar',
  isPresident: 'is_president',
  relationshipStatus: 'relationship_status',
  partnerUid: 'partner_uid',
  identity: 'identity',
  banned: 'banned',
  mutedUntil: 'muted_until',
  createdAt: 'created_at',
};
const fields = Object.keys(columns) as (keyof User)[];
const jsonFields = new Set<keyof User>(['photos', 'media']);

/** The columns of `users` as the fields of a User, for queries that join other tables. */
export const userColumns = fields.map((field) => `users.${columns[field]}`).join(', ');

export function userOfRow(row: Row): User {
  return Object.fromEntries(fields.map((field) => [field, row[columns[field]]])) as unknown as User;
}

function valueOf(field: keyof User, value: unknown): unknown {
  return jsonFields.has(field) ? JSON.stringify(value) : value;
}

export async function userByUid(db: Db, uid: number): Promise<User | undefined> {
  if (!Number.isSafeInteger(uid)) return undefined;
  const row = await db.one(`SELECT ${userColumns} FROM users WHERE uid = $1`, [uid]);
  return row && userOfRow(row);
}

export async function userByPhone(db: Db, phone: string): Promise<User | undefined> {
  const row = await db.one(`SELECT ${userColumns} FROM users WHERE phone = $1`, [phone]);
  return row && userOfRow(row);
}

export async function userByUsername(db: Db, name: string): Promise<User | undefined> {
  const row = await db.one(`SELECT ${userColumns} FROM users WHERE lower(username) = lower($1)`, [name]);
  return row && userOfRow(row);
}

export async function userExists(db: Db, uid: number): Promise<boolean> {
  if (!Number.isSafeInteger(uid)) return false;
  return (await db.one('SELECT 1 AS found FROM users WHERE uid = $1', [uid])) !== undefined;
}

/** A uid for a new account. */
export async function newUid(db: Db): Promise<number> {
  const row = await db.one<{ uid: number }>(`SELECT nextval('user_uids') AS uid`);
  return Number(row?.uid);
}

export async function insertUsers(db: Db, users: readonly User[]): Promise<void> {
  for (const user of users) {
    await db.query(
      `INSERT INTO users (${fields.map((f) => columns[f]).join(', ')})
       VALUES (${fields.map((_, i) => `$${i + 1}`).join(', ')})`,
      fields.map((field) => valueOf(field, user[field])),
    );
  }
}

/** Saves the given fields; gives the user as saved, or undefined when there is none. */
export async function updateUser(
  db: Db,
  uid: number,
  changes: Partial<Omit<User, 'uid'>>,
): Promise<User | undefined> {
  const given = changes as Partial<User>;
  const changed = (Object.keys(given) as (keyof User)[]).filter(
    (field) => field !== 'uid' && field in columns && given[field] !== undefined,
  );
  if (changed.length === 0) return userByUid(db, uid);
  const row = await db.one(
    `UPDATE users SET ${changed.map((f, i) => `${columns[f]} = $${i + 2}`).join(', ')}
      WHERE uid = $1 RETURNING ${userColumns.replaceAll('users.', '')}`,
    [uid, ...changed.map((field) => valueOf(field, given[field]))],
  );
  return row && userOfRow(row);
}

/** Whether she is verified and when she signed up, for the club founder's conditions. */
export function identityAndJoinTime(
  db: Db,
  uid: number,
): Promise<{ identity: number; created_at: number } | undefined> {
  return db.one<{ identity: number; created_at: number }>(
    'SELECT identity, created_at FROM users WHERE uid = $1',
    [uid],
  );
}

/** Single, verified islanders other than `viewer`, of `city` (of every city when it is null). */
export async function singlesNearby(
  db: Db,
  viewer: number,
  city: string | null,
  limit: number,
): Promise<User[]> {
  const rows = await db.query(
    `SELECT ${userColumns} FROM users
     WHERE uid <> $1 AND relationship_status = 1 AND identity = 1 AND NOT banned
       AND ($2::text IS NULL OR city = $2)
     ORDER BY uid LIMIT $3`,
    [viewer, city, limit],
  );
  return rows.map(userOfRow);
}

/** Every user's uid and whether she is verified. */
export function everyUserIdentity(db: Db): Promise<Array<{ uid: number; identity: 0 | 1 }>> {
  return db.query<{ uid: number; identity: 0 | 1 }>('SELECT uid, identity FROM users');
}

/** Whether another user than `uid` holds this anonymous nickname. */
export async function anonymousNicknameTaken(db: Db, nickname: string, uid: number): Promise<boolean> {
  const row = await db.one('SELECT 1 AS found FROM users WHERE anonymous_nickname = $1 AND uid <> $2', [
    nickname,
    uid,
  ]);
  return row !== undefined;
}
