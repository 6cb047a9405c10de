/*
 * Drives the moment detail page through the real navigator and overlay host against a stubbed
 * backend, covering the likers row, the comments and replies, the comment sheet and the comment
 * menu. The setup before each test signs in, clears the shared navigator and registry, and mounts
 * an app that shows only a home page. A test then calls openDetail, which stubs the backend,
 * pushes the page and waits for its first load. That call also fills the request log, so sent can
 * be used only after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../../config/routeNames';
import {
  goToRoute,
  navigator,
  NavigatorView,
  OverlayHost,
  resetNavigator,
  resetRegistry,
  setHome,
  setRoutes,
} from '../../../kit';
import { showToast } from '../../../kit/toast';
import { openMemorySession } from '../../../store/testing';
import { makeMoment } from '../../../ui/fixtures/moments';
import { envelope, stubBackend, type SentRequest, type StubRoutes } from '../../../net/stubBackend';
import { commentJson, interactionData, threadJson } from './detailTesting';
import { closeCommentOverlay } from './CommentInputOverlay';
import { detailRoutes } from './detailRoutes';

/** Waits long enough for a machine that is busy with other work. */
const patience = { timeout: 5000 };

// The factory replaces the whole module, so both functions have to be listed for the code under
// test to import them. The mock keeps its calls between tests, hence the mockClear in the setup.
vi.mock('../../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const me = 7;
let requests: SentRequest[];
const sent = (path: string) => requests.filter((r) => r.path === path);

/**
 * Uids run upward from 100, so two calls agree on their common part: likers(20) ends with uid 119
 * and likers(21) adds only uid 120.
 */
const likers = (n: number) =>
  Array.from({ length: n }, (_, k) => ({ uid: 100 + k, avatar: `https://cdn.example.com/l${k}.webp` }));

/**
 * Opens the page on a fresh stub and resolves once its first load has been shown. A test's own
 * routes are spread last, so they may also replace the interaction data.
 */
async function openDetail(
  moment = makeMoment(),
  threads: Record<string, unknown>[] = [],
  routes: StubRoutes = {},
  likedUsers: Record<string, unknown>[] = [],
): Promise<void> {
  // The stub has to be in place before the page is pushed, because the page asks for its comments
  // as soon as it opens.
  requests = stubBackend({
    '/moment/interaction_data': envelope(interactionData(threads, threads.length, likedUsers)),
    ...routes,
  });
  act(() => goToRoute(routeNames.momentDetail, true, { momentItem: moment, parentViewModel: {}, index: 0 }));
  // The route loads its module on the first visit, so the header appears only after that import
  // has finished.
  await screen.findByText('全部评论', {}, patience);
  await vi.waitFor(() => expect(sent('/moment/interaction_data')).toHaveLength(1), patience);
  // An empty async act lets the answer's pending promises settle and render, so callers see the
  // loaded comments and not just the sent request.
  await act(async () => {});
}

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: String(me), Authorization: 'token-7' });
  act(() => closeCommentOverlay());
  // Navigator and registry live outside React and outlast a test. Without the resets, a later test
  // could meet the pages or the controller an earlier one left behind.
  resetNavigator();
  resetRegistry();
  setRoutes([
    ...detailRoutes,
    ...[routeNames.user, routeNames.report].map((name) => ({ name, page: () => <div>{name}</div> })),
  ]);
  setHome(() => <div>home</div>);
  render(
    <>
      <NavigatorView />
      <OverlayHost />
    </>,
  );
});

describe('the likers row', () => {
  it.each([
    {
      name: 'the author of a moment sees it',
      moment: { uid: me, like_num: 12 },
      shown: true,
      text: '12 个人赞过',
    },
    {
      name: 'the author sees avatars only when the count is 0',
      moment: { uid: me, like_num: 0 },
      shown: true,
      text: null,
    },
    {
      name: 'the author of an anonymous moment does not',
      moment: { uid: me, anonymous: 1, like_num: 3 },
      shown: false,
      text: null,
    },
    { name: 'another user does not', moment: { like_num: 3 }, shown: false, text: null },
  ])('$name', async ({ moment, shown, text }) => {
    // The backend delivers 12 likers in each case, so the 10 avatars expected below show the row's
    // cap, while the number in the text comes from like_num and not from the list.
    await openDetail(makeMoment(moment), [], {}, likers(12));
    const row = screen.queryByTestId('liked-by-row');
    expect(row !== null).toBe(shown);
    if (!row) return;
    expect(within(row).getAllByTestId('avatar')).toHaveLength(10);
    expect(row.textContent).toBe(text ?? '');
  });

  it('opens the likers page with the same list, which grows by page 2 of 20', async () => {
    await openDetail(
      makeMoment({ uid: me, like_num: 25 }),
      [],
      {
        '/moment/liked_users': envelope({ liked_users: [...likers(21)].slice(19) }),
      },
      likers(20),
    );
    fireEvent.click(screen.getByTestId('liked-by-row'));
    expect(await screen.findByText('点赞列表', {}, patience)).toBeTruthy();
    expect(screen.getAllByTestId('liked-user')).toHaveLength(20);
    // The detail page stays mounted beneath the likers page and has a scroll area too, so the last
    // match is the likers page's own.
    const scroll = screen.getAllByTestId('refresh-scroll').at(-1) as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand: 500 scrolled plus 100 visible
    // reaches the full height of 600, which is the bottom and triggers loading more.
    Object.defineProperties(scroll, {
      scrollTop: { value: 500, configurable: true },
      scrollHeight: { value: 600, configurable: true },
      clientHeight: { value: 100, configurable: true },
    });
    fireEvent.scroll(scroll);
    // Page 2 returns uids 119 and 120, and 119 is already listed. The result is 21 rows rather
    // than 22, so a repeated liker is not shown twice.
    await vi.waitFor(() => expect(screen.getAllByTestId('liked-user')).toHaveLength(21), patience);
    expect(sent('/moment/liked_users')[0]?.query).toEqual({ mid: '42', page: '2', page_size: '20' });
  });
});

describe('the comment section', () => {
  it('says 0 and "暂无评论~" for a moment without comments', async () => {
    await openDetail();
    expect(screen.getByTestId('comment-total').textContent).toBe('0条');
    expect(screen.getByText('暂无评论~')).toBeTruthy();
  });

  it('offers more replies only past three, and hides the offer once all are loaded', async () => {
    // Thread 1 has all 3 of its replies, while thread 2 has 3 of 4. The fetched page repeats reply
    // 21 and adds 24, so the total is 3 + 4 = 7 rows and the offer goes away.
    await openDetail(
      makeMoment(),
      [threadJson(1, [11, 12, 13]), threadJson(2, [21, 22, 23], { child_num: 4 })],
      {
        '/interact/comment': envelope([commentJson(21), commentJson(24)]),
      },
    );
    expect(screen.queryByText('共3条回复，展开更多...')).toBeNull();
    fireEvent.click(screen.getByText('共4条回复，展开更多...'));
    await screen.findByText('评论24', {}, patience);
    expect(screen.getAllByTestId('reply-row')).toHaveLength(7);
    expect(screen.queryByText(/展开更多/)).toBeNull();
  });

  it('opens the sheet from the bar with the comment hint, and from a comment to reply to it', async () => {
    await openDetail(makeMoment(), [threadJson(1)]);
    fireEvent.click(screen.getByText('发表评论...'));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe(
      '良言一句三冬暖，恶语伤人六月寒',
    );
    fireEvent.click(screen.getByTestId('comment-sheet-dim'));
    fireEvent.click(screen.getByText('评论1'));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe('回复 @岛友1');
  });

  it('closes the sheet with its page', async () => {
    await openDetail();
    fireEvent.click(screen.getByText('发表评论...'));
    expect(screen.getByTestId('comment-sheet')).toBeTruthy();
    // Keeping only the first entry removes the detail page while the overlay host stays mounted,
    // so the sheet disappears only because the page closes it on unmount.
    act(() => navigator.setEntries(navigator.entries.slice(0, 1)));
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
  });

  it('offers only "举报" on another user’s comment, and deletes one’s own after the confirmation', async () => {
    // Comment 1 belongs to uid 21 and comment 2 to the signed-in user, which decides whether its
    // menu has the delete item.
    await openDetail(makeMoment(), [threadJson(1), threadJson(2, [], { uid: me })], {
      '/interact/comment': envelope({ delete: true }),
    });
    fireEvent.contextMenu(screen.getByText('评论1'));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['举报', '取消']);
    fireEvent.click(screen.getByText('取消'));

    fireEvent.contextMenu(screen.getByText('评论2'));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['举报', '删除', '取消']);
    fireEvent.click(screen.getByText('删除'));
    expect(screen.getByText('确定删除此条评论？')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await vi.waitFor(() => expect(screen.queryByText('评论2')).toBeNull(), patience);
    expect(sent('/interact/comment')[0]?.body).toEqual({ uid: '7', mid: '42', comment_id: '2' });
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('评论删除成功！');
  });

  it('opens the report page from "举报" with the commenter and the moment', async () => {
    await openDetail(makeMoment(), [threadJson(1)]);
    fireEvent.contextMenu(screen.getByText('评论1'));
    fireEvent.click(screen.getByText('举报'));
    // The commenter's uid is 20 plus the comment id, so comment 1 gives 21. Both arguments are
    // numbers, unlike the strings sent to the backend.
    expect([navigator.top?.name, navigator.top?.args]).toEqual([
      routeNames.report,
      { authorId: 21, mid: 42 },
    ]);
  });
});
