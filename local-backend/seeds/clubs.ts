/*
 * Fills the club tables in dependency order: categories first, then each club with its logo,
 * manager and members, and finally the moments posted in the clubs. The club list drives the whole
 * run, and a club's position in it decides its logo key, its age and which texts and authors its
 * moments get, so reordering the list changes the seeded data. Moments are gathered across the
 * loop and inserted in one batch at the end, because each needs the id its club received on
 * insertion.
 */
import { insertCategory, insertMember, insertReviewedClub } from '../store/clubs';
import { insertMoments, type NewMoment } from '../store/moments';
import { backdateVerifiedSignUps } from '../store/users';
import { putGeneratedObject } from '../store/objects';
import type { SeedContext } from './SeedContext';

// Club categories, a dozen clubs with our own drawn logos (one waiting for review, one refused), their
// members and their moments. Accounts are backdated so that islanders meet the creation conditions;
// the couple's partner stays new, so one account is refused.

const day = 24 * 60 * 60 * 1000;
const hour = 60 * 60 * 1000;

export const seededCategories: readonly [number, string][] = [
  [1, '运动健身'],
  [2, '读书学习'],
  [3, '音乐影视'],
  [4, '旅行户外'],
  [5, '美食烹饪'],
  [6, '摄影绘画'],
  [7, '萌宠'],
  [8, '手工生活'],
];

const single = 37208250004;
const couple = 37208250005;
/** Stays a new account: she does not meet the creation conditions. */
export const newcomerUid = 37208250006;
/**
 * Counts from one: `ordinary(1)` is 37208250101, the lowest ordinary uid, which `seedClubs` also
 * uses as the cut-off when it picks authors.
 */
const ordinary = (n: number) => 37208250100 + n;

/**
 * `cate` must be an id from `seededCategories`. `members` leaves out the manager, whom `seedClubs`
 * inserts separately; listing her here too would insert her twice.
 */
interface SeedClub {
  name: string;
  desc: string;
  cate: number;
  safe: number;
  manager: number;
  members: readonly number[];
}

/**
 * Both ends are included: `range(1, 8)` gives eight uids, 37208250101 to 37208250108.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ordinary(from + i));

export const seededClubs: readonly SeedClub[] = [
  {
    name: '周末徒步',
    desc: '每个周末一起去山里走走，路线由大家投票决定，新手友好，装备可以互相借。',
    cate: 4,
    safe: 1,
    manager: couple,
    members: [single, ...range(1, 8)],
  },
  {
    name: '慢读书会',
    desc: '每月共读一本书，线上分享读后感，偶尔组织线下读书会，欢迎爱书的你。',
    cate: 2,
    safe: 1,
    manager: ordinary(1),
    members: [single, ...range(2, 10)],
  },
  {
    name: '深夜电台',
    desc: '睡不着的时候来这里聊聊天，分享今晚单曲循环的歌和想说的话。',
    cate: 3,
    safe: 1,
    manager: ordinary(2),
    members: range(3, 12),
  },
  {
    name: '城市咖啡地图',
    desc: '记录城市里每一家好喝的咖啡店，周末一起探店打卡，交换私藏的宝藏小店。',
    cate: 5,
    safe: 1,
    manager: ordinary(3),
    members: range(4, 9),
  },
  {
    name: '胶片摄影',
    desc: '用胶片记录生活的温度，交流拍摄技巧和冲扫经验，每月一次扫街活动。',
    cate: 6,
    safe: 1,
    manager: ordinary(4),
    members: range(5, 11),
  },
  {
    name: '猫咪研究所',
    desc: '铲屎官的聚集地，分享主子的日常、养猫经验和靠谱的宠物医院。',
    cate: 7,
    safe: 1,
    manager: ordinary(5),
    members: [...range(6, 14), couple],
  },
  {
    name: '晨间瑜伽',
    desc: '每天早上七点线上打卡，一起拉伸、呼吸、开启元气满满的一天。',
    cate: 1,
    safe: 1,
    manager: ordinary(6),
    members: range(7, 12),
  },
  {
    name: '手账与手作',
    desc: '手账排版、拼贴素材、编织和黏土，喜欢动手做点小东西的姐妹都来。',
    cate: 8,
    safe: 1,
    manager: ordinary(7),
    members: range(8, 13),
  },
  {
    name: '夜跑小队',
    desc: '工作日晚上八点江边集合，五公里慢跑，跑完一起拉伸聊天。',
    cate: 1,
    safe: -1,
    manager: ordinary(8),
    members: [],
  },
  {
    name: '追星日记',
    desc: '分享偶像的日常和应援活动，理性追星，快乐至上，不引战。',
    cate: 3,
    safe: 0,
    manager: ordinary(8),
    members: [],
  },
];

/**
 * Six texts for six moments per club, so the rotating index in `seedClubs` uses each text once in
 * a club.
 */
const clubTexts = [
  '第一次参加活动，大家都好热情，下次还来！',
  '分享一下这周的收获，感觉自己又进步了一点。',
  '有没有姐妹周六一起？我可以带点小零食。',
  '今天的天气刚刚好，拍了几张照片给大家看看。',
  '新人报到，请多关照～',
  '整理了一份入门清单，需要的可以看看。',
];

export async function seedClubs({ db, now }: SeedContext): Promise<void> {
  // Islanders have been here a while; the couple's partner has just arrived.
  await backdateVerifiedSignUps(db, now - 120 * day, newcomerUid);

  for (const [id, name] of seededCategories) {
    await insertCategory(db, id, name);
  }

  const moments: NewMoment[] = [];
  for (const [i, club] of seededClubs.entries()) {
    const logo = `image/club/seed/logo_${i + 1}.png`;
    await putGeneratedObject(db, logo, 'scene', `club-logo-${i + 1}`, now);
    // Later entries are younger: the first club is 60 days old, the tenth 51. That keeps every
    // club younger than the 120 days to which the sign-ups are backdated.
    const created = now - (60 - i) * day;
    const clubId = await insertReviewedClub(
      db,
      club.manager,
      { name: club.name, description: club.desc, logo, cateId: club.cate, safe: club.safe },
      created,
    );
    // The manager joins at the moment of creation and the others follow an hour apart, so join
    // times keep the order of the list.
    await insertMember(db, clubId, club.manager, true, created);
    for (const [k, uid] of club.members.entries()) {
      await insertMember(db, clubId, uid, false, created + (k + 1) * hour);
    }
    // Clubs with another `safe` value keep their row and manager but get no moments.
    if (club.safe !== 1) continue;
    // Only ordinary islanders write the seeded club moments: the kind accounts keep the moments the
    // other seeds give them.
    const authors = [club.manager, ...club.members].filter((uid) => uid >= ordinary(1));
    // Steps of three spread the authors: the first club has eight, taken at 0, 3, 6, 1, 4, 7. Its
    // moments are 3, 10, 17, 24, 31 and 38 hours old, and each later club's are an hour older per
    // position.
    for (let k = 0; k < 6; k += 1) {
      moments.push({
        uid: authors[(k * 3 + i) % authors.length]!,
        text: `${clubTexts[(k + i) % clubTexts.length]!}#${club.name}`,
        images: [],
        media: [],
        videoCover: null,
        width: null,
        height: null,
        clubId,
        createdAt: now - (3 + k * 7 + i) * hour,
      });
    }
  }
  await insertMoments(db, moments);
}
