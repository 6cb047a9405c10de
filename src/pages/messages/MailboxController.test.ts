import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import { showToast } from '../../kit/toast';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { openMemorySession } from '../../store/testing';
import { MailboxController } from './MailboxController';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

type Answer = Response | Error;
let answer: () => Answer;
let sent: string[];

const counts = (data: Record<string, unknown>, code = 200) =>
  new Response(JSON.stringify({ code, msg: code === 200 ? 'success' : '请求被拒绝', data }), { status: 200 });

const counters = (c: MailboxController) => ({
  totalUnread: c.totalUnread,
  unreadFouls: c.unreadFouls,
  unreadLikes: c.unreadLikes,
  unreadComments: c.unreadComments,
  unreadFollows: c.unreadFollows,
  unreadCouple: c.unreadCouple,
});
const zero = {
  totalUnread: 0,
  unreadFouls: 0,
  unreadLikes: 0,
  unreadComments: 0,
  unreadFollows: 0,
  unreadCouple: 0,
};

const opened = () => navigator.entries.slice(1).map((entry) => [entry.name, entry.args]);

/** A controller after a load answered with `data`. */
async function loadedWith(data: Record<string, unknown>): Promise<MailboxController> {
  answer = () => counts(data);
  const controller = new MailboxController();
  await controller.loadUnreadCounts();
  return controller;
}

beforeEach(async () => {
  vi.mocked(showToast).mockReset();
  await openMemorySession({ uid: '7' });
  sent = [];
  const fakeFetch = (async (input: RequestInfo | URL) => {
    sent.push(String(input));
    const result = answer();
    if (result instanceof Error) throw result;
    return result;
  }) as typeof fetch;
  setApiClient(new ApiClient('https://backend.test', fakeFetch));
  resetNavigator();
  resetRegistry();
  setRoutes([{ name: '/message/inform', page: () => 'notices' }]);
  setHome(() => 'main');
});

describe('loadUnreadCounts', () => {
  it('sets the counters from the answer, an absent key giving 0', async () => {
    const controller = await loadedWith({ total_unread: 5, unread_likes: 2 });

    expect(sent).toEqual(['https://backend.test/api/message/unread/count?uid=7']);
    expect(counters(controller)).toEqual({ ...zero, totalUnread: 5, unreadLikes: 2 });
  });

  it('sends uid 0 before sign-in and takes every key', async () => {
    await openMemorySession();

    const controller = await loadedWith({
      unread_fouls: 1,
      unread_likes: 2,
      unread_comments: 3,
      unread_follows: 4,
      unread_couple: 5,
      total_unread: 99,
    });

    expect(sent).toEqual(['https://backend.test/api/message/unread/count?uid=0']);
    expect(counters(controller)).toEqual({
      totalUnread: 99,
      unreadFouls: 1,
      unreadLikes: 2,
      unreadComments: 3,
      unreadFollows: 4,
      unreadCouple: 5,
    });
  });

  it('keeps the counters, silently, after a refusal', async () => {
    const controller = await loadedWith({ total_unread: 5, unread_likes: 2 });
    answer = () => counts({ total_unread: 0 }, 500);

    await controller.loadUnreadCounts();

    expect(counters(controller)).toEqual({ ...zero, totalUnread: 5, unreadLikes: 2 });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<[string, () => Answer]>([
    ['a failed transfer', () => new TypeError('Failed to fetch')],
    ['a count of another type', () => counts({ total_unread: 1, unread_likes: '1' })],
    ['a 500', () => new Response('oops', { status: 500 })],
  ])('fails after %s, silently, keeping the counters', async (_what, next) => {
    const controller = await loadedWith({ total_unread: 5, unread_likes: 2 });
    answer = next;

    await expect(controller.loadUnreadCounts()).rejects.toThrow(/^获取未读通知数量失败：/);
    expect(counters(controller)).toEqual({ ...zero, totalUnread: 5, unreadLikes: 2 });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('loads once ready and drops a failure of that first load', async () => {
    answer = () => new TypeError('Failed to fetch');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = new MailboxController();

    controller.onReady();

    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(counters(controller)).toEqual(zero);
  });
});

describe('openNotices', () => {
  it('lowers the total by the kind, clears it and opens its notices', async () => {
    const controller = await loadedWith({ total_unread: 5, unread_likes: 2 });

    controller.openNotices(1);

    expect(counters(controller)).toEqual({ ...zero, totalUnread: 3 });
    expect(opened()).toEqual([['/message/inform', { msg_type: 1 }]]);
  });

  it.each([0, 2, 3, 9])('opens kind %i also when its counter is 0, leaving the total', async (kind) => {
    const controller = await loadedWith({ total_unread: 5, unread_likes: 2 });

    controller.openNotices(kind);

    expect(counters(controller)).toEqual({ ...zero, totalUnread: 5, unreadLikes: 2 });
    expect(opened()).toEqual([['/message/inform', { msg_type: kind }]]);
  });

  it('leaves the couple notices inside the total while the entries are opened', async () => {
    const controller = await loadedWith({
      total_unread: 6,
      unread_likes: 1,
      unread_comments: 1,
      unread_couple: 4,
    });

    for (const kind of [0, 1, 2, 3]) {
      controller.openNotices(kind);
      resetNavigator();
      setRoutes([{ name: '/message/inform', page: () => 'notices' }]);
    }

    expect(counters(controller)).toEqual({ ...zero, totalUnread: 4, unreadCouple: 4 });
  });
});
