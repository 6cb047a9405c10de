import { insertComment, recountComments, setCommentLike } from '../store/comments';
import { insertLikes, newestPassedMoments } from '../store/moments';
import { namesOf, verifiedSpeakers } from '../store/users';
import { kindAccounts } from './accounts';
import type { SeedContext } from './SeedContext';

// Comments on the seeded moments: a few on each of the newest moments, comment likes, and on the newest
// moment that is not a whisper a thread long enough to page its replies and more likers than one page.

/** More than a page of likers. */
const likersOfThatMoment = 22;
const single = 37208250004;
const couple = 37208250005;
const longThreadReplies = 14;
const commentedMoments = 40;

const commentTexts = [
  '好喜欢这张照片！',
  '抱抱你，一切都会好起来的',
  '同城吗？周末一起去看展呀',
  '哈哈哈哈笑死我了',
  '这家店我也去过，真的很好吃',
  '羡慕了，我也想去',
  '说得太对了',
  '加油！你超棒的',
  '求链接～',
  '看完心情都变好了',
  '今天的晚霞确实好看',
  '蹲一个后续',
];

const replyTexts = ['真的！', '同感', '+1', '哈哈是的', '我也这么觉得', '谢谢你～', '约起来', '好呀好呀'];

/** A small fixed sequence, so every seeded store holds the same comments. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export async function seedComments({ db, now }: SeedContext): Promise<void> {
  const random = sequence(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Comments are written by, and on moments of, the ordinary islanders only: the accounts the journeys
  // sign in with keep the notices their own seed gives them.
  const signInAccounts = kindAccounts.map((account) => account.uid);
  const verified = await verifiedSpeakers(db);
  const people = verified.filter((uid) => !signInAccounts.includes(uid));
  const moments = await newestPassedMoments(db, commentedMoments, signInAccounts);
  const favourite = moments.find((moment) => moment.anonymous === 0);
  if (people.length === 0 || !favourite) return;

  for (const moment of moments) {
    const threads = moment === favourite ? 4 : Math.floor(random() * 5);
    let time = Math.max(moment.created_at, now - 3 * 24 * 3600 * 1000);
    // Comments come one after another between the moment and now.
    const span = Math.max(60_000, now - time);
    const step = () => (time = Math.min(now, time + Math.floor((random() * span) / 20) + 1000));
    // Under a whisper people answer under their own anonymous identities.
    const anonymous = moment.anonymous === 1 ? 1 : 0;
    for (let t = 0; t < threads; t++) {
      const author = pick(people);
      const parentCid = await insertComment(db, {
        mid: moment.mid,
        uid: author,
        content: pick(commentTexts),
        parentCid: null,
        replyCid: null,
        replyUid: null,
        replyUserNickname: '',
        replyAnonymous: 0,
        anonymous,
        createTime: step(),
      });
      const replyCount = moment === favourite && t === 0 ? longThreadReplies : Math.floor(random() * 3);
      for (let r = 0; r < replyCount; r++) {
        const replier = pick(people);
        const names = await namesOf(db, author);
        await insertComment(db, {
          mid: moment.mid,
          uid: replier,
          content: pick(replyTexts),
          parentCid,
          replyCid: parentCid,
          replyUid: author,
          replyUserNickname: (anonymous ? names?.anonymous_nickname || '匿名用户' : names?.nickname) ?? '',
          replyAnonymous: anonymous,
          anonymous,
          createTime: step(),
        });
      }
      for (const liker of people) if (random() < 0.15) await setCommentLike(db, parentCid, liker, true, time);
    }
  }

  // Liking tells only the author; the single and couple accounts stay out, as the feeds' own tests
  // take the newest moment as one they have not liked.
  const likers = verified
    .filter((uid) => uid !== favourite.uid && uid !== single && uid !== couple)
    .slice(0, likersOfThatMoment);
  await insertLikes(
    db,
    likers.map((uid, k) => ({ mid: favourite.mid, uid, createdAt: now - (k + 1) * 60 * 1000 })),
  );

  // The shown counts follow the comments now stored.
  await recountComments(db);
}
