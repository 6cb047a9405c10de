import { randomUUID } from 'node:crypto';
import { ImCode, ImError } from './codes';
import {
  faceUrlOf,
  integerOf,
  objectOf,
  oneOf,
  optionalIntegerOf,
  optionalTextOf,
  peerOfConversation,
  textOf,
  userIdOf,
  userIdsOf,
  type Json,
} from './read';

// The messaging service's state and rules, in memory. Every method acts as `actor`, the user of the
// session that made the call; ids in a body only ever name the other side.

export interface Actor {
  uid: string;
  /** The session token, so that events skip the session that caused them (it has the answer already). */
  token: string;
}

interface Profile {
  user_id: string;
  nickname: string;
  face_url: string;
  gender: number;
  /** 0 anyone may add, 1 a request must be accepted, 2 nobody may add. */
  allow_type: number;
  role: number;
  level: number;
  birthday: number;
  self_signature: string;
}

export type Elem = { type: 'text'; text: string } | { type: 'face'; index: number; data: string };

interface ReplyRef {
  msg_id: string;
  from: string;
  summary: string;
}

export interface WireMessage {
  msg_id: string;
  seq: number;
  from: string;
  to: string;
  time: number;
  elem: Elem;
  nick: string;
  face_url: string;
  revoked: boolean;
  reply_to: ReplyRef | null;
}

interface StoredMessage extends WireMessage {
  hiddenFor: Set<string>;
}

export interface WireConversation {
  conversation_id: string;
  user_id: string;
  show_name: string;
  face_url: string;
  unread_count: number;
  last_message: WireMessage | null;
}

export interface WireNotification {
  id: string;
  title: string;
  body: string;
  ext: string;
  user_id?: string;
  group_id?: string;
}

export type ServerEvent =
  | { type: 'message'; message: WireMessage; conversation: WireConversation }
  | { type: 'message_revoked'; message: WireMessage; conversation: WireConversation }
  | { type: 'conversation'; conversation: WireConversation }
  | { type: 'friendship_changed' }
  | { type: 'notification'; notification: WireNotification };

export interface Outbox {
  /** Sends to every connected socket of `uid` except those of session `skipToken`; gives how many got it. */
  send(uid: string, event: ServerEvent, skipToken?: string): number;
}

interface FriendEntry {
  group: string;
  remark: string;
  add_time: number;
}

interface FriendRequest {
  add_wording: string;
  add_source: string;
  group: string;
  remark: string;
  add_time: number;
}

const textLimit = 5000;
const revokeWindowMs = 2 * 60 * 1000;
const maxPage = 100;

function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function inner<V>(outer: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let map = outer.get(key);
  if (!map) {
    map = new Map();
    outer.set(key, map);
  }
  return map;
}

function summaryOf(elem: Elem): string {
  return elem.type === 'face' ? '[表情]' : elem.text.slice(0, 60);
}

function toWire(message: StoredMessage): WireMessage {
  const { hiddenFor: _hidden, ...wire } = message;
  return wire;
}

export class ImStore {
  private profiles = new Map<string, Profile>();
  private pairs = new Map<string, StoredMessage[]>();
  private messagesById = new Map<string, StoredMessage>();
  /** owner → peer → unread count; an entry exists once the two have exchanged a message. */
  private unread = new Map<string, Map<string, number>>();
  private friends = new Map<string, Map<string, FriendEntry>>();
  /** receiver → sender → request. */
  private requests = new Map<string, Map<string, FriendRequest>>();
  /** owner → blacklisted user → time added. */
  private blacklists = new Map<string, Map<string, number>>();
  private seq = 0;

  constructor(
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
  ) {}

  reset(): void {
    this.profiles.clear();
    this.pairs.clear();
    this.messagesById.clear();
    this.unread.clear();
    this.friends.clear();
    this.requests.clear();
    this.blacklists.clear();
    this.seq = 0;
  }

  // Profiles

  setSelfProfile(actor: Actor, input: unknown): void {
    const body = objectOf(input);
    if (body.user_id !== undefined && body.user_id !== actor.uid) {
      throw new ImError(ImCode.forbidden, 'a user may set only her own profile');
    }
    this.profiles.set(actor.uid, {
      user_id: actor.uid,
      nickname: optionalTextOf(body.nickname, 'nickname', 100),
      face_url: faceUrlOf(body.face_url),
      gender: optionalIntegerOf(body.gender, 'gender', 0, 2, 0),
      allow_type: optionalIntegerOf(body.allow_type, 'allow_type', 0, 2, 1),
      role: optionalIntegerOf(body.role, 'role', 0, 255, 0),
      level: optionalIntegerOf(body.level, 'level', 0, 1_000_000, 0),
      birthday: optionalIntegerOf(body.birthday, 'birthday', 0, 99_991_231, 0),
      self_signature: optionalTextOf(body.self_signature, 'self_signature', 500),
    });
  }

  /** A user's profile as the service holds it, for test controls. */
  profileOf(uid: string): Profile | undefined {
    return this.profiles.get(uid);
  }

  private nicknameOf(uid: string): string {
    return this.profiles.get(uid)?.nickname ?? '';
  }

  private faceOf(uid: string): string {
    return this.profiles.get(uid)?.face_url ?? '';
  }

  private userView(uid: string): { user_id: string; nickname: string; face_url: string } {
    return { user_id: uid, nickname: this.nicknameOf(uid), face_url: this.faceOf(uid) };
  }

  // Conversations

  private lastVisible(owner: string, peer: string): StoredMessage | undefined {
    const list = this.pairs.get(pairKey(owner, peer)) ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      const message = list[i];
      if (message && !message.hiddenFor.has(owner)) return message;
    }
    return undefined;
  }

  private conversationView(owner: string, peer: string): WireConversation {
    const last = this.lastVisible(owner, peer);
    const remark = this.friends.get(owner)?.get(peer)?.remark ?? '';
    return {
      conversation_id: `c2c_${peer}`,
      user_id: peer,
      show_name: remark || this.nicknameOf(peer) || peer,
      face_url: this.faceOf(peer),
      unread_count: this.unread.get(owner)?.get(peer) ?? 0,
      last_message: last ? toWire(last) : null,
    };
  }

  private peerOf(actor: Actor, conversationId: unknown): string {
    const peer = peerOfConversation(conversationId);
    if (peer === actor.uid) throw new ImError(ImCode.invalidParameter, 'a conversation needs another user');
    return peer;
  }

  conversations(actor: Actor): WireConversation[] {
    const peers = [...(this.unread.get(actor.uid)?.keys() ?? [])];
    return peers
      .map((peer) => this.conversationView(actor.uid, peer))
      .filter((c) => c.last_message !== null)
      .sort((a, b) => (b.last_message?.seq ?? 0) - (a.last_message?.seq ?? 0));
  }

  /** Any one-to-one conversation can be looked up, also before its first message. */
  conversation(actor: Actor, conversationId: unknown): WireConversation {
    return this.conversationView(actor.uid, this.peerOf(actor, conversationId));
  }

  markRead(actor: Actor, conversationId: unknown): WireConversation {
    const peer = this.peerOf(actor, conversationId);
    const counts = this.unread.get(actor.uid);
    if (counts?.has(peer)) counts.set(peer, 0);
    const conversation = this.conversationView(actor.uid, peer);
    this.outbox.send(actor.uid, { type: 'conversation', conversation }, actor.token);
    return conversation;
  }

  /** A page of the conversation, oldest first, ending before `before_seq` (or at the newest). */
  messages(
    actor: Actor,
    conversationId: unknown,
    query: { before_seq?: unknown; count?: unknown },
  ): { messages: WireMessage[]; has_more: boolean } {
    const peer = this.peerOf(actor, conversationId);
    const before = query.before_seq === undefined ? Infinity : Number(query.before_seq);
    const count = query.count === undefined ? 20 : Number(query.count);
    if (Number.isNaN(before) || !Number.isInteger(count) || count < 1 || count > maxPage) {
      throw new ImError(ImCode.invalidParameter, `before_seq must be a number and count 1 to ${maxPage}`);
    }
    const visible = (this.pairs.get(pairKey(actor.uid, peer)) ?? []).filter(
      (m) => m.seq < before && !m.hiddenFor.has(actor.uid),
    );
    const page = visible.slice(-count);
    return { messages: page.map(toWire), has_more: visible.length > page.length };
  }

  // Messages

  private elemOf(value: unknown): Elem {
    const elem = objectOf(value);
    const type = oneOf(elem.type, 'elem.type', ['text', 'face'] as const);
    if (type === 'text') {
      const text = textOf(elem.text, 'elem.text', textLimit);
      if (text.trim() === '') throw new ImError(ImCode.invalidParameter, 'elem.text must not be empty');
      return { type, text };
    }
    const data = textOf(elem.data, 'elem.data', 32);
    if (!/^[A-Za-z0-9_-]+$/.test(data))
      throw new ImError(ImCode.invalidParameter, 'elem.data must name a package');
    return { type, index: integerOf(elem.index, 'elem.index', 0, 9999), data };
  }

  private replyOf(actor: Actor, peer: string, value: unknown): ReplyRef | null {
    if (value === undefined || value === null) return null;
    const id = textOf(value, 'reply_to', 64);
    const target = this.messagesById.get(id);
    if (
      !target ||
      target.revoked ||
      target.hiddenFor.has(actor.uid) ||
      pairKey(target.from, target.to) !== pairKey(actor.uid, peer)
    ) {
      throw new ImError(ImCode.notFound, 'the message replied to is not in this conversation');
    }
    return { msg_id: target.msg_id, from: target.from, summary: summaryOf(target.elem) };
  }

  sendMessage(actor: Actor, input: unknown): { message: WireMessage; conversation: WireConversation } {
    const body = objectOf(input);
    // The sender is the session's user; a body that names another sender is refused, not corrected.
    if (body.from !== undefined && body.from !== actor.uid) {
      throw new ImError(ImCode.forbidden, 'a message can be sent only as oneself');
    }
    if (body.group_id !== undefined && body.group_id !== '') {
      throw new ImError(ImCode.invalidParameter, 'group messages are not served');
    }
    const to = userIdOf(body.to, 'to');
    if (to === actor.uid) throw new ImError(ImCode.invalidParameter, 'a message needs another receiver');
    const elem = this.elemOf(body.elem);
    const replyTo = this.replyOf(actor, to, body.reply_to);
    const onlineOnly = body.online_user_only === true;
    const push = body.offline_push_info === undefined ? {} : objectOf(body.offline_push_info);
    const pushTitle = optionalTextOf(push.title, 'offline_push_info.title', 100);
    const pushDesc = optionalTextOf(push.desc, 'offline_push_info.desc', 200);
    optionalTextOf(push.ext, 'offline_push_info.ext', 1000);

    if (this.blacklists.get(to)?.has(actor.uid)) {
      throw new ImError(ImCode.blockedByReceiver, 'the receiver has blacklisted the sender');
    }

    const message: StoredMessage = {
      msg_id: randomUUID(),
      seq: ++this.seq,
      from: actor.uid,
      to,
      time: this.now(),
      elem,
      nick: this.nicknameOf(actor.uid),
      face_url: this.faceOf(actor.uid),
      revoked: false,
      reply_to: replyTo,
      hiddenFor: new Set(),
    };
    const wire = toWire(message);
    if (onlineOnly) {
      const conversation = this.conversationView(to, actor.uid);
      this.outbox.send(to, { type: 'message', message: wire, conversation });
      return { message: wire, conversation: this.conversationView(actor.uid, to) };
    }

    const key = pairKey(actor.uid, to);
    const list = this.pairs.get(key) ?? [];
    list.push(message);
    this.pairs.set(key, list);
    this.messagesById.set(message.msg_id, message);
    const own = inner(this.unread, actor.uid);
    own.set(to, own.get(to) ?? 0);
    const theirs = inner(this.unread, to);
    theirs.set(actor.uid, (theirs.get(actor.uid) ?? 0) + 1);

    const receiverView = this.conversationView(to, actor.uid);
    const senderView = this.conversationView(actor.uid, to);
    this.outbox.send(to, { type: 'message', message: wire, conversation: receiverView });
    this.outbox.send(actor.uid, { type: 'message', message: wire, conversation: senderView }, actor.token);
    // The ext always names the real sender: a tap on the notification opens the chat with her, so a
    // client-supplied ext could otherwise lead the receiver into someone else's conversation.
    this.notify(to, {
      title: pushTitle || this.nicknameOf(actor.uid) || actor.uid,
      body: pushDesc || summaryOf(elem),
      ext: JSON.stringify({ uid: actor.uid }),
      user_id: actor.uid,
    });
    return { message: wire, conversation: senderView };
  }

  private ownMessage(actor: Actor, msgId: string): StoredMessage {
    const message = this.messagesById.get(msgId);
    if (
      !message ||
      (message.from !== actor.uid && message.to !== actor.uid) ||
      message.hiddenFor.has(actor.uid)
    ) {
      throw new ImError(ImCode.notFound, 'no such message');
    }
    return message;
  }

  revokeMessage(actor: Actor, msgId: string): WireMessage {
    const message = this.ownMessage(actor, msgId);
    if (message.from !== actor.uid) throw new ImError(ImCode.revokeNotAllowed, 'only the sender may recall');
    if (message.revoked) throw new ImError(ImCode.revokeNotAllowed, 'already recalled');
    if (this.now() - message.time > revokeWindowMs) {
      throw new ImError(ImCode.revokeNotAllowed, 'too late to recall');
    }
    message.revoked = true;
    // The text is gone for everybody once recalled, not merely hidden by the apps.
    message.elem = { type: 'text', text: '' };
    const wire = toWire(message);
    const peer = message.to;
    this.outbox.send(peer, {
      type: 'message_revoked',
      message: wire,
      conversation: this.conversationView(peer, actor.uid),
    });
    this.outbox.send(
      actor.uid,
      { type: 'message_revoked', message: wire, conversation: this.conversationView(actor.uid, peer) },
      actor.token,
    );
    return wire;
  }

  /** Removes the message from the actor's own history only. */
  deleteMessage(actor: Actor, msgId: string): WireConversation {
    const message = this.ownMessage(actor, msgId);
    message.hiddenFor.add(actor.uid);
    const peer = message.from === actor.uid ? message.to : message.from;
    const conversation = this.conversationView(actor.uid, peer);
    this.outbox.send(actor.uid, { type: 'conversation', conversation }, actor.token);
    return conversation;
  }

  // Friends

  private isFriend(owner: string, peer: string): boolean {
    return this.friends.get(owner)?.has(peer) ?? false;
  }

  private befriend(owner: string, peer: string, group: string, remark: string): void {
    inner(this.friends, owner).set(peer, { group, remark, add_time: this.now() });
  }

  /** The acting session reloads by itself; the user's other sessions and the other side are told. */
  private changed(actor: Actor | null, ...others: string[]): void {
    if (actor) this.outbox.send(actor.uid, { type: 'friendship_changed' }, actor.token);
    for (const uid of others) this.outbox.send(uid, { type: 'friendship_changed' });
  }

  checkFriends(
    actor: Actor,
    input: unknown,
  ): { user_id: string; relation_type: number; result_code: number }[] {
    const body = objectOf(input);
    const ids = userIdsOf(body.user_ids, 'user_ids');
    const type = oneOf(body.check_type, 'check_type', ['both', 'single'] as const);
    return ids.map((id) => {
      const mine = this.isFriend(actor.uid, id) ? 1 : 0;
      const theirs = type === 'both' && this.isFriend(id, actor.uid) ? 2 : 0;
      return { user_id: id, relation_type: mine | theirs, result_code: ImCode.ok };
    });
  }

  friendList(
    actor: Actor,
  ): { user_id: string; nickname: string; face_url: string; remark: string; group: string }[] {
    return [...(this.friends.get(actor.uid)?.entries() ?? [])]
      .sort((a, b) => a[1].add_time - b[1].add_time)
      .map(([id, entry]) => ({ ...this.userView(id), remark: entry.remark, group: entry.group }));
  }

  addFriend(actor: Actor, input: unknown): { user_id: string; result_code: number; result_info: string } {
    const body = objectOf(input);
    const peer = userIdOf(body.user_id, 'user_id');
    if (peer === actor.uid) throw new ImError(ImCode.invalidParameter, 'one cannot befriend oneself');
    oneOf(body.add_type, 'add_type', ['both'] as const);
    const request: FriendRequest = {
      add_wording: optionalTextOf(body.add_wording, 'add_wording', 1000),
      add_source: optionalTextOf(body.add_source, 'add_source', 100),
      group: optionalTextOf(body.friend_group, 'friend_group', 100),
      remark: optionalTextOf(body.remark, 'remark', 100),
      add_time: this.now(),
    };
    const result = (code: number, info: string) => ({ user_id: peer, result_code: code, result_info: info });

    if (this.blacklists.get(actor.uid)?.has(peer)) {
      return result(ImCode.friendInOwnBlacklist, 'the receiver is in your blacklist');
    }
    if (this.blacklists.get(peer)?.has(actor.uid)) {
      return result(ImCode.friendInPeerBlacklist, 'you are in the receiver’s blacklist');
    }
    const allowType = this.profiles.get(peer)?.allow_type ?? 1;
    if (allowType === 2) return result(ImCode.friendNotAccepting, 'the receiver accepts no friend requests');
    if (this.isFriend(actor.uid, peer) && this.isFriend(peer, actor.uid)) {
      return result(ImCode.ok, 'already friends');
    }
    if (allowType === 0) {
      this.befriend(actor.uid, peer, request.group, request.remark);
      this.befriend(peer, actor.uid, '', '');
      this.changed(actor, peer);
      return result(ImCode.ok, 'friends now');
    }
    inner(this.requests, peer).set(actor.uid, request);
    this.changed(null, peer);
    const name = this.nicknameOf(actor.uid) || actor.uid;
    this.notify(peer, {
      title: name,
      body: request.add_wording ? `请求添加你为好友：${request.add_wording}` : '请求添加你为好友',
      ext: '{}',
    });
    return result(ImCode.ok, 'waiting for the receiver');
  }

  deleteFriends(actor: Actor, input: unknown): { user_id: string; result_code: number }[] {
    const body = objectOf(input);
    const ids = userIdsOf(body.user_ids, 'user_ids');
    const type = oneOf(body.delete_type, 'delete_type', ['both', 'single'] as const);
    const results = ids.map((id) => {
      const had = this.friends.get(actor.uid)?.delete(id) ?? false;
      const theirs = type === 'both' && (this.friends.get(id)?.delete(actor.uid) ?? false);
      if (theirs) this.changed(null, id);
      return { user_id: id, result_code: had || theirs ? ImCode.ok : ImCode.notFound };
    });
    this.changed(actor);
    return results;
  }

  friendRequests(
    actor: Actor,
  ): { user_id: string; nickname: string; face_url: string; add_wording: string; add_time: number }[] {
    return [...(this.requests.get(actor.uid)?.entries() ?? [])]
      .sort((a, b) => b[1].add_time - a[1].add_time)
      .map(([id, request]) => ({
        ...this.userView(id),
        add_wording: request.add_wording,
        add_time: request.add_time,
      }));
  }

  private takeRequest(actor: Actor, input: unknown): [string, FriendRequest] {
    const body = objectOf(input);
    const sender = userIdOf(body.user_id, 'user_id');
    const request = this.requests.get(actor.uid)?.get(sender);
    if (!request) throw new ImError(ImCode.notFound, 'no friend request from this user');
    this.requests.get(actor.uid)?.delete(sender);
    return [sender, request];
  }

  acceptRequest(actor: Actor, input: unknown): void {
    oneOf(objectOf(input).response_type, 'response_type', ['agree_and_add'] as const);
    const [sender, request] = this.takeRequest(actor, input);
    this.befriend(sender, actor.uid, request.group, request.remark);
    this.befriend(actor.uid, sender, '', '');
    this.changed(actor, sender);
  }

  refuseRequest(actor: Actor, input: unknown): void {
    this.takeRequest(actor, input);
    this.changed(actor);
  }

  // Blacklist

  blacklist(actor: Actor): { user_id: string; nickname: string; face_url: string; add_time: number }[] {
    return [...(this.blacklists.get(actor.uid)?.entries() ?? [])]
      .sort((a, b) => b[1] - a[1])
      .map(([id, time]) => ({ ...this.userView(id), add_time: time }));
  }

  addToBlacklist(actor: Actor, input: unknown): { user_id: string; result_code: number }[] {
    const ids = userIdsOf(objectOf(input).user_ids, 'user_ids');
    const list = inner(this.blacklists, actor.uid);
    const results = ids.map((id) => {
      if (id === actor.uid) return { user_id: id, result_code: ImCode.invalidParameter };
      if (!list.has(id)) list.set(id, this.now());
      return { user_id: id, result_code: ImCode.ok };
    });
    this.changed(actor);
    return results;
  }

  // Notifications

  private notify(to: string, notification: Omit<WireNotification, 'id'>): number {
    return this.outbox.send(to, {
      type: 'notification',
      notification: { id: randomUUID(), ...notification },
    });
  }

  /** Test control: a notification as the push channel would deliver it. */
  testPush(input: unknown): number {
    const body: Json = objectOf(input);
    const notification: Omit<WireNotification, 'id'> = {
      title: textOf(body.title, 'title', 100),
      body: textOf(body.body, 'body', 500),
      ext: textOf(body.ext, 'ext', 2000),
    };
    if (body.user_id !== undefined) notification.user_id = userIdOf(body.user_id, 'user_id');
    if (body.group_id !== undefined) notification.group_id = userIdOf(body.group_id, 'group_id');
    return this.notify(userIdOf(body.to_uid, 'to_uid'), notification);
  }
}
