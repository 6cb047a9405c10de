-- The stand-in messaging service: its sessions, profiles, one-to-one messages and conversations,
-- friendships, friend requests and blacklists. It knows users by their messaging ids (text), not by
-- the backend's accounts, so nothing here refers to "users".

CREATE TABLE im_sessions (
  -- Only a hash of the session token is kept.
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX im_sessions_user ON im_sessions (user_id);

CREATE TABLE im_profiles (
  user_id TEXT PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  face_url TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  -- 0 anyone may add, 1 a request must be accepted, 2 nobody may add.
  allow_type INTEGER NOT NULL DEFAULT 1,
  role INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 0,
  birthday INTEGER NOT NULL DEFAULT 0,
  self_signature TEXT NOT NULL DEFAULT ''
);

-- Every message, also those sent only to online users, takes the next number.
CREATE SEQUENCE im_message_seqs;

CREATE TABLE im_messages (
  msg_id TEXT PRIMARY KEY,
  seq BIGINT NOT NULL UNIQUE,
  -- The two user ids in order, joined by "|": the conversation both sides share.
  pair TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  time BIGINT NOT NULL,
  elem JSONB NOT NULL,
  nick TEXT NOT NULL,
  face_url TEXT NOT NULL,
  revoked BOOLEAN NOT NULL DEFAULT FALSE,
  reply_to JSONB,
  -- Users who deleted the message from their own history.
  hidden_for TEXT[] NOT NULL DEFAULT '{}'
);
CREATE INDEX im_messages_pair ON im_messages (pair, seq);

-- One row per side once two users have exchanged a message.
CREATE TABLE im_conversations (
  owner_id TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  unread_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, peer_id)
);

CREATE TABLE im_friends (
  owner_id TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  friend_group TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  add_time BIGINT NOT NULL,
  PRIMARY KEY (owner_id, peer_id)
);

CREATE TABLE im_friend_requests (
  receiver_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  add_wording TEXT NOT NULL DEFAULT '',
  add_source TEXT NOT NULL DEFAULT '',
  friend_group TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  add_time BIGINT NOT NULL,
  PRIMARY KEY (receiver_id, sender_id)
);

CREATE TABLE im_blacklists (
  owner_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  add_time BIGINT NOT NULL,
  PRIMARY KEY (owner_id, blocked_id)
);
