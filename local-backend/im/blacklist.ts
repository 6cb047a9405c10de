/*
 * Lists and changes the users an actor has blocked. Changes take a batch of ids, run in one
 * transaction and answer one result per id in input order, so a refused id does not stop the
 * others. Once the transaction has ended, the fanout is told of the change.
 */
import * as q from '../store/messaging';
import { ImCode } from './codes';
import { withUserViews, type ImContext, type UserView } from './context';
import type { Actor } from './events';
import { objectOf, userIdsOf } from './read';

type IdResult = { user_id: string; result_code: number };

export class Blacklist {
  constructor(private readonly ctx: ImContext) {}

  async list(actor: Actor): Promise<(UserView & { add_time: number })[]> {
    const entries = await q.blacklistOf(this.ctx.db, actor.uid);
    return withUserViews(
      this.ctx.db,
      entries,
      (entry) => entry.id,
      (entry) => ({ add_time: entry.add_time }),
    );
  }

  async add(actor: Actor, input: unknown): Promise<IdResult[]> {
    const ids = userIdsOf(objectOf(input).user_ids, 'user_ids');
    const results = await this.ctx.db.transaction(async (tx) => {
      const rows: IdResult[] = [];
      for (const id of ids) {
        // Nobody can block herself: her own id gets an invalid-parameter row and the loop goes on.
        if (id === actor.uid) {
          rows.push({ user_id: id, result_code: ImCode.invalidParameter });
          continue;
        }
        await q.block(tx, actor.uid, id, this.ctx.now());
        rows.push({ user_id: id, result_code: ImCode.ok });
      }
      return rows;
    });
    // Outside the transaction on purpose: if that throws, nothing is announced. It runs even when
    // no id was blocked.
    this.ctx.fanout.friendshipChanged(actor);
    return results;
  }

  /** Each id answers ok when it left the blacklist, not found when it was not on it. */
  async remove(actor: Actor, input: unknown): Promise<IdResult[]> {
    const ids = userIdsOf(objectOf(input).user_ids, 'user_ids');
    const results = await this.ctx.db.transaction(async (tx) => {
      const rows: IdResult[] = [];
      for (const id of ids) {
        const removed = await q.unblock(tx, actor.uid, id);
        rows.push({ user_id: id, result_code: removed ? ImCode.ok : ImCode.notFound });
      }
      return rows;
    });
    this.ctx.fanout.friendshipChanged(actor);
    return results;
  }
}
