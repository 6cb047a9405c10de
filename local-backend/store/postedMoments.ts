import type { Db } from '../db/Db';

// A moment as the posting editor adds it. The feeds read the same table.

export interface PostedMoment {
  uid: number;
  text: string;
  images: readonly string[];
  media: readonly string[];
  videoCover: string | null;
  anonymous: 0 | 1;
  clubId: number | null;
  createdAt: number;
}

/** Adds the moment and gives its id. */
export async function insertPostedMoment(db: Db, moment: PostedMoment): Promise<number> {
  const row = await db.one<{ mid: number }>(
    `INSERT INTO moments (uid, text, images, media, video_cover, anonymous, club_id, created_at)
     VALUES ($1, $2, $3::jsonb, $4::jsonb, $5, $6, $7, $8)
     RETURNING mid`,
    [
      moment.uid,
      moment.text,
      JSON.stringify(moment.images),
      JSON.stringify(moment.media),
      moment.videoCover,
      moment.anonymous,
      moment.clubId,
      moment.createdAt,
    ],
  );
  if (!row) throw new Error('the moment was not stored');
  return row.mid;
}
