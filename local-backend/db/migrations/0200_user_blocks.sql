-- Who has blocked whom in the app: the blocker no longer sees the blocked user's moments in her
-- feeds. (Friends and the messaging blacklist live in the messaging service.) A user cannot block
-- herself.
CREATE TABLE user_blocks (
  blocker_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  blocked_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (blocker_uid, blocked_uid),
  CHECK (blocker_uid <> blocked_uid)
);
