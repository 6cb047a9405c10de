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

/** Names her partner on her row; the couple itself is stored in couples. */
export async function setPartnerUid(db: Db, uid: number, partner: number | null): Promise<void> {
  await db.query('UPDATE users SET partner_uid = $2 WHERE uid = $1', [uid, partner]);
}

/** Pairs of users who name each other as partners, each pair once, lower uid first. */
export function partnerPairs(db: Db): Promise<Array<{ a: number; b: number }>> {
  return db.query<{ a: number; b: number }>(
    'SELECT uid AS a, partner_uid AS b FROM users WHERE partner_uid IS NOT NULL AND uid < partner_uid ORDER BY uid',
  );
}

/** Moves the sign-up time of every verified user but `except` to `createdAt`. */
export async function backdateVerifiedSignUps(db: Db, createdAt: number, except: number): Promise<void> {
  await db.query('UPDATE users SET created_at = $1 WHERE identity = 1 AND uid <> $2', [createdAt, except]);
}

/** Uids of verified users who may speak (neither banned nor muted), in order. */
export async function verifiedSpeakers(db: Db): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    'SELECT uid AS id FROM users WHERE identity = 1 AND NOT banned AND muted_until IS NULL ORDER BY uid',
  );
  return rows.map((row) => row.id);
}

/** Her name and her anonymous name, or undefined when there is no such user. */
export function namesOf(
  db: Db,
  uid: number,
): Promise<{ nickname: string; anonymous_nickname: string } | undefined> {
  return db.one<{ nickname: string; anonymous_nickname: string }>(
    'SELECT nickname, anonymous_nickname FROM users WHERE uid = $1',
    [uid],
  );
}

/** Gives her an anonymous identity: the tree hole's name and avatar. */
export async function setAnonymousIdentity(
  db: Db,
  uid: number,
  nickname: string,
  avatar: string,
): Promise<void> {
  await db.query('UPDATE users SET anonymous_nickname = $2, anonymous_avatar = $3 WHERE uid = $1', [
    uid,
    nickname,
    avatar,
  ]);
}

/** What the messaging service keeps of every user. */
export function messagingAccounts(
  db: Db,
): Promise<Array<{ uid: number; nickname: string; muted_until: number | null }>> {
  return db.query<{ uid: number; nickname: string; muted_until: number | null }>(
    'SELECT uid, nickname, muted_until FROM users',
  );
}

/** Whether the store holds any user at all. */
export async function anyUser(db: Db): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM users LIMIT 1')) !== undefined;
}
