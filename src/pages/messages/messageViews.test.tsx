import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable } from 'mobx';
import {
  find,
  goToRoute,
  navigator,
  NavigatorView,
  resetNavigator,
  resetRegistry,
  setHome,
  setRoutes,
} from '../../kit';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { openMemorySession } from '../../store/testing';
import { NoticesPage } from './NoticesPage';
import { NoticesBinding } from './NotificationListController';
import type { ChatKit, FriendApplication } from '../../platform/chatKit/ChatKit';
import { ContactsPage, NewFriendsPage } from './ContactPages';
import { ConversationList, CountBadge, MailboxTab } from './MailboxTab';
import { MailboxBinding, MailboxController } from './MailboxController';
import { route as addFriendRoute } from './AddFriendPage';
import { UserInfo } from '../../models/UserInfo';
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

beforeEach(async () => {
  await openMemorySession({ uid: '7' });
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

describe('the mailbox entries', () => {
  it('give the couple notices an entry of their own, which opens them', async () => {
    const data = { total_unread: 4, unread_likes: 1, unread_couple: 3 };
    setApiClient(
      new ApiClient(
        'https://backend.test',
        (async () => new Response(JSON.stringify({ code: 200, msg: 'success', data }))) as typeof fetch,
      ),
    );
    setRoutes([{ name: '/message/inform', page: () => 'notices' }]);
    MailboxBinding();
    await find(MailboxController).loadUnreadCounts();
    render(<MailboxTab kit={listKit({})} />);

    const couple = screen.getByRole('button', { name: '伴侣' });
    expect(within(couple.parentElement!).getByLabelText('未读 3')).toBeTruthy();
    fireEvent.click(couple);
    expect(opened()).toEqual([['/message/inform', { msg_type: 4 }]]);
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

describe('the add-friend page', () => {
  function showAddFriend(friend: Record<string, unknown>) {
    setRoutes([{ name: '/message/add_friend', ...addFriendRoute }]);
    render(<NavigatorView />);
    act(() =>
      goToRoute('/message/add_friend', true, {
        friendInfo: UserInfo.fromJson(friend),
        userNickname: '阿青',
      }),
    );
  }

  it('names the greeting field by its label and fills it with her own nickname', async () => {
    showAddFriend({ uid: 42, nickname: '小林', avatar: '', sign: '晚风很甜' });
    const field = await screen.findByLabelText('填写验证信息');
    expect(field.tagName).toBe('TEXTAREA');
    expect((field as HTMLTextAreaElement).value).toBe('我是: 阿青');
    expect(screen.getByText('ID: 42')).toBeTruthy();
    expect(screen.getByText('个性签名: 晚风很甜')).toBeTruthy();
  });

  it('shows no signature line without a signature', async () => {
    showAddFriend({ uid: 42, nickname: '小林', avatar: '', sign: '' });
    await screen.findByText('ID: 42');
    expect(screen.queryByText(/个性签名/)).toBeNull();
  });
});

describe('notice rows', () => {
  async function showNotices(items: Record<string, unknown>[]) {
    setApiClient(
      new ApiClient(
        'https://backend.test',
        (async () =>
          new Response(
            JSON.stringify({ code: 200, msg: 'success', data: { unread_informs: items } }),
          )) as typeof fetch,
      ),
    );
    setRoutes([
      { name: '/message/inform', page: () => <NoticesPage />, binding: () => NoticesBinding(vi.fn()) },
    ]);
    render(<NavigatorView />);
    act(() => goToRoute('/message/inform', true, { msg_type: 1 }));
    await screen.findByText('收到的点赞');
  }

  it('shows an anonymous sender by her tree-hole name only, and a moment by its picture or text', async () => {
    await showNotices([
      {
        inform_id: 1,
        content: '赞了你的动态',
        anonymous: 1,
        send_nickname: '真名',
        send_anonymous_nickname: '树洞里的猫',
        cover: '',
        text: '今天的云',
      },
      { inform_id: 2, content: '赞了你的动态', send_nickname: '阿青', cover: 'https://cdn.test/a.png' },
    ]);
    expect(await screen.findByText('树洞里的猫')).toBeTruthy();
    expect(screen.queryByText('真名')).toBeNull();
    expect(screen.getByText('今天的云')).toBeTruthy();
    expect(screen.getByText('阿青')).toBeTruthy();
    expect(document.querySelector('img[src="https://cdn.test/a.png"]')).toBeTruthy();
  });

  it('shows "暂无消息" without notices', async () => {
    await showNotices([]);
    expect(await screen.findByText('暂无消息')).toBeTruthy();
  });
});
