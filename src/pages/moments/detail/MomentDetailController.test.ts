import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../../config/routeNames';
import { find, goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../../kit';
import { showToast } from '../../../kit/toast';
import type { MomentItem } from '../../../models/MomentItem';
import { openMemorySession } from '../../../store/testing';
import { makeMoment } from '../../../ui/fixtures/moments';
import {
  envelope,
  stubBackend,
  type SentRequest,
  type StubAnswer,
  type StubRoutes,
} from '../../account/accountTesting';
import { commentJson, interactionData, threadJson } from './detailTesting';
import type { ReplacesMomentAt } from '../../../social/MomentListController';
import { MomentDetailBinding, MomentDetailController } from './MomentDetailController';

/** Waits long enough for a machine that is busy with other work. */
const patience = { timeout: 5000 };

vi.mock('../../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const me = 7;
const updated = envelope({ update: true });

let requests: SentRequest[];

function backend(routes: StubRoutes): void {
  requests = stubBackend(routes);
}

const sent = (path: string) => requests.filter((r) => r.path === path);
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

function opener(): ReplacesMomentAt & { replaced: [number, MomentItem][] } {
  const replaced: [number, MomentItem][] = [];
  return { replaced, replaceMomentAt: (index, moment) => replaced.push([index, moment]) };
}

function open(
  moment = makeMoment(),
  {
    index = 3 as number | null,
    parent = opener() as ReplacesMomentAt | null,
    source = null as string | null,
  } = {},
): MomentDetailController {
  const controller = new MomentDetailController(index, moment, parent, source);
  controller.onInit();
  return controller;
}

/** A controller whose first comment page has been loaded with `threads`. */
async function loaded(threads: Record<string, unknown>[], routes: StubRoutes = {}, moment = makeMoment()) {
  backend({ '/moment/interaction_data': envelope(interactionData(threads)), ...routes });
  const controller = open(moment);
  await controller.loadComments();
  return controller;
}

const ids = (c: MomentDetailController) => c.comments.map((comment) => comment.comment_id);
const replyIds = (c: MomentDetailController, i: number) => c.replies[i]?.map((reply) => reply.comment_id);

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: String(me), Authorization: 'token-7' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading comments', () => {
  it('asks for page 1 of 20 with is_self, and shows 0 and no comments for a moment without any', async () => {
    backend({ '/moment/interaction_data': envelope(interactionData([], 0)) });
    const moment = makeMoment({ comment_num: 5, uid: me });
    const c = open(moment);
    await c.loadComments();
    expect(sent('/moment/interaction_data')[0]?.query).toEqual({
      uid: '7',
      mid: '42',
      page: '1',
      page_size: '20',
      is_self: '1',
    });
    expect(c.isSelf).toBe(1);
    expect(c.totalComments).toBe(0);
    expect(moment.comment_num).toBe(0);
    expect(c.comments).toHaveLength(0);
  });

  it('fills the likers, the total and the index-aligned lists from page 1', async () => {
    backend({
      '/moment/interaction_data': envelope(
        interactionData([threadJson(1, [11, 12], { liked: 1 }), threadJson(2)], 9, [
          { uid: 30, avatar: 'a' },
        ]),
      ),
    });
    const c = open();
    await c.loadComments();
    expect(ids(c)).toEqual([1, 2]);
    expect(replyIds(c, 0)).toEqual([11, 12]);
    expect(c.commentLiked).toEqual([1, 0]);
    expect(c.replyLiked).toEqual([[0, 0], []]);
    expect(c.replyPages).toEqual([0, 0]);
    expect(c.likedUsers.map((u) => u.uid)).toEqual([30]);
    expect(c.totalComments).toBe(9);
  });

  it.each([
    {
      name: 'a page that repeats listed comments appends only the unseen ones and keeps the page',
      next: [threadJson(2), threadJson(3)],
      ids: [1, 2, 3],
      page: 2,
    },
    { name: 'an empty page changes nothing and steps the page back', next: [], ids: [1, 2], page: 1 },
  ])('load more: $name', async ({ next, ids: expected, page }) => {
    backend({
      '/moment/interaction_data': (request) =>
        envelope(interactionData(request.query.page === '1' ? [threadJson(1), threadJson(2)] : next, 2)),
    });
    const c = open();
    await c.loadComments();
    await c.loadComments({ loadMore: true });
    expect(sent('/moment/interaction_data')[1]?.query.page).toBe('2');
    expect(ids(c)).toEqual(expected);
    expect(c.replies).toHaveLength(expected.length);
    expect(c.page).toBe(page);
  });

  it('keeps the old list on a failed refresh, and a refused page 1 empties the total', async () => {
    let answer: StubAnswer = envelope(interactionData([threadJson(1)], 4));
    backend({ '/moment/interaction_data': () => answer });
    const c = open();
    await c.loadComments();
    answer = new Error('offline');
    await c.loadComments();
    expect(ids(c)).toEqual([1]);
    expect(c.totalComments).toBe(4);
    answer = envelope(null, 500, '服务器开小差了');
    await c.loadComments();
    expect(ids(c)).toEqual([]);
    expect(c.totalComments).toBe(0);
    expect(toasts()).toContain('服务器开小差了');
  });
});

describe('replies', () => {
  it('asks for reply page 1 of 10 and appends only replies not shown yet', async () => {
    const c = await loaded([threadJson(1, [11, 12, 13], { child_num: 5 })], {
      '/interact/comment': envelope([commentJson(13), commentJson(14), commentJson(15)]),
    });
    await c.loadMoreReplies(0);
    expect(sent('/interact/comment')[0]?.query).toEqual({
      uid: '7',
      mid: '42',
      comment_id: '1',
      page: '1',
      page_size: '10',
    });
    expect(replyIds(c, 0)).toEqual([11, 12, 13, 14, 15]);
    expect(c.replyLiked[0]).toHaveLength(5);
    expect(c.replyPages[0]).toBe(1);
  });

  it('steps the reply page back when nothing came or the load failed', async () => {
    let answer: StubAnswer = envelope([]);
    const c = await loaded([threadJson(1, [11, 12, 13], { child_num: 5 })], {
      '/interact/comment': () => answer,
    });
    await c.loadMoreReplies(0);
    expect(c.replyPages[0]).toBe(0);
    answer = new Error('offline');
    await c.loadMoreReplies(0);
    expect(c.replyPages[0]).toBe(0);
    expect(replyIds(c, 0)).toEqual([11, 12, 13]);
  });
});

describe('posting comments', () => {
  const posted = (id: number, json: Record<string, unknown> = {}) =>
    envelope(commentJson(id, { uid: me, ...json }));

  it('posts a top-level comment first in the list, counts it and says so; liking it at once sends its like', async () => {
    vi.useFakeTimers();
    const moment = makeMoment({ comment_num: 1 });
    const c = await loaded(
      [threadJson(1, [11])],
      { '/interact/comment': posted(50), '/interact/like/comment': updated },
      moment,
    );
    c.totalComments = 1;
    c.textController.setText('  你好呀  ');
    expect(await c.submitComment()).toBe(true);
    expect(sent('/interact/comment')[0]?.body).toEqual({
      uid: '7',
      author_id: '9',
      mid: '42',
      content: '你好呀',
      parent_cid: '0',
      parent_uid: '0',
      reply_cid: '0',
      reply_uid: '0',
      reply_user_nickname: '',
      anonymous: '0',
    });
    expect(ids(c)).toEqual([50, 1]);
    expect(replyIds(c, 1)).toEqual([11]);
    expect(c.replies[0]).toHaveLength(0);
    expect(c.commentLiked).toEqual([0, 0]);
    expect(c.replyPages).toEqual([0, 0]);
    expect(c.totalComments).toBe(2);
    expect(moment.comment_num).toBe(2);
    expect(c.textController.text).toBe('');
    expect(toasts()).toEqual(['评论成功！']);

    c.toggleCommentLike(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent('/interact/like/comment')[0]?.query).toMatchObject({ comment_id: '50', status: '1' });
  });

  it.each([
    {
      name: 'a reply to a comment',
      target: [0] as [number, number?],
      values: {
        parent_cid: '1',
        parent_uid: '21',
        reply_cid: '1',
        reply_uid: '21',
        reply_user_nickname: '岛友1',
      },
    },
    {
      name: 'a reply to a reply, named by its anonymous identity',
      target: [0, 1] as [number, number?],
      values: {
        parent_cid: '1',
        parent_uid: '21',
        reply_cid: '12',
        reply_uid: '32',
        reply_user_nickname: '树洞猫',
      },
    },
  ])('posts $name and puts it first among the replies', async ({ target, values }) => {
    const c = await loaded([
      {
        parent_comment: commentJson(1, { child_num: 2 }),
        child_comments: [commentJson(11), commentJson(12, { anonymous: 1, anonymous_nickname: '树洞猫' })],
      },
    ]);
    backend({ '/interact/comment': posted(60) });
    c.textController.setText('同意');
    await c.submitComment(...target);
    expect(sent('/interact/comment')[0]?.body).toMatchObject({ content: '同意', ...values });
    expect(replyIds(c, 0)).toEqual([60, 11, 12]);
    expect(c.replyLiked[0]).toEqual([0, 0, 0]);
    expect(ids(c)).toEqual([1]);
  });

  it.each([
    {
      name: 'text of only spaces posts nothing and says nothing',
      text: '   ',
      unBanTime: null,
      result: true,
      toast: [],
    },
    {
      name: 'a muted user is told until when and nothing is sent; the text stays',
      text: '你好',
      unBanTime: '2099-12-31 23:59:59',
      result: false,
      toast: ['您已被禁言，解禁日期为2099-12-31 23:59:59'],
    },
  ])('$name', async ({ text, unBanTime, result, toast }) => {
    await openMemorySession({ uid: String(me), ...(unBanTime ? { unBanTime } : {}) });
    const c = await loaded([]);
    c.textController.setText(text);
    expect(await c.submitComment()).toBe(result);
    expect(sent('/interact/comment')).toHaveLength(0);
    expect(toasts()).toEqual(toast);
  });

  it('keeps the typed text and the lists when the backend refuses the comment', async () => {
    const c = await loaded([threadJson(1)], { '/interact/comment': envelope(null, 403, '您已被禁言') });
    c.textController.setText('你好');
    expect(await c.submitComment()).toBe(false);
    expect(c.textController.text).toBe('你好');
    expect(ids(c)).toEqual([1]);
    expect(toasts()).toEqual(['您已被禁言']);
  });

  it('fails on a failed transfer, after the network toast', async () => {
    const c = await loaded([], { '/interact/comment': new Error('offline') });
    c.textController.setText('你好');
    await expect(c.submitComment()).rejects.toThrow(/^评论失败：/);
    expect(toasts()).toEqual(['网络不给力，请稍后重试']);
  });
});

describe('deleting comments', () => {
  it('removes the first comment; the next moves up with its own replies and like state', async () => {
    const c = await loaded([threadJson(1, [11]), threadJson(2, [21, 22], { liked: 1 })], {
      '/interact/comment': envelope({ delete: true }),
    });
    c.totalComments = 5;
    await c.removeComment(0);
    expect(sent('/interact/comment')[0]).toMatchObject({
      method: 'DELETE',
      body: { uid: '7', mid: '42', comment_id: '1' },
    });
    expect(ids(c)).toEqual([2]);
    expect(replyIds(c, 0)).toEqual([21, 22]);
    expect(c.commentLiked).toEqual([1]);
    expect(c.replyLiked).toEqual([[0, 0]]);
    expect(c.totalComments).toBe(3);
    expect(toasts()).toEqual(['评论删除成功！']);
  });

  it('removes one reply, and changes nothing when the backend refuses', async () => {
    let answer = envelope({ delete: true });
    const c = await loaded([threadJson(1, [11, 12])], { '/interact/comment': () => answer });
    await c.removeComment(0, 0);
    expect(replyIds(c, 0)).toEqual([12]);
    expect(c.replyLiked[0]).toEqual([0]);
    answer = envelope(null, 403, '只能删除自己的评论');
    await c.removeComment(0, 0);
    expect(replyIds(c, 0)).toEqual([12]);
    expect(toasts()).toEqual(['评论删除成功！', '只能删除自己的评论']);
  });
});

describe('likes', () => {
  beforeEach(() => vi.useFakeTimers());

  it('sends an un-like of a liked moment after 500 ms and puts the confirmed moment back into the list', async () => {
    backend({ '/interact/like/moment': updated });
    const moment = makeMoment({ liked: 1, like_num: 3 });
    const parent = opener();
    const c = open(moment, { parent });
    c.toggleMomentLikeInDetail();
    expect([moment.liked, moment.like_num]).toEqual([0, 2]);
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
    expect(parent.replaced).toEqual([[3, moment]]);
  });

  it('never takes a moment count below 0, though the moment showed liked with none counted', async () => {
    backend({ '/interact/like/moment': updated });
    const moment = makeMoment({ liked: 1, like_num: 0 });
    const c = open(moment, { parent: opener() });
    c.toggleMomentLikeInDetail();
    expect([moment.liked, moment.like_num]).toEqual([0, 0]);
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
    await vi.advanceTimersByTimeAsync(500);
    expect(sent('/interact/like/moment').map((r) => r.query.status)).toEqual(['1']);
    expect(sent('/interact/like/comment').map((r) => r.query)).toEqual([
      { uid: '7', mid: '42', receive_uid: '21', comment_id: '1', status: '1' },
      { uid: '7', mid: '42', receive_uid: '31', comment_id: '11', status: '1' },
    ]);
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
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/interact/like/moment')).toHaveLength(1);
    expect(sent('/interact/like/comment')).toHaveLength(1);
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
    expect([c.comments[0]?.liked, c.comments[0]?.like_num]).toEqual([0, 4]);
    expect(parent.replaced).toEqual([]);
  });

  it('still sends a like when opened without an index, and pushes nothing back', async () => {
    backend({ '/interact/like/moment': updated });
    const parent = opener();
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
    backend({ '/interact/follow/update': () => answer });
    const parent = opener();
    const c = open(makeMoment({ followed: 0 }), { parent });
    c.toggleFollowInDetail();
    await vi.waitFor(() => expect(parent.replaced).toHaveLength(1), patience);
    expect(sent('/interact/follow/update')[0]?.query).toEqual({ uid: '7', author_id: '9', status: '1' });
    expect(c.confirmedFollowed).toBe(1);
    answer = envelope({ update: false });
    c.toggleFollowInDetail();
    await vi.waitFor(() => expect(sent('/interact/follow/update')).toHaveLength(2), patience);
    await vi.waitFor(() => expect(c.moment.followed).toBe(1), patience);
    expect(c.confirmedFollowed).toBe(1);
  });

  it('an unfollow tapped while the follow is on its way is sent after it', async () => {
    const held: (() => void)[] = [];
    backend({ '/interact/follow/update': () => new Promise((resolve) => held.push(() => resolve(updated))) });
    const c = open(makeMoment({ followed: 0 }));
    c.toggleFollowInDetail();
    await vi.waitFor(() => expect(held).toHaveLength(1), patience);
    c.toggleFollowInDetail();
    held[0]?.();
    await vi.waitFor(() => expect(held).toHaveLength(2), patience);
    held[1]?.();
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
    goToRoute('/list');
    open(moment, { source }).openMomentAuthor();
    const entry = navigator.top;
    expect([entry?.name, entry?.args]).toEqual(source === 'profile' ? [null, {}] : top);
  });
});

describe('MomentDetailBinding', () => {
  it('shares one controller per moment; a second opening takes the new opener, index and source', async () => {
    resetNavigator();
    resetRegistry();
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
    expect(c.textController.text).toBe('写了一半');
  });
});
