/*
 * Runs the detail controller's comment work against a stubbed backend: paging, replies, posting
 * and deleting. A case sets answers by path, calls the controller, then checks the recorded
 * requests, the toasts and the lists. Entry i of `comments`, `replies`, `commentLiked`,
 * `replyLiked` and `replyPages` belongs to the same comment, so the cases that insert or remove
 * check that these lists move together. Loading cases start from `open` and load by themselves;
 * the others start from `loaded`, which already holds the given threads.
 */
import { describe, expect, it, vi } from 'vitest';
import { openMemorySession } from '../../../store/testing';
import { makeMoment } from '../../../ui/fixtures/moments';
import { envelope, type StubAnswer } from '../../../net/stubBackend';
import { commentJson, interactionData, threadJson } from './detailTesting';
import {
  backend,
  ids,
  loaded,
  me,
  open,
  replyIds,
  sent,
  signedInForEachTest,
  toasts,
  updated,
} from './detailControllerTesting';

// Vitest hoists this call above the imports, so the controller gets these mocks although the call
// stands below them.
vi.mock('../../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

signedInForEachTest();

describe('loading comments', () => {
  it('asks for page 1 of 20 with is_self, and shows 0 and no comments for a moment without any', async () => {
    backend({ '/moment/interaction_data': envelope(interactionData([], 0)) });
    // The moment claims 5 comments while the backend answers 0, so the check below shows that the
    // moment's own count follows the answer. Its uid is the signed-in user's, which is what makes
    // `is_self` 1.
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
    // Comment 2 has no replies but still gets an empty list, so index 1 exists in each of the
    // aligned lists.
    expect(c.replyLiked).toEqual([[0, 0], []]);
    // Replies that arrive with their comment do not count as a page; 0 means none has been asked
    // for, and the first load of more replies asks for page 1.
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
    // Page 1 gives comments 1 and 2. A second page of 2 and 3 overlaps it, as happens when the
    // list shifts between requests, and only 3 is added; an empty second page puts the page back
    // to 1, so the next try asks for 2 again.
    backend({
      '/moment/interaction_data': (request) =>
        envelope(interactionData(request.query.page === '1' ? [threadJson(1), threadJson(2)] : next, 2)),
    });
    const c = open();
    await c.loadComments();
    await c.loadComments({ loadMore: true });
    expect(sent('/moment/interaction_data')[1]?.query.page).toBe('2');
    expect(ids(c)).toEqual(expected);
    // Dropping a repeated comment must drop its replies too, or later threads would sit under the
    // wrong comment.
    expect(c.replies).toHaveLength(expected.length);
    expect(c.page).toBe(page);
  });

  it('keeps the old list on a failed refresh, and a refused page 1 empties the total', async () => {
    // The stub reads this variable at each request, so reassigning it changes the next answer on
    // the same controller.
    let answer: StubAnswer = envelope(interactionData([threadJson(1)], 4));
    backend({ '/moment/interaction_data': () => answer });
    const c = open();
    await c.loadComments();
    // A failed transfer says nothing about the comments, so the list and the total of 4 stay. The
    // call still resolves, since the failure is handled inside.
    answer = new Error('offline');
    await c.loadComments();
    expect(ids(c)).toEqual([1]);
    expect(c.totalComments).toBe(4);
    // Here the backend did answer, with a refusal, and that is treated as a page 1 without
    // comments: list and total are emptied and its message is shown.
    answer = envelope(null, 500, '服务器开小差了');
    await c.loadComments();
    expect(ids(c)).toEqual([]);
    expect(c.totalComments).toBe(0);
    expect(toasts()).toContain('服务器开小差了');
  });
});

describe('replies', () => {
  it('asks for reply page 1 of 10 and appends only replies not shown yet', async () => {
    // Three of the five replies came with the comment. Reply page 1 overlaps them at 13, so only
    // 14 and 15 are appended and the like states grow to five along with them.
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
    // The page stays at 0 after an empty answer and after a failure alike, so a further tap asks
    // for page 1 again rather than skipping it. Neither call rejects, which matters because the
    // expander drops the promise.
    await c.loadMoreReplies(0);
    expect(c.replyPages[0]).toBe(0);
    answer = new Error('offline');
    await c.loadMoreReplies(0);
    expect(c.replyPages[0]).toBe(0);
    expect(replyIds(c, 0)).toEqual([11, 12, 13]);
  });
});

describe('posting comments', () => {
  // Answers as the backend does for a stored comment: the new id, with the signed-in user as
  // writer.
  const posted = (id: number, json: Record<string, unknown> = {}) =>
    envelope(commentJson(id, { uid: me, ...json }));

  it('posts a top-level comment first in the list, counts it and says so; liking it at once sends its like', async () => {
    // The like waits for a quiet spell after the tap, so the clock is faked to run that wait by
    // hand.
    vi.useFakeTimers();
    const moment = makeMoment({ comment_num: 1 });
    const c = await loaded(
      [threadJson(1, [11])],
      { '/interact/comment': posted(50), '/interact/like/comment': updated },
      moment,
    );
    // Set to match the moment's own count of 1, so both can be seen to reach 2.
    c.totalComments = 1;
    c.textController.setText('  你好呀  ');
    expect(await c.submitComment()).toBe(true);
    // The text is sent trimmed, and the '0' ids with an empty nickname mark a comment that answers
    // nobody.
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
    // The new comment takes index 0 in each list, so comment 1 moves to index 1 and must bring its
    // reply 11 along.
    expect(ids(c)).toEqual([50, 1]);
    expect(replyIds(c, 1)).toEqual([11]);
    expect(c.replies[0]).toHaveLength(0);
    expect(c.commentLiked).toEqual([0, 0]);
    expect(c.replyPages).toEqual([0, 0]);
    expect(c.totalComments).toBe(2);
    expect(moment.comment_num).toBe(2);
    expect(c.textController.text).toBe('');
    expect(toasts()).toEqual(['评论成功！']);

    // Index 0 is now the new comment, so the like must carry id 50; one still tied to the old
    // position would send 1.
    c.toggleCommentLike(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent('/interact/like/comment')[0]?.query).toMatchObject({ comment_id: '50', status: '1' });
  });

  // The parent fields name the thread's top comment and the reply fields the item answered. They
  // coincide for a reply to the comment; for a reply to reply 12 the parent stays 1 while the
  // reply fields name 12.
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
    // Written out by hand because one reply needs an anonymous nickname, which must be sent in
    // place of the real name.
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
    // The new reply goes to the front even when it answers reply 12, not next to it.
    expect(replyIds(c, 0)).toEqual([60, 11, 12]);
    expect(c.replyLiked[0]).toEqual([0, 0, 0]);
    expect(ids(c)).toEqual([1]);
  });

  // The result decides what the input sheet does with the text: true for blank text lets it be
  // cleared, false for a muted user keeps it for later.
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
    // The mute is read from the session, so it is stored before the controller is made; the date
    // lies far ahead so the mute still holds when the test runs.
    await openMemorySession({ uid: String(me), ...(unBanTime ? { unBanTime } : {}) });
    const c = await loaded([]);
    c.textController.setText(text);
    expect(await c.submitComment()).toBe(result);
    expect(sent('/interact/comment')).toHaveLength(0);
    expect(toasts()).toEqual(toast);
  });

  // A refusal yields false instead of throwing, which tells the sheet to keep the text for another
  // try.
  it('keeps the typed text and the lists when the backend refuses the comment', async () => {
    const c = await loaded([threadJson(1)], { '/interact/comment': envelope(null, 403, '您已被禁言') });
    c.textController.setText('你好');
    expect(await c.submitComment()).toBe(false);
    expect(c.textController.text).toBe('你好');
    expect(ids(c)).toEqual([1]);
    expect(toasts()).toEqual(['您已被禁言']);
  });

  // Unlike a refusal, a failed transfer rejects. The user has already seen the network toast, so
  // the sheet only logs the error and keeps the text.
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
    // Deleting a comment takes its replies out of the total as well: 5 less comment 1 and its
    // single reply leaves 3.
    c.totalComments = 5;
    await c.removeComment(0);
    expect(sent('/interact/comment')[0]).toMatchObject({
      method: 'DELETE',
      body: { uid: '7', mid: '42', comment_id: '1' },
    });
    expect(ids(c)).toEqual([2]);
    expect(replyIds(c, 0)).toEqual([21, 22]);
    // Comment 2 was liked at index 1, and that state must follow it to index 0; removing the wrong
    // entry would leave 0 here.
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
    // After the first removal index 0 is reply 12, so this aims at 12, and the refusal must leave
    // it listed.
    await c.removeComment(0, 0);
    expect(replyIds(c, 0)).toEqual([12]);
    expect(toasts()).toEqual(['评论删除成功！', '只能删除自己的评论']);
  });
});
