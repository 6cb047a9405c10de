/*
 * Keeps friendships and friend requests for the signed-in user and tells the sessions concerned. A
 * friendship is two directed entries, one per owner, so it can exist on one side only. Adding
 * either writes both entries at once or leaves a request that the receiver later accepts or
 * refuses. Input is checked first, writes run in a transaction under a lock on the pair where a
 * request is involved, and events are sent after the transaction has returned. The acting user
 * comes from the session's actor, not from the input.
 */
import type { Db } from '../db/Db';
import * as q from '../store/messaging';
import type { FriendRequest } from '../store/messaging';
import { ImCode, ImError } from './codes';
import { refuseMuted, userView, withUserViews, type ImContext, type UserView } from './context';
import type { Actor } from './events';
import { objectOf, oneOf, optionalTextOf, userIdOf, userIdsOf } from './read';

interface AddResult {
  user_id: string;
  result_code: number;
  result_info: string;
}

/**
 * Looks in one direction only: whether `owner` has `peer`, which says nothing of the reverse.
 */
async function isFriend(db: Db, owner: string, peer: string): Promise<boolean> {
  return (await q.friendOf(db, owner, peer)) !== undefined;
}

export class Friends {
  constructor(private readonly ctx: ImContext) {}

  /**
   * Answers for each id, in the order given, with relation_type as two bits: 1 when the actor has
   * the other, 2 when the other has the actor. Mutual friends give 1 | 2 = 3, and 2 alone means
   * that only the other side still has an entry.
   */
  async check(
    actor: Actor,
    input: unknown,
  ): Promise<{ user_id: string; relation_type: number; result_code: number }[]> {
    const body = objectOf(input);
    const ids = userIdsOf(body.user_ids, 'user_ids');
    const type = oneOf(body.check_type, 'check_type', ['both', 'single'] as const);
    const { db } = this.ctx;
    return Promise.all(
      ids.map(async (id) => {
        const mine = (await isFriend(db, actor.uid, id)) ? 1 : 0;
        // With 'single' the second bit stays 0 even if the other side has the actor, so 0 or 1 is
        // the whole range.
        const theirs = type === 'both' && (await isFriend(db, id, actor.uid)) ? 2 : 0;
        return { user_id: id, relation_type: mine | theirs, result_code: ImCode.ok };
      }),
    );
  }

  async list(actor: Actor): Promise<(UserView & { remark: string; group: string })[]> {
    const friends = await q.friendsOf(this.ctx.db, actor.uid);
    return withUserViews(
      this.ctx.db,
      friends,
      (entry) => entry.peer,
      (entry) => ({ remark: entry.remark, group: entry.group }),
    );
  }

  /**
   * A refusal that depends on the receiver comes back as a result_code in a normal answer; bad
   * input, adding oneself and a muted actor throw instead.
   */
  async add(actor: Actor, input: unknown): Promise<AddResult> {
    const { db, fanout, now } = this.ctx;
    const body = objectOf(input);
    const peer = userIdOf(body.user_id, 'user_id');
    if (peer === actor.uid) throw new ImError(ImCode.invalidParameter, 'one cannot befriend oneself');
    await refuseMuted(this.ctx, actor);
    // Only validated: the value is not stored, and anything but 'both' is refused.
    oneOf(body.add_type, 'add_type', ['both'] as const);
    const request: FriendRequest = {
      add_wording: optionalTextOf(body.add_wording, 'add_wording', 1000),
      add_source: optionalTextOf(body.add_source, 'add_source', 100),
      group: optionalTextOf(body.friend_group, 'friend_group', 100),
      remark: optionalTextOf(body.remark, 'remark', 100),
      add_time: now(),
    };
    // What the add gives back, and what it changed: a friendship, a pending request, or nothing.
    type Outcome = [AddResult, 'friends' | 'request' | null];
    // A result without a change leaves it null, and then no event goes out below.
    const result = (code: number, info: string, change: Outcome[1] = null): Outcome => [
      { user_id: peer, result_code: code, result_info: info },
      change,
    ];

    // The checks and the write are one step: an accept, a block or a second add landing between them
    // would otherwise leave a request between friends, or a friendship past a blacklist.
    const [answer, change] = await db.transaction(async (tx): Promise<Outcome> => {
      await q.lockFriendPair(tx, actor.uid, peer);
      // The actor's own blacklist is looked at first, so when each has blocked the other, the
      // answer names the actor's.
      if (await q.hasBlocked(tx, actor.uid, peer)) {
        return result(ImCode.friendInOwnBlacklist, 'the receiver is in your blacklist');
      }
      if (await q.hasBlocked(tx, peer, actor.uid)) {
        return result(ImCode.friendInPeerBlacklist, 'you are in the receiver’s blacklist');
      }
      // A missing profile counts as 1, which leads to a pending request. 0 makes friends at once
      // and 2 turns every request away.
      const allowType = (await q.profileOf(tx, peer))?.allow_type ?? 1;
      if (allowType === 2)
        return result(ImCode.friendNotAccepting, 'the receiver accepts no friend requests');
      // Both directions must exist. After a 'single' delete one entry is gone, so the add goes on
      // and can restore it.
      if ((await isFriend(tx, actor.uid, peer)) && (await isFriend(tx, peer, actor.uid))) {
        return result(ImCode.ok, 'already friends');
      }
      if (allowType === 0) {
        // The group and remark are the actor's own labels for the peer, so they go on the actor's
        // entry; the peer's starts blank.
        await q.befriend(tx, actor.uid, peer, request.group, request.remark, now());
        await q.befriend(tx, peer, actor.uid, '', '', now());
        return result(ImCode.ok, 'friends now', 'friends');
      }
      await q.saveFriendRequest(tx, peer, actor.uid, request);
      return result(ImCode.ok, 'waiting for the receiver', 'request');
    });

    if (change === 'friends') fanout.friendshipChanged(actor, peer);
    if (change === 'request') {
      // No actor is passed, since a pending request changes only what the peer sees.
      fanout.friendshipChanged(null, peer);
      // An empty nickname falls back to the uid, so the notification has a title.
      const name = (await userView(db, actor.uid)).nickname || actor.uid;
      fanout.notify(peer, {
        title: name,
        body: request.add_wording ? `请求添加你为好友：${request.add_wording}` : '请求添加你为好友',
        ext: '{}',
      });
    }
    return answer;
  }

  async delete(actor: Actor, input: unknown): Promise<{ user_id: string; result_code: number }[]> {
    const body = objectOf(input);
    const ids = userIdsOf(body.user_ids, 'user_ids');
    const type = oneOf(body.delete_type, 'delete_type', ['both', 'single'] as const);
    const outcome = await this.ctx.db.transaction(async (tx) => {
      const rows: { user_id: string; result_code: number; theirs: boolean }[] = [];
      for (const id of ids) {
        // The ids are handled one after another within the one transaction, so a failing statement
        // undoes the removals before it.
        const had = await q.unfriend(tx, actor.uid, id);
        const theirs = type === 'both' && (await q.unfriend(tx, id, actor.uid));
        // Removing either direction counts as success. An id with no entry gets notFound in its
        // own row and does not stop the others.
        rows.push({ user_id: id, result_code: had || theirs ? ImCode.ok : ImCode.notFound, theirs });
      }
      return rows;
    });
    // A peer hears of it only when their own entry was removed; a 'single' delete stays
    // unannounced to them.
    for (const row of outcome) if (row.theirs) this.ctx.fanout.friendshipChanged(null, row.user_id);
    this.ctx.fanout.friendshipChanged(actor);
    return outcome.map(({ user_id, result_code }) => ({ user_id, result_code }));
  }

  async requests(actor: Actor): Promise<(UserView & { add_wording: string; add_time: number })[]> {
    const requests = await q.friendRequestsTo(this.ctx.db, actor.uid);
    return withUserViews(
      this.ctx.db,
      requests,
      (request) => request.sender,
      (request) => ({ add_wording: request.add_wording, add_time: request.add_time }),
    );
  }

  /**
   * Removes the request that `sender` made to the actor and returns it. Call it inside a
   * transaction: the throw on a missing request then rolls back, and the removal stands or falls
   * with what the caller writes next. A second answer finds nothing.
   */
  private async takeRequest(tx: Db, actor: Actor, sender: string): Promise<FriendRequest> {
    await q.lockFriendPair(tx, actor.uid, sender);
    const request = await q.takeFriendRequest(tx, actor.uid, sender);
    if (!request) throw new ImError(ImCode.notFound, 'no friend request from this user');
    return request;
  }

  async accept(actor: Actor, input: unknown): Promise<void> {
    const body = objectOf(input);
    oneOf(body.response_type, 'response_type', ['agree_and_add'] as const);
    const sender = userIdOf(body.user_id, 'user_id');
    // The request goes and both friendships come in one step.
    await this.ctx.db.transaction(async (tx) => {
      const request = await this.takeRequest(tx, actor, sender);
      // The wishes saved with the request apply to the sender's entry, as in the direct case of
      // add.
      await q.befriend(tx, sender, actor.uid, request.group, request.remark, this.ctx.now());
      await q.befriend(tx, actor.uid, sender, '', '', this.ctx.now());
    });
    this.ctx.fanout.friendshipChanged(actor, sender);
  }

  /**
   * Taking the request is all a refusal does. The sender is not told; only the actor's other
   * sessions are.
   */
  async refuse(actor: Actor, input: unknown): Promise<void> {
    const sender = userIdOf(objectOf(input).user_id, 'user_id');
    await this.ctx.db.transaction((tx) => this.takeRequest(tx, actor, sender));
    this.ctx.fanout.friendshipChanged(actor);
  }
}
