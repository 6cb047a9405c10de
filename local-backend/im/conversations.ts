/*
 * Answers for one-to-one conversations as seen by the actor: the list, a single lookup, marking as
 * read and pages of messages. A conversation is named by its peer, so an id from a request first
 * goes through `peerOf`, and the queries then take the actor's uid and the peer's. `viewOf` shapes
 * both the list rows and the single lookup, which keeps the two alike.
 */
import type { Db } from '../db/Db';
import * as q from '../store/messaging';
import type { ConversationParts, WireMessage } from '../store/messaging';
import { ImCode, ImError } from './codes';
import type { ImContext } from './context';
import type { Actor, WireConversation } from './events';
import { peerOfConversation } from './read';

const maxPage = 100;

/**
 * The name falls back from remark to nickname to the bare id. `||` also passes over empty strings:
 * remark "" with nickname "克" shows "克".
 */
function viewOf(peer: string, parts: ConversationParts): WireConversation {
  return {
    conversation_id: `c2c_${peer}`,
    user_id: peer,
    show_name: parts.remark || parts.nickname || peer,
    face_url: parts.faceUrl,
    unread_count: parts.unread,
    last_message: parts.last ? q.toWire(parts.last) : null,
  };
}

/** The conversation of `owner` with `peer` as her app shows it. */
export async function conversationView(db: Db, owner: string, peer: string): Promise<WireConversation> {
  return viewOf(peer, await q.conversationParts(db, owner, peer));
}

export function peerOf(actor: Actor, conversationId: unknown): string {
  const peer = peerOfConversation(conversationId);
  // The actor's own id is refused here, before a query runs.
  if (peer === actor.uid) throw new ImError(ImCode.invalidParameter, 'a conversation needs another user');
  return peer;
}

export class Conversations {
  constructor(private readonly ctx: ImContext) {}

  /** The conversations that hold a message, newest first. */
  async list(actor: Actor): Promise<WireConversation[]> {
    const rows = await q.conversationList(this.ctx.db, actor.uid);
    return rows.map((row) => viewOf(row.peer, row));
  }

  /** Any one-to-one conversation can be looked up, also before its first message. */
  one(actor: Actor, conversationId: unknown): Promise<WireConversation> {
    return conversationView(this.ctx.db, actor.uid, peerOf(actor, conversationId));
  }

  async markRead(actor: Actor, conversationId: unknown): Promise<WireConversation> {
    const peer = peerOf(actor, conversationId);
    const conversation = await this.ctx.db.transaction(async (tx) => {
      await q.markConversationRead(tx, actor.uid, peer);
      // Read through `tx`, so the view already holds the unread count left by the marking above.
      return conversationView(tx, actor.uid, peer);
    });
    // Sent after the transaction, to the reader's own uid; the peer is not told here.
    this.ctx.fanout.send(actor.uid, { type: 'conversation', conversation }, actor);
    return conversation;
  }

  /** A page of the conversation, oldest first, ending before `before_seq` (or at the newest). */
  async messages(
    actor: Actor,
    conversationId: unknown,
    query: { before_seq?: unknown; count?: unknown },
  ): Promise<{ messages: WireMessage[]; has_more: boolean }> {
    const peer = peerOf(actor, conversationId);
    // Without `before_seq` the bound is the largest safe integer, above any sequence number, so
    // the page ends at the newest message.
    const before = query.before_seq === undefined ? Number.MAX_SAFE_INTEGER : Number(query.before_seq);
    const count = query.count === undefined ? 20 : Number(query.count);
    // Query values may arrive as text: "50" becomes 50, while "abc" becomes NaN and fails the
    // whole-number test. Counts of 0 and 101 are refused rather than clamped.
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
      this.ctx.db,
      actor.uid,
      peer,
      Math.min(before, Number.MAX_SAFE_INTEGER),
      count,
    );
    return { messages: page.messages.map(q.toWire), has_more: page.hasMore };
  }
}
