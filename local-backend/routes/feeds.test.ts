// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MomentItem } from '../../src/models/MomentItem';
import { UserInfo } from '../../src/models/UserInfo';
import { fileExtensionOf } from '../../src/ui/fileExtensionOf';
import { isVideoUrl } from '../../src/ui/mediaKinds';
import { seededUpdateNotice } from '../seeds/moments';
import { call, serverForEachTest, tokenFor } from '../testing';

const single = 37208250004;
/**
 * One user's uid, not a pair: she serves as the second viewer, and as the author to follow when
 * `single` wrote the newest moment herself.
 */
const couple = 37208250005;
const host = '127.0.0.1:8080';

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * Adds the signed-in user's own `uid` to every request. The query is spread after it, so a `uid`
 * passed by a test would replace the default.
 */
async function get(uid: number, path: string, query: Record<string, string | number> = {}) {
  const token = await tokenFor(app, uid);
  const search = new URLSearchParams(Object.entries({ uid, ...query }).map(([k, v]) => [k, String(v)]));
  return call(app, { method: 'GET', url: `/api${path}?${search}`, headers: { authorization: token, host } });
}

/**
 * Types just the four keys the tests calculate or compare with directly; the others stay `unknown`
 * and are cast where they are used.
 */
type Moment = Record<string, unknown> & { mid: number; uid: number; liked: number; like_num: number };

/**
 * Checks for success before reading the list, so it suits only pages that should be answered.
 * Tests that expect a refusal call `get` and read the code themselves.
 */
async function page(uid: number, path: string, p = 1, size = 20): Promise<Moment[]> {
  const { body } = await get(uid, path, { page: p, page_size: size });
  expect(body.code).toBe(200);
  return body.data.rec_moments as Moment[];
}

// The client's reader fails a whole page on one value of the wrong type.
const types: Record<string, string[]> = {
  mid: ['number'],
  uid: ['number'],
  text: ['string'],
  images: ['array'],
  media: ['array'],
  video_cover: ['string', 'null'],
  width: ['number', 'null'],
  height: ['number', 'null'],
  liked: ['number'],
  followed: ['number'],
  create_time: ['string'],
  safe: ['number'],
  like_num: ['number'],
  comment_num: ['number'],
  recommend_num: ['number'],
  nickname: ['string', 'null'],
  avatar: ['string', 'null'],
  role: ['string', 'null'],
  career: ['string', 'null'],
  age: ['number', 'null'],
  city: ['string', 'null'],
  anonymous: ['number'],
  anonymous_nickname: ['string'],
  anonymous_avatar: ['string'],
  club_id: ['number', 'null'],
};
/**
 * `typeof` gives 'object' for both null and arrays, so these are told apart first: null gives
 * 'null', [] gives 'array' and 12 gives 'number'.
 */
const kindOf = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

describe('the feeds', () => {
  it('page the seeded moments newest first, every key of the type the client reads', async () => {
    const first = await page(single, '/park/moments/recommend');
    const second = await page(single, '/park/moments/recommend', 2);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(20);
    // Forty different ids over two pages of 20 mean that no moment is repeated where the pages
    // meet.
    expect(new Set([...first, ...second].map((m) => m.mid)).size).toBe(40);
    for (const moment of [...first, ...second]) {
      // Comparing the sorted key lists makes a surplus key fail just as a missing one does, so a
      // new field in the feed also needs an entry in `types`.
      expect(Object.keys(moment).sort()).toEqual(Object.keys(types).sort());
      // The key is passed as the message, so a failure names the field that has the wrong type.
      for (const [key, kinds] of Object.entries(types)) expect(kinds, key).toContain(kindOf(moment[key]));
      expect(() => MomentItem.fromJson(moment)).not.toThrow();
    }
    expect(first.some((m) => (m.images as string[]).length > 0)).toBe(true);
    expect((first.find((m) => (m.images as string[]).length > 0)?.images as string[])[0]).toMatch(
      /^http:\/\/localhost:8080\/image\/moment\//,
    );
  });

  it('answer an empty page past the end and refuse a malformed page', async () => {
    expect(await page(single, '/park/moments/recommend', 999)).toEqual([]);
    // Pages count from 1, so 0 is malformed and gets 400, whereas a page past the end is a normal
    // success with an empty list.
    const { body } = await get(single, '/park/moments/recommend', { page: 0, page_size: 20 });
    expect(body.code).toBe(400);
  });

  // The token belongs to `single` while the address names `couple`; the mismatch alone must lead
  // to 403.
  it('refuse a "uid" that names someone else', async () => {
    const token = await tokenFor(app, single);
    const { body } = await call(app, {
      method: 'GET',
      url: `/api/park/moments/follow?uid=${couple}&page=1&page_size=20`,
      headers: { authorization: token, host },
    });
    expect(body.code).toBe(403);
  });
});

describe('the seeded video moments', () => {
  /** The indexes of a moment's items that the app shows as videos. */
  const videoItems = (m: Moment) =>
    (m.media as string[]).flatMap((entry, i) =>
      fileExtensionOf(entry) !== fileExtensionOf((m.images as string[])[i]!) ? [i] : [],
    );

  it('carry the clip in "media", its cover at the same place in "images", and open with "video_cover"', async () => {
    const all: Moment[] = [];
    // Has no upper bound and relies on the feed answering an empty page past its end. A feed that
    // repeated its last page would keep this loop running.
    for (let p = 1; ; p += 1) {
      const moments = await page(single, '/park/moments/recommend', p, 50);
      if (moments.length === 0) break;
      all.push(...moments);
    }
    const videos = all.filter((m) => videoItems(m).length > 0);
    expect(videos.length).toBeGreaterThanOrEqual(10);
    // One on the first page, the rest through the whole feed.
    expect(all.indexOf(videos[0]!)).toBeLessThan(20);
    // With 200 moments the last video must sit at an index above 140, so the videos cannot all be
    // gathered near the top.
    expect(all.indexOf(videos[videos.length - 1]!)).toBeGreaterThan(all.length - 60);
    for (const moment of videos) {
      const images = moment.images as string[];
      const media = moment.media as string[];
      for (const i of videoItems(moment)) {
        expect(isVideoUrl(media[i]!)).toBe(true);
        // A whisper's are in the tree hole's folders, the others in their author's.
        const [, folder] =
          /^http:\/\/localhost:8080\/video\/(moment\/\d+|anonymous\/moment)\/[^/]+\.mp4$/.exec(media[i]!)!;
        // `folder` is taken from the clip's own address, so a clip under video/moment/12/ needs
        // its cover under image/moment/12/. The file names may differ. A clip address of another
        // shape matches nothing, and taking it apart above throws.
        expect(images[i]).toMatch(new RegExp(`^http://localhost:8080/image/${folder}/[^/]+\\.jpg$`));
      }
      // Items that are not videos must have the same address in both lists; for a video the left
      // side is true and the comparison is skipped.
      media.forEach((entry, i) => videoItems(moment).includes(i) || expect(entry).toBe(images[i]));
      // Set only when the moment opens with a video: videos at places 0 and 2 give the first
      // image, a single video at place 1 gives null.
      expect(moment.video_cover).toBe(videoItems(moment)[0] === 0 ? images[0] : null);
      expect(MomentItem.fromJson(moment)).toMatchObject({ images, media });
    }
    // Both kinds must occur among the seeds, otherwise one branch of the `video_cover` check above
    // would never be tried.
    expect(videos.some((m) => m.video_cover === null)).toBe(true);
    expect(videos.some((m) => m.video_cover !== null)).toBe(true);

    // Splits a feed address into the path and the host header that `inject` needs, and sends no
    // token with it.
    const served = async (address: string) => {
      const url = new URL(address);
      return app.inject({ url: url.pathname, headers: { host: url.host } });
    };
    const [first] = videos;
    const clip = await served((first!.media as string[])[videoItems(first!)[0]!]!);
    expect([clip.statusCode, clip.headers['content-type']]).toEqual([200, 'video/mp4']);
    // An MP4 file starts with a four-byte box size followed by the box type, so 'ftyp' is expected
    // at bytes 4 to 7.
    expect(clip.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(clip.rawPayload.length).toBeLessThanOrEqual(150 * 1024);
    const cover = await served((first!.images as string[])[videoItems(first!)[0]!]!);
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // A JPEG starts with the marker FF D8, and the FF after it begins the next marker.
    expect([...cover.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('likes', () => {
  it('count once however often they are sent, and are the viewer’s own', async () => {
    const [moment] = await page(single, '/park/moments/recommend');
    // Sends the wanted state rather than a toggle, which is why repeating it must change nothing.
    const like = (status: 0 | 1) =>
      get(single, '/interact/like/moment', { author_id: moment!.uid, mid: moment!.mid, status });
    expect((await like(1)).body.data).toEqual({ update: true });
    expect((await like(1)).body.data).toEqual({ update: true });
    const [liked] = await page(single, '/park/moments/recommend');
    // Two likes raise the count by one, not two. Comparing `mid` makes sure that the first moment
    // is still the same one.
    expect(liked).toMatchObject({ mid: moment!.mid, liked: 1, like_num: moment!.like_num + 1 });
    // The count is shared by all viewers but `liked` belongs to the one asking, so the other user
    // sees the raised number with 0.
    const [seenByOther] = await page(couple, '/park/moments/recommend');
    expect(seenByOther).toMatchObject({ liked: 0, like_num: moment!.like_num + 1 });

    // Withdrawing twice must end at the original count, not one below it.
    await like(0);
    await like(0);
    expect((await page(single, '/park/moments/recommend'))[0]).toMatchObject({
      liked: 0,
      like_num: moment!.like_num,
    });
  });

  it('refuse a moment that does not exist', async () => {
    const { body } = await get(single, '/interact/like/moment', { author_id: 1, mid: 99999999, status: 1 });
    expect(body.code).toBe(404);
  });
});

describe('follows', () => {
  it('fill the follow feed with the followed author’s moments only', async () => {
    expect(await page(single, '/park/moments/follow')).toEqual([]);
    const [moment] = await page(single, '/park/moments/recommend');
    // Following oneself is refused, so another author is needed if the newest moment is the
    // viewer's own.
    const author = moment!.uid === single ? couple : moment!.uid;
    expect(
      (await get(single, '/interact/follow/update', { author_id: author, status: 1 })).body.data,
    ).toEqual({
      update: true,
    });
    // Repeats the same follow on purpose: the single unfollow further down must still be enough to
    // empty the feed.
    await get(single, '/interact/follow/update', { author_id: author, status: 1 });
    const feed = await page(single, '/park/moments/follow');
    expect(feed.length).toBeGreaterThan(0);
    expect(new Set(feed.map((m) => m.uid))).toEqual(new Set([author]));
    expect(feed.every((m) => m.followed === 1)).toBe(true);

    await get(single, '/interact/follow/update', { author_id: author, status: 0 });
    expect(await page(single, '/park/moments/follow')).toEqual([]);
  });

  // The two refusals differ: one's own uid exists but is not allowed and gives 400, while an
  // unknown uid gives 404.
  it('refuse following oneself or nobody', async () => {
    expect((await get(single, '/interact/follow/update', { author_id: single, status: 1 })).body.code).toBe(
      400,
    );
    expect((await get(single, '/interact/follow/update', { author_id: 12345, status: 1 })).body.code).toBe(
      404,
    );
  });
});

describe('the tribe tab', () => {
  it('answers the same-city feed, the notice and the night bar’s guests', async () => {
    const city = await page(single, '/same_city/rec_moments');
    // `every` is true for an empty list, so the feed must be shown to hold something before the
    // check that no moment is anonymous.
    expect(city.length).toBeGreaterThan(0);
    expect(city.every((m) => m.anonymous === 0)).toBe(true);
    expect((await get(single, '/update_msg')).body.data).toEqual({ update_msg: seededUpdateNotice });

    const guests = (await get(single, '/same_city/nearby_users', { city_code: '0' })).body.data
      .nearby_users as Record<string, unknown>[];
    expect(guests.length).toBeGreaterThan(0);
    // The viewer must not be listed among her own guests. Each guest then goes through the
    // client's own reader, which throws on a record it cannot take.
    expect(guests.some((g) => g.uid === single)).toBe(false);
    for (const guest of guests) expect(() => UserInfo.fromJson(guest)).not.toThrow();
  });
});
