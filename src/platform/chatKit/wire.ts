/*
 * Turns the service's JSON into the kit's own types, throwing WireError at the first required
 * field that is missing or of the wrong type. The record readers pass their input through
 * objectOf, take fields through text, integer and bool, and build a new object, so unknown fields
 * are left behind. Callers such as handleChatEvent and unreadable catch WireError alone, so a bad
 * record must raise that class and no other.
 */
import type { PushNotification } from '../push/PushFacility';
import type {
  BlacklistEntry,
  ChatMessage,
  Conversation,
  Friend,
  FriendApplication,
  FriendCheckResult,
  FriendOperationResult,
  MessageElem,
} from './ChatKit';

// Strict readers of the messaging service's answers: a record of the wrong shape is refused here,
// so the chat screens only ever see complete values.

export class WireError extends Error {}

/**
 * Values stay unknown, so the compiler demands a check before a field is used.
 */
type Json = Record<string, unknown>;

export function objectOf(value: unknown, what = 'record'): Json {
  // null and arrays also have typeof 'object', so they need their own tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new WireError(`${what} is not an object`);
  return value as Json;
}

/**
 * One bad item refuses the whole list. map also passes the index, so a reader with an optional
 * second parameter, such as objectOf, must be wrapped in a function.
 */
export function arrayOf<T>(value: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new WireError('list is not an array');
  return value.map(read);
}

/**
 * A missing key reads as undefined and is refused; an empty string passes.
 */
function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new WireError(`${key} is not text`);
  return value;
}

/**
 * Accepts zero and negative numbers; 3.5 and "3" are refused.
 */
function integer(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WireError(`${key} is not an integer`);
  return value;
}

function bool(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new WireError(`${key} is not a boolean`);
  return value;
}

function readElem(value: unknown): MessageElem {
  const json = objectOf(value, 'elem');
  if (json.type === 'text') return { type: 'text', text: text(json, 'text') };
  if (json.type === 'face') return { type: 'face', index: integer(json, 'index'), data: text(json, 'data') };
  if (json.type === 'image') {
    return {
      type: 'image',
      url: text(json, 'url'),
      width: integer(json, 'width'),
      height: integer(json, 'height'),
    };
  }
  // An unknown kind throws, which refuses the whole message around it.
  throw new WireError('unknown message element');
}

/** A message as seen by `selfId`: the conversation is named after the other side. */
export function readMessage(value: unknown, selfId: string): ChatMessage {
  const json = objectOf(value, 'message');
  const sender = text(json, 'from');
  const receiver = text(json, 'to');
  // For selfId "u1", a message from u1 to u2 and one from u2 to u1 both belong to "c2c_u2".
  const peer = sender === selfId ? receiver : sender;
  // null and a missing key both mean no reply; any other value must be a complete record.
  const reply =
    json.reply_to === null || json.reply_to === undefined ? null : objectOf(json.reply_to, 'reply_to');
  return {
    id: text(json, 'msg_id'),
    seq: integer(json, 'seq'),
    conversationId: `c2c_${peer}`,
    sender,
    receiver,
    time: integer(json, 'time'),
    elem: readElem(json.elem),
    nickname: text(json, 'nick'),
    faceUrl: text(json, 'face_url'),
    isSelf: sender === selfId,
    status: 'sent',
    revoked: bool(json, 'revoked'),
    replyTo: reply
      ? { messageId: text(reply, 'msg_id'), sender: text(reply, 'from'), summary: text(reply, 'summary') }
      : null,
  };
}

export function readConversation(value: unknown, selfId: string): Conversation {
  const json = objectOf(value, 'conversation');
  const conversationId = text(json, 'conversation_id');
  if (!conversationId.startsWith('c2c_')) throw new WireError('not a one-to-one conversation');
  // last_message must be null when there is none: a missing key goes to readMessage and is
  // refused. A malformed last message refuses the whole conversation.
  return {
    conversationId,
    type: 'c2c',
    userId: text(json, 'user_id'),
    showName: text(json, 'show_name'),
    faceUrl: text(json, 'face_url'),
    unreadCount: integer(json, 'unread_count'),
    lastMessage: json.last_message === null ? null : readMessage(json.last_message, selfId),
  };
}

/** The id, nickname and avatar every user-shaped record of the service carries. */
function readUserView(json: Json): BlacklistEntry {
  return { userId: text(json, 'user_id'), nickname: text(json, 'nickname'), faceUrl: text(json, 'face_url') };
}

export function readFriend(value: unknown): Friend {
  const json = objectOf(value, 'friend');
  return {
    ...readUserView(json),
    remark: text(json, 'remark'),
    group: text(json, 'group'),
  };
}

export function readApplication(value: unknown): FriendApplication {
  const json = objectOf(value, 'friend request');
  return {
    ...readUserView(json),
    addWording: text(json, 'add_wording'),
    addTime: integer(json, 'add_time'),
  };
}

export function readBlacklistEntry(value: unknown): BlacklistEntry {
  return readUserView(objectOf(value, 'blacklist entry'));
}

export function readCheckResult(value: unknown): FriendCheckResult {
  const json = objectOf(value, 'check result');
  return {
    userId: text(json, 'user_id'),
    relationType: integer(json, 'relation_type'),
    resultCode: integer(json, 'result_code'),
  };
}

export function readOperationResult(value: unknown): FriendOperationResult {
  // result_info is the lenient field here: when missing or not text it becomes '', while the id
  // and code stay required.
  const json = objectOf(value, 'operation result');
  return {
    userId: text(json, 'user_id'),
    resultCode: integer(json, 'result_code'),
    resultInfo: typeof json.result_info === 'string' ? json.result_info : '',
  };
}

export function readNotification(value: unknown): PushNotification {
  const json = objectOf(value, 'notification');
  const notification: PushNotification = {
    id: text(json, 'id'),
    title: text(json, 'title'),
    body: text(json, 'body'),
    ext: text(json, 'ext'),
  };
  // The two ids are optional only by absence. An explicit null is not undefined, so it reaches
  // text and is refused; an absent id leaves the property unset.
  if (json.user_id !== undefined) notification.userId = text(json, 'user_id');
  if (json.group_id !== undefined) notification.groupId = text(json, 'group_id');
  return notification;
}
