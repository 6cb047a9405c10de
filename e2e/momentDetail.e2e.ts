/*
 * Drives the moment detail page in a browser against a backend that the tests also set up and
 * question directly. openExplore signs a user in, picks a moment from the backend's recommendation
 * list and finds its card; a tap on the card's text then leads to the detail page. From there the
 * tests act through the UI and compare what the page shows with what sentRequests finds in the
 * backend's request log. The tests on long threads and likers start from threadMoment, whose
 * author is known only once the list is read. Where a test uses a fake clock, it installs it
 * before the app is loaded.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, type Backend } from './fixtures';
import { flickUp, longPress } from './touch';

/**
 * A detail page that is in the DOM but hidden must not match, hence the aria-hidden part. The
 * locator is resolved anew at each action, so it may be built before the page is open.
 */
const detail = (page: Page) => page.locator('.kit-page[data-route="/moment/info"][aria-hidden="false"]');

/**
 * The part of a recommended moment that these tests read. The JSON is cast to it unchecked, so a
 * field missing from the answer shows up as undefined and not as a type error. `anonymous` and
 * `liked` are number flags, with 0 for no.
 */
interface FeedMoment {
  mid: number;
  uid: number;
  anonymous: number;
  liked: number;
  like_num: number;
}

/**
 * Signs the user in and opens 探索. Yields the card of the moment `mid`, or else of the newest one
 * there by someone else that she has not liked and that is not a whisper (whose comments are
 * anonymous), with the moment as the backend gave it.
 */
async function openExplore(
  page: Page,
  backend: Backend,
  uid: number,
  mid?: number,
): Promise<{ card: Locator; moment: FeedMoment }> {
  // Set before the app is loaded, so it is in force from the first screen on.
  await backend.control('/ads', { mode: 'nofill' });
  const session = await storeSession(page, backend, uid);
  // Asked with the token of the session just stored, so the flags and the order are those of this
  // user. A moment outside these 20 is not found, even when its `mid` is given.
  const answer = await fetch(`${backend.url}/api/park/moments/recommend?uid=${uid}&page=1&page_size=20`, {
    headers: { authorization: session.token },
  });
  const moments = ((await answer.json()) as { data: { rec_moments: FeedMoment[] } }).data.rec_moments;
  // A given `mid` replaces the other conditions, so an author can open her own moment and one
  // already liked will do. `find` takes the first match: that it is the newest rests on the order
  // of the backend's list.
  const moment = moments.find((m) =>
    mid === undefined ? m.anonymous === 0 && m.uid !== uid && m.liked === 0 : m.mid === mid,
  );
  // Stops with a plain reason here, where a locator would only time out later.
  if (!moment) throw new Error('no moment to open');
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  const card = explore(page).locator(`[data-mid="${moment.mid}"]`);
  await expect(card).toBeVisible();
  return { card, moment };
}

/** The shown sub-tab page of the park tab. */
function explore(page: Page): Locator {
  // Without the aria-hidden part, a moment listed in two sub-tabs would match twice, and a tap on
  // an ambiguous locator fails.
  return page.getByTestId('park-tab').locator('.moments-subtab-page[aria-hidden="false"]');
}

/**
 * Serves comments and replies alike: `opener` decides what is answered, and `hint` is the
 * placeholder expected for it, so a composer opened for the wrong target fails here. It returns
 * right after the tap on 发送, since a muted user's comment is refused; callers check the outcome
 * themselves.
 */
async function writeComment(page: Page, opener: Locator, hint: string, text: string): Promise<void> {
  await opener.tap();
  const input = page.getByPlaceholder(hint);
  await expect(input).toBeFocused();
  await input.fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
}

/**
 * Matches method and path exactly and leaves the query to the caller. It sees only what has been
 * logged by now, so callers poll where a request may still be on its way.
 */
const sentRequests = async (backend: Backend, method: string, path: string) =>
  (await backend.requests()).filter((r) => r.method === method && r.path === `/api${path}`);

/** The newest seeded moment that is not a whisper: it holds a long thread and more than a page of likers. */
async function threadMoment(backend: Backend): Promise<FeedMoment> {
  // Takes a session only to read the list and leaves the browser alone, so another user can still
  // be signed in afterwards.
  const probe = (await backend.control('/session', { uid: accounts.single.uid })) as { token: string };
  const answer = await fetch(`${backend.url}/api/park/moments/recommend?uid=${accounts.single.uid}&page=1`, {
    headers: { authorization: probe.token },
  });
  const moments = ((await answer.json()) as { data: { rec_moments: FeedMoment[] } }).data.rec_moments;
  const newest = moments.find((m) => m.anonymous === 0);
  if (!newest) throw new Error('no moment to open');
  return newest;
}

/** Its author opens the moment with the long thread in detail, with a finger on its text. */
async function openThreadAsAuthor(page: Page, backend: Backend): Promise<void> {
  // The author's uid comes out of the moment itself, so the list is read once here and again, as
  // the author, inside openExplore.
  const moment = await threadMoment(backend);
  const { card } = await openExplore(page, backend, moment.uid, moment.mid);
  await card.locator('.ui-moment-text').tap();
}

test.describe('the moment detail page', () => {
  // The comment total is followed by differences, as the seeded number is not fixed here. If it
  // starts at 14, the comment makes it 15, the two replies 17, and the deletion 16, which the card
  // in the feed must show too.
  test('a like, a comment, a reply and a reply to it, a deletion; back in the feed the moment shows them', async ({
    page,
    backend,
  }) => {
    const { card, moment } = await openExplore(page, backend, accounts.single.uid);
    const mid = moment.mid;
    const likesBefore = moment.like_num;
    await card.locator('.ui-moment-text').tap();
    await expect(detail(page).getByText('动态详情')).toBeVisible();

    await detail(page).getByTestId('moment-card').getByRole('button', { name: '点赞' }).tap();
    await expect(
      detail(page).getByTestId('moment-card').getByRole('button', { name: '取消点赞' }),
    ).toBeVisible();
    // The whole list is compared, so a second like already logged would fail as well. The like
    // travels as a GET whose `status` tells like from unlike.
    await expect
      .poll(async () =>
        (await sentRequests(backend, 'GET', '/interact/like/moment')).map((r) => r.query.status),
      )
      .toEqual(['1']);

    const total = detail(page).getByTestId('comment-total');
    // Strips the unit before the conversion: "14条" gives 14.
    const before = Number((await total.textContent())?.replace('条', ''));
    await writeComment(
      page,
      detail(page).getByText('发表评论...'),
      '良言一句三冬暖，恶语伤人六月寒',
      '第一次来，打个招呼',
    );
    await expect(toast(page)).toHaveText('评论成功！');
    const mine = detail(page).getByTestId('comment-row').filter({ hasText: '第一次来，打个招呼' });
    await expect(mine).toBeVisible();
    await expect(total).toHaveText(`${before + 1}条`);

    // The comment answered is her own, so the hint names her own nickname. The next reply is
    // opened from the reply's text in the same way.
    await writeComment(page, mine.getByText('第一次来，打个招呼'), '回复 @林间小鹿', '自己回复一下');
    const reply = detail(page).getByTestId('reply-row').filter({ hasText: '自己回复一下' });
    await expect(reply).toBeVisible();
    await writeComment(page, reply.getByText('自己回复一下'), '回复 @林间小鹿', '再回复一层');
    const second = detail(page).getByTestId('reply-row').filter({ hasText: '再回复一层' });
    await expect(second).toBeVisible();
    await expect(total).toHaveText(`${before + 3}条`);

    // No fake clock is installed in this test, so the press is held with 'real', unlike the
    // longPress further down that runs under page.clock.
    await longPress(page, second.getByText('再回复一层'), 900, 'real');
    await page.getByRole('menuitem', { name: '删除' }).tap();
    await page.getByText('确定删除此条评论？').isVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page)).toHaveText('评论删除成功！');
    await expect(second).toHaveCount(0);
    await expect(total).toHaveText(`${before + 2}条`);

    // Nothing is reloaded on the way back, so the card has to pick up the like and the two
    // remaining comments within the running app.
    await detail(page).locator('.adm-nav-bar-back').tap();
    await expect(card.getByRole('button', { name: '取消点赞' })).toBeVisible();
    await expect(card.getByTestId('like-count')).toHaveText(String(likesBefore + 1));
    await expect(card.getByTestId('comment-count')).toHaveText(String(before + 2));

    // Opened again after a reload, the moment shows what the backend kept.
    await page.reload();
    await page.getByRole('tab', { name: '公园' }).tap();
    await explore(page).locator(`[data-mid="${mid}"] .ui-moment-text`).tap();
    await expect(
      detail(page).getByTestId('moment-card').getByRole('button', { name: '取消点赞' }),
    ).toBeVisible();
    await expect(detail(page).getByText('自己回复一下')).toBeVisible();
    await expect(detail(page).getByText('再回复一层')).toHaveCount(0);
  });

  test('a muted user is told until when she is muted, and nothing is sent', async ({ page, backend }) => {
    const { card } = await openExplore(page, backend, accounts.muted.uid);
    await card.locator('.ui-moment-text').tap();
    await writeComment(
      page,
      detail(page).getByText('发表评论...'),
      '良言一句三冬暖，恶语伤人六月寒',
      '我想说话',
    );
    await expect(toast(page)).toHaveText(/^您已被禁言，解禁日期为2099-12-31/);
    // Read once and only after the toast. Polling for an empty list would prove nothing, as it
    // passes at once, before a request could arrive.
    expect(await sentRequests(backend, 'POST', '/interact/comment')).toEqual([]);
    // The refused text is kept as a draft: the composer opens again with it filled in.
    await detail(page).getByText('发表评论...').tap();
    await expect(page.getByPlaceholder('良言一句三冬暖，恶语伤人六月寒')).toHaveValue('我想说话');
  });

  test('the author expands a long thread, and pages through her likers', async ({ page, backend }) => {
    // Its author opens it.
    await openThreadAsAuthor(page, backend);

    const expander = detail(page).getByText('共14条回复，展开更多...');
    await expect(expander).toBeVisible();
    const threads = detail(page).locator('.detail-thread');
    // Fixes the thread by its position. The text that marks it goes away once all replies are
    // shown, so a locator filtered on that text would stop matching after the second tap on the
    // expander.
    const at = await threads.evaluateAll((all) =>
      all.findIndex((t) => t.textContent?.includes('共14条回复')),
    );
    const thread = threads.nth(at);
    await expect(thread.getByTestId('reply-row')).toHaveCount(3);
    await expander.tap();
    // Reply page 1 holds the three shown already: they are not shown twice.
    await expect(thread.getByTestId('reply-row')).toHaveCount(10);
    await expander.tap();
    // The second page brings the remaining 4 of 14 replies, and with nothing left to load the
    // expander disappears.
    await expect(thread.getByTestId('reply-row')).toHaveCount(14);
    await expect(expander).toHaveCount(0);

    await expect(detail(page).getByTestId('liked-by-row')).toContainText(/\d+ 个人赞过/);
    await detail(page).getByTestId('liked-by-row').tap();
    const likers = page.locator('.kit-page[data-route="/moment/liked_users"]').getByTestId('liked-user');
    await expect(page.getByText('点赞列表')).toBeVisible();
    await expect(likers).toHaveCount(20);
    // The list has to be at its end before the flick, which then pulls past it and asks for more.
    await likers.last().scrollIntoViewIfNeeded();
    await flickUp(
      page,
      page.locator('.kit-page[data-route="/moment/liked_users"]').getByTestId('refresh-scroll'),
    );
    await expect.poll(() => likers.count()).toBeGreaterThan(20);
    const pages = (await sentRequests(backend, 'GET', '/moment/liked_users')).map((r) => r.query.page);
    // The first request logged asks for page 2, so the first 20 likers were on screen without a
    // call to this path.
    expect(pages[0]).toBe('2');
  });
  test("a comment's and a reply's heart fill and count on a tap, and empty again on the next", async ({
    page,
    backend,
  }) => {
    await openThreadAsAuthor(page, backend);
    // Filtering on the expander's text is fine here, because the thread is never expanded and
    // keeps it.
    const thread = detail(page).locator('.detail-thread').filter({ hasText: '共14条回复' });
    const rows = [thread.getByTestId('comment-row'), thread.getByTestId('reply-row').first()];
    for (const [n, row] of rows.entries()) {
      const heart = row.locator('.detail-comment-like button');
      const count = row.locator('.detail-comment-like-num');
      const before = Number(await count.textContent());
      // The heart may start filled or empty, so every expectation below is derived from this
      // state.
      const liked = (await heart.getAttribute('aria-pressed')) === 'true';
      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', String(!liked));
      await expect(count).toHaveText(String(before + (liked ? -1 : 1)));
      const statuses = async () =>
        (await sentRequests(backend, 'GET', '/interact/like/comment')).map((r) => r.query.status);
      // The request must be out before the second tap: taps in quick succession that end where
      // they began send nothing. The log runs on across both rows, so the lengths are 1 and 2 for
      // the first row, 3 and 4 for the second.
      await expect.poll(statuses).toHaveLength(2 * n + 1);
      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', String(liked));
      await expect(count).toHaveText(String(before));
      await expect.poll(statuses).toHaveLength(2 * n + 2);
      // Drops the requests of the rows before: for the second row n is 1, and slice(2) leaves its
      // own two.
      expect((await statuses()).slice(2 * n)).toEqual(liked ? ['0', '1'] : ['1', '0']);
    }
  });

  test("a comment's heart is sent 300 ms after the last tap on it, and not at all when tapped back", async ({
    page,
    backend,
  }) => {
    // Installed before the app loads, so its timers run on the fake clock. The pause further down
    // aims 100 ms ahead of the page's time because the clock still runs between reading it and
    // stopping it, and it can only be moved forward.
    await page.clock.install();
    await openThreadAsAuthor(page, backend);
    const thread = detail(page).locator('.detail-thread').filter({ hasText: '共14条回复' });
    const heart = thread.getByTestId('comment-row').locator('.detail-comment-like button');
    await expect(heart).toBeVisible();
    const liked = (await heart.getAttribute('aria-pressed')) === 'true';
    const statuses = async () =>
      (await sentRequests(backend, 'GET', '/interact/like/comment')).map((r) => r.query.status);
    // Time stands still from here, so the two taps fall within 300 ms however busy the machine is; then
    // past that debounce.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // The second tap restores the first state. Running 1000 ms then lets the debounce expire; that
    // nothing was sent is checked below, together with the third tap.
    await heart.tap();
    await heart.tap();
    await page.clock.runFor(1000);

    await heart.tap();
    await expect(heart).toHaveAttribute('aria-pressed', String(!liked));
    // One millisecond short of the debounce, so the heart has changed on screen but its request
    // must still be held back.
    await page.clock.runFor(299);
    // A request the page sends now reaches the backend after any it sent before.
    const probes = async () => (await sentRequests(backend, 'GET', '/version_update')).length;
    // Counted first, because the app may have asked for the version itself. One more than this
    // means that the probe has arrived, and only then does an empty list of likes prove anything.
    const before = await probes();
    await page.evaluate(() => fetch('/api/version_update?current_version=0'));
    await expect.poll(probes).toBe(before + 1);
    expect(await statuses()).toEqual([]);
    // 299 + 1 makes the full 300 ms. Exactly one request results from three taps, carrying the
    // final state.
    await page.clock.runFor(1);
    await expect.poll(statuses).toEqual([liked ? '0' : '1']);
  });

  for (const row of ['comment-row', 'reply-row']) {
    test(`a finger held on a ${row === 'comment-row' ? 'comment' : 'reply'} opens its actions, which stay open when it lifts`, async ({
      page,
      backend,
    }) => {
      await page.clock.install();
      // The moment is named by `mid`, as it must hold both comments and replies, and she may have
      // liked it already, which the default choice would pass over.
      const { card } = await openExplore(
        page,
        backend,
        accounts.single.uid,
        (await threadMoment(backend)).mid,
      );
      await card.locator('.ui-moment-text').tap();
      const target = detail(page).getByTestId(row).first();
      await expect(target).toBeVisible();

      await longPress(page, target);
      const sheet = page.getByRole('menu');
      await expect(sheet.getByRole('menuitem', { name: '举报' })).toBeVisible();
      // A close set off by the lifting finger could come late, on a timer. A second of fake time
      // lets it happen before the sheet is looked at again.
      await page.clock.runFor(1000);
      await expect(sheet.getByRole('menuitem', { name: '取消' })).toBeVisible();

      // A tap goes to the middle of an element by default, where the sheet could lie over the
      // mask, so a spot near the corner is given.
      await page.locator('.adm-mask').tap({ position: { x: 40, y: 40 } });
      await expect(sheet).toHaveCount(0);
    });
  }

  test('a swipe past the end of her likers asks an empty page once, and a pull-up asks it again', async ({
    page,
    backend,
  }) => {
    await openThreadAsAuthor(page, backend);
    await detail(page).getByTestId('liked-by-row').tap();
    const likersPage = page.locator('.kit-page[data-route="/moment/liked_users"]');
    // The first 20 must be in before the forced answer below is set, as that answer covers every
    // call to the path.
    await expect(likersPage.getByTestId('liked-user')).toHaveCount(20);
    // Every further page of likers comes back empty.
    await backend.control('/force', {
      path: '/api/moment/liked_users',
      status: 200,
      body: { code: 200, msg: 'success', data: { liked_users: [] } },
    });
    const pagesAsked = async () =>
      (await sentRequests(backend, 'GET', '/moment/liked_users')).map((r) => r.query.page);
    const footer = likersPage.getByTestId('refresh-footer');
    const scroll = likersPage.getByTestId('refresh-scroll');
    const list = await scroll.boundingBox();
    if (!list) throw new Error('no list of likers on screen');
    // Raw touch events allow a finger to stay down while the page is checked. A CDP session exists
    // only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Without `y` the list of touch points is empty, which is what a touchEnd has to carry.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: list.x + list.width / 2, y }],
      });
    const fromY = list.y + list.height - 100;

    // A slow swipe from a little above the end, through the end and on: a scroll event at every step.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await finger('touchStart', fromY);
    // 100 steps of 5 px make 500 px. The list starts 300 px above its end, so about 200 px of the
    // swipe fall beyond it, still within one gesture.
    for (let dy = 5; dy <= 500; dy += 5) await finger('touchMove', fromY - dy);
    await finger('touchEnd');
    await expect.poll(pagesAsked).toEqual(['2']);
    await expect(footer).toHaveAttribute('data-state', 'idle');

    // A new gesture: pulled up at the end and held, the footer says there is no more; let go, it asks again.
    await finger('touchStart', fromY);
    // The finger stays down after the last step, so that the footer's text can be read during the
    // pull.
    for (const dy of [20, 60, 120, 200]) await finger('touchMove', fromY - dy);
    await expect(footer).toHaveText('我也是有底线的~');
    await finger('touchEnd');
    // The empty answer did not move the paging on: the pull asks for page 2 again and not for page
    // 3.
    await expect.poll(pagesAsked).toEqual(['2', '2']);
    await expect(footer).toHaveAttribute('data-state', 'idle');
    await expect(likersPage.getByTestId('liked-user')).toHaveCount(20);
  });
});
