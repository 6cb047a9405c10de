/*
 * Binds two groups of couples: the pairs already stored, then a generated village whose users are
 * created here first. Both go through `insertCouple`, which turns a running couple number into a
 * story, a home name and a binding date. Pictures are only collected in a shared list along the
 * way and written in the last loop, so whatever adds a picture must run before it.
 */
import { putGeneratedObject } from '../store/objects';
import { insertBoundCouple } from '../store/couples';
import { insertUsers, partnerPairs, setPartnerUid, type User } from '../store/users';
import { blankUser, completeProfile, storePicture, type Pictures } from './accounts';
import type { SeedContext } from './SeedContext';

// The seeded couples: the pair of sign-in accounts that name each other, and a village of couples
// whose homes fill more than one page of the couple recommendations.

const dayMs = 24 * 3600 * 1000;
export const villageCoupleCount = 22;
/** Uids of the village couples' partners: two per couple, from here on. */
export const villageFirstUid = 37208252001;

const homeNames = [
  '海边的小屋',
  '森林木屋',
  '星光阁楼',
  '向日葵花园',
  '雨后的窗台',
  '猫咪咖啡馆',
  '山间小院',
  '云朵公寓',
];
/**
 * The last story is empty, so every fourth couple has a home without a description.
 */
const stories = [
  '我们在岛上相遇，从此一起看日出日落。',
  '从第一次一起爬山开始，我们就约好要走遍每一座山。',
  '一起养了一只猫，一起学会了做饭，一起把日子过成诗。',
  '',
];
const nicknames = ['晨曦', '晚星', '青柠', '半夏', '知秋', '南风', '小满', '初雪', '栀子', '木棉', '清欢'];

async function insertCouple(
  { db, now }: SeedContext,
  a: number,
  b: number,
  i: number,
  extra: { cover: string; album: string[]; homeStatus: number; homeName?: string },
): Promise<void> {
  // The modulo lets any couple number pick a text; a given `homeName` wins over the rotating one.
  const home = {
    describe: stories[i % stories.length],
    homeName: extra.homeName ?? homeNames[i % homeNames.length],
    cover: extra.cover,
    album: extra.album,
    homeStatus: extra.homeStatus,
  };
  // Couple 0 was bound 30 days ago and each next one a day earlier, so no two couples share a
  // date.
  await insertBoundCouple(db, a, b, home, now - (30 + i) * dayMs);
}

export async function seedCouples(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  const pictures: Pictures = [];
  const picture = (coupleNo: number, name: string) =>
    storePicture(pictures, `image/couple/seed${coupleNo}/${name}.png`, 'scene', `couple-${coupleNo}-${name}`);

  // The sign-in accounts bound to each other.
  const pairs = await partnerPairs(db);
  // These pairs were read before the village is inserted, and take the couple numbers from 0.
  for (const [i, { a, b }] of pairs.entries()) {
    await insertCouple(ctx, a, b, i, {
      cover: picture(i, 'cover'),
      album: [picture(i, 'album_1')],
      homeStatus: 1,
      homeName: '我们的小岛',
    });
  }

  const users: User[] = [];
  // Runs over users, not couples: 44 of them, numbered 13900002001 to 13900002044, with the eleven
  // nicknames used four times each.
  for (let n = 0; n < villageCoupleCount * 2; n += 1) {
    const uid = villageFirstUid + n;
    const user = blankUser(
      uid,
      `1390000${String(2001 + n).padStart(4, '0')}`,
      nicknames[n % nicknames.length] ?? '岛友',
      now,
    );
    completeProfile(pictures, now, user, n + 40, 2);
    users.push(user);
  }
  await insertUsers(db, users);
  for (let c = 0; c < villageCoupleCount; c += 1) {
    // Neighbouring uids form a couple: `c` = 0 joins 37208252001 and 37208252002, `c` = 1 the next
    // two. Both rows must exist by now, and each is pointed at the other.
    const a = villageFirstUid + 2 * c;
    const b = a + 1;
    await setPartnerUid(db, a, b);
    await setPartnerUid(db, b, a);
    // Continues after the sign-in pairs; starting again at 0 would reuse their picture keys and
    // dates.
    const no = pairs.length + c;
    // Albums hold one, two or three pictures in turn. Closed homes are those with `c` 4, 9, 14 and
    // 19, which leaves 18 of the 22 open.
    await insertCouple(ctx, a, b, no, {
      cover: picture(no, 'cover'),
      album: [1, 2, 3].slice(0, 1 + (c % 3)).map((k) => picture(no, `album_${k}`)),
      // Every fifth home is closed to visitors.
      homeStatus: c % 5 === 4 ? 0 : 1,
    });
  }
  for (const [key, kind, seed] of pictures) await putGeneratedObject(db, key, kind, seed, now);
}
