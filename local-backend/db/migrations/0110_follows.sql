-- Who follows whom: follower_uid follows followed_uid. A user cannot follow herself.
CREATE TABLE follows (
  follower_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  followed_uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (follower_uid, followed_uid),
  CHECK (follower_uid <> followed_uid)
);

-- The fans of a user, newest first.
CREATE INDEX follows_by_followed ON follows (followed_uid, created_at DESC);
