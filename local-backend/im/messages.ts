/*
 * Sends, recalls and hides messages between two users. Each operation validates first and
 * announces through the fanout last, with any store write in between, so a refused call changes
 * nothing and no socket hears of it. Refusals are thrown as ImError, which the route layer turns
 * into an answer. Sending builds a fresh message from checked input, while recalling and hiding
 * start from a stored one that the actor must be able to see. The class keeps no state of its own:
 * store, clock, fanout and files come from the context.
 */
import { randomUUID } from 'node:crypto';
import * as q from '../store/messaging';
import type { Elem, ReplyRef, StoredMessage, WireMessage } from '../store/messaging';
import { ImCode, ImError } from './codes';
import { refuseMuted, userView, type ImContext } from './context';
import { conversationView } from './conversations';
import type { Actor, WireConversation } from './events';
import { integerOf, objectOf, oneOf, optionalTextOf, textOf, userIdOf } from './read';

/**
 * Compared with the string's length, so it counts UTF-16 units: an emoji made of a surrogate pair
 * takes two.
 */
const textLimit = 5000;
const revokeWindowMs = 2 * 60 * 1000;

/**
 * Serves both as the quote in a reply and as the push body when the sender gives none. Faces and
 * pictures hold no text, so a fixed label stands for them; a text of 200 characters yields its
 * first 60.
 */
function summaryOf(elem: Elem): string {
  if (elem.type === 'face') return '[表情]';
  if (elem.type === 'image') return '[图片]';
  return elem.text.slice(0, 60);
}

/**
 * Rebuilds the element from the fields its type knows, so extra properties a client adds go no
 * further. For a picture only the form is checked here; send checks who uploaded it, since that
 * needs the actor.
 */
function elemOf(value: unknown): Elem {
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
    // Trimming is for this test only: " hi " is kept with its spaces, while "   " is refused.
    if (text.trim() === '') throw new ImError(ImCode.invalidParameter, 'elem.text must not be empty');
    return { type, text };
  }
  const data = textOf(elem.data, 'elem.data', 32);
  if (!/^[A-Za-z0-9_-]+$/.test(data))
    throw new ImError(ImCode.invalidParameter, 'elem.data must name a package');
  return { type, index: integerOf(elem.index, 'elem.index', 0, 9999), data };
}

export class Messages {
  constructor(private readonly ctx: ImContext) {}

  /**
   * Resolves the quoted message into a small copy that travels inside the new one. Missing,
   * recalled, hidden and foreign targets all get the same refusal, so the answer does not tell
   * which case applied.
   */
  private async replyOf(actor: Actor, peer: string, value: unknown): Promise<ReplyRef | null> {
    if (value === undefined || value === null) return null;
    const id = textOf(value, 'reply_to', 64);
    const target = await q.messageById(this.ctx.db, id);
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

  async send(
    actor: Actor,
    input: unknown,
  ): Promise<{ message: WireMessage; conversation: WireConversation }> {
    const { db, fanout, now, files } = this.ctx;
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
    // Comes before the element is read, so a muted sender with a malformed element is told of the
    // mute.
    await refuseMuted(this.ctx, actor);
    const elem = elemOf(body.elem);
    // A picture is one the sender uploaded here: an address of anything else would have the receiver's
    // app fetch it.
    if (elem.type === 'image' && !(await files?.isOwnPicture(actor.uid, elem.url))) {
      // The context may have no file store; the optional call then yields undefined and every
      // picture is refused.
      throw new ImError(ImCode.invalidParameter, 'elem.url must be a picture the sender uploaded');
    }
    const replyTo = await this.replyOf(actor, to, body.reply_to);
    const onlineOnly = body.online_user_only === true;
    const push = body.offline_push_info === undefined ? {} : objectOf(body.offline_push_info);
    // The push title is always the sender's own nickname; one a client names could be anyone's.
    optionalTextOf(push.title, 'offline_push_info.title', 100);
    const pushDesc = optionalTextOf(push.desc, 'offline_push_info.desc', 200);
    // Read only so that a malformed value is refused; the result is dropped.
    optionalTextOf(push.ext, 'offline_push_info.ext', 1000);

    if (!(await q.profileOf(db, to))) throw new ImError(ImCode.notFound, 'no such user');
    if (await q.hasBlocked(db, to, actor.uid)) {
      throw new ImError(ImCode.blockedByReceiver, 'the receiver has blacklisted the sender');
    }

    const sender = await userView(db, actor.uid);
    // Built after the last refusal, so a rejected send draws no sequence number. Nickname and
    // picture are copied in as they are at this moment.
    const message: WireMessage = {
      msg_id: randomUUID(),
      seq: await q.nextSeq(db),
      from: actor.uid,
      to,
      time: now(),
      elem,
      nick: sender.nickname,
      face_url: sender.face_url,
      revoked: false,
      reply_to: replyTo,
    };
    // This path inserts nothing, touches no conversation and sends no push. The message id
    // therefore cannot be found later for a reply, a recall or a delete.
    if (onlineOnly) {
      const conversation = await conversationView(db, to, actor.uid);
      fanout.send(to, { type: 'message', message, conversation });
      return { message, conversation: await conversationView(db, actor.uid, to) };
    }

    // The message and both sides' conversations land together.
    const [receiverView, senderView] = await db.transaction(async (tx) => {
      await q.insertMessage(tx, message);
      await q.touchConversation(tx, actor.uid, to, 0);
      await q.touchConversation(tx, to, actor.uid, 1);
      // Read through the transaction, so both views see the insert and touches above before they
      // are committed.
      return [await conversationView(tx, to, actor.uid), await conversationView(tx, actor.uid, to)];
    });
    // Announced only after the commit: a receiver who fetches the history at once finds the
    // message, and a rollback announces nothing.
    fanout.send(to, { type: 'message', message, conversation: receiverView });
    fanout.send(actor.uid, { type: 'message', message, conversation: senderView }, actor);
    // The ext always names the real sender: a tap on the notification opens the chat with her, so a
    // client-supplied ext could otherwise lead the receiver into someone else's conversation.
    fanout.notify(to, {
      title: sender.nickname || actor.uid,
      body: pushDesc || summaryOf(elem),
      ext: JSON.stringify({ uid: actor.uid }),
      user_id: actor.uid,
    });
    return { message, conversation: senderView };
  }

  /**
   * Either side of the chat passes, so revoke must check for the sender itself. Recalled messages
   * are returned too, which lets delete hide them.
   */
  private async ownMessage(actor: Actor, msgId: string): Promise<StoredMessage> {
    const message = await q.messageById(this.ctx.db, msgId);
    if (
      !message ||
      (message.from !== actor.uid && message.to !== actor.uid) ||
      message.hiddenFor.includes(actor.uid)
    ) {
      throw new ImError(ImCode.notFound, 'no such message');
    }
    return message;
  }

  async revoke(actor: Actor, msgId: string): Promise<WireMessage> {
    const { db, fanout } = this.ctx;
    const message = await this.ownMessage(actor, msgId);
    if (message.from !== actor.uid) throw new ImError(ImCode.revokeNotAllowed, 'only the sender may recall');
    if (message.revoked) throw new ImError(ImCode.revokeNotAllowed, 'already recalled');
    // A message sent at 1,000,000 can be recalled up to and including 1,120,000; one millisecond
    // later it is refused.
    if (this.ctx.now() - message.time > revokeWindowMs) {
      throw new ImError(ImCode.revokeNotAllowed, 'too late to recall');
    }
    // The text is gone for everybody once recalled, not merely hidden by the apps.
    await q.revokeStoredMessage(db, msgId);
    // The message was loaded before the recall, so it still holds the old content; without these
    // overrides the event would carry it to both sides.
    const wire: WireMessage = { ...q.toWire(message), revoked: true, elem: { type: 'text', text: '' } };
    const peer = message.to;
    fanout.send(peer, {
      type: 'message_revoked',
      message: wire,
      conversation: await conversationView(db, peer, actor.uid),
    });
    fanout.send(
      actor.uid,
      { type: 'message_revoked', message: wire, conversation: await conversationView(db, actor.uid, peer) },
      actor,
    );
    return wire;
  }

  /** Removes the message from the actor's own history only. */
  async delete(actor: Actor, msgId: string): Promise<WireConversation> {
    const message = await this.ownMessage(actor, msgId);
    await q.hideMessage(this.ctx.db, msgId, actor.uid);
    // The actor may be on either side: for a message from a to b, b deleting it gives a as peer.
    const peer = message.from === actor.uid ? message.to : message.from;
    const conversation = await conversationView(this.ctx.db, actor.uid, peer);
    this.ctx.fanout.send(actor.uid, { type: 'conversation', conversation }, actor);
    return conversation;
  }
}
