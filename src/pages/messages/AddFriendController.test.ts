/*
 * Checks how a friend request's answer becomes a toast and either closes the page or leaves it
 * open. Each test builds a controller over a fake chat kit with one fixed answer, sends the
 * request, then looks at the mocked toast, the navigator's top entry or the arguments the kit
 * received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import { showToast } from '../../kit/toast';
import { UserInfo } from '../../models/UserInfo';
import type { KitResult, FriendOperationResult } from '../../platform/chatKit/ChatKit';
import { AddFriendController } from './AddFriendController';
import { fakeChatKit } from './testing';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
// The controller module imports chatKit as its default kit. These tests pass their own, so an
// empty object is enough here.
vi.mock('../../platform/chatKit', () => ({ chatKit: {} }));

const friend = UserInfo.fromJson({ uid: 42, nickname: '小林', avatar: '' });

/**
 * The controller is built by hand, so onInit is called here too; without it the greeting would
 * stay empty.
 */
function controllerAnswering(answer: KitResult<FriendOperationResult>) {
  const kit = fakeChatKit({ addFriend: vi.fn(async () => answer) });
  const controller = new AddFriendController(friend, '阿青', kit);
  controller.onInit();
  return { controller, kit };
}

/**
 * Two codes are in play: the outer 0 says the service took the request, and resultCode says what
 * came of it.
 */
const result = (resultCode: number): KitResult<FriendOperationResult> => ({
  code: 0,
  desc: 'ok',
  data: { userId: '42', resultCode, resultInfo: '' },
});

// The add-friend page is opened over home before each test, so a close shows up as a change of the
// top entry.
beforeEach(() => {
  vi.mocked(showToast).mockReset();
  resetNavigator();
  resetRegistry();
  setRoutes([{ name: '/message/add_friend', page: () => 'add' }]);
  setHome(() => 'user');
  goToRoute('/message/add_friend');
});

/**
 * The tests expect null here once the page has closed and home is on top again.
 */
const onTop = () => navigator.entries.at(-1)?.name;

describe('sendFriendRequest', () => {
  // The greeting is cleared on purpose: an empty text must go out as it is, not fall back to the
  // default. The numeric uid 42 must arrive as the text "42".
  it('starts with her own nickname and sends the greeting as edited', async () => {
    const { controller, kit } = controllerAnswering(result(0));
    expect(controller.greeting).toBe('我是: 阿青');
    controller.setGreeting('');
    await controller.sendFriendRequest();
    expect(kit.addFriend).toHaveBeenCalledWith({
      userId: '42',
      addType: 'both',
      addWording: '',
      friendGroup: '我的好友',
      remark: '',
    });
  });

  // The codes are written as plain numbers, so a changed constant in ChatKitCode fails here.
  // Refusals such as 30515 close the page just as success does.
  it.each<[number, string]>([
    [0, '对方通过后便可开启聊天'],
    [30515, '您已将对方拉黑，不允许添加好友'],
    [30516, '对方暂不允许添加好友'],
    [30525, '您已被对方拉黑，不允许添加好友'],
  ])('shows the outcome of result code %i and closes the page', async (code, text) => {
    const { controller } = controllerAnswering(result(code));
    await controller.sendFriendRequest();
    expect(showToast).toHaveBeenCalledWith(text);
    expect(onTop()).toBeNull();
  });

  // Each row fails at a different point: the outer code is not 0, the result code has no text, or
  // there is no data at all.
  it.each<[string, KitResult<FriendOperationResult>]>([
    ['a refused request', { code: 1004, desc: 'network' }],
    ['an unknown result code', result(30001)],
    ['an answer without an outcome', { code: 0, desc: 'ok' }],
  ])('reports %s as a failure and stays open', async (_what, answer) => {
    const { controller } = controllerAnswering(answer);
    await controller.sendFriendRequest();
    expect(showToast).toHaveBeenCalledWith('添加好友失败');
    expect(onTop()).toBe('/message/add_friend');
    expect(controller.greeting).toBe('我是: 阿青');
  });

  // Code 2003 is the one failure whose own description is shown; the 1004 row above gets the
  // general text instead.
  it('tells a muted sender until when, and stays open', async () => {
    const muted = '您已被禁言，解禁日期为2099-12-31 23:59:59';
    const { controller } = controllerAnswering({ code: 2003, desc: muted });
    await controller.sendFriendRequest();
    expect(showToast).toHaveBeenCalledWith(muted);
    expect(onTop()).toBe('/message/add_friend');
  });
});
