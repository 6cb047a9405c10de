import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import type { FriendApplication } from '../../platform/chatKit/ChatKit';
import {
  acceptApplication,
  applicationShowName,
  refuseApplication,
  removeFromBlacklist,
} from './friendActions';
import { fakeChatKit } from './testing';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', () => ({ chatKit: {} }));

const request: FriendApplication = {
  userId: '42',
  nickname: '',
  faceUrl: '',
  addWording: '我是: 小林',
  addTime: 1,
};

beforeEach(() => vi.mocked(showToast).mockReset());

describe('acceptApplication', () => {
  it('reloads the requests, greets the new friend and says she is added', async () => {
    const kit = fakeChatKit();
    await acceptApplication(request, kit);
    expect(kit.acceptFriendApplication).toHaveBeenCalledWith('42', 'agreeAndAdd');
    expect(kit.loadFriendApplications).toHaveBeenCalled();
    expect(kit.createTextMessage).toHaveBeenCalledWith('我通过了你的好友验证请求，现在开始聊天吧');
    expect(kit.sendMessage).toHaveBeenCalledWith({
      id: 'local-1',
      receiver: '42',
      groupId: '',
      priority: 'default',
      onlineUserOnly: false,
      offlinePushInfo: {},
    });
    expect(showToast).toHaveBeenCalledWith('你已添加对方为好友');
  });

  it('sends no greeting after a failed acceptance and says it failed', async () => {
    const kit = fakeChatKit({ acceptFriendApplication: vi.fn(async () => ({ code: 1008, desc: 'gone' })) });
    await acceptApplication(request, kit);
    expect(kit.loadFriendApplications).toHaveBeenCalled();
    expect(kit.sendMessage).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls).toEqual([['添加好友失败，请稍后重试']]);
  });

  it('shows nothing when the greeting is not sent', async () => {
    const kit = fakeChatKit({ sendMessage: vi.fn(async () => ({ code: 2001, desc: 'blocked' })) });
    await acceptApplication(request, kit);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('refuseApplication', () => {
  it('refuses and reloads the requests, silently', async () => {
    const kit = fakeChatKit();
    await refuseApplication(request, kit);
    expect(kit.refuseFriendApplication).toHaveBeenCalledWith('42');
    expect(kit.loadFriendApplications).toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('applicationShowName', () => {
  it('is the nickname, or the id without one', () => {
    expect(applicationShowName(request)).toBe('42');
    expect(applicationShowName({ ...request, nickname: '小林' })).toBe('小林');
  });
});

describe('removeFromBlacklist', () => {
  it.each([
    [
      'the service removes her',
      { code: 0, desc: 'ok', data: [{ userId: '42', resultCode: 0 }] },
      '已移出黑名单',
    ],
    [
      'she was not on the list',
      { code: 0, desc: 'ok', data: [{ userId: '42', resultCode: 1008 }] },
      '移出黑名单失败，请稍后重试',
    ],
    ['the call fails', { code: 1004, desc: 'offline' }, '移出黑名单失败，请稍后重试'],
  ])('when %s, says so', async (_when, answer, text) => {
    const kit = fakeChatKit({ deleteFromBlackList: vi.fn(async () => answer) });
    await removeFromBlacklist('42', kit);
    expect(kit.deleteFromBlackList).toHaveBeenCalledWith(['42']);
    expect(vi.mocked(showToast).mock.calls).toEqual([[text]]);
  });
});
