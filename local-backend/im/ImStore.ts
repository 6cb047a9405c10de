/*
 * Builds the parts of the messaging service around one shared context, so they read and write the
 * same database, use the same clock and announce changes through the same `Fanout`. The `Fanout`
 * wraps the outbox and must exist before the context that carries it to the parts. `reset` works
 * on the database alone and leaves the parts in place.
 */
import type { Db } from '../db/Db';
import * as q from '../store/messaging';
import { Blacklist } from './blacklist';
import type { ImContext } from './context';
import { Conversations } from './conversations';
import { Fanout, type Outbox } from './events';
import type { ImFiles } from './files';
import { Friends } from './friends';
import { Messages } from './messages';
import { Profiles } from './profiles';

// The messaging service's rules on its tables in the store, one part per resource, all on one
// store, clock and outbox.
export class ImStore {
  readonly profiles: Profiles;
  readonly conversations: Conversations;
  readonly messages: Messages;
  readonly friends: Friends;
  readonly blacklist: Blacklist;
  readonly fanout: Fanout;

  constructor(
    private readonly db: Db,
    outbox: Outbox,
    now: () => number = Date.now,
    files?: ImFiles,
  ) {
    this.fanout = new Fanout(outbox);
    const ctx: ImContext = { db, fanout: this.fanout, now, files };
    this.profiles = new Profiles(ctx);
    this.conversations = new Conversations(ctx);
    this.messages = new Messages(ctx);
    this.friends = new Friends(ctx);
    this.blacklist = new Blacklist(ctx);
  }

  reset(): Promise<void> {
    return q.clearMessaging(this.db);
  }
}
