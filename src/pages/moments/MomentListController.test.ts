/*
 * Runs the follow, recommended and same-city feed controllers against a fake backend that records
 * requests and remembers which moments are liked and which authors are followed. A test fills
 * `backend.pages` by path, drives a controller by list index, then checks the requests sent and
 * the lists left behind. Three lists run in parallel by index: `moments` holds what is shown,
 * while `likedStates` and `followedStates` hold what the server has confirmed. A tap changes the
 * first at once and the others only after an answer, and many cases here probe the time between
 * the two.
 */
import { autorun, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { openMemorySession } from '../../store/testing';
import { FollowFeedController, RecommendFeedController } from './FeedListController';
import { MomentListController } from '../../social/MomentListController';
import { SameCityController } from './SameCityController';
import { fakeFeedBackend, type FakeFeedBackend } from '../../social/momentsTesting';

// Vitest hoists this call above the imports, so code that imports this module gets the mocks and
// `showToast` can be asserted on.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * Each path serves both as the key into `backend.pages` and as the filter for `requestsTo`.
 */
const follow = '/park/moments/follow';
const recommend = '/park/moments/recommend';
const sameCity = '/same_city/rec_moments';
const like = '/interact/like/moment';

let backend: FakeFeedBackend;

// The toast mock is created once for the whole file, so its recorded calls must be cleared before
// each test. The session is opened before a controller is built; its uid comes back as '7' in the
// expected queries.
beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
  backend = fakeFeedBackend();
});

// The like tests switch to fake timers and do not switch back themselves, so the real clock is
// restored here for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs `onInit` before the first `load`, and hands back the same instance, so a test keeps the
 * concrete controller type.
 */
async function loaded<T extends MomentListController>(controller: T): Promise<T> {
  controller.onInit();
  await controller.load();
  return controller;
}

const mids = (c: MomentListController) => c.moments.map((m) => m.mid);

describe('loading pages', () => {
  it('fills the moments and their confirmed states in step, asking for 20 a page', async () => {
    backend.pages[follow] = [[1, 2, 3]];
    backend.liked.add(2);
    // Likes are stored by moment id but follows by author id. The fake gives moment n the author
    // 1000 + n, so 1003 marks the third moment as followed.
    backend.followed.add(1003);
    const feed = await loaded(new FollowFeedController());

    expect(feed.loading).toBe(false);
    expect(mids(feed)).toEqual([1, 2, 3]);
    expect(feed.likedStates).toEqual([0, 1, 0]);
    expect(feed.followedStates).toEqual([0, 0, 1]);
    expect(backend.requestsTo(follow)[0]?.query).toEqual({ uid: '7', page: '1', page_size: '20' });
  });

  it('ends an empty first load with loading false and no moments', async () => {
    const feed = await loaded(new RecommendFeedController());
    expect(feed.loading).toBe(false);
    expect(feed.moments).toEqual([]);
  });

  it('drops repeats on the follow feed and asks for the same page again when nothing was new', async () => {
    // Entry 0 of this array answers page 1. The second request therefore gets [2, 1], which holds
    // nothing new, and `page` stays 1.
    backend.pages[follow] = [
      [1, 2],
      [2, 1],
      [3, 2],
    ];
    const feed = await loaded(new FollowFeedController());
    await feed.load({ loadMore: true });
    expect(mids(feed)).toEqual([1, 2]);
    expect(feed.page).toBe(1);

    // With page 2 now holding [3, 2], the repeated request for page 2 appends 3, drops the 2
    // already listed, and only then moves `page` on to 2.
    backend.pages[follow] = [
      [1, 2],
      [3, 2],
    ];
    await feed.load({ loadMore: true });
    expect(backend.requestsTo(follow).map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(mids(feed)).toEqual([1, 2, 3]);
    expect(feed.page).toBe(2);
  });

  it('keeps repeats on the recommended feed, each with its own key', async () => {
    backend.pages[recommend] = [
      [1, 2],
      [2, 3],
    ];
    const feed = await loaded(new RecommendFeedController());
    await feed.load({ loadMore: true });
    expect(mids(feed)).toEqual([1, 2, 2, 3]);
    // Moment 2 is listed twice, so ids alone would give 3 distinct keys for 4 rows; the entry keys
    // must tell the two copies apart.
    expect(new Set(feed.entries.map((e) => e.key)).size).toBe(4);
    // The fixture has no third page, so this load adds nothing and `page` stays at 2.
    await feed.load({ loadMore: true });
    expect(feed.page).toBe(2);
  });

  it('keeps the list on a failed park reload but empties it on a failed same-city reload', async () => {
    backend.pages[recommend] = [[1, 2]];
    backend.pages[sameCity] = [[1, 2]];
    const park = await loaded(new RecommendFeedController());
    const city = await loaded(new SameCityController());
    // An Error handed back by `answer` makes the request fail, unlike a reply with a code of 500,
    // which is a refusal carrying a message. The first loads are already done, so only the reloads
    // meet it.
    backend.answer = () => new Error('offline');

    await park.load();
    await city.load();

    expect(mids(park)).toEqual([1, 2]);
    expect(park.page).toBe(1);
    expect(city.moments).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('empties the list and shows "msg" when a reload is refused', async () => {
    backend.pages[follow] = [[1]];
    const feed = await loaded(new FollowFeedController());
    // A refusal is treated differently from a lost connection: the same kind of reload keeps a
    // park list when offline, but here the list is emptied and the server's own text is shown.
    backend.answer = () => ({ code: 500, msg: '服务繁忙' });
    await feed.load();
    expect(feed.moments).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
  });

  it('appends nothing of a page whose moment lacks "liked", and steps the page back', async () => {
    backend.pages[follow] = [[1]];
    const feed = await loaded(new FollowFeedController());
    // The current function is kept before it is replaced, because the wrapper calls it to get a
    // well-formed reply and then spoils a single field, `liked`.
    const answer = backend.answer;
    backend.answer = (path, query) => {
      const a = answer(path, query) as { data: { rec_moments: Record<string, unknown>[] } };
      return { ...a, data: { rec_moments: [{ ...a.data.rec_moments[0], mid: 9, liked: null }] } };
    };
    backend.pages[follow] = [[1], [9]];
    // The load goes for page 2 and rejects the whole page for its one bad record, so `page` must
    // return to 1 for the next attempt to ask for page 2 again.
    await feed.load({ loadMore: true });
    expect(mids(feed)).toEqual([1]);
    expect(feed.page).toBe(1);
  });

  it('reports a failed load to the refresh header, though the load itself returns normally', async () => {
    const feed = new FollowFeedController();
    feed.onInit();
    backend.answer = () => new Error('offline');
    // Since `load` resolves even when the request fails, the refresh controller cannot learn of
    // the failure from a rejected promise; its state has to be told in some other way.
    await feed.refreshController?.runRefresh(() => feed.load());
    expect(feed.refreshController?.refreshState).toBe('failed');
  });
});

describe('likes', () => {
  // Fake timers go in before the controller is built and loaded, so that the delay started by a
  // tap is driven by `advanceTimersByTimeAsync`.
  async function explore(pages: number[][]) {
    vi.useFakeTimers();
    backend.pages[recommend] = pages;
    return loaded(new RecommendFeedController());
  }

  it('flips at once and sends once, 500 ms after the last tap, only when it changed', async () => {
    const feed = await explore([[1, 2, 3]]);
    feed.toggleLikeAt(1);
    expect(feed.moments[1]).toMatchObject({ liked: 1, like_num: 1 });
    // 499 ms and then 1 ms more pin the send to exactly 500 ms after the tap.
    await vi.advanceTimersByTimeAsync(499);
    expect(backend.requestsTo(like)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.requestsTo(like).map((r) => r.query)).toEqual([
      { uid: '7', author_id: '1002', mid: '2', status: '1' },
    ]);
    expect(feed.likedStates).toEqual([0, 1, 0]);

    // Two taps go from 1 to 0 and back to 1, which equals the confirmed state, so the delay ends
    // without a second request.
    feed.toggleLikeAt(1);
    feed.toggleLikeAt(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.requestsTo(like)).toHaveLength(1);
  });

  it('sends a like for each of two moments tapped within 500 ms, each for its own moment', async () => {
    const feed = await explore([[1, 2, 3, 4, 5]]);
    feed.toggleLikeAt(2);
    // The taps fall at 0 and 200 ms, so their sends are due at 500 and 700 ms; the clock ends at
    // 800. One timer shared by the list would lose the first like. Indexes 2 and 4 are moments 3
    // and 5.
    await vi.advanceTimersByTimeAsync(200);
    feed.toggleLikeAt(4);
    await vi.advanceTimersByTimeAsync(600);
    expect(backend.requestsTo(like).map((r) => r.query.mid)).toEqual(['3', '5']);
    expect([...backend.liked].sort()).toEqual([3, 5]);
  });

  it('sends a pending like before a reload, for the moment tapped, and shows it on the fresh page', async () => {
    const feed = await explore([[1, 2, 3]]);
    feed.toggleLikeAt(0);
    // Moment 1 moves from index 0 to index 1 on the fresh page. A pending like remembered by index
    // would go to moment 7, so it has to be tied to the moment and sent before the list is
    // replaced.
    backend.pages[recommend] = [[7, 1, 2]];
    await feed.load();
    expect(backend.requestsTo(like).map((r) => r.query.mid)).toEqual(['1']);
    // Runs well past the original 500 ms to show that the early send also cancelled the delayed
    // one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.requestsTo(like)).toHaveLength(1);
    expect(feed.moments.map((m) => [m.mid, m.liked])).toEqual([
      [7, 0],
      [1, 1],
      [2, 0],
    ]);
  });

  it('shows a tap made while a reload is on its way on the fresh copy, and sends it', async () => {
    const feed = await explore([[1, 2]]);
    // Holds the feed's reply until `release` is called. The real answer is worked out only at that
    // point, and the like has not been sent by then, so the fresh page still reports moment 2 as
    // not liked.
    let release: () => void = () => {};
    const answer = backend.answer;
    backend.answer = (path, query) =>
      path === recommend
        ? new Promise((resolve) => (release = () => resolve(answer(path, query))))
        : answer(path, query);
    const reload = feed.load();
    // Advancing by 0 ms lets pending promises run, so the reload's request reaches the backend and
    // `release` is set before the tap.
    await vi.advanceTimersByTimeAsync(0);
    feed.toggleLikeAt(1);
    release();
    await reload;
    // The unsent tap is laid over the server's copy, count included: 0/0 from the server is shown
    // as 1/1.
    expect(feed.moments.map((m) => [m.mid, m.liked, m.like_num])).toEqual([
      [1, 0, 0],
      [2, 1, 1],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.requestsTo(like).map((r) => r.query.mid)).toEqual(['2']);
    expect(feed.likedStates).toEqual([0, 1]);
  });

  // A like can fail in three ways: a refusal shows the server's message, a lost connection shows a
  // fixed text, and a successful reply with `update` false counts as not done. In each case the
  // shown 1/1 returns to 0/0.
  it.each([
    { name: 'refused', answer: { code: 500, msg: '操作太频繁' }, toast: '操作太频繁' },
    { name: 'failed', answer: new Error('offline'), toast: '网络不给力，请稍后重试' },
    { name: 'answered false', answer: { code: 200, msg: 'success', data: { update: false } }, toast: null },
  ])('shows the confirmed state again when a like is $name', async ({ answer, toast }) => {
    const feed = await explore([[1, 2]]);
    backend.answer = () => answer;
    feed.toggleLikeAt(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(feed.moments[0]).toMatchObject({ liked: 0, like_num: 0 });
    expect(feed.likedStates).toEqual([0, 0]);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('keeps one request per moment on the way and sends the newer state after its answer', async () => {
    const feed = await explore([[1]]);
    let release: () => void = () => {};
    const answer = backend.answer;
    // Only the like with status '1' is held back; the later unlike is answered straight away.
    backend.answer = (path, query) =>
      path === like && query.status === '1'
        ? new Promise((resolve) => (release = () => resolve(answer(path, query))))
        : answer(path, query);
    feed.toggleLikeAt(0);
    await vi.advanceTimersByTimeAsync(500);
    feed.toggleLikeAt(0);
    // The second tap's own 500 ms have run out here, yet it must wait, because two requests under
    // way for one moment could reach the server in the wrong order.
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.requestsTo(like)).toHaveLength(1);
    release();
    // No time passes after the release, so the newer state goes out as soon as the first answer
    // arrives, without a new delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.requestsTo(like).map((r) => r.query.status)).toEqual(['1', '0']);
    expect(backend.liked.size).toBe(0);
    expect(feed.moments[0]?.liked).toBe(0);
  });

  it('flips every copy of a moment listed twice', async () => {
    const feed = await explore([[1, 2], [1]]);
    await feed.load({ loadMore: true });
    // The list is 1, 2, 1, so a tap on index 2 must also change index 0, both in the shown and
    // later in the confirmed states.
    feed.toggleLikeAt(2);
    expect(feed.moments.map((m) => m.liked)).toEqual([1, 0, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect(feed.likedStates).toEqual([1, 0, 1]);
  });

  it('compares a moment that moved up after a dislike with its own confirmed state', async () => {
    backend.liked.add(4);
    const feed = await explore([[1, 2, 3, 4]]);
    // Removing moment 3 brings moment 4 to index 2. Its confirmed state 1 has to move up with it:
    // compared with the 0 left by moment 3, the tap to 0 would look unchanged and nothing would be
    // sent.
    feed.removeMomentAt(2);
    feed.toggleLikeAt(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.requestsTo(like).map((r) => r.query)).toEqual([
      { uid: '7', author_id: '1004', mid: '4', status: '0' },
    ]);
  });

  it('sends a pending like when the list closes', async () => {
    const feed = await explore([[1]]);
    feed.toggleLikeAt(0);
    feed.onClose();
    // Zero milliseconds is far short of the usual delay, so the request can only come from
    // `onClose` itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.liked).toEqual(new Set([1]));
  });
});

describe('follows', () => {
  it('sends at once and confirms on true', async () => {
    backend.pages[recommend] = [[1, 2]];
    const feed = await loaded(new RecommendFeedController());
    // Follows have no delay, so awaiting the call is enough to see the request answered and the
    // state confirmed.
    await feed.toggleFollowAt(1);
    expect(backend.requestsTo('/interact/follow/update')[0]?.query).toEqual({
      uid: '7',
      author_id: '1002',
      status: '1',
    });
    expect(feed.followedStates).toEqual([0, 1]);
  });

  it('shows the confirmed state again when a follow is refused', async () => {
    backend.pages[recommend] = [[1]];
    const feed = await loaded(new RecommendFeedController());
    backend.answer = () => ({ code: 500, msg: '不能关注' });
    await feed.toggleFollowAt(0);
    expect(feed.moments[0]?.followed).toBe(0);
    expect(showToast).toHaveBeenCalledWith('不能关注');
  });

  it('a follow then an unfollow before the answer ends unfollowed, sent in turn', async () => {
    backend.pages[recommend] = [[1]];
    const feed = await loaded(new RecommendFeedController());
    const answers = backend.answer;
    // Collects one release function per follow request, so each can be answered separately and in
    // a chosen order.
    const held: (() => void)[] = [];
    backend.answer = (path, query) =>
      path === '/interact/follow/update'
        ? new Promise((resolve) => held.push(() => resolve(answers(path, query))))
        : answers(path, query);

    // Not awaited here, because the promise stays open until its request is released. The name
    // hides the file-level path constant inside this test.
    const follow = feed.toggleFollowAt(0);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // This call returns while the first request is still held: it only flips the shown state and
    // leaves the sending to the first call. That one sends '0' after its answer and settles after
    // `held[1]` is released.
    await feed.toggleFollowAt(0);
    held[0]?.();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(feed.moments[0]?.followed).toBe(0);
    held[1]?.();
    await follow;
    const sent = backend.requestsTo('/interact/follow/update').map((r) => r.query.status);
    expect([sent, feed.moments[0]?.followed, feed.followedStates, backend.followed]).toEqual([
      ['1', '0'],
      0,
      [0],
      new Set(),
    ]);
  });
});

describe('the list-controller interface', () => {
  it('replaces a moment with its states, and ignores an index past the end', async () => {
    backend.pages[follow] = [[1, 2]];
    const feed = await loaded(new FollowFeedController());
    const changed = { ...feed.moments[1]!, liked: 1, followed: 1, like_num: 5 };
    feed.replaceMomentAt(1, changed);
    // With two moments listed, index 2 is just past the end, and the length check below shows that
    // nothing is appended.
    feed.replaceMomentAt(2, changed);
    expect(feed.moments[1]).toMatchObject({ liked: 1, like_num: 5 });
    expect(feed.likedStates).toEqual([0, 1]);
    expect(feed.followedStates).toEqual([0, 1]);
    expect(feed.moments).toHaveLength(2);
  });

  it('lets a card see in-place changes of a listed moment, also of one put in its place', async () => {
    backend.pages[follow] = [[1, 2]];
    const feed = await loaded(new FollowFeedController());
    feed.replaceMomentAt(1, { ...feed.moments[1]!, like_num: 5 });
    const seen: string[] = [];
    // `autorun` runs once immediately, so `seen` starts with the unchanged list and gains one
    // string per change.
    const stop = autorun(() => {
      seen.push(feed.moments.map((m) => `${m.liked}/${m.like_num}/${m.followed}/${m.comment_num}`).join(' '));
    });
    // What the detail page does on the list's own record.
    runInAction(() => (feed.moments[0]!.comment_num = 9));
    runInAction(() => (feed.moments[1]!.followed = 1));
    // `liked` and `like_num` change in a single step: the last string goes from 0/5 to 1/6 with no
    // half-changed entry between them.
    feed.toggleLikeAt(1);
    stop();
    expect(seen).toEqual(['0/0/0/0 0/5/0/0', '0/0/0/9 0/5/0/0', '0/0/0/9 0/5/1/0', '0/0/0/9 1/6/1/0']);
  });

  it('only asks for the refresh when the list is not laid out', async () => {
    const feed = new FollowFeedController();
    feed.onInit();
    // The stub resolves at once, so the test sees the request without a list being on screen.
    const requested = vi.spyOn(feed.refreshController!, 'requestRefresh').mockResolvedValue();
    await feed.scrollTopAndRefresh();
    expect(requested).toHaveBeenCalledOnce();
  });
});
