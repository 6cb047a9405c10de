import { asObject, readInt } from '../../models/read';

/** The unread-count answer: six nullable integers, a missing key giving an absent value. */
export interface UnreadCounts {
  unread_fouls: number | null;
  unread_likes: number | null;
  unread_comments: number | null;
  unread_follows: number | null;
  unread_couple: number | null;
  total_unread: number | null;
}

const keys = [
  'unread_fouls',
  'unread_likes',
  'unread_comments',
  'unread_follows',
  'unread_couple',
  'total_unread',
] as const;

function fromJson(value: unknown): UnreadCounts {
  const obj = asObject(value, 'unread counts');
  const counts = {} as UnreadCounts;
  for (const key of keys) counts[key] = readInt(obj, key);
  return counts;
}

function toJson(counts: UnreadCounts): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const key of keys) out[key] = counts[key];
  return out;
}

export const UnreadCounts = { fromJson, toJson };
