-- One row per object key that "/cos/auth" handed out: the PUT of that key must bring the matching
-- authorization, once, before it expires, within the size limit. Only a hash of the authorization is
-- kept, so a copy of the store uploads nothing.
CREATE TABLE upload_authorizations (
  object_key TEXT PRIMARY KEY,
  uid BIGINT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  authorization_hash TEXT NOT NULL,
  content_type TEXT NOT NULL,
  max_bytes BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  -- Set when a PUT claims the key; cleared again when that PUT stores nothing.
  used_at BIGINT
);

CREATE INDEX upload_authorizations_by_expiry ON upload_authorizations (expires_at);
