-- User signatures issued before `revoked_before` no longer log in to the messaging service: the user
-- signed out, or signed in on another device.
CREATE TABLE im_sig_revocations (
  user_id TEXT PRIMARY KEY,
  revoked_before BIGINT NOT NULL
);
