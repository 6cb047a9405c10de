import { asObject, readInt, readText } from '../../models/read';

/** One notice; every value may be null. */
export interface NotificationItem {
  inform_id: number | null;
  /** A text holding "解除伴侣" marks the end of a couple. */
  content: string | null;
  create_time: string | null;
  send_uid: number | null;
  send_nickname: string | null;
  send_avatar: string | null;
  send_role: string | null;
  mid: number | null;
  cover: string | null;
  text: string | null;
  /** 1 when the sender acted under her tree-hole identity. */
  anonymous: number | null;
  send_anonymous_nickname: string | null;
  send_anonymous_avatar: string | null;
}

const intKeys = ['inform_id', 'send_uid', 'mid', 'anonymous'] as const;
const keys = [
  'inform_id',
  'content',
  'create_time',
  'send_uid',
  'send_nickname',
  'send_avatar',
  'send_role',
  'mid',
  'cover',
  'text',
  'anonymous',
  'send_anonymous_nickname',
  'send_anonymous_avatar',
] as const;

function fromJson(json: unknown): NotificationItem {
  const obj = asObject(json, 'NotificationItem');
  const item = {} as Record<(typeof keys)[number], number | string | null>;
  for (const key of keys) {
    item[key] = (intKeys as readonly string[]).includes(key) ? readInt(obj, key) : readText(obj, key);
  }
  return item as unknown as NotificationItem;
}

function toJson(item: NotificationItem): Record<string, number | string | null> {
  return Object.fromEntries(keys.map((key) => [key, item[key]]));
}

export const NotificationItem = { fromJson, toJson };
