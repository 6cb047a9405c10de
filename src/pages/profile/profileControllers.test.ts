/*
 * Runs the controllers behind the own profile, another user's profile and the fans list against a
 * stubbed backend, and checks their state, the requests sent and the toasts shown. Before each
 * test the toast mock is cleared and an in-memory session for uid 7 is opened. A test then stubs
 * the endpoints, builds a controller, calls onInit on the two profile controllers and awaits its
 * loads. Stubbing again in mid-test changes the answers for controllers that already exist, which
 * is how a good load followed by a failed one is played through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import type { ChatKit } from '../../platform/chatKit/ChatKit';
import { openMemorySession } from '../../store/testing';
import { envelope, stubBackend } from '../../net/stubBackend';
import { MineTabController } from './MineTabController';
import { FansListController } from './RelationListController';
import { UserHomeController } from './UserHomeController';

// Vitest hoists vi.mock above the imports, so the controllers already load with the mocked toast.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', () => ({ chatKit: {} }));

/**
 * The first argument of each toast call, in call order; the list grows until mockClear.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

/**
 * The liked flag doubles as the like count, so moment(5, 1) is liked and has one like.
 */
function moment(mid: number, liked = 0) {
  return {
    mid,
    uid: 7,
    text: `动态${mid}`,
    images: [],
    media: [],
    liked,
    followed: 0,
    like_num: liked,
    anonymous: 0,
  };
}

/**
 * The empty mbti matters: profileTags drops empty entries, so five candidates give four tags, with
 * height and weight joined as "165/50". interests gives no tag, but profileTags throws when it is
 * null.
 */
function author(overrides: Record<string, unknown> = {}) {
  return {
    uid: 9,
    nickname: '山茶',
    zodiac: '水瓶座',
    height: 165,
    weight: 50,
    mbti: '',
    education: '本科',
    school: '复旦大学',
    interests: '读书',
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level keys; a partial author_info would not be merged with the
 * default author.
 */
function profile(overrides: Record<string, unknown> = {}) {
  return {
    author_info: author(),
    followed: 0,
    follow_num: 3,
    fans_num: 4,
    posted_moments: [moment(1), moment(2)],
    liked_moments: [moment(5, 1)],
    is_block: false,
    ...overrides,
  };
}

/**
 * Answers for user 9 whatever ids are asked, and has checkFriend alone, hence the double cast.
 */
const kit = (relationType = 0) =>
  ({
    checkFriend: vi.fn(async () => ({
      code: 0,
      desc: '',
      data: [{ userId: '9', relationType, resultCode: 0 }],
    })),
  }) as Partial<ChatKit> as ChatKit;

// mockClear forgets the recorded calls, so a toast from one test cannot show up in the next one's
// list.
beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: '7' });
});

describe('MineTabController', () => {
  it('a reload fills the profile, its four tags, the counters and both tabs', async () => {
    stubBackend({ '/user/profile': envelope(profile()) });
    const c = new MineTabController(vi.fn());
    c.onInit();

    await c.loadMineProfile();
    // The second reload must replace what the first one filled in; appending would give the posted
    // tab 1, 2, 1, 2.
    await c.loadMineProfile();

    expect(c.tags).toEqual(['水瓶座', '165/50', '本科', '复旦大学']);
    expect([c.followNum, c.fansNum, c.loading]).toEqual([3, 4, false]);
    expect(c.postedMoments.map((m) => m.mid)).toEqual([1, 2]);
    expect(c.likedMoments.map((m) => m.mid)).toEqual([5]);
  });

  it('a refused own profile signs her out; a failed one does not', async () => {
    const signOut = vi.fn(async () => {});
    stubBackend({ '/user/profile': envelope(null, 500, '账号异常') });
    const c = new MineTabController(signOut);
    c.onInit();

    await c.loadMineProfile();
    expect(toasts()).toEqual(['账号异常']);
    expect(signOut).toHaveBeenCalledOnce();
    // A refusal leaves loading true, whereas the failed reload below ends with it false.
    expect(c.loading).toBe(true);

    stubBackend({ '/user/profile': new Error('offline') });
    await c.loadMineProfile();
    // Still the one call from the refusal above: the failed reload added none.
    expect(signOut).toHaveBeenCalledOnce();
    expect(c.loading).toBe(false);
  });

  it('an own profile refused without a "msg" is a failure: the network toast, no sign-out', async () => {
    const signOut = vi.fn(async () => {});
    // Sent bare instead of through envelope(), so that the answer carries a code but no "msg".
    stubBackend({ '/user/profile': { code: 500 } });
    const c = new MineTabController(signOut);
    c.onInit();

    await c.loadMineProfile();
    expect([toasts(), signOut.mock.calls.length, c.loading]).toEqual([['网络不给力，请稍后重试'], 0, false]);
  });

  it('load-more on the liked tab asks for page 2 until a page comes back', async () => {
    const requests = stubBackend({
      '/user/profile': envelope(profile()),
      '/user/moments/liked': envelope({ rec_moments: [] }),
    });
    const c = new MineTabController(vi.fn());
    c.onInit();
    await c.loadMineProfile();
    // Tab 1 is the liked list; the tab selected when load-more runs decides which endpoint is
    // asked.
    c.selectTab(1);

    await c.loadMineProfile({ isLoadMore: true });
    await c.loadMineProfile({ isLoadMore: true });

    const pages = requests.filter((r) => r.path === '/user/moments/liked').map((r) => r.query.page);
    // Page 1 came with the profile record, so the first request is for page 2. Its empty answer
    // does not advance the page, and the second pull asks for 2 again.
    expect(pages).toEqual(['2', '2']);
  });

  it.each([
    { name: 'refused', answer: envelope(null, 500, '账号异常') },
    { name: 'failed', answer: new Error('offline') },
  ])('a load-more after a $name reload asks nothing', async ({ answer }) => {
    // Both moment endpoints would answer with a full page, so an empty request list proves that
    // nothing was asked, not that nothing came back.
    const requests = stubBackend({
      '/user/profile': answer,
      '/user/moments/posted': envelope({ rec_moments: [moment(3)] }),
      '/user/moments/liked': envelope({ rec_moments: [moment(6)] }),
    });
    const mine = new MineTabController(vi.fn(async () => {}));
    mine.onInit();
    await mine.loadMineProfile();
    const other = new UserHomeController(9, null, kit());
    other.onInit();
    await other.loadUserHome();

    await mine.loadMineProfile({ isLoadMore: true });
    mine.selectTab(1);
    await mine.loadMineProfile({ isLoadMore: true });
    await other.loadUserHome({ isLoadMore: true });
    expect(requests.filter((r) => r.path !== '/user/profile')).toEqual([]);
  });

  it('deletes her moment only when the backend confirms it', async () => {
    let confirm = false;
    // The handler reads confirm on every request, so flipping the variable changes the answer
    // without stubbing again.
    stubBackend({
      '/user/profile': envelope(profile()),
      '/moment': () => envelope({ delete: confirm }),
    });
    const c = new MineTabController(vi.fn());
    c.onInit();
    await c.loadMineProfile();

    await c.deleteMoment(0);
    expect(c.postedMoments.map((m) => m.mid)).toEqual([1, 2]);

    confirm = true;
    await c.deleteMoment(0);
    expect(c.postedMoments.map((m) => m.mid)).toEqual([2]);
  });
});

describe('UserHomeController', () => {
  it('reads the relation and the follow state; a refused profile keeps it empty', async () => {
    stubBackend({ '/user/profile': envelope(profile({ followed: 1 })) });
    const c = new UserHomeController(9, 'chat', kit(3));
    c.onInit();

    // The two calls run side by side: the relation comes from the kit and the follow state from
    // the backend, and neither needs the other to finish first.
    await Promise.all([c.loadUserHome(), c.checkFriend()]);
    expect([c.followed, c.followedSynced, c.relation, c.source]).toEqual([1, 1, 3, 'chat']);

    stubBackend({ '/user/profile': envelope(null, 500, '用户不存在') });
    const other = new UserHomeController(10, undefined, kit());
    other.onInit();
    await other.loadUserHome();
    expect([other.user.nickname, other.loading, other.missing, toasts()]).toEqual([
      null,
      false,
      'refused',
      ['用户不存在'],
    ]);

    // A later failed reload keeps a profile once shown.
    stubBackend({ '/user/profile': new Error('offline') });
    await c.loadUserHome();
    expect([c.user.nickname, c.missing]).toEqual(['山茶', null]);
  });

  it('follows again after an unfollow still on its way, once the unfollow has answered', async () => {
    // Each follow request parks its resolver here, so the test decides when the backend answers.
    const held: (() => void)[] = [];
    const requests = stubBackend({
      '/user/profile': envelope(profile({ followed: 1 })),
      '/interact/follow/update': () =>
        new Promise((resolve) => held.push(() => resolve(envelope({ update: true })))),
    });
    const c = new UserHomeController(9, null, kit());
    c.onInit();
    await c.loadUserHome();
    const sent = () =>
      requests.filter((r) => r.path === '/interact/follow/update').map((r) => r.query.status);

    // Not awaited, because this promise stays pending until the held answers are released.
    const unfollow = c.toggleFollow();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await c.toggleFollow();
    // The second tap flips the button back to 1 at once but sends nothing while the unfollow is
    // pending.
    expect([sent(), c.followed]).toEqual([['0'], 1]);

    held[0]?.();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The unfollow is confirmed (synced 0) while the button shows 1; that difference triggers the
    // second request, with status 1.
    expect([sent(), c.followed, c.followedSynced]).toEqual([['0', '1'], 1, 0]);
    held[1]?.();
    // The first call's promise also covers the follow-up request, so awaiting it is enough to see
    // both values at 1.
    await unfollow;
    expect([c.followed, c.followedSynced]).toEqual([1, 1]);
  });

  it.each([
    { name: 'refused', answer: envelope(null, 500, '已被对方拉黑') },
    { name: 'failed', answer: new Error('offline') },
  ])('shows the confirmed state again when a follow is $name', async ({ answer }) => {
    stubBackend({
      '/user/profile': envelope(profile({ followed: 0 })),
      '/interact/follow/update': answer,
    });
    const c = new UserHomeController(9, null, kit());
    c.onInit();
    await c.loadUserHome();

    await c.toggleFollow();
    // The tap asks for status 1; without a confirmation the button returns to the synced 0.
    expect([c.followed, c.followedSynced]).toEqual([0, 0]);
  });

  it('a block says so and reloads; a refused block keeps the state and says only the reason', async () => {
    let refuse = false;
    let blocked = false;
    // Reads blocked on each request, so the reload after a successful block brings is_block true.
    const requests = stubBackend({
      '/user/profile': () => envelope(profile({ is_block: blocked })),
      '/user/blacklist': () => {
        if (refuse) return envelope(null, 500, '操作太频繁');
        blocked = true;
        return envelope({ is_block: true });
      },
    });
    const c = new UserHomeController(9, null, kit());
    c.onInit();
    await c.loadUserHome();

    await c.toggleBlock();
    expect([c.isBlock, toasts()]).toEqual([true, ['已屏蔽该用户']]);
    expect(requests.find((r) => r.path === '/user/blacklist')?.body).toEqual({
      uid: '7',
      author_id: 9,
      action: 'block',
    });

    // Drops the success toast, so the next check sees the refusal's reason alone.
    vi.mocked(showToast).mockClear();
    refuse = true;
    await c.toggleBlock();
    expect([c.isBlock, toasts()]).toEqual([true, ['操作太频繁']]);
  });
});

describe('FansListController', () => {
  // Consecutive uids: users(21, 3) gives 21, 22 and 23.
  const users = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ uid: from + i }));

  it('appends pages, steps back on an empty one and starts over on a pull-down', async () => {
    const pages: Record<string, unknown[]> = { '1': users(1, 20), '2': users(21, 3) };
    stubBackend({
      '/interact/follow/fans': (r) => envelope({ fans_users: pages[r.query.page ?? ''] ?? [] }),
    });
    const c = new FansListController();

    await c.loadFans();
    await c.loadFans({ isLoadMore: true });
    expect([c.page, c.users.length]).toEqual([2, 23]);

    await c.loadFans({ isLoadMore: true });
    // Page 3 is not in the table and comes back empty, so the page returns to 2 and the 23 users
    // stay.
    expect([c.page, c.users.length]).toEqual([2, 23]);

    await c.loadFans();
    expect([c.page, c.users.length]).toEqual([1, 20]);
  });

  it.each([
    { name: 'refused', answer: envelope(null, 500, '请稍后') },
    { name: 'failed', answer: new Error('offline') },
  ])(
    'asks nothing on a pull-up after a $name first page, and pages again after a reload',
    async ({ answer }) => {
      // Read on every request for page 1, so the reload below can succeed after the first load did
      // not.
      let first: unknown = answer;
      const requests = stubBackend({
        '/interact/follow/fans': (r) =>
          (r.query.page === '1' ? first : envelope({ fans_users: users(21, 1) })) as never,
      });
      const c = new FansListController();
      await c.loadFans();
      await c.loadFans({ isLoadMore: true });
      expect(requests.map((r) => r.query.page)).toEqual(['1']);

      first = envelope({ fans_users: users(1, 20) });
      await c.loadFans();
      await c.loadFans({ isLoadMore: true });
      // The reload brings 20 users and page 2 one more, which makes 21.
      expect([requests.map((r) => r.query.page), c.users.length]).toEqual([['1', '1', '2'], 21]);
    },
  );

  it('a refused pull-down empties the list; a failed pull-up keeps it and steps back', async () => {
    let answer: unknown = envelope({ fans_users: users(1, 2) });
    stubBackend({ '/interact/follow/fans': () => answer as never });
    const c = new FansListController();
    await c.loadFans();

    answer = new Error('offline');
    await c.loadFans({ isLoadMore: true });
    // The failed pull-up had moved on to page 2; it steps back to 1, so the next pull asks for
    // page 2 again.
    expect([c.page, c.users.length, toasts()]).toEqual([1, 2, ['网络不给力，请稍后重试']]);

    answer = envelope(null, 500, '请稍后');
    await c.loadFans();
    expect(c.users).toEqual([]);
  });
});
