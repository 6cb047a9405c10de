/*
 * Reads and writes four notification switches. A missing or null switch becomes null, while a
 * value of another type, such as 1, fails the whole read.
 */
import { asObject, readBool, type JsonObject } from './read';

/** The backend's notification switches; each may be absent or null, which leaves a switch as it is. */
export interface NoticeSettings {
  like_notice: boolean | null;
  comment_notice: boolean | null;
  follow_notice: boolean | null;
  chat_notice: boolean | null;
}

export const noticeKeys = ['like_notice', 'comment_notice', 'follow_notice', 'chat_notice'] as const;

function fromJson(json: unknown): NoticeSettings {
  const obj = asObject(json, 'NoticeSettings');
  return {
    like_notice: readBool(obj, 'like_notice'),
    comment_notice: readBool(obj, 'comment_notice'),
    follow_notice: readBool(obj, 'follow_notice'),
    chat_notice: readBool(obj, 'chat_notice'),
  };
}

/**
 * Writes all four keys, nulls included, so a switch without a value goes out as null.
 */
function toJson(settings: NoticeSettings): JsonObject {
  return {
    like_notice: settings.like_notice,
    comment_notice: settings.comment_notice,
    follow_notice: settings.follow_notice,
    chat_notice: settings.chat_notice,
  };
}

export const NoticeSettings = {
  fromJson,
  toJson,
  // Builds a new record on each call, so changing one caller's switches leaves another's alone.
  empty: (): NoticeSettings => ({
    like_notice: null,
    comment_notice: null,
    follow_notice: null,
    chat_notice: null,
  }),
};
