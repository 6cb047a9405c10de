/*
 * Builds the seeded accounts in memory, then writes them in an order the data depends on: users
 * first, then partner links, then pictures, then notices. Profile details come from an index and
 * not from chance, so a reseed gives the same people, apart from values that follow the clock.
 * Pictures are only collected while profiles are filled in and are stored after the users. The
 * blank-user, profile and notice helpers are exported for use outside the seed as well.
 */
import { places, type Place } from '../cities';
import type { Db } from '../db/Db';
import { hashPasswordSync } from '../secrets';
import { addNotices, noticeKinds, type NewNotice, type NoticeKind } from '../store/notices';
import { putGeneratedObject, type PictureKind } from '../store/objects';
import { insertUsers, newUid, setPartnerUid, type RelationshipStatus, type User } from '../store/users';
import type { SeedContext } from './SeedContext';

// The seeded world: one account of every kind the sign-in journeys need, and ordinary islanders who
// give the feeds their authors. Uids, phones and user names are fixed; they are printed at start.

/** A phone number that is not registered: its first SMS login creates a new account. */
export const newPhoneNumber = '13800000000';

export const adFreeUid = 37208251370;

/**
 * The kind selects the branch in `seedAccounts`. One without a case there falls to the default and
 * gets a complete profile with relationship status 1.
 */
export type AccountKind =
  | 'unverified'
  | 'verified, no avatar'
  | 'verified, no mode'
  | 'complete single'
  | 'complete couple'
  | 'partner of couple'
  | 'muted'
  | 'banned'
  | 'ad-free'
  | 'ordinary';

interface Account {
  kind: AccountKind;
  uid: number;
  phone: string;
  username: string | null;
  nickname: string;
}

/** The accounts printed at start, in this order. */
export const kindAccounts: readonly Account[] = [
  {
    kind: 'unverified',
    uid: 37208250001,
    phone: '13800000001',
    username: 'unverified',
    nickname: '岛友0001',
  },
  {
    kind: 'verified, no avatar',
    uid: 37208250002,
    phone: '13800000002',
    username: 'noavatar',
    nickname: '岛友0002',
  },
  { kind: 'verified, no mode', uid: 37208250003, phone: '13800000003', username: 'nomode', nickname: '晚风' },
  {
    kind: 'complete single',
    uid: 37208250004,
    phone: '13800000004',
    username: 'single',
    nickname: '林间小鹿',
  },
  {
    kind: 'complete couple',
    uid: 37208250005,
    phone: '13800000005',
    username: 'couple',
    nickname: '橘子汽水',
  },
  {
    kind: 'partner of couple',
    uid: 37208250006,
    phone: '13800000006',
    username: 'partner',
    nickname: '薄荷糖',
  },
  { kind: 'muted', uid: 37208250007, phone: '13800000007', username: 'muted', nickname: '安静的猫' },
  { kind: 'banned', uid: 37208250008, phone: '13800000008', username: 'banned', nickname: '远行者' },
  { kind: 'ad-free', uid: adFreeUid, phone: '13800001370', username: 'adfree', nickname: '岛主小助手' },
];

/**
 * These must equal the uids of the two couple entries in `kindAccounts`; the seeder uses them to
 * point each account at the other.
 */
const couple = { a: 37208250005, b: 37208250006 };
/** The muted account's mute end: far enough ahead that no run outlives it; the clock control can pass it. */
const mutedUntil = Date.parse('2099-12-31T23:59:59+08:00');

/**
 * A name's position fixes its uid, phone and profile: index 0 becomes uid 37208250101 with a phone
 * ending in 01. Add names at the end, because inserting one earlier shifts every account after it.
 */
const ordinaryNicknames = [
  '山茶',
  '夏日晴空',
  '鲸鱼岛',
  '云朵面包',
  '小满',
  '青柠',
  '月亮邮差',
  '南风知意',
  '向日葵',
  '一只芒果',
  '听雨',
  '星河',
  '白桃乌龙',
  '海盐芝士',
  '慢慢',
  '葡萄柚',
  '野草莓',
  '栀子',
  '北岛',
  '蓝莓松饼',
];

/**
 * This and the lists below are indexed by `n` modulo their length, so they may grow or shrink
 * freely, though that changes who gets what. With n = 13, the role is entry 3 and the career is
 * also entry 3.
 */
const roles = ['T', 'P', 'H', 'Bi', 'Ace'];
const careers = [
  '设计师',
  '程序员',
  '教师',
  '医生',
  '摄影师',
  '自由职业',
  '律师',
  '咖啡师',
  '研究员',
  '编辑',
];
/**
 * The empty entries reach the profile as they are, since `??` replaces only null and undefined.
 */
const educations = ['本科', '硕士', '专科', '博士', ''];
const schools = ['复旦大学', '浙江大学', '中山大学', '四川大学', '南京大学', ''];
const interestSets = [
  '读书|徒步|咖啡',
  '摄影|旅行',
  '猫|烘焙|电影',
  '音乐节|滑板',
  '瑜伽|露营|手作',
  '桌游|剧本杀',
];
const mbtis = ['INFJ', 'ENFP', 'INTJ', 'ISFP', 'ENTP', 'ISTJ'];
const signs = [
  '把日子过成喜欢的样子',
  '周末一起去看海吧',
  '慢热，但很真诚',
  '喜欢下雨天和热咖啡',
  '在找一起散步的人',
  '今天也要好好吃饭',
];

/**
 * Each number is the last day of a sign, as month * 100 + day. The list must stay ascending
 * because the first bound not below the birthday wins. 摩羯座 stands at both ends since it spans the
 * new year.
 */
const zodiacBounds: Array<[number, string]> = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [320, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [621, '双子座'],
  [722, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1023, '天秤座'],
  [1122, '天蝎座'],
  [1221, '射手座'],
  [1231, '摩羯座'],
];

function zodiacOf(birthday: string): string {
  // A birthday on day 4 of month 4 gives 404: the bounds 120, 219 and 320 are too small, so 420
  // matches and the sign is 白羊座.
  const monthDay = Number(birthday.slice(5, 7)) * 100 + Number(birthday.slice(8, 10));
  return zodiacBounds.find(([bound]) => monthDay <= bound)?.[1] ?? '摩羯座';
}

function ageOn(birthday: string, now: number): number {
  // Shifting by eight hours before taking the UTC date gives the calendar day at UTC+8, whatever
  // time zone the process runs in.
  const today = new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10);
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4));
  // Zero-padded "MM-DD" strings compare in calendar order, so a birthday still to come this year
  // takes one year off.
  return today.slice(5) < birthday.slice(5) ? years - 1 : years;
}

// Hashing is slow on purpose; the seed password of an account is hashed once per process, not at
// every reset.
const seedHashes = new Map<string, string>();
function seedPasswordHash(uid: number, password: string): string {
  // The uid is part of the key, so accounts sharing the seed password still get separate hashes
  // with separate salts.
  const key = `${uid}:${password}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

/**
 * Only builds the object; the caller must insert it. The arrays are new at each call, so users
 * never share them.
 */
export function blankUser(uid: number, phone: string, nickname: string, now: number): User {
  return {
    uid,
    phone,
    username: null,
    passwordHash: null,
    nickname,
    avatar: '',
    birthday: '',
    zodiac: null,
    height: null,
    weight: null,
    role: null,
    age: null,
    province: null,
    city: null,
    district: null,
    career: null,
    education: null,
    school: null,
    interests: null,
    sign: null,
    mbti: null,
    curCityCode: 0,
    photos: [],
    media: [],
    anonymousNickname: '',
    anonymousAvatar: '',
    isPresident: false,
    relationshipStatus: 0,
    partnerUid: null,
    identity: 0,
    banned: false,
    mutedUntil: null,
    createdAt: now,
  };
}

/** A new account as the first SMS login of an unknown number makes it. */
export async function newAccount(db: Db, phone: string, now: number): Promise<User> {
  // The nickname ends in the last four digits of the phone: 13800000000 becomes 岛友0000.
  const user = blankUser(await newUid(db), phone, `岛友${phone.slice(-4)}`, now);
  await insertUsers(db, [user]);
  return user;
}

/** The seed's pictures, stored once the users are. */
export type Pictures = Array<[key: string, kind: PictureKind, seed: string]>;

/**
 * Queues the picture and returns its key, so a profile field can be set in the same expression.
 * Nothing is stored until the caller works through the queue.
 */
export function storePicture(pictures: Pictures, key: string, kind: PictureKind, seed: string): string {
  pictures.push([key, kind, seed]);
  return key;
}

/** Fills in a complete profile: avatar, photos and the form's details, varied by `n`. */
export function completeProfile(
  pictures: Pictures,
  now: number,
  user: User,
  n: number,
  status: RelationshipStatus,
): void {
  const place: Place = places[n % places.length] ?? places[0]!;
  const year = 1988 + (n % 12);
  // For n = 3 this gives year 1991, month 04, day 04. Days stop at 27, so the date exists in every
  // month.
  const birthday = `${year}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 27) + 1).padStart(2, '0')}`;
  const photos = [1, 2, 3].map((i) =>
    storePicture(pictures, `image/photo/${user.uid}/life_${i}.png`, 'scene', `${user.uid}-photo-${i}`),
  );
  // Changes the passed user in place. Username, password hash and partner are not touched, so they
  // may be set before or after. `media` is a copy of `photos`, so changing one array leaves the
  // other alone.
  Object.assign(user, {
    avatar: storePicture(pictures, `image/avatar/${user.uid}/avatar.png`, 'avatar', `${user.uid}-avatar`),
    birthday,
    zodiac: zodiacOf(birthday),
    age: ageOn(birthday, now),
    height: 155 + (n % 20),
    weight: 45 + (n % 15),
    role: roles[n % roles.length] ?? 'T',
    province: place.province,
    city: place.city,
    district: place.district,
    curCityCode: place.code,
    career: careers[n % careers.length] ?? null,
    education: educations[n % educations.length] ?? '',
    school: schools[n % schools.length] ?? '',
    interests: interestSets[n % interestSets.length] ?? null,
    sign: signs[n % signs.length] ?? null,
    mbti: mbtis[n % mbtis.length] ?? null,
    photos,
    media: [...photos],
    identity: 1,
    relationshipStatus: status,
  } satisfies Partial<User>);
}

const noticeTexts: Record<NoticeKind, string> = {
  0: '你发布的动态已通过审核',
  1: '赞了你的动态',
  2: '评论了你的动态',
  3: '关注了你',
  4: '你的伴侣更新了情侣小屋',
};

/** Unread notices of each kind for the complete accounts, from ordinary islanders. */
const unreadSeed: Record<NoticeKind, number> = { 0: 1, 1: 3, 2: 2, 3: 2, 4: 0 };

/** Notices of one kind for the user, from other verified users, an hour apart going back from `now`. */
export function noticesFor(
  users: readonly Pick<User, 'uid' | 'identity'>[],
  uid: number,
  kind: NoticeKind,
  count: number,
  now: number,
  read = false,
): NewNotice[] {
  // Leaves out the receiver, so nobody is notified by herself, and unverified users.
  const senders = users.filter((user) => user.uid !== uid && user.identity === 1);
  // Steps of 7 spread the senders. With 27 candidates, uid 37208250004 starts at index 13, then
  // takes 20 and 0, at one, two and three hours before `now`. Kind 0 has no sender; an empty
  // candidate list also gives null, since the index becomes NaN.
  return Array.from({ length: count }, (_, i) => ({
    uid,
    msgType: kind,
    read,
    content: noticeTexts[kind],
    createTime: now - (i + 1) * 3600 * 1000,
    sendUid: kind === 0 ? null : (senders[(uid + i * 7) % senders.length]?.uid ?? null),
    mid: null,
    anonymous: 0,
  }));
}

export async function seedAccounts({ db, now, settings }: SeedContext): Promise<void> {
  const seedPassword = settings.seedPassword;
  const pictures: Pictures = [];
  const users: User[] = [];
  for (const name of ['default_avatar', 'p_default', 't_default']) {
    storePicture(pictures, `image/avatar/default/${name}.png`, 'avatar', `default-${name}`);
  }

  ordinaryNicknames.forEach((nickname, i) => {
    const uid = 37208250101 + i;
    const user = blankUser(uid, `139000001${String(i + 1).padStart(2, '0')}`, nickname, now);
    // The offset of 3 only shifts the variation: the first islander is built with n = 3. These
    // accounts get no username or password hash.
    completeProfile(pictures, now, user, i + 3, 1);
    users.push(user);
  });

  kindAccounts.forEach((account, i) => {
    const user = blankUser(account.uid, account.phone, account.nickname, now);
    user.username = account.username;
    if (account.username) user.passwordHash = seedPasswordHash(account.uid, seedPassword);
    switch (account.kind) {
      case 'unverified':
        break;
      case 'verified, no avatar':
        user.identity = 1;
        break;
      case 'verified, no mode':
        // A full profile, but relationship status 0, which also keeps this account out of the
        // notices below.
        completeProfile(pictures, now, user, i, 0);
        break;
      case 'complete couple':
      case 'partner of couple':
        completeProfile(pictures, now, user, i, 2);
        user.partnerUid = account.uid === couple.a ? couple.b : couple.a;
        break;
      default:
        completeProfile(pictures, now, user, i, 1);
    }
    if (account.kind === 'muted') user.mutedUntil = mutedUntil;
    if (account.kind === 'banned') user.banned = true;
    users.push(user);
  });

  // Partners name each other: both rows exist before either names the other.
  const partners = users
    .filter((user) => user.partnerUid !== null)
    .map((user) => [user, user.partnerUid] as const);
  for (const [user] of partners) user.partnerUid = null;
  await insertUsers(db, users);
  for (const [user, partner] of partners) {
    // The in-memory user is restored too, because the notice loop below reads `partnerUid` from
    // it.
    user.partnerUid = partner;
    await setPartnerUid(db, user.uid, partner);
  }
  for (const [key, kind, seed] of pictures) await putGeneratedObject(db, key, kind, seed, now);

  const notices: NewNotice[] = [];
  for (const user of users) {
    // Passes over the accounts still on their way through sign-up: the unverified one, the one
    // without an avatar and the one without a mode.
    if (user.identity !== 1 || user.relationshipStatus === 0) continue;
    for (const kind of noticeKinds) {
      // Kind 4 speaks of a partner, so an unread one goes only to users who have one; the other
      // kinds take their count from the table.
      const unread = kind === 4 ? (user.partnerUid ? 1 : 0) : unreadSeed[kind];
      notices.push(...noticesFor(users, user.uid, kind, unread, now));
      // Adds one read notice per kind. Its time also counts from `now`, so it is as recent as the
      // newest unread one.
      notices.push(...noticesFor(users, user.uid, kind, 1, now, true));
    }
  }
  await addNotices(db, notices);
}
