/*
 * Checks the debounced like under fake timers: when a tap is sent, what happens to taps made
 * during a request, and what the item shows after a refusal. The harness plays the backend,
 * holding each request open until the test answers it, so a test can act in between. The last
 * block checks the flip and its count alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebouncedLike, restoreLike, showLiked, type Likeable } from './DebouncedLike';

interface Harness {
  item: Likeable;
  like: DebouncedLike;
  sent: [0 | 1, string][];
  answer: (taken: boolean) => void;
}

/** A like whose requests wait until the test answers them, confirmed value kept as the backend's word. */
function harness(start: Likeable = { liked: 0, like_num: 2 }): Harness {
  // A copy, because taps change the item in place and the caller's object must stay as given.
  const item = { ...start };
  let confirmed = start.liked ?? 0;
  const sent: [0 | 1, string][] = [];
  const waiting: ((taken: boolean) => void)[] = [];
  const like = new DebouncedLike(item, {
    delayMs: 300,
    confirmed: () => confirmed,
    send: (liked, uid) => {
      sent.push([liked, uid]);
      // Resolvers queue up in sending order, and answer releases the oldest; with none waiting it
      // does nothing.
      return new Promise((resolve) => waiting.push(resolve));
    },
    // A taken value becomes the confirmed one before the like compares again, which decides
    // whether another request follows.
    settle: (liked, taken, superseded) => {
      if (taken) confirmed = liked;
      else if (!superseded) restoreLike(item, liked);
    },
  });
  return { item, like, sent, answer: (taken) => waiting.shift()?.(taken) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DebouncedLike', () => {
  it('flips at once, sends after the wait as the user of the last tap, and nothing for a tap undone', async () => {
    const h = harness();
    h.like.tap('7');
    expect(h.item).toEqual({ liked: 1, like_num: 3 });
    h.like.tap('7');
    // The second tap put liked back to 0, equal to the confirmed 0, so the timer fires without a
    // request.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sent).toEqual([]);
    h.like.tap('8');
    await vi.advanceTimersByTimeAsync(299);
    expect(h.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toEqual([[1, '8']]);
  });

  it('sends a tap made while a request is on its way once that request has answered', async () => {
    const h = harness();
    h.like.tap('7');
    await vi.advanceTimersByTimeAsync(300);
    h.like.tap('7');
    // The timer fires while the first request is still open, so the tap is only marked for another
    // round.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sent).toEqual([[1, '7']]);
    h.answer(true);
    // Advancing by 0 moves no time but lets the promise callbacks run, here the ones that send the
    // second request.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual([
      [1, '7'],
      [0, '7'],
    ]);
    h.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.item).toEqual({ liked: 0, like_num: 2 });
  });

  it('shows the confirmed value again when the backend refuses, and sends at once when flushed', async () => {
    const h = harness({ liked: 1, like_num: 5 });
    h.like.tap('7');
    // Not awaited, since the promise settles only after the answer below; the request itself goes
    // out synchronously, so sent can be checked at once.
    void h.like.flush();
    expect(h.sent).toEqual([[0, '7']]);
    h.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    // The tap showed 0 and 4; the refusal, with no newer tap, turns it back to 1 and 5.
    expect(h.item).toEqual({ liked: 1, like_num: 5 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sent).toHaveLength(1);
  });

  it('flushes with a request on its way by waiting for its answer', async () => {
    const h = harness();
    h.like.tap('7');
    await vi.advanceTimersByTimeAsync(300);
    let settled = false;
    void h.like.flush().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    h.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('flips every copy, decides by the first, and shows a waiting tap on copies that came later', async () => {
    let copies: Likeable[] = [
      { liked: 0, like_num: 4 },
      { liked: 0, like_num: 4 },
    ];
    const sent: (0 | 1)[] = [];
    const like = new DebouncedLike(() => copies, {
      delayMs: 300,
      confirmed: () => 0,
      send: (liked) => {
        sent.push(liked);
        return Promise.resolve(true);
      },
      settle: () => {},
    });
    like.tap('7');
    expect(copies).toEqual([
      { liked: 1, like_num: 5 },
      { liked: 1, like_num: 5 },
    ]);
    // Stands for a page reloaded during the wait: a fresh record without the tap.
    copies = [{ liked: 0, like_num: 4 }];
    like.showWaiting();
    expect(copies).toEqual([{ liked: 1, like_num: 5 }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual([1]);
    // The timer has fired, so nothing is waiting and showWaiting leaves even the next fresh copy
    // at 0 and 4.
    like.showWaiting();
    copies = [{ liked: 0, like_num: 4 }];
    like.showWaiting();
    expect(copies).toEqual([{ liked: 0, like_num: 4 }]);
  });
});

describe('showLiked', () => {
  // The edge rows: 0 minus 1 is held at 0, null counts as 0 for both fields, and an item already
  // at the wanted value keeps its count.
  it.each([
    { start: { liked: 0, like_num: 2 }, liked: 1 as const, shown: { liked: 1, like_num: 3 } },
    { start: { liked: 1, like_num: 2 }, liked: 0 as const, shown: { liked: 0, like_num: 1 } },
    { start: { liked: 1, like_num: 0 }, liked: 0 as const, shown: { liked: 0, like_num: 0 } },
    { start: { liked: null, like_num: null }, liked: 1 as const, shown: { liked: 1, like_num: 1 } },
    { start: { liked: 1, like_num: 2 }, liked: 1 as const, shown: { liked: 1, like_num: 2 } },
  ])('shows $liked on $start as $shown, a count never below 0', ({ start, liked, shown }) => {
    const item: Likeable = { ...start };
    showLiked(item, liked);
    expect(item).toEqual(shown);
  });
});
