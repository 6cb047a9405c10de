-- The account's notification switches; a user without a row has every switch on.
CREATE TABLE notice_settings (
  uid BIGINT PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  like_notice BOOLEAN NOT NULL DEFAULT TRUE,
  comment_notice BOOLEAN NOT NULL DEFAULT TRUE,
  follow_notice BOOLEAN NOT NULL DEFAULT TRUE,
  chat_notice BOOLEAN NOT NULL DEFAULT TRUE
);
