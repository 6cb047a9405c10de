// @vitest-environment node
import { AsyncResource } from 'node:async_hooks';
import { setImmediate } from 'node:timers/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db, Row } from '../db/Db';
import { clearMessaging, importAccount } from '../store/messaging';
import { testDb } from '../testing';
import { Fanout, type Actor } from './events';
import { Friends } from './friends';

/**
 * The user who sends the friend requests in this test; bella below is the one who answers them.
 */
const alice: Actor = { uid: '1001', token: 'a' };
const bella: Actor = { uid: '1002', token: 'b' };

/** The store, with `before` run ahead of each statement that matches `sql`, inside transactions too. */
function withHook(db: Db, sql: RegExp, before: () => Promise<void>): Db {
  // Wraps recursively: the handle that a transaction passes to its work is wrapped as well, so a
  // statement run on it still meets the hook.
  const hooked = (inner: Db): Db => {
    const query = async <T extends Row = Row>(text: string, params?: readonly unknown[]) => {
      if (sql.test(text)) await before();
      return inner.query<T>(text, params);
    };
    return {
      query,
      // Built on the hooked query rather than on inner.one, which would slip past the hook.
      one: async <T extends Row = Row>(text: string, params?: readonly unknown[]) =>
        (await query<T>(text, params))[0],
      transaction: (work) => inner.transaction((tx) => work(hooked(tx))),
    };
  };
  return hooked(db);
}

function friendsOn(db: Db): Friends {
  // The outbox reaches nobody and reports 0 deliveries, since only the stored state matters here.
  return new Friends({ db, fanout: new Fanout({ send: () => 0 }), now: Date.now });
}

describe('a friend add crossing an accept', () => {
  let db: Db;

  beforeEach(async () => {
    db = await testDb();
    await clearMessaging(db);
    await importAccount(db, alice.uid, '阿丽', '', null);
    await importAccount(db, bella.uid, '贝拉', '', null);
    // Leaves a pending request from Alice, which the accept in the test needs: without it, accept
    // throws notFound.
    await friendsOn(db).add(alice, { user_id: bella.uid, add_type: 'both' });
  });

  it('leaves the two friends with no request between them', async () => {
    const plain = friendsOn(db);
    let accepting: Promise<void> | undefined;
    // Bella accepts the first request just as Alice's second add is about to write its own: started
    // outside the add's transaction, as a call of another session would be.
    const accept = AsyncResource.bind(() =>
      plain.accept(bella, { user_id: alice.uid, response_type: 'agree_and_add' }),
    );
    const hooked = friendsOn(
      withHook(db, /INSERT INTO im_friend_requests/, async () => {
        // The accept starts once, however many statements match. It is not awaited here, because
        // it asks for the lock on the same pair that the running add has taken, and the two could
        // wait for each other.
        accepting ??= accept();
        // Gives the accept a turn of the event loop before the insert goes ahead.
        await setImmediate();
      }),
    );

    const added = await hooked.add(alice, { user_id: bella.uid, add_type: 'both' });
    // Both calls must have settled before the state is read.
    await accepting;

    expect(added.result_code).toBe(0);
    expect(await plain.requests(bella)).toEqual([]);
    // 3 is 1 | 2: each has the other as a friend.
    expect(await plain.check(alice, { user_ids: [bella.uid], check_type: 'both' })).toMatchObject([
      { relation_type: 3 },
    ]);
  });
});
