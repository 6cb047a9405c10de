-- A store seeded earlier keeps its whispers' drawn pictures in their writers' folders and its
-- anonymous avatars under names that count the writers: they move to the tree hole's shared folders
-- under random names, recorded as their writers' uploads. Only drawn objects move; uploaded bytes
-- are kept under their own key.
CREATE FUNCTION renamed_refs(refs JSONB, old_key TEXT, new_key TEXT) RETURNS JSONB AS $$
  SELECT COALESCE(
    jsonb_agg(CASE WHEN e = to_jsonb(old_key) THEN to_jsonb(new_key) ELSE e END ORDER BY n),
    '[]'::jsonb)
  FROM jsonb_array_elements(refs) WITH ORDINALITY AS a(e, n);
$$ LANGUAGE sql IMMUTABLE;

DO $$
DECLARE
  moved RECORD;
  fresh TEXT;
BEGIN
  FOR moved IN
    SELECT DISTINCT o.key, m.uid
      FROM objects o
      JOIN moments m
        ON m.anonymous = 1 AND (m.images ? o.key OR m.media ? o.key OR m.video_cover = o.key)
     WHERE o.generator IS NOT NULL AND (o.key LIKE 'image/moment/%' OR o.key LIKE 'video/moment/%')
  LOOP
    fresh := split_part(moved.key, '/', 1) || '/anonymous/moment/'
      || replace(gen_random_uuid()::text, '-', '') || COALESCE(substring(moved.key FROM '\.[A-Za-z0-9]+$'), '');
    UPDATE objects SET key = fresh, uploader_uid = moved.uid WHERE key = moved.key;
    UPDATE moments
       SET images = renamed_refs(images, moved.key, fresh),
           media = renamed_refs(media, moved.key, fresh),
           video_cover = CASE WHEN video_cover = moved.key THEN fresh ELSE video_cover END
     WHERE images ? moved.key OR media ? moved.key OR video_cover = moved.key;
  END LOOP;

  FOR moved IN
    SELECT o.key, u.uid
      FROM objects o JOIN users u ON u.anonymous_avatar = o.key
     WHERE o.generator IS NOT NULL AND o.key LIKE 'image/anonymous/avatar/seed\_%'
  LOOP
    fresh := 'image/anonymous/avatar/' || replace(gen_random_uuid()::text, '-', '') || '.png';
    UPDATE objects SET key = fresh, uploader_uid = moved.uid WHERE key = moved.key;
    UPDATE users SET anonymous_avatar = fresh WHERE anonymous_avatar = moved.key;
  END LOOP;
END $$;

DROP FUNCTION renamed_refs(JSONB, TEXT, TEXT);
