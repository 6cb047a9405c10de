/*
 * Reads and writes what the messaging service stores: sessions, profiles, messages, conversations,
 * friends, requests and blacklists. A message is stored once under a key shared by both users,
 * while conversations, friendships and blacklists have a row per owner, so the two sides can
 * differ. To store a message, a number from nextSeq goes into insertMessage, and touchConversation
 * opens or counts it for an owner. Functions that take `now` leave the clock to the caller. Those
 * working on one side only, such as befriend and unfriend, need a second call for the other.
 */
import { createHash } from 'node:crypto';
import type { Db, Row } from '../db/Db';
import type {
  Elem,
  ReplyRef,
  WireMessage,
  StoredMessage,
  ImProfile,
  FriendEntry,
  FriendRequest,
} from './messagingRecords';

// The messaging service's queries. Ids are the service's user ids (text).

export type { Elem, ReplyRef, WireMessage, StoredMessage, ImProfile, FriendEntry, FriendRequest };

/**
 * Gives the same key whichever of the two comes first, so one lookup finds messages in both
 * directions. The order is by character and not by number: 'u2' and 'u10' give 'u10|u2'.
 * conversationList builds the key again in SQL, so change both together.
 */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/**
 * A table missing here would keep its rows through clearMessaging. The sequence behind nextSeq is
 * not reset, so message numbers go on rising after a clear.
 */
const imTables = [
  'im_sig_revocations',
  'im_sessions',
  'im_profiles',
  'im_messages',
  'im_conversations',
  'im_friends',
  'im_friend_requests',
  'im_blacklists',
];

/** Forgets everything the service holds. */
export async function clearMessaging(db: Db): Promise<void> {
  await db.query(`TRUNCATE ${imTables.join(', ')}`);
}

// Sessions

function hashOf(token: string): string {
  // Only this digest is stored, never the token, so sessions are found by hashing the token again.
  // Another digest or encoding here would leave every stored session unfindable.
  return createHash('sha256').update(token).digest('base64url');
}

export async function openImSession(db: Db, token: string, userId: string, expiresAt: number): Promise<void> {
  await db.query('INSERT INTO im_sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
    hashOf(token),
    userId,
    expiresAt,
  ]);
}

/** The user of a live session; an expired one is removed. */
export async function imSessionUser(db: Db, token: string, now: number): Promise<string | undefined> {
  const row = await db.one<{ user_id: string; expires_at: number }>(
    'SELECT user_id, expires_at FROM im_sessions WHERE token_hash = $1',
    [hashOf(token)],
  );
  if (!row) return undefined;
  // A session ending exactly now is over, as it is in isOnline.
  if (row.expires_at <= now) {
    await endImSession(db, token);
    return undefined;
  }
  return row.user_id;
}

export async function endImSession(db: Db, token: string): Promise<void> {
  await db.query('DELETE FROM im_sessions WHERE token_hash = $1', [hashOf(token)]);
}

/** Ends every session of the user and voids her signatures issued before `now`. */
export async function signOutEverywhere(db: Db, userId: string, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM im_sessions WHERE user_id = $1', [userId]);
    // GREATEST lets the limit only move forward: with 500 stored, a call with 400 keeps 500, so
    // voided signatures do not become valid again.
    await tx.query(
      `INSERT INTO im_sig_revocations (user_id, revoked_before) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET revoked_before = GREATEST(im_sig_revocations.revoked_before, $2)`,
      [userId, now],
    );
  });
}

/**
 * Forgets a user who is gone: her profile, so nobody can write to her, and her friendships, friend
 * requests, blacklists and conversation list, on both sides. Messages stay in the histories of those
 * she wrote to.
 */
export async function forgetAccount(db: Db, userId: string): Promise<void> {
  // One transaction, so she is never half forgotten. Sessions and signature revocations are not
  // touched here.
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM im_profiles WHERE user_id = $1', [userId]);
    await tx.query('DELETE FROM im_friends WHERE owner_id = $1 OR peer_id = $1', [userId]);
    await tx.query('DELETE FROM im_friend_requests WHERE receiver_id = $1 OR sender_id = $1', [userId]);
    await tx.query('DELETE FROM im_blacklists WHERE owner_id = $1 OR blocked_id = $1', [userId]);
    // Only the list she owns goes. Others keep their conversation with her, which then shows an
    // empty nickname and picture, as her profile is gone.
    await tx.query('DELETE FROM im_conversations WHERE owner_id = $1', [userId]);
  });
}

/** Signatures of the user issued before this time are void. */
export async function signaturesRevokedBefore(db: Db, userId: string): Promise<number> {
  const row = await db.one<{ revoked_before: number }>(
    'SELECT revoked_before FROM im_sig_revocations WHERE user_id = $1',
    [userId],
  );
  // 0 when nothing was ever revoked, so that no signature counts as issued before it.
  return row?.revoked_before ?? 0;
}

/**
 * Checks the expiry itself, because expired rows stay until imSessionUser meets them or the user
 * is signed out.
 */
export async function isOnline(db: Db, userId: string, now: number): Promise<boolean> {
  const row = await db.one('SELECT 1 AS found FROM im_sessions WHERE user_id = $1 AND expires_at > $2', [
    userId,
    now,
  ]);
  return row !== undefined;
}

// Profiles

export async function saveProfile(db: Db, profile: ImProfile): Promise<void> {
  // Every column named here is overwritten, with empty values too, so pass the whole profile.
  // muted_until is left out, so a user who saves her profile cannot end her mute.
  await db.query(
    `INSERT INTO im_profiles (user_id, nickname, face_url, gender, allow_type, role, level, birthday,
                              self_signature)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     ON CONFLICT (user_id) DO UPDATE SET nickname = EXCLUDED.nickname, face_url = EXCLUDED.face_url,
       gender = EXCLUDED.gender, allow_type = EXCLUDED.allow_type, role = EXCLUDED.role,
       level = EXCLUDED.level, birthday = EXCLUDED.birthday, self_signature = EXCLUDED.self_signature`,
    [
      profile.user_id,
      profile.nickname,
      profile.face_url,
      profile.gender,
      profile.allow_type,
      profile.role,
      profile.level,
      profile.birthday,
      profile.self_signature,
    ],
  );
}

/**
 * The account as the app's backend knows her: her nickname and picture and the end of a mute, which
 * only the backend sets. An account also comes into being at her first login.
 */
export async function importAccount(
  db: Db,
  userId: string,
  nickname: string,
  faceUrl: string,
  mutedUntil: number | null,
): Promise<void> {
  // On an existing profile only these three columns change and the fields from saveProfile stay. A
  // null `mutedUntil` lifts the mute.
  await db.query(
    `INSERT INTO im_profiles (user_id, nickname, face_url, muted_until) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id) DO UPDATE SET nickname = $2, face_url = $3, muted_until = $4`,
    [userId, nickname, faceUrl, mutedUntil],
  );
}

/** The end of the user's mute as the backend gave it, or null. */
export async function mutedUntilOf(db: Db, userId: string): Promise<number | null> {
  const row = await db.one<{ muted_until: number | null }>(
    'SELECT muted_until FROM im_profiles WHERE user_id = $1',
    [userId],
  );
  // Null both for a user without a mute and for one without a profile. An end already past is
  // given as it is, so compare it with the current time.
  return row?.muted_until ?? null;
}

export async function ensureAccount(db: Db, userId: string): Promise<void> {
  // An existing profile is left just as it is, so this can be called at every login.
  await db.query('INSERT INTO im_profiles (user_id) VALUES ($1) ON CONFLICT DO NOTHING', [userId]);
}

export async function profileOf(db: Db, userId: string): Promise<ImProfile | undefined> {
  // The row carries all columns of the table, muted_until among them, and not only the fields of
  // ImProfile.
  return db.one<ImProfile & Row>('SELECT * FROM im_profiles WHERE user_id = $1', [userId]);
}

// Messages

function messageOf(row: Row): StoredMessage {
  // Reads the plain column names of im_messages, which is why the conversation queries give their
  // other columns a c_ prefix.
  return {
    msg_id: row.msg_id as string,
    seq: row.seq as number,
    from: row.from_id as string,
    to: row.to_id as string,
    time: row.time as number,
    elem: row.elem as Elem,
    nick: row.nick as string,
    face_url: row.face_url as string,
    revoked: row.revoked as boolean,
    reply_to: (row.reply_to as ReplyRef | null) ?? null,
    hiddenFor: row.hidden_for as string[],
  };
}

/**
 * Drops the list of users who hid the message, so that neither side learns it from what is sent.
 * The copy is shallow: `elem` and `reply_to` are shared with the stored message.
 */
export function toWire(message: StoredMessage): WireMessage {
  const { hiddenFor: _hidden, ...wire } = message;
  return wire;
}

export async function nextSeq(db: Db): Promise<number> {
  // A sequence does not roll back, so a failed insert leaves a gap; rely on the order of the
  // numbers, not on their being consecutive.
  return Number((await db.one<{ seq: number }>(`SELECT nextval('im_message_seqs') AS seq`))?.seq);
}

export async function insertMessage(db: Db, message: WireMessage): Promise<void> {
  // The pair key is derived here and not taken from the caller. A missing reply stays an SQL NULL,
  // since JSON.stringify(null) would store the JSON value null instead.
  await db.query(
    `INSERT INTO im_messages (msg_id, seq, pair, from_id, to_id, time, elem, nick, face_url, revoked, reply_to)
     VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9, $10, $11::jsonb)`,
    [
      message.msg_id,
      message.seq,
      pairKey(message.from, message.to),
      message.from,
      message.to,
      message.time,
      JSON.stringify(message.elem),
      message.nick,
      message.face_url,
      message.revoked,
      message.reply_to === null ? null : JSON.stringify(message.reply_to),
    ],
  );
}

export async function messageById(db: Db, msgId: string): Promise<StoredMessage | undefined> {
  const row = await db.one('SELECT * FROM im_messages WHERE msg_id = $1', [msgId]);
  return row && messageOf(row);
}

/** Up to `count` messages before `beforeSeq`, oldest first, and whether older ones exist. */
export async function messagePage(
  db: Db,
  owner: string,
  peer: string,
  beforeSeq: number,
  count: number,
): Promise<{ messages: StoredMessage[]; hasMore: boolean }> {
  // Asks for one row more than the page holds, just to learn whether older ones exist. With
  // `count` 20, 21 rows mean there are more and 20 or fewer mean the end. Messages the owner has
  // hidden are left out before counting, so they do not shorten a page.
  const rows = await db.query(
    `SELECT * FROM im_messages WHERE pair = $1 AND seq < $2 AND NOT ($3 = ANY (hidden_for))
      ORDER BY seq DESC LIMIT $4`,
    [pairKey(owner, peer), beforeSeq, owner, count + 1],
  );
  // The rows come newest first, so the extra one is the oldest and last: cut it off before
  // reversing. The first message of the result then has the `seq` to pass as `beforeSeq` for the
  // next page.
  const page = rows.slice(0, count).map(messageOf).reverse();
  return { messages: page, hasMore: rows.length > count };
}

export async function revokeStoredMessage(db: Db, msgId: string): Promise<void> {
  // The content is overwritten for both users and cannot be brought back. The row keeps its number
  // and time, so it still has its place in the history.
  await db.query(
    `UPDATE im_messages SET revoked = TRUE, elem = '{"type":"text","text":""}'::jsonb WHERE msg_id = $1`,
    [msgId],
  );
}

export async function hideMessage(db: Db, msgId: string, userId: string): Promise<void> {
  // Hides the message for this user alone; the other still sees it. The check in WHERE keeps her
  // id in the list once, however often she hides it.
  await db.query(
    `UPDATE im_messages SET hidden_for = array_append(hidden_for, $2::text)
      WHERE msg_id = $1 AND NOT ($2 = ANY (hidden_for))`,
    [msgId, userId],
  );
}

// Conversations

export interface ConversationParts {
  /**
   * The owner's own name for the peer; empty when there is none or they are not friends.
   */
  remark: string;
  nickname: string;
  faceUrl: string;
  unread: number;
  /**
   * The newest message the owner has not hidden; undefined when there is none.
   */
  last: StoredMessage | undefined;
}

/** What a conversation of `owner` with `peer` shows, in one query: it is read on every message. */
export async function conversationParts(db: Db, owner: string, peer: string): Promise<ConversationParts> {
  // The one-row subquery in FROM keeps a row coming back even when there is no friendship,
  // profile, conversation or message; each missing part is then null.
  const row = await db.one(
    `SELECT f.remark AS c_remark, p.nickname AS c_nickname, p.face_url AS c_face_url,
            c.unread_count AS c_unread, m.*
       FROM (SELECT 1) AS one
       LEFT JOIN im_friends f ON f.owner_id = $1 AND f.peer_id = $2
       LEFT JOIN im_profiles p ON p.user_id = $2
       LEFT JOIN im_conversations c ON c.owner_id = $1 AND c.peer_id = $2
       LEFT JOIN LATERAL (
         SELECT * FROM im_messages WHERE pair = $3 AND NOT ($1 = ANY (hidden_for)) ORDER BY seq DESC LIMIT 1
       ) m ON TRUE`,
    [owner, peer, pairKey(owner, peer)],
  );
  return conversationPartsOf(row);
}

function conversationPartsOf(row: Row | undefined): ConversationParts {
  // Columns of a part that was not found are null and become an empty string or 0. A null msg_id
  // means that no message joined, so messageOf must not be called.
  return {
    remark: (row?.c_remark as string | null) ?? '',
    nickname: (row?.c_nickname as string | null) ?? '',
    faceUrl: (row?.c_face_url as string | null) ?? '',
    unread: (row?.c_unread as number | null) ?? 0,
    last: row?.msg_id ? messageOf(row) : undefined,
  };
}

/**
 * Every conversation of `owner` that shows a message, newest first, in one query. The pair key is
 * built as `pairKey` builds it: ids compare by their bytes, whatever the store's collation.
 */
export async function conversationList(
  db: Db,
  owner: string,
): Promise<Array<ConversationParts & { peer: string }>> {
  // The inner join on the newest visible message drops conversations in which the owner has hidden
  // everything; a later message brings them back.
  const rows = await db.query(
    `SELECT c.peer_id AS c_peer, f.remark AS c_remark, p.nickname AS c_nickname,
            p.face_url AS c_face_url, c.unread_count AS c_unread, m.*
       FROM im_conversations c
       LEFT JOIN im_friends f ON f.owner_id = c.owner_id AND f.peer_id = c.peer_id
       LEFT JOIN im_profiles p ON p.user_id = c.peer_id
       JOIN LATERAL (
         SELECT * FROM im_messages
          WHERE pair = CASE WHEN $1 < c.peer_id COLLATE "C" THEN $1 || '|' || c.peer_id
                            ELSE c.peer_id || '|' || $1 END
            AND NOT ($1 = ANY (hidden_for))
          ORDER BY seq DESC LIMIT 1
       ) m ON TRUE
      WHERE c.owner_id = $1
      ORDER BY m.seq DESC`,
    [owner],
  );
  return rows.map((row) => ({ ...conversationPartsOf(row), peer: row.c_peer as string }));
}

/** Counts a message from `peer` unread for `owner` (or only opens the conversation when `unread` is 0). */
export async function touchConversation(db: Db, owner: string, peer: string, unread: number): Promise<void> {
  // The sum is made in the database, so two messages arriving together both count: 2 unread and
  // two calls with 1 give 4. With 0 an existing count stays as it was.
  await db.query(
    `INSERT INTO im_conversations (owner_id, peer_id, unread_count) VALUES ($1, $2, $3)
     ON CONFLICT (owner_id, peer_id) DO UPDATE SET unread_count = im_conversations.unread_count + $3`,
    [owner, peer, unread],
  );
}

export async function markConversationRead(db: Db, owner: string, peer: string): Promise<void> {
  // Does nothing when the conversation was never opened.
  await db.query('UPDATE im_conversations SET unread_count = 0 WHERE owner_id = $1 AND peer_id = $2', [
    owner,
    peer,
  ]);
}

// Friends

export async function friendOf(db: Db, owner: string, peer: string): Promise<FriendEntry | undefined> {
  // Looks at the owner's side only; group, remark and time may differ on the peer's.
  const row = await db.one<{ friend_group: string; remark: string; add_time: number }>(
    'SELECT friend_group, remark, add_time FROM im_friends WHERE owner_id = $1 AND peer_id = $2',
    [owner, peer],
  );
  return row && { peer, group: row.friend_group, remark: row.remark, add_time: row.add_time };
}

export async function friendsOf(db: Db, owner: string): Promise<FriendEntry[]> {
  const rows = await db.query<{ peer_id: string; friend_group: string; remark: string; add_time: number }>(
    'SELECT peer_id, friend_group, remark, add_time FROM im_friends WHERE owner_id = $1 ORDER BY add_time, peer_id',
    [owner],
  );
  return rows.map((row) => ({
    peer: row.peer_id,
    group: row.friend_group,
    remark: row.remark,
    add_time: row.add_time,
  }));
}

export async function befriend(
  db: Db,
  owner: string,
  peer: string,
  group: string,
  remark: string,
  now: number,
): Promise<void> {
  // Writes the owner's side alone. Befriending again replaces group, remark and add_time.
  await db.query(
    `INSERT INTO im_friends (owner_id, peer_id, friend_group, remark, add_time) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (owner_id, peer_id) DO UPDATE SET friend_group = $3, remark = $4, add_time = $5`,
    [owner, peer, group, remark, now],
  );
}

/**
 * Holds the friendship of two users until the transaction ends: adds and answers to requests between
 * them then run one after the other, so each sees what the one before it wrote.
 */
export async function lockFriendPair(db: Db, a: string, b: string): Promise<void> {
  // The lock is on a number hashed from the pair, so two unrelated pairs may now and then wait for
  // each other, which costs only time. pairKey makes both directions take the same lock. Call it
  // inside a transaction and before reading: on its own the lock would end with this statement.
  await db.query(`SELECT pg_advisory_xact_lock(hashtext('im_friends/' || $1 || '/' || current_schema()))`, [
    pairKey(a, b),
  ]);
}

/** True when there was such a friendship. */
export async function unfriend(db: Db, owner: string, peer: string): Promise<boolean> {
  const rows = await db.query(
    'DELETE FROM im_friends WHERE owner_id = $1 AND peer_id = $2 RETURNING peer_id',
    [owner, peer],
  );
  return rows.length > 0;
}

export async function saveFriendRequest(
  db: Db,
  receiver: string,
  sender: string,
  request: FriendRequest,
): Promise<void> {
  // One request is held per sender and receiver; asking again replaces the wording and moves the
  // request up the list by its new time.
  await db.query(
    `INSERT INTO im_friend_requests (receiver_id, sender_id, add_wording, add_source, friend_group, remark, add_time)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (receiver_id, sender_id) DO UPDATE SET add_wording = $3, add_source = $4,
       friend_group = $5, remark = $6, add_time = $7`,
    [
      receiver,
      sender,
      request.add_wording,
      request.add_source,
      request.group,
      request.remark,
      request.add_time,
    ],
  );
}

function requestOf(row: Row): FriendRequest {
  return {
    add_wording: row.add_wording as string,
    add_source: row.add_source as string,
    group: row.friend_group as string,
    remark: row.remark as string,
    add_time: row.add_time as number,
  };
}

export async function friendRequestsTo(
  db: Db,
  receiver: string,
): Promise<Array<FriendRequest & { sender: string }>> {
  const rows = await db.query(
    'SELECT * FROM im_friend_requests WHERE receiver_id = $1 ORDER BY add_time DESC, sender_id',
    [receiver],
  );
  // The sender is added to each request, since FriendRequest does not say who sent it.
  return rows.map((row) => ({ ...requestOf(row), sender: row.sender_id as string }));
}

/** Removes the request and gives it, if there was one. */
export async function takeFriendRequest(
  db: Db,
  receiver: string,
  sender: string,
): Promise<FriendRequest | undefined> {
  // Reading and deleting are one statement, so of two answers given at the same moment only one
  // gets the request and the other gets undefined.
  const row = await db.one(
    'DELETE FROM im_friend_requests WHERE receiver_id = $1 AND sender_id = $2 RETURNING *',
    [receiver, sender],
  );
  return row && requestOf(row);
}

// Blacklists

export async function hasBlocked(db: Db, owner: string, other: string): Promise<boolean> {
  // Looks in one direction only; to learn whether either has blocked the other, ask twice with the
  // ids swapped.
  const row = await db.one('SELECT 1 AS found FROM im_blacklists WHERE owner_id = $1 AND blocked_id = $2', [
    owner,
    other,
  ]);
  return row !== undefined;
}

export async function block(db: Db, owner: string, other: string, now: number): Promise<void> {
  // Blocking again keeps the first add_time. Friendship rows are not changed.
  await db.query(
    `INSERT INTO im_blacklists (owner_id, blocked_id, add_time) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING`,
    [owner, other, now],
  );
}

/** True when `other` was on the owner's blacklist. */
export async function unblock(db: Db, owner: string, other: string): Promise<boolean> {
  const rows = await db.query(
    'DELETE FROM im_blacklists WHERE owner_id = $1 AND blocked_id = $2 RETURNING blocked_id',
    [owner, other],
  );
  return rows.length > 0;
}

export async function blacklistOf(db: Db, owner: string): Promise<Array<{ id: string; add_time: number }>> {
  // The id settles the order of entries with the same time, so the list comes out the same on each
  // read.
  const rows = await db.query<{ blocked_id: string; add_time: number }>(
    'SELECT blocked_id, add_time FROM im_blacklists WHERE owner_id = $1 ORDER BY add_time DESC, blocked_id',
    [owner],
  );
  return rows.map((row) => ({ id: row.blocked_id, add_time: row.add_time }));
}
