/*
 * Feeds the click handler an extension, a user id and a group id, then reads the navigator to see
 * which page, if any, was opened. The chat kit is mocked to answer each conversation lookup, so a
 * private chat can open without a messaging login. The navigator and registry are shared state, so
 * they are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../kit';
import { chatKit, type Conversation } from '../platform/chatKit';
import { PushService } from './PushService';

// The chat kit answers every lookup with a conversation for that id.
vi.mock('../platform/chatKit', () => ({
  chatKit: {
    getConversation: vi.fn(async (conversationId: string) => ({
      code: 0,
      desc: '',
      data: { conversationId, userId: conversationId.replace('c2c_', '') },
    })),
  },
}));

const opened = () => navigator.entries.slice(1).map((entry) => [entry.name, entry.args]);
/**
 * The mock strips the prefix again, so user 42 is looked up as c2c_42 and comes back with userId
 * 42.
 */
const chatWith = (userId: string) => [
  '/message/chat',
  { selectedConversation: { conversationId: `c2c_${userId}`, userId } as Partial<Conversation> },
];

beforeEach(() => {
  // Clears the recorded calls but keeps the mocked answer; without it, lookups made by the table's
  // chat rows would fail the group id test.
  vi.mocked(chatKit.getConversation).mockClear();
  resetNavigator();
  resetRegistry();
  setRoutes([
    { name: '/message/inform', page: () => 'notices' },
    { name: '/message/chat', page: () => 'chat' },
  ]);
  setHome(() => 'main');
});

describe('PushService.onNotificationClick', () => {
  // Columns after the name are extension, user id, group id and expected pages. A user id is
  // handled before the extension is parsed, which is why an empty extension passes in that row.
  it.each<[string, string, string | undefined, string | undefined, unknown[]]>([
    [
      'a notice kind opens its notices',
      '{"msg_type":2}',
      undefined,
      undefined,
      [['/message/inform', { msg_type: 2 }]],
    ],
    [
      'kind 0 is a kind too',
      '{"msg_type":0,"uid":"42"}',
      undefined,
      undefined,
      [['/message/inform', { msg_type: 0 }]],
    ],
    ['only a sender opens her chat', '{"uid":"42"}', undefined, undefined, [chatWith('42')]],
    ['an empty sender opens nothing', '{"uid":""}', undefined, undefined, []],
    ['a sender that is an object opens nothing', '{"uid":{"id":42}}', undefined, undefined, []],
    ['a sender that is true opens nothing', '{"uid":true}', undefined, undefined, []],
    ['a numeric sender opens her chat', '{"uid":42}', undefined, undefined, [chatWith('42')]],
    ['an empty object opens nothing', '{}', undefined, undefined, []],
    ['a user id wins over the extension', '{"msg_type":2,"uid":"9"}', '42', undefined, [chatWith('42')]],
    ['a user id needs no extension', '', '42', undefined, [chatWith('42')]],
    ['a group id alone opens nothing', '{"msg_type":2}', undefined, 'group-9', []],
  ])('%s', async (_what, ext, userId, groupId, pages) => {
    await PushService.instance().onNotificationClick(ext, userId, groupId);

    expect(opened()).toEqual(pages);
  });

  // A group's id used to be taken for a user's and opened a one-to-one chat with nobody.
  it('never looks a group id up as a one-to-one conversation', async () => {
    // The extension carries a uid that would open a chat by itself, so the test fails if the group
    // id stops being checked first.
    await PushService.instance().onNotificationClick('{"uid":"42"}', undefined, 'group-9');

    expect(chatKit.getConversation).not.toHaveBeenCalled();
  });

  // The first text fails in JSON.parse; the other three are valid JSON and must be turned away by
  // the object check.
  it.each(['not json', '[1,2]', 'null', '"text"'])(
    'fails on the extension %s and opens nothing',
    async (ext) => {
      await expect(PushService.instance().onNotificationClick(ext)).rejects.toThrow();
      expect(opened()).toEqual([]);
    },
  );
});
