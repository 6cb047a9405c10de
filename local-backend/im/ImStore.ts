import { randomUUID } from 'node:crypto';
import type { Db } from '../db/Db';
import { formatTime } from '../format';
import * as q from '../store/messaging';
import type {
  Elem,
  FriendRequest,
  ImProfile,
  ReplyRef,
  StoredMessage,
  WireMessage,
} from '../store/messaging';
import { ImCode, ImError } from './codes';
import type { ImFiles } from './files';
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

// The messaging service's rules, on its tables in the store. Every method acts as `actor`, the user
// of the session that made the call; ids in a body only ever name the other side. Events go out once
// the change they tell of has landed.

export interface Actor {
  uid: string;
  /** The session token, so that events skip the session that caused them (it has the answer already). */
  token: string;
}

export type { Elem, WireMessage };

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

const textLimit = 5000;
const revokeWindowMs = 2 * 60 * 1000;
const maxPage = 100;

/** The same picture: equal addresses, or one object addressed on either of its hosts. */
function samePicture(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    const [x, y] = [new URL(a), new URL(b)];
    return x.protocol === y.protocol && x.pathname === y.pathname && x.search === y.search;
  } catch {
    return false;
  }
}

function summaryOf(elem: Elem): string {
  if (elem.type === 'face') return '[表情]';
  if (elem.type === 'image') return '[图片]';
  return elem.text.slice(0, 60);
}

export class ImStore {
  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly now: () => number = Date.now,
    private readonly files?: ImFiles,
  ) {}

  reset(): Promise<void> {
    return q.clearMessaging(this.db);
  }

  // Profiles

  async setSelfProfile(actor: Actor, input: unknown): Promise<void> {
    const body = objectOf(input);
    if (body.user_id !== undefined && body.user_id !== actor.uid) {
      throw new ImError(ImCode.forbidden, 'a user may set only her own profile');
    }
    // Nickname and picture come from the app's backend, which checked them; a client may repeat them
    // but not change them, or anyone could chat and push under the name of the app's staff.
    const current = await q.profileOf(this.db, actor.uid);
    const nickname = current?.nickname ?? '';
    const faceUrl = current?.face_url ?? '';
    if (body.nickname !== undefined && optionalTextOf(body.nickname, 'nickname', 100) !== nickname) {
      throw new ImError(ImCode.forbidden, 'the nickname is set through the own profile');
    }
    if (body.face_url !== undefined && !samePicture(faceUrlOf(body.face_url), faceUrl)) {
      throw new ImError(ImCode.forbidden, 'the picture is set through the own profile');
    }
    await q.saveProfile(this.db, {
      user_id: actor.uid,
      nickname,
      face_url: faceUrl,
      gender: optionalIntegerOf(body.gender, 'gender', 0, 2, 0),
      allow_type: optionalIntegerOf(body.allow_type, 'allow_type', 0, 2, 1),
      role: optionalIntegerOf(body.role, 'role', 0, 255, 0),
      level: optionalIntegerOf(body.level, 'level', 0, 1_000_000, 0),
      birthday: optionalIntegerOf(body.birthday, 'birthday', 0, 99_991_231, 0),
      self_signature: optionalTextOf(body.self_signature, 'self_signature', 500),
    });
  }

  /** A user's profile as the service holds it, for test controls. */
  profileOf(uid: string): Promise<ImProfile | undefined> {
    return q.profileOf(this.db, uid);
  }

  private async userView(
    db: Db,
    uid: string,
  ): Promise<{ user_id: string; nickname: string; face_url: string }> {
    const profile = await q.profileOf(db, uid);
    return { user_id: uid, nickname: profile?.nickname ?? '', face_url: profile?.face_url ?? '' };
  }

  // Conversations

  private async conversationView(db: Db, owner: string, peer: string): Promise<WireConversation> {
    const parts = await q.conversationParts(db, owner, peer);
    return {
      conversation_id: `c2c_${peer}`,
      user_id: peer,
      show_name: parts.remark || parts.nickname || peer,
      face_url: parts.faceUrl,
      unread_count: parts.unread,
      last_message: parts.last ? q.toWire(parts.last) : null,
    };
  }

  private peerOf(actor: Actor, conversationId: unknown): string {
    const peer = peerOfConversation(conversationId);
    if (peer === actor.uid) throw new ImError(ImCode.invalidParameter, 'a conversation needs another user');
    return peer;
  }

  async conversations(actor: Actor): Promise<WireConversation[]> {
    const peers = await q.conversationPeers(this.db, actor.uid);
    const views = await Promise.all(peers.map((peer) => this.conversationView(this.db, actor.uid, peer)));
    return views
      .filter((c) => c.last_message !== null)
      .sort((a, b) => (b.last_message?.seq ?? 0) - (a.last_message?.seq ?? 0));
  }

  /** Any one-to-one conversation can be looked up, also before its first message. */
  conversation(actor: Actor, conversationId: unknown): Promise<WireConversation> {
    return this.conversationView(this.db, actor.uid, this.peerOf(actor, conversationId));
  }

  async markRead(actor: Actor, conversationId: unknown): Promise<WireConversation> {
    const peer = this.peerOf(actor, conversationId);
    const conversation = await this.db.transaction(async (tx) => {
      await q.markConversationRead(tx, actor.uid, peer);
      return this.conversationView(tx, actor.uid, peer);
    });
    this.outbox.send(actor.uid, { type: 'conversation', conversation }, actor.token);
    return conversation;
  }

  /** A page of the conversation, oldest first, ending before `before_seq` (or at the newest). */
  async messages(
    actor: Actor,
    conversationId: unknown,
    query: { before_seq?: unknown; count?: unknown },
  ): Promise<{ messages: WireMessage[]; has_more: boolean }> {
    const peer = this.peerOf(actor, conversationId);
    const before = query.before_seq === undefined ? Number.MAX_SAFE_INTEGER : Number(query.before_seq);
    const count = query.count === undefined ? 20 : Number(query.count);
    if (
      !Number.isSafeInteger(before) ||
      before < 0 ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > maxPage
    ) {
      throw new ImError(
        ImCode.invalidParameter,
        `before_seq must be a whole number and count 1 to ${maxPage}`,
      );
    }
    const page = await q.messagePage(
      this.db,
      actor.uid,
      peer,
      Math.min(before, Number.MAX_SAFE_INTEGER),
      count,
    );
    return { messages: page.messages.map(q.toWire), has_more: page.hasMore };
  }

  // Messages

  private elemOf(value: unknown): Elem {
    const elem = objectOf(value);
    const type = oneOf(elem.type, 'elem.type', ['text', 'face', 'image'] as const);
    if (type === 'image') {
      return {
        type,
        url: textOf(elem.url, 'elem.url', 1000),
        width: integerOf(elem.width, 'elem.width', 0, 100_000),
        height: integerOf(elem.height, 'elem.height', 0, 100_000),
      };
    }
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

  private async replyOf(actor: Actor, peer: string, value: unknown): Promise<ReplyRef | null> {
    if (value === undefined || value === null) return null;
    const id = textOf(value, 'reply_to', 64);
    const target = await q.messageById(this.db, id);
    if (
      !target ||
      target.revoked ||
      target.hiddenFor.includes(actor.uid) ||
      q.pairKey(target.from, target.to) !== q.pairKey(actor.uid, peer)
    ) {
      throw new ImError(ImCode.notFound, 'the message replied to is not in this conversation');
    }
    return { msg_id: target.msg_id, from: target.from, summary: summaryOf(target.elem) };
  }

  /** A muted user is refused, told until when, in the words the app shows her. */
  private async refuseMuted(actor: Actor): Promise<void> {
    const until = await q.mutedUntilOf(this.db, actor.uid);
    if (until !== null && until > this.now()) {
      throw new ImError(ImCode.senderMuted, `您已被禁言，解禁日期为${formatTime(until)}`);
    }
  }

  async sendMessage(
    actor: Actor,
    input: unknown,
  ): Promise<{ message: WireMessage; conversation: WireConversation }> {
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
    await this.refuseMuted(actor);
    const elem = this.elemOf(body.elem);
    // A picture is one the sender uploaded here: an address of anything else would have the receiver's
    // app fetch it.
    if (elem.type === 'image' && !(await this.files?.isOwnPicture(actor.uid, elem.url))) {
      throw new ImError(ImCode.invalidParameter, 'elem.url must be a picture the sender uploaded');
    }
    const replyTo = await this.replyOf(actor, to, body.reply_to);
    const onlineOnly = body.online_user_only === true;
    const push = body.offline_push_info === undefined ? {} : objectOf(body.offline_push_info);
    // The push title is always the sender's own nickname; one a client names could be anyone's.
    optionalTextOf(push.title, 'offline_push_info.title', 100);
    const pushDesc = optionalTextOf(push.desc, 'offline_push_info.desc', 200);
    optionalTextOf(push.ext, 'offline_push_info.ext', 1000);

    if (!(await q.profileOf(this.db, to))) throw new ImError(ImCode.notFound, 'no such user');
    if (await q.hasBlocked(this.db, to, actor.uid)) {
      throw new ImError(ImCode.blockedByReceiver, 'the receiver has blacklisted the sender');
    }

    const sender = await this.userView(this.db, actor.uid);
    const message: WireMessage = {
      msg_id: randomUUID(),
      seq: await q.nextSeq(this.db),
      from: actor.uid,
      to,
      time: this.now(),
      elem,
      nick: sender.nickname,
      face_url: sender.face_url,
      revoked: false,
      reply_to: replyTo,
    };
    if (onlineOnly) {
      const conversation = await this.conversationView(this.db, to, actor.uid);
      this.outbox.send(to, { type: 'message', message, conversation });
      return { message, conversation: await this.conversationView(this.db, actor.uid, to) };
    }

    // The message and both sides' conversations land together.
    const [receiverView, senderView] = await this.db.transaction(async (tx) => {
      await q.insertMessage(tx, message);
      await q.touchConversation(tx, actor.uid, to, 0);
      await q.touchConversation(tx, to, actor.uid, 1);
      return [await this.conversationView(tx, to, actor.uid), await this.conversationView(tx, actor.uid, to)];
    });
    this.outbox.send(to, { type: 'message', message, conversation: receiverView });
    this.outbox.send(actor.uid, { type: 'message', message, conversation: senderView }, actor.token);
    // The ext always names the real sender: a tap on the notification opens the chat with her, so a
    // client-supplied ext could otherwise lead the receiver into someone else's conversation.
    this.notify(to, {
      title: sender.nickname || actor.uid,
      body: pushDesc || summaryOf(elem),
      ext: JSON.stringify({ uid: actor.uid }),
      user_id: actor.uid,
    });
    return { message, conversation: senderView };
  }

  private async ownMessage(actor: Actor, msgId: string): Promise<StoredMessage> {
    const message = await q.messageById(this.db, msgId);
    if (
      !message ||
      (message.from !== actor.uid && message.to !== actor.uid) ||
      message.hiddenFor.includes(actor.uid)
    ) {
      throw new ImError(ImCode.notFound, 'no such message');
    }
    return message;
  }

  async revokeMessage(actor: Actor, msgId: string): Promise<WireMessage> {
    const message = await this.ownMessage(actor, msgId);
    if (message.from !== actor.uid) throw new ImError(ImCode.revokeNotAllowed, 'only the sender may recall');
    if (message.revoked) throw new ImError(ImCode.revokeNotAllowed, 'already recalled');
    if (this.now() - message.time > revokeWindowMs) {
      throw new ImError(ImCode.revokeNotAllowed, 'too late to recall');
    }
    // The text is gone for everybody once recalled, not merely hidden by the apps.
    await q.revokeStoredMessage(this.db, msgId);
    const wire: WireMessage = { ...q.toWire(message), revoked: true, elem: { type: 'text', text: '' } };
    const peer = message.to;
    this.outbox.send(peer, {
      type: 'message_revoked',
      message: wire,
      conversation: await this.conversationView(this.db, peer, actor.uid),
    });
    this.outbox.send(
      actor.uid,
      {
        type: 'message_revoked',
        message: wire,
        conversation: await this.conversationView(this.db, actor.uid, peer),
      },
      actor.token,
    );
    return wire;
  }

  /** Removes the message from the actor's own history only. */
  async deleteMessage(actor: Actor, msgId: string): Promise<WireConversation> {
    const message = await this.ownMessage(actor, msgId);
    await q.hideMessage(this.db, msgId, actor.uid);
    const peer = message.from === actor.uid ? message.to : message.from;
    const conversation = await this.conversationView(this.db, actor.uid, peer);
    this.outbox.send(actor.uid, { type: 'conversation', conversation }, actor.token);
    return conversation;
  }

  // Friends

  private async isFriend(db: Db, owner: string, peer: string): Promise<boolean> {
    return (await q.friendOf(db, owner, peer)) !== undefined;
  }

  /** The acting session reloads by itself; the user's other sessions and the other side are told. */
  private changed(actor: Actor | null, ...others: string[]): void {
    if (actor) this.outbox.send(actor.uid, { type: 'friendship_changed' }, actor.token);
    for (const uid of others) this.outbox.send(uid, { type: 'friendship_changed' });
  }

  async checkFriends(
    actor: Actor,
    input: unknown,
  ): Promise<{ user_id: string; relation_type: number; result_code: number }[]> {
    const body = objectOf(input);
    const ids = userIdsOf(body.user_ids, 'user_ids');
    const type = oneOf(body.check_type, 'check_type', ['both', 'single'] as const);
    return Promise.all(
      ids.map(async (id) => {
        const mine = (await this.isFriend(this.db, actor.uid, id)) ? 1 : 0;
        const theirs = type === 'both' && (await this.isFriend(this.db, id, actor.uid)) ? 2 : 0;
        return { user_id: id, relation_type: mine | theirs, result_code: ImCode.ok };
      }),
    );
  }

  async friendList(
    actor: Actor,
  ): Promise<{ user_id: string; nickname: string; face_url: string; remark: string; group: string }[]> {
    const friends = await q.friendsOf(this.db, actor.uid);
    return Promise.all(
      friends.map(async (entry) => ({
        ...(await this.userView(this.db, entry.peer)),
        remark: entry.remark,
        group: entry.group,
      })),
    );
  }

  async addFriend(
    actor: Actor,
    input: unknown,
  ): Promise<{ user_id: string; result_code: number; result_info: string }> {
    const body = objectOf(input);
    const peer = userIdOf(body.user_id, 'user_id');
    if (peer === actor.uid) throw new ImError(ImCode.invalidParameter, 'one cannot befriend oneself');
    await this.refuseMuted(actor);
    oneOf(body.add_type, 'add_type', ['both'] as const);
    const request: FriendRequest = {
      add_wording: optionalTextOf(body.add_wording, 'add_wording', 1000),
      add_source: optionalTextOf(body.add_source, 'add_source', 100),
      group: optionalTextOf(body.friend_group, 'friend_group', 100),
      remark: optionalTextOf(body.remark, 'remark', 100),
      add_time: this.now(),
    };
    const result = (code: number, info: string) => ({ user_id: peer, result_code: code, result_info: info });
    const db = this.db;

    if (await q.hasBlocked(db, actor.uid, peer)) {
      return result(ImCode.friendInOwnBlacklist, 'the receiver is in your blacklist');
    }
    if (await q.hasBlocked(db, peer, actor.uid)) {
      return result(ImCode.friendInPeerBlacklist, 'you are in the receiver’s blacklist');
    }
    const allowType = (await q.profileOf(db, peer))?.allow_type ?? 1;
    if (allowType === 2) return result(ImCode.friendNotAccepting, 'the receiver accepts no friend requests');
    if ((await this.isFriend(db, actor.uid, peer)) && (await this.isFriend(db, peer, actor.uid))) {
      return result(ImCode.ok, 'already friends');
    }
    if (allowType === 0) {
      await db.transaction(async (tx) => {
        await q.befriend(tx, actor.uid, peer, request.group, request.remark, this.now());
        await q.befriend(tx, peer, actor.uid, '', '', this.now());
      });
      this.changed(actor, peer);
      return result(ImCode.ok, 'friends now');
    }
    await q.saveFriendRequest(db, peer, actor.uid, request);
    this.changed(null, peer);
    const name = (await this.userView(db, actor.uid)).nickname || actor.uid;
    this.notify(peer, {
      title: name,
      body: request.add_wording ? `请求添加你为好友：${request.add_wording}` : '请求添加你为好友',
      ext: '{}',
    });
    return result(ImCode.ok, 'waiting for the receiver');
  }

  async deleteFriends(actor: Actor, input: unknown): Promise<{ user_id: string; result_code: number }[]> {
    const body = objectOf(input);
    const ids = userIdsOf(body.user_ids, 'user_ids');
    const type = oneOf(body.delete_type, 'delete_type', ['both', 'single'] as const);
    const outcome = await this.db.transaction(async (tx) => {
      const rows: { user_id: string; result_code: number; theirs: boolean }[] = [];
      for (const id of ids) {
        const had = await q.unfriend(tx, actor.uid, id);
        const theirs = type === 'both' && (await q.unfriend(tx, id, actor.uid));
        rows.push({ user_id: id, result_code: had || theirs ? ImCode.ok : ImCode.notFound, theirs });
      }
      return rows;
    });
    for (const row of outcome) if (row.theirs) this.changed(null, row.user_id);
    this.changed(actor);
    return outcome.map(({ user_id, result_code }) => ({ user_id, result_code }));
  }

  async friendRequests(
    actor: Actor,
  ): Promise<
    { user_id: string; nickname: string; face_url: string; add_wording: string; add_time: number }[]
  > {
    const requests = await q.friendRequestsTo(this.db, actor.uid);
    return Promise.all(
      requests.map(async (request) => ({
        ...(await this.userView(this.db, request.sender)),
        add_wording: request.add_wording,
        add_time: request.add_time,
      })),
    );
  }

  private async takeRequest(db: Db, actor: Actor, input: unknown): Promise<[string, FriendRequest]> {
    const body = objectOf(input);
    const sender = userIdOf(body.user_id, 'user_id');
    const request = await q.takeFriendRequest(db, actor.uid, sender);
    if (!request) throw new ImError(ImCode.notFound, 'no friend request from this user');
    return [sender, request];
  }

  async acceptRequest(actor: Actor, input: unknown): Promise<void> {
    oneOf(objectOf(input).response_type, 'response_type', ['agree_and_add'] as const);
    // The request goes and both friendships come in one step.
    const sender = await this.db.transaction(async (tx) => {
      const [from, request] = await this.takeRequest(tx, actor, input);
      await q.befriend(tx, from, actor.uid, request.group, request.remark, this.now());
      await q.befriend(tx, actor.uid, from, '', '', this.now());
      return from;
    });
    this.changed(actor, sender);
  }

  async refuseRequest(actor: Actor, input: unknown): Promise<void> {
    await this.takeRequest(this.db, actor, input);
    this.changed(actor);
  }

  // Blacklist

  async blacklist(
    actor: Actor,
  ): Promise<{ user_id: string; nickname: string; face_url: string; add_time: number }[]> {
    const entries = await q.blacklistOf(this.db, actor.uid);
    return Promise.all(
      entries.map(async (entry) => ({
        ...(await this.userView(this.db, entry.id)),
        add_time: entry.add_time,
      })),
    );
  }

  async addToBlacklist(actor: Actor, input: unknown): Promise<{ user_id: string; result_code: number }[]> {
    const ids = userIdsOf(objectOf(input).user_ids, 'user_ids');
    const results = await this.db.transaction(async (tx) => {
      const rows: { user_id: string; result_code: number }[] = [];
      for (const id of ids) {
        if (id === actor.uid) {
          rows.push({ user_id: id, result_code: ImCode.invalidParameter });
          continue;
        }
        await q.block(tx, actor.uid, id, this.now());
        rows.push({ user_id: id, result_code: ImCode.ok });
      }
      return rows;
    });
    this.changed(actor);
    return results;
  }

  /** Each id answers ok when it left the blacklist, not found when it was not on it. */
  async removeFromBlacklist(
    actor: Actor,
    input: unknown,
  ): Promise<{ user_id: string; result_code: number }[]> {
    const ids = userIdsOf(objectOf(input).user_ids, 'user_ids');
    const results = await this.db.transaction(async (tx) => {
      const rows: { user_id: string; result_code: number }[] = [];
      for (const id of ids) {
        const removed = await q.unblock(tx, actor.uid, id);
        rows.push({ user_id: id, result_code: removed ? ImCode.ok : ImCode.notFound });
      }
      return rows;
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
