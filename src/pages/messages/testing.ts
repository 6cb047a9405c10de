import { vi } from 'vitest';
import type { ChatKit, ChatMessage, Conversation, KitResult } from '../../platform/chatKit/ChatKit';

// For tests: a chat kit whose every call answers success unless a test says otherwise.

const done = async (): Promise<KitResult> => ({ code: 0, desc: 'ok' });

export function fakeChatKit(overrides: Partial<Record<keyof ChatKit, unknown>> = {}) {
  let created = 0;
  const kit = {
    messagesOf: vi.fn((_id: string): readonly ChatMessage[] => []),
    hasMoreMessages: vi.fn(() => false),
    loadMessages: vi.fn(done),
    markConversationRead: vi.fn(done),
    createTextMessage: vi.fn(async () => ({ code: 0, desc: 'ok', data: { id: `local-${++created}` } })),
    createFaceMessage: vi.fn(async () => ({ code: 0, desc: 'ok', data: { id: `local-${++created}` } })),
    createImageMessage: vi.fn(async () => ({ code: 0, desc: 'ok', data: { id: `local-${++created}` } })),
    sendMessage: vi.fn(async () => ({ code: 0, desc: 'ok' }) as KitResult<ChatMessage>),
    revokeMessage: vi.fn(done),
    deleteMessage: vi.fn(done),
    addFriend: vi.fn(),
    checkFriend: vi.fn(),
    deleteFromFriendList: vi.fn(async () => ({ code: 0, desc: 'ok', data: [] })),
    addToBlackList: vi.fn(async () => ({ code: 0, desc: 'ok', data: [] })),
    deleteFromBlackList: vi.fn(async () => ({ code: 0, desc: 'ok', data: [] })),
    setConversationOnScreen: vi.fn(),
    acceptFriendApplication: vi.fn(done),
    refuseFriendApplication: vi.fn(done),
    loadFriendApplications: vi.fn(done),
    getConversation: vi.fn(),
    ...overrides,
  };
  return kit as typeof kit & ChatKit;
}

export function conversationWith(userId: string, showName = `用户${userId}`): Conversation {
  return {
    conversationId: `c2c_${userId}`,
    type: 'c2c',
    userId,
    showName,
    faceUrl: '',
    unreadCount: 0,
    lastMessage: null,
  };
}

export function chatMessage(fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 'm1',
    seq: 1,
    conversationId: 'c2c_42',
    sender: '7',
    receiver: '42',
    time: Date.now(),
    elem: { type: 'text', text: '你好' },
    nickname: '',
    faceUrl: '',
    isSelf: true,
    status: 'sent',
    revoked: false,
    replyTo: null,
    ...fields,
  };
}
