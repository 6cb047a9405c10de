/*
 * Drives one moment's detail controller through stubbed backend answers and checks three things
 * together: the record on screen, the requests sent, and the confirmed values kept beside it. A
 * tap changes the shared moment or comment record at once; the request goes out later for likes
 * and straight away for follows. Only an accepted answer updates the confirmed value and hands the
 * moment back to the opener's list, while a refusal puts the shown value back. The like tests run
 * on fake timers, so a request appears only after the clock is advanced. The remaining tests cover
 * navigation to the author and how two openings of one moment share a controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../../config/routeNames';
import { find, goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../../kit';
import { makeMoment } from '../../../ui/fixtures/moments';
import { envelope } from '../../../net/stubBackend';
import { commentJson, interactionData, threadJson } from './detailTesting';
import {
  backend,
  loaded,
  me,
  open,
  opener,
  patience,
  sent,
  signedInForEachTest,
  updated,
} from './detailControllerTesting';
import { MomentDetailBinding, MomentDetailController } from './MomentDetailController';

// Vitest hoists this above the imports, so the controller gets the silent toast too when posting a
// comment calls it.
vi.mock('../../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

// The controller reads the uid in its constructor and flushes pending likes on close only while a
// token exists, so the tests depend on a session.
signedInForEachTest();

describe('likes', () => {
  beforeEach(() => vi.useFakeTimers());

  it('sends an un-like of a liked moment after 500 ms and puts the confirmed moment back into the list', async () => {
    backend({ '/interact/like/moment': updated });
    const moment = makeMoment({ liked: 1, like_num: 3 });
    const parent = opener();
    const c = open(moment, { parent });
    c.toggleMomentLikeInDetail();
    expect([moment.liked, moment.like_num]).toEqual([0, 2]);
    // Stops 1 ms short of the delay, then crosses it: the pair of checks pins the limit at exactly
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent('/interact/like/moment')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('/interact/like/moment')[0]?.query).toEqual({
      uid: '7',
      author_id: '9',
      mid: '42',
      status: '0',
    });
    expect(c.confirmedLiked).toBe(0);
    // The list gets the very same moment object at the index it was opened with, since the
    // controller changes the record in place.
    expect(parent.replaced).toEqual([[3, moment]]);
  });

  it('never takes a moment count below 0, though the moment showed liked with none counted', async () => {
    backend({ '/interact/like/moment': updated });
    const moment = makeMoment({ liked: 1, like_num: 0 });
    const c = open(moment, { parent: opener() });
    c.toggleMomentLikeInDetail();
    expect([moment.liked, moment.like_num]).toEqual([0, 0]);
    // The floor makes the two taps asymmetric: the count goes 0, 0, 1, so liking again does not
    // lead back to the 0 it started from.
    c.toggleMomentLikeInDetail();
    expect([moment.liked, moment.like_num]).toEqual([1, 1]);
  });

  it('sends nothing for a like undone within 500 ms, nor for a comment liked twice within 300 ms', async () => {
    const c = await loaded([threadJson(1)], {
      '/interact/like/moment': updated,
      '/interact/like/comment': updated,
    });
    c.toggleMomentLikeInDetail();
    c.toggleMomentLikeInDetail();
    c.toggleCommentLike(0);
    await vi.advanceTimersByTimeAsync(100);
    c.toggleCommentLike(0);
    // Long enough for both delays. Each second tap brings the shown like back to its confirmed 0,
    // which leaves nothing to send.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/interact/like/moment')).toHaveLength(0);
    expect(sent('/interact/like/comment')).toHaveLength(0);
  });

  it('keeps a moment like when a comment like follows within 500 ms, and one comment like when another follows', async () => {
    const c = await loaded([threadJson(1, [11]), threadJson(2)], {
      '/interact/like/moment': updated,
      '/interact/like/comment': updated,
    });
    c.toggleMomentLikeInDetail();
    await vi.advanceTimersByTimeAsync(100);
    c.toggleCommentLike(0);
    await vi.advanceTimersByTimeAsync(100);
    c.toggleCommentLike(0, { replyIndex: 0 });
    // The clock now stands at 700 ms. The moment like was due at 500, the comment like at 100 +
    // 300 = 400 and the reply like at 200 + 300 = 500; with one shared timer, the later taps would
    // have cancelled the earlier likes.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent('/interact/like/moment').map((r) => r.query.status)).toEqual(['1']);
    expect(sent('/interact/like/comment').map((r) => r.query)).toEqual([
      { uid: '7', mid: '42', receive_uid: '21', comment_id: '1', status: '1' },
      { uid: '7', mid: '42', receive_uid: '31', comment_id: '11', status: '1' },
    ]);
    // The confirmed rows run parallel to the comments and replies: comment 2 was not tapped and
    // stays 0, while reply 11 has its own slot under comment 1.
    expect(c.commentLiked).toEqual([1, 0]);
    expect(c.replyLiked[0]).toEqual([1]);
  });

  it('sends what is still pending when the page closes', async () => {
    const c = await loaded([threadJson(1)], {
      '/interact/like/moment': updated,
      '/interact/like/comment': updated,
    });
    c.toggleMomentLikeInDetail();
    c.toggleCommentLike(0);
    c.onClose();
    // Moves no time forward, only lets the promises started by closing run, so these requests come
    // from the flush and not from a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/interact/like/moment')).toHaveLength(1);
    expect(sent('/interact/like/comment')).toHaveLength(1);
    // Passes both delays again: a flushed like must not be sent a second time by its old timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/interact/like/moment')).toHaveLength(1);
  });

  it('sends a comment like for the comment tapped even when a new comment moved it down meanwhile', async () => {
    const c = await loaded([threadJson(1)], {
      '/interact/like/comment': updated,
      '/interact/comment': envelope(commentJson(50, { uid: me })),
    });
    c.toggleCommentLike(0);
    c.textController.setText('新评论');
    // The posted comment goes in at index 0 and pushes the liked one to index 1 while its timer
    // runs. The pending like holds the comment object, and its confirmed slot is looked up by that
    // object when the answer comes, so the result lands in the second place.
    await c.submitComment();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent('/interact/like/comment').map((r) => r.query.comment_id)).toEqual(['1']);
    expect(c.commentLiked).toEqual([0, 1]);
  });

  it.each([
    { name: 'refuses', answer: envelope(null, 500, '点赞失败') },
    { name: 'answers false', answer: envelope({ update: false }) },
  ])('shows the confirmed like again when the backend $name, and pushes nothing back', async ({ answer }) => {
    const c = await loaded([threadJson(1, [], { like_num: 4 })], {
      '/interact/like/moment': answer,
      '/interact/like/comment': answer,
    });
    const parent = c.parentViewModel as ReturnType<typeof opener>;
    c.toggleMomentLikeInDetail();
    c.toggleCommentLike(0);
    await vi.advanceTimersByTimeAsync(500);
    expect([c.moment.liked, c.moment.like_num]).toEqual([0, 0]);
    // The count went from 4 to 5 with the tap and must return to 4 together with the flag.
    expect([c.comments[0]?.liked, c.comments[0]?.like_num]).toEqual([0, 4]);
    expect(parent.replaced).toEqual([]);
  });

  it('still sends a like when opened without an index, and pushes nothing back', async () => {
    backend({ '/interact/like/moment': updated });
    const parent = opener();
    // The opener could take the moment, but without an index there is no row to replace, so the
    // push back ends early.
    const c = open(makeMoment(), { index: null, parent });
    c.toggleMomentLikeInDetail();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent('/interact/like/moment')).toHaveLength(1);
    expect(parent.replaced).toEqual([]);
  });
});

describe('follow', () => {
  it('sends at once and pushes the confirmed follow back; a refused follow shows unfollowed again', async () => {
    let answer = updated;
    // A function, so each request reads the current answer and the second one can be refused.
    backend({ '/interact/follow/update': () => answer });
    const parent = opener();
    const c = open(makeMoment({ followed: 0 }), { parent });
    c.toggleFollowInDetail();
    await vi.waitFor(() => expect(parent.replaced).toHaveLength(1), patience);
    expect(sent('/interact/follow/update')[0]?.query).toEqual({ uid: '7', author_id: '9', status: '1' });
    expect(c.confirmedFollowed).toBe(1);
    answer = envelope({ update: false });
    // The moment is followed by now, so this tap asks for an unfollow; its refusal brings the
    // shown value from 0 back to 1 and leaves the confirmed 1 alone.
    c.toggleFollowInDetail();
    await vi.waitFor(() => expect(sent('/interact/follow/update')).toHaveLength(2), patience);
    await vi.waitFor(() => expect(c.moment.followed).toBe(1), patience);
    expect(c.confirmedFollowed).toBe(1);
  });

  it('an unfollow tapped while the follow is on its way is sent after it', async () => {
    const held: (() => void)[] = [];
    // Every request hangs until the test calls its entry in held, which keeps the first follow in
    // flight during the second tap.
    backend({ '/interact/follow/update': () => new Promise((resolve) => held.push(() => resolve(updated))) });
    const c = open(makeMoment({ followed: 0 }));
    c.toggleFollowInDetail();
    await vi.waitFor(() => expect(held).toHaveLength(1), patience);
    c.toggleFollowInDetail();
    held[0]?.();
    await vi.waitFor(() => expect(held).toHaveLength(2), patience);
    held[1]?.();
    // 0 is also the starting value, so this wait means something only after the second request has
    // been seen and answered.
    await vi.waitFor(() => expect(c.confirmedFollowed).toBe(0), patience);
    expect([sent('/interact/follow/update').map((r) => r.query.status), c.moment.followed]).toEqual([
      ['1', '0'],
      0,
    ]);
  });
});

describe('author tap', () => {
  beforeEach(() => {
    resetNavigator();
    resetRegistry();
    setRoutes([routeNames.user, routeNames.mine, '/list'].map((name) => ({ name, page: () => null })));
    setHome(() => null);
  });

  it.each([
    {
      name: "another user's moment opens her page",
      moment: makeMoment(),
      source: null,
      top: [routeNames.user, { authorId: 9 }],
    },
    {
      name: 'one’s own moment opens the mine page',
      moment: makeMoment({ uid: me }),
      source: null,
      top: [routeNames.mine, {}],
    },
    { name: 'from a profile it goes back', moment: makeMoment(), source: 'profile', top: ['/list', {}] },
  ])('$name', ({ moment, source, top }) => {
    // Gives the profile case a page to close; the other cases open theirs on top of it.
    goToRoute('/list');
    open(moment, { source }).openMomentAuthor();
    const entry = navigator.top;
    // The profile source is checked before the author, so the list page is closed and the home
    // entry, which has no name, is on top.
    expect([entry?.name, entry?.args]).toEqual(source === 'profile' ? [null, {}] : top);
  });
});

describe('MomentDetailBinding', () => {
  it('shares one controller per moment; a second opening takes the new opener, index and source', async () => {
    resetNavigator();
    resetRegistry();
    // Once created, the controller asks for the first comment page in onReady.
    backend({ '/moment/interaction_data': envelope(interactionData([])) });
    setRoutes([
      { name: routeNames.momentDetail, page: () => null, binding: MomentDetailBinding },
      { name: '/x', page: () => null },
    ]);
    setHome(() => null);
    const moment = makeMoment();
    const first = opener();
    const second = opener();
    goToRoute(routeNames.momentDetail, true, { momentItem: moment, parentViewModel: first, index: 1 });
    // Registration is lazy and find creates the controller. The second opening hands its opener
    // over only to a controller that already exists.
    const c = find(MomentDetailController, '42');
    c.textController.setText('写了一半');
    goToRoute('/x');
    goToRoute(routeNames.momentDetail, true, {
      momentItem: moment,
      parentViewModel: second,
      index: 4,
      source: 'profile',
    });
    expect(find(MomentDetailController, '42')).toBe(c);
    expect([c.parentViewModel, c.index, c.source]).toEqual([second, 4, 'profile']);
    // The draft survives because the same instance keeps its text controller; onInit would have
    // replaced it with an empty one.
    expect(c.textController.text).toBe('写了一半');
  });
});
