// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { befriend, clearMessaging, importAccount } from '../store/messaging';
import { testDb } from '../testing';
import type { Actor } from './events';
import { ImStore } from './ImStore';

/**
 * The uid doubles as the session token, so each user has exactly one session here.
 */
const actor = (uid: string): Actor => ({ uid, token: uid });
// Ids whose order differs between byte order and a language's collation ('B' < 'a' only by bytes).
const ann = actor('a1');
const [bea, cleo, dora] = ['B1', 'c1', 'd1'];

describe('the conversation list', () => {
  let store: ImStore;

  beforeEach(async () => {
    const db = await testDb();
    await clearMessaging(db);
    // An outbox that delivers to nobody and reports 0 sockets reached; these tests look at stored
    // state only.
    store = new ImStore(db, { send: () => 0 });
    for (const [uid, nickname] of [
      [ann.uid, '安'],
      [bea, '贝'],
      [cleo, '克'],
      [dora, '朵'],
    ]) {
      await importAccount(db, uid!, nickname!, `https://img.example/${uid}.png`, null);
    }
    // Bea gets a remark besides her nickname, so the list must show 小贝 rather than 贝.
    await befriend(db, ann.uid, bea, '我的好友', '小贝', 1);
    const text = (from: Actor, to: string, words: string) =>
      store.messages.send(from, { to, elem: { type: 'text', text: words } });
    await text(ann, bea, 'hi');
    await text(actor(cleo), ann.uid, 'yo');
    await text(actor(cleo), ann.uid, 'there?');
    // Dora's only message is deleted on Ann's side, which must take the whole conversation out of
    // Ann's list.
    const hidden = await text(ann, dora, 'gone');
    await store.messages.delete(ann, hidden.message.msg_id);
    // Sent last, so Bea moves ahead of Cleo. Her unread count is 1, since Ann's own "hi" does not
    // count.
    await text(actor(bea), ann.uid, 'back');
  });

  it('shows the conversations with a visible message, newest first, each as its own lookup does', async () => {
    const list = await store.conversations.list(ann);

    expect(list.map((c) => [c.user_id, c.show_name, c.unread_count, c.last_message?.elem])).toEqual([
      [bea, '小贝', 1, { type: 'text', text: 'back' }],
      [cleo, '克', 2, { type: 'text', text: 'there?' }],
    ]);
    // The list and the single lookup use different queries; this holds them to the same result.
    for (const conversation of list) {
      expect(conversation).toEqual(await store.conversations.one(ann, conversation.conversation_id));
    }
  });
});
