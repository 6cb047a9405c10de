import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import type { ChatKit, FriendApplication } from '../../platform/chatKit/ChatKit';
import { ContactsPage, NewFriendsPage } from './ContactPages';
import { ConversationList, CountBadge } from './MailboxTab';
import { chatMessage, conversationWith, fakeChatKit } from './testing';

vi.mock('../../platform/chatKit', async (original) => ({
  ...(await original<typeof import('../../platform/chatKit')>()),
  chatKit: {},
}));

const request = (userId: string, fields: Partial<FriendApplication> = {}): FriendApplication => ({
  userId,
  nickname: '',
  faceUrl: '',
  addWording: '',
  addTime: 1,
  ...fields,
});

/** A kit whose lists are observable, as the real one's are. */
function listKit(lists: Partial<Record<'friends' | 'friendApplications' | 'conversations', unknown[]>>) {
  const state = observable({
    friends: [],
    friendApplications: [],
    conversations: [],
    blacklist: [],
    ...lists,
  });
  return Object.assign(fakeChatKit({ loadFriends: vi.fn(async () => ({ code: 0, desc: '' })) }), state, {
    get pendingApplicationCount() {
      return state.friendApplications.length;
    },
  }) as unknown as ChatKit;
}

beforeEach(() => {
  resetNavigator();
  resetRegistry();
  setRoutes([
    { name: '/user', page: () => 'user' },
    { name: '/message/chat', page: () => 'chat' },
  ]);
  setHome(() => 'home');
});
afterEach(() => act(() => resetNavigator()));

const opened = () => navigator.entries.slice(1).map((e) => [e.name, e.args]);

describe('CountBadge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-2, null],
    [1, '1'],
    [120, '120'],
  ])('for %i shows %j', (count, shown) => {
    render(
      <CountBadge count={count}>
        <span>icon</span>
      </CountBadge>,
    );
    expect(screen.queryByLabelText(/^未读/)?.textContent ?? null).toBe(shown);
  });
});

describe('ConversationList', () => {
  it('says so when there is no conversation', () => {
    render(<ConversationList kit={listKit({})} />);
    expect(screen.getByText('暂无会话')).toBeTruthy();
  });

  it('opens the tapped conversation in the chat page', () => {
    const conversation = {
      ...conversationWith('42', '小林'),
      lastMessage: chatMessage({ elem: { type: 'face', index: 1, data: '4349' } }),
    };
    render(<ConversationList kit={listKit({ conversations: [conversation] })} />);
    expect(screen.getByText('[表情]')).toBeTruthy();
    fireEvent.click(screen.getByText('小林'));
    expect(opened()).toEqual([['/message/chat', { selectedConversation: conversation }]]);
  });
});

describe('contacts', () => {
  it('badges the friend requests only while some are pending, and lists friends', () => {
    const kit = listKit({
      friendApplications: [request('42')],
      friends: [{ userId: '43', nickname: '阿青', faceUrl: '', remark: '', group: '' }],
    });
    render(<ContactsPage kit={kit} />);
    expect(screen.getByLabelText('1 条好友申请')).toBeTruthy();
    fireEvent.click(screen.getByText('阿青'));
    expect(opened()).toEqual([['/user', { authorId: 43 }]]);
  });

  it('shows the empty texts', () => {
    render(<ContactsPage kit={listKit({})} />);
    expect(screen.getByText('暂无联系人')).toBeTruthy();
    expect(screen.queryByLabelText(/条好友申请/)).toBeNull();
  });

  it('names a request by nickname or id, with its greeting, and a row tap opens the sender', () => {
    const kit = listKit({
      friendApplications: [request('42', { addWording: '我是: 小林' }), request('44', { nickname: '晚风' })],
    });
    render(<NewFriendsPage kit={kit} />);
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('我是: 小林')).toBeTruthy();
    expect(screen.getByText('晚风')).toBeTruthy();
    fireEvent.click(screen.getByText('晚风'));
    expect(opened()).toEqual([['/user', { authorId: 44 }]]);
    fireEvent.click(screen.getAllByText('拒绝')[0]!);
    expect(kit.refuseFriendApplication).toHaveBeenCalledWith('42');
    expect(opened()).toHaveLength(1);
  });

  it('says so when no request is pending', () => {
    render(<NewFriendsPage kit={listKit({})} />);
    expect(screen.getByText('暂无新的岛友')).toBeTruthy();
  });
});
