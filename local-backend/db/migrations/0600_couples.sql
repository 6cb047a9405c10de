-- Couples and their shared home, and the invite codes that bind them. A user belongs to at most one
-- couple that is bound or waiting to unbind (status 1 or 2); ended couples (status 0) are kept.
CREATE TABLE couples (
  couple_id BIGSERIAL PRIMARY KEY,
  invite_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  accept_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  -- 0 ended, 1 bound, 2 an unbind request pending.
  status INTEGER NOT NULL DEFAULT 1,
  send_unbind_uid BIGINT,
  receive_unbind_uid BIGINT,
  -- When a pending unbind request takes effect by itself.
  unbind_at BIGINT,
  level INTEGER NOT NULL DEFAULT 1,
  describe TEXT NOT NULL DEFAULT '',
  -- Picture references, in album order.
  album_photos JSONB NOT NULL DEFAULT '[]',
  -- 1 open to visitors, 0 closed.
  home_status INTEGER NOT NULL DEFAULT 1,
  cover_image TEXT NOT NULL DEFAULT '',
  home_name TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX couples_invite_uid ON couples (invite_uid) WHERE status <> 0;
CREATE INDEX couples_accept_uid ON couples (accept_uid) WHERE status <> 0;

CREATE TABLE couple_invite_codes (
  uid BIGINT PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  expires_at BIGINT NOT NULL,
  -- The user who looked the code up last; only she may bind with it.
  verified_by BIGINT REFERENCES users (uid) ON DELETE SET NULL
);
