-- A comment tells the moment's author (kind 2), and a reply also tells the one it answers; the author
-- answered by a reply is told once, of the reply. Nobody is told of her own words. The notice is
-- anonymous when the comment is, so the list names its sender only as the comment does. Its text never
-- quotes the comment: the client takes a notice whose text holds "解除伴侣" for a couple's unbinding.

CREATE FUNCTION notice_of_comment() RETURNS trigger AS $$
DECLARE
  author BIGINT;
BEGIN
  SELECT uid INTO author FROM moments WHERE mid = NEW.mid;
  IF NEW.reply_uid IS NOT NULL AND NEW.reply_uid <> NEW.uid THEN
    INSERT INTO notices (uid, msg_type, content, create_time, send_uid, mid, anonymous)
    VALUES (NEW.reply_uid, 2, '回复了你的评论', NEW.create_time, NEW.uid, NEW.mid, NEW.anonymous);
  END IF;
  IF author IS NOT NULL AND author <> NEW.uid AND author IS DISTINCT FROM NEW.reply_uid THEN
    INSERT INTO notices (uid, msg_type, content, create_time, send_uid, mid, anonymous)
    VALUES (author, 2, '评论了你的动态', NEW.create_time, NEW.uid, NEW.mid, NEW.anonymous);
  END IF;
  RETURN NEW;
END;
$$ LANGUAGE plpgsql;

CREATE TRIGGER comments_notice AFTER INSERT ON comments
  FOR EACH ROW EXECUTE FUNCTION notice_of_comment();
