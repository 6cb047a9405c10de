import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import type { ChatKit, Conversation, KitResult } from '../../platform/chatKit/ChatKit';
import { openPrivateChat } from './openPrivateChat';

vi.mock('../../platform/chatKit', () => ({ chatKit: {} }));

const conversation = { conversationId: 'c2c_42', userId: '42' } as Conversation;

/** A chat kit that answers its conversation lookup with `answer`. */
function kitAnswering(answer: KitResult<Conversation>) {
  const getConversation = vi.fn(async (_id: string) => answer);
  return { kit: { getConversation } as Partial<ChatKit> as ChatKit, getConversation };
}

const opened = () => navigator.entries.slice(1).map((entry) => [entry.name, entry.args]);

beforeEach(() => {
  resetNavigator();
  resetRegistry();
  setRoutes([
    { name: '/message/chat', page: () => 'chat' },
    { name: '/user', page: () => 'user' },
  ]);
  setHome(() => 'main');
});

describe('openPrivateChat', () => {
  it('asks for "c2c_" + the uid and opens the chat with the conversation', async () => {
    const { kit, getConversation } = kitAnswering({ code: 0, desc: '', data: conversation });

    await openPrivateChat('42', kit);

    expect(getConversation).toHaveBeenCalledWith('c2c_42');
    expect(opened()).toEqual([['/message/chat', { selectedConversation: conversation }]]);
  });

  it.each<[string, KitResult<Conversation>]>([
    ['a refused lookup', { code: 1008, desc: 'not found' }],
    ['a success without a conversation', { code: 0, desc: '' }],
  ])('opens nothing after %s', async (_what, answer) => {
    await openPrivateChat('42', kitAnswering(answer).kit);

    expect(opened()).toEqual([]);
  });

  it('opens no second chat over a chat page', async () => {
    goToRoute('/message/chat', true, { selectedConversation: { conversationId: 'c2c_9' } });

    await openPrivateChat('42', kitAnswering({ code: 0, desc: '', data: conversation }).kit);

    expect(navigator.entries.map((e) => e.name)).toEqual([null, '/message/chat']);
  });
});
