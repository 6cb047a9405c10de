import { beforeEach, describe, expect, it, vi } from 'vitest';
import { find, goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import { showToast } from '../../kit/toast';
import { MomentItem } from '../../models/MomentItem';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { openMemorySession } from '../../store/testing';
import { NoticesBinding, NotificationListController } from './NotificationListController';
import { NotificationItem } from './NotificationItem';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

let pages: Record<number, unknown[] | Error | { code: number; msg: string }>;
let sent: URL[];

const notice = (inform_id: number, fields: Record<string, unknown> = {}) => ({
  inform_id,
  content: '赞了你的动态',
  create_time: '2026-12-26 10:00:00',
  mid: 5,
  ...fields,
});

const moment = MomentItem.fromJson({ mid: 5, uid: 7 });
const lookupMoment = vi.fn(async () => moment as MomentItem | null);

beforeEach(async () => {
  vi.mocked(showToast).mockReset();
  lookupMoment.mockClear();
  await openMemorySession({ uid: '7' });
  pages = {};
  sent = [];
  setApiClient(
    new ApiClient('https://backend.test', (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      sent.push(url);
      const answer = pages[Number(url.searchParams.get('page'))] ?? [];
      if (answer instanceof Error) throw answer;
      const body = Array.isArray(answer)
        ? { code: 200, msg: 'success', data: { unread_informs: answer } }
        : { ...answer, data: null };
      return new Response(JSON.stringify(body));
    }) as typeof fetch),
  );
  resetNavigator();
  resetRegistry();
  setRoutes([
    { name: '/message/inform', page: () => 'notices', binding: () => NoticesBinding(lookupMoment) },
    { name: '/moment/info', page: () => 'detail' },
    { name: '/login/couple_bind', page: () => 'bind' },
  ]);
  setHome(() => 'main');
});

const ids = (c: NotificationListController) => c.items.map((item) => item.inform_id);

describe('titles', () => {
  it.each<[unknown, string]>([
    [0, '收到的通知'],
    [1, '收到的点赞'],
    [2, '收到的留言'],
    [3, '收到的关注'],
    [4, '伴侣通知'],
    [5, ''],
    ['1', ''],
  ])('msg_type %j is titled "%s"', (msgType, title) => {
    expect(new NotificationListController(msgType, lookupMoment).title).toBe(title);
  });
});

describe('loadNotices', () => {
  it('asks for page 1 of the kind and lists it', async () => {
    pages[1] = [notice(1), notice(2)];
    const controller = new NotificationListController(4, lookupMoment);
    await controller.loadNotices();
    expect(Object.fromEntries(sent[0]!.searchParams)).toEqual({
      uid: '7',
      msg_type: '4',
      page: '1',
      page_size: '20',
    });
    expect(ids(controller)).toEqual([1, 2]);
  });

  it('appends only new notices, keeping repeats inside the new page, and steps back on nothing new', async () => {
    pages[1] = [notice(1), notice(2)];
    pages[2] = [notice(2), notice(3), notice(3)];
    pages[3] = [notice(1)];
    const controller = new NotificationListController(1, lookupMoment);
    await controller.loadNotices();
    await controller.loadNotices(true);
    expect(ids(controller)).toEqual([1, 2, 3, 3]);
    expect(controller.page).toBe(2);
    await controller.loadNotices(true);
    expect(controller.page).toBe(2);
    expect(ids(controller)).toEqual([1, 2, 3, 3]);
  });

  it('empties the list on a refused reload, and keeps it on a failed one', async () => {
    pages[1] = [notice(1)];
    const controller = new NotificationListController(1, lookupMoment);
    await controller.loadNotices();
    pages[1] = new TypeError('Failed to fetch');
    await controller.loadNotices();
    expect(ids(controller)).toEqual([1]);
    expect(showToast).toHaveBeenCalledWith('网络不给力，请稍后重试');
    pages[1] = { code: 500, msg: '服务繁忙' };
    await controller.loadNotices();
    expect(ids(controller)).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
  });

  it('loads nothing for a kind that is not an integer', async () => {
    const controller = new NotificationListController('1', lookupMoment);
    await controller.loadNotices();
    expect(sent).toEqual([]);
  });
});

describe('openNotice', () => {
  const opened = () => navigator.entries.slice(1).map((e) => e.name);

  it('opens the moment with the list as its parent and no index', async () => {
    const controller = new NotificationListController(1, lookupMoment);
    await controller.openNotice(NotificationItem.fromJson(notice(1)));
    expect(lookupMoment).toHaveBeenCalledWith('7', 5);
    expect(navigator.entries.at(-1)?.args).toEqual({ momentItem: moment, parentViewModel: controller });
  });

  it('opens the couple bind page for the end of a couple, even with a moment', async () => {
    const controller = new NotificationListController(4, lookupMoment);
    await controller.openNotice(NotificationItem.fromJson(notice(1, { content: '对方已与你解除伴侣关系' })));
    expect(opened()).toEqual(['/login/couple_bind']);
    expect(navigator.entries.at(-1)?.args).toEqual({ allowBack: true });
    expect(lookupMoment).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['without content', { content: null }],
    ['without a moment', { mid: null }],
  ])('opens nothing for a notice %s', async (_what, fields) => {
    const controller = new NotificationListController(1, lookupMoment);
    await controller.openNotice(NotificationItem.fromJson(notice(1, fields)));
    expect(opened()).toEqual([]);
  });
});

describe('NoticesBinding', () => {
  it('gives a notices page opened over another its own kind', () => {
    goToRoute('/message/inform', true, { msg_type: 1 });
    goToRoute('/moment/info', true, {});
    goToRoute('/message/inform', true, { msg_type: 2 });
    expect(find(NotificationListController, '1').title).toBe('收到的点赞');
    expect(find(NotificationListController, '2').title).toBe('收到的留言');
  });
});
