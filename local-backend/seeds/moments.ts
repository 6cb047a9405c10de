import { randomUUID } from 'node:crypto';
import { insertFollows } from '../store/follows';
import { addUpdateNotice, insertLikes, insertMoments, type NewMoment } from '../store/moments';
import { seedClips } from '../seedClips';
import { putGeneratedObject, putSeedFileObject } from '../store/objects';
import { setAnonymousIdentity } from '../store/users';
import { anonymousFolders } from '../routes/treeHole';
import { contentTypeOf } from '../routes/uploads';
import type { SeedContext } from './SeedContext';

// Several hundred moments by the seeded islanders, with our own drawn pictures and a few videos, a
// few follows and likes, and the same-city update notice. Everything follows from fixed numbers, so
// each seed is the same, but for the keys of the tree hole's objects: random, as an upload's are, so
// that they name nobody.

export const seededMomentCount = 520;
/** The ordinary islanders of the account seed. */
const firstOrdinary = 37208250101;
const ordinaryCount = 20;
const couple = 37208250005;
// Few distinct pictures: each backend draws every one once, on its first request.
const scenePool = 12;
const minute = 60_000;

export const seededUpdateNotice = '岛上新开了深夜拉吧，每晚 20:00 准时营业，快来认识同城的她吧～';

const openings = [
  '今天的晚霞很好看',
  '周末去了一趟海边',
  '新学了一道菜',
  '一个人看了场电影',
  '公园里的花都开了',
  '终于读完了这本书',
  '加班到很晚',
  '下雨天适合发呆',
  '和朋友去爬山',
  '第一次尝试露营',
  '今天的咖啡特别香',
  '路过一家很可爱的小店',
];
const middles = [
  '，心情一下子好了起来',
  '，想把这一刻分享给你们',
  '，有点累但很开心',
  '，感觉生活慢慢变好了',
  '，风吹过来的时候很温柔',
  '',
];
const endings = ['。', '～有没有同城的姐妹一起？', '！推荐给大家。', '，晚安。', '。下次还要再来。', '……'];

/** A deterministic spread of numbers from one index. */
function pick(i: number, salt: number, n: number): number {
  return Math.abs(((i + 1) * 2654435761 + salt * 40503) % 2147483647) % n;
}

function textOf(i: number): string {
  const text =
    openings[pick(i, 1, openings.length)]! +
    middles[pick(i, 2, middles.length)]! +
    endings[pick(i, 3, endings.length)]!;
  // Every seventh moment is long enough to fold behind "全文".
  return i % 7 === 0 ? `${text}${'生活里的小事，慢慢记下来，也是一种幸福。'.repeat(4)}` : text;
}

const anonymousNames = ['夜行的猫', '无名的风', '海边的贝壳', '云上的树', '安静的雨'];

const pictureCounts = [0, 1, 1, 2, 3, 4, 6, 9];

/** Every 43rd moment, from the fifth on, carries a video: twelve spread through the feeds. */
function isVideoMoment(i: number): boolean {
  return i % 43 === 4;
}

/** Where a video moment's clip stands among its items, in turn: alone, first of three, second of two. */
const videoShapes = [
  { items: 1, at: 0 },
  { items: 3, at: 0 },
  { items: 2, at: 1 },
] as const;

/** A key in a folder of the tree hole: random, recorded as the writer's upload. */
function anonymousKey(folder: string, ext: string): string {
  return `${folder}/${randomUUID().replace(/-/g, '')}.${ext}`;
}

/**
 * A moment's pictures and media, stored as a posted one would be: each picture a generated scene; a
 * video item's picture its cover (the clip's first frame) in the author's picture folder and its
 * media the clip in her video folder. A whisper's go to the tree hole's folders.
 */
async function seedItems(
  db: SeedContext['db'],
  uid: number,
  i: number,
  anonymous: boolean,
  now: number,
): Promise<{ images: string[]; media: string[] }> {
  const pictureKey = (p: number, ext: string) =>
    anonymous ? anonymousKey(anonymousFolders.pictures, ext) : `image/moment/${uid}/seed_${i}_${p}.${ext}`;
  const videoKey = (p: number) =>
    anonymous ? anonymousKey(anonymousFolders.videos, 'mp4') : `video/moment/${uid}/seed_${i}_${p}.mp4`;
  const uploader = anonymous ? uid : null;
  const video = isVideoMoment(i) ? videoShapes[Math.floor(i / 43) % videoShapes.length]! : undefined;
  const count = video?.items ?? pictureCounts[pick(i, 7, pictureCounts.length)]!;
  const images: string[] = [];
  const media: string[] = [];
  for (let p = 0; p < count; p += 1) {
    if (p === video?.at) {
      const clip = seedClips[Math.floor(i / 43) % seedClips.length]!;
      const cover = pictureKey(p, 'jpg');
      const film = videoKey(p);
      await putSeedFileObject(db, cover, clip.cover, contentTypeOf('jpg'), now, uploader);
      await putSeedFileObject(db, film, clip.video, contentTypeOf('mp4'), now, uploader);
      images.push(cover);
      media.push(film);
      continue;
    }
    const key = pictureKey(p, 'png');
    await putGeneratedObject(db, key, 'scene', `moment-${pick(i * 9 + p, 11, scenePool)}`, now, uploader);
    images.push(key);
    media.push(key);
  }
  return { images, media };
}

export async function seedMoments({ db, now }: SeedContext): Promise<void> {
  // The ordinary islanders write them all: the accounts the journeys sign in with start with none.
  const authors = Array.from({ length: ordinaryCount }, (_, i) => firstOrdinary + i);
  const moments: NewMoment[] = [];
  for (let i = 0; i < seededMomentCount; i += 1) {
    const uid = authors[pick(i, 5, authors.length)]!;
    // Every eighth is a tree-hole whisper.
    const anonymous = i % 8 === 3;
    const { images, media } = await seedItems(db, uid, i, anonymous, now);
    // As posted: a moment that opens with a video has that item's picture as its cover, and no
    // size (the editor sends none).
    const opensWithVideo = media[0] !== undefined && media[0] !== images[0];
    const single = images.length === 1 && !opensWithVideo;
    moments.push({
      uid,
      text: textOf(i),
      images,
      media,
      videoCover: opensWithVideo ? images[0]! : null,
      width: single ? 480 : null,
      height: single ? 360 : null,
      createdAt: now - (i * 97 + pick(i, 13, 60)) * minute,
      anonymous: anonymous ? 1 : 0,
    });
  }
  const mids = await insertMoments(db, moments);

  const follows = [];
  for (let i = 0; i < ordinaryCount; i += 1) {
    for (const step of [1, 3, 7]) {
      follows.push({
        follower: firstOrdinary + i,
        followed: firstOrdinary + ((i + step) % ordinaryCount),
        createdAt: now - i * minute,
      });
    }
  }
  for (let i = 0; i < 4; i += 1)
    follows.push({ follower: couple, followed: firstOrdinary + i, createdAt: now });
  await insertFollows(db, follows);

  // Likes among the ordinary islanders, so the accounts the journeys sign in with keep their notices.
  const likes = [];
  for (let m = 0; m < mids.length; m += 1) {
    const n = pick(m, 17, 6);
    for (let k = 0; k < n; k += 1) {
      likes.push({
        mid: mids[m]!,
        uid: firstOrdinary + pick(m * 7 + k, 19, ordinaryCount),
        createdAt: now - m * minute,
      });
    }
  }
  await insertLikes(db, likes);

  // The writers' anonymous identities: a name of the tree hole and a drawn avatar in its shared folder.
  for (let i = 0; i < ordinaryCount; i += 1) {
    const key = anonymousKey(anonymousFolders.avatar, 'png');
    await putGeneratedObject(db, key, 'avatar', `anonymous-${i}`, now, firstOrdinary + i);
    const nickname = `${anonymousNames[i % anonymousNames.length]}${i + 1}`;
    await setAnonymousIdentity(db, firstOrdinary + i, nickname, key);
  }

  await addUpdateNotice(db, seededUpdateNotice, now);
}
