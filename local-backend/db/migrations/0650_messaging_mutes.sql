-- A muted user sends no chat messages or friend requests until the end the app's backend gave.
ALTER TABLE im_profiles ADD COLUMN muted_until BIGINT;
