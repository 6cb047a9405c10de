-- Notices follow the interactions they tell of: a like of a moment tells its author (kind 1), a new
-- follower tells the one she follows (kind 3). Whichever request or seed writes the row, the notice
-- comes with it, in the same transaction. Liking or following again replaces the unread notice of the
-- earlier time rather than adding a second one; nobody is told of her own like.

CREATE FUNCTION notice_of_moment_like() RETURNS trigger AS $$
DECLARE
  author BIGINT;
BEGIN
  SELECT uid INTO author FROM moments WHERE mid = NEW.mid;
  IF author IS NULL OR author = NEW.uid THEN
    RETURN NEW;
  END IF;
  DELETE FROM notices
   WHERE uid = author AND msg_type = 1 AND send_uid = NEW.uid AND mid = NEW.mid AND NOT read;
  INSERT INTO notices (uid, msg_type, content, create_time, send_uid, mid)
  VALUES (author, 1, '赞了你的动态', NEW.created_at, NEW.uid, NEW.mid);
  RETURN NEW;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER moment_likes_notice AFTER INSERT ON moment_likes
  FOR EACH ROW EXECUTE FUNCTION notice_of_moment_like();

CREATE FUNCTION notice_of_follow() RETURNS trigger AS $$
BEGIN
  DELETE FROM notices
   WHERE uid = NEW.followed_uid AND msg_type = 3 AND send_uid = NEW.follower_uid AND NOT read;
  INSERT INTO notices (uid, msg_type, content, create_time, send_uid)
  VALUES (NEW.followed_uid, 3, '关注了你', NEW.created_at, NEW.follower_uid);
  RETURN NEW;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER follows_notice AFTER INSERT ON follows
  FOR EACH ROW EXECUTE FUNCTION notice_of_follow();

CREATE INDEX notices_by_kind ON notices (uid, msg_type, create_time DESC, inform_id DESC);
