import type { OfflinePushInfo } from '../../platform/chatKit/ChatKit';
import { getUid } from '../../store/SessionStore';

// What the app sets on its chat view: the emoji list of the panel and the offline push record of each
// message.

type CodeRange = number | [number, number];

const emojiRanges: readonly CodeRange[] = [
  [0x1f601, 0x1f605],
  [0x1f609, 0x1f60d],
  0x1f60f,
  [0x1f612, 0x1f614],
  0x1f616,
  0x1f618,
  0x1f61a,
  0x1f61c,
  0x1f61e,
  [0x1f620, 0x1f625],
  [0x1f628, 0x1f62b],
  0x1f62d,
  [0x1f630, 0x1f633],
  0x1f635,
  [0x1f637, 0x1f640],
  [0x1f645, 0x1f64f],
  0x2705,
  0x270a,
  0x270b,
  0x274c,
  0x274e,
  [0x2753, 0x2755],
  0x2757,
  [0x2795, 0x2797],
  0x27b0,
  0x1f680,
  [0x1f683, 0x1f685],
  0x1f687,
  0x1f689,
  0x1f68c,
  0x1f68f,
  [0x1f691, 0x1f693],
  0x1f695,
  0x1f697,
  0x1f699,
  0x1f69a,
  0x1f6a2,
  0x1f6a4,
  0x1f6a5,
  [0x1f6a7, 0x1f6ad],
  0x1f6b2,
  0x1f6b6,
  [0x1f6b9, 0x1f6be],
  0x1f6c0,
  0x1f18e,
  [0x1f191, 0x1f195],
];

/** The emoji of the panel's first tab, in their order. */
export const chatEmoji: readonly string[] = emojiRanges.flatMap((range) => {
  const [first, last] = typeof range === 'number' ? [range, range] : range;
  return Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));
});

export const xiaomiChannelId = '147849';
export const huaweiCategory = 'IM';

/**
 * The push record of every message the chat sends: the ext names the sender, so a tap on the
 * receiver's notification opens the chat with her; title and description stay the service's.
 */
export function offlinePushInfo(): OfflinePushInfo {
  return {
    ext: JSON.stringify({ uid: getUid() }),
    androidXiaomiChannelId: xiaomiChannelId,
    androidHuaweiCategory: huaweiCategory,
  };
}
