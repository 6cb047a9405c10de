/*
 * Exercises the feeds against the backend's request log as well as the screen: what is shown is
 * read from the page, what was sent is read from the log. Helpers locate the sub-tab currently on
 * show and its scroll box, and most tests start by opening the park tab with a stored session.
 * Tests that depend on time control the page's clock, either stepping it by hand or fixing it at a
 * given hour.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, type Backend } from './fixtures';
import { flickUp, pullDown } from './touch';

// The feeds as a signed-in islander meets them: 探索 and 关注 on the park tab, the same-city feed and
// the night bar on the tribe tab.

/** The shown sub-tab page of a main tab ("park-tab" or "tribe-tab"). */
function shownFeed(page: Page, tab: 'park-tab' | 'tribe-tab'): Locator {
  // Sub-tab pages stay mounted and differ by aria-hidden, so this locator follows whichever one is
  // on show. The same value points at another feed after a sub-tab switch.
  return page.getByTestId(tab).locator('.moments-subtab-page[aria-hidden="false"]');
}

function scrollBox(feed: Locator): Locator {
  return feed.getByTestId('refresh-scroll');
}

/** Until the list has stopped moving: the same scroll offset over a few frames. */
async function settled(feed: Locator): Promise<void> {
  await scrollBox(feed).evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let still = 0, last = -1; still < 10;) {
      await frame();
      // Ten equal readings in a row are needed, and any movement starts the count again. With last
      // starting at -1, a list already at rest at 300 gives 0 on the first frame and reaches 10 on
      // the eleventh.
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
  });
}

async function feedRequests(backend: Backend, path: string) {
  // Reads the whole log each time, oldest first, so callers compare lengths or slice off what was
  // there before. The fixture resets the backend before each test.
  return (await backend.requests()).filter((r) => r.path === `/api${path}`);
}

async function openPark(page: Page, backend: Backend, uid: number = accounts.single.uid): Promise<Locator> {
  await storeSession(page, backend, uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  const feed = shownFeed(page, 'park-tab');
  await expect(feed.getByTestId('moment-card').first()).toBeVisible();
  return feed;
}

test.describe('explore', () => {
  test('pulls to refresh, loads page 2, likes after 500 ms only when changed, follows an author', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'nofill' });
    // Installed before the page loads so that the app's timers run on the controllable clock from
    // the start.
    await page.clock.install();
    const feed = await openPark(page, backend);
    await expect(feed.getByText('匿名树洞')).toBeVisible();
    await expect(feed.getByText('兴趣社团')).toBeVisible();

    // Opening the feed has already logged a request, so the pull is measured as exactly one more
    // rather than as a total.
    const before = (await feedRequests(backend, '/park/moments/recommend')).length;
    await pullDown(page, scrollBox(feed));
    await expect
      .poll(async () => (await feedRequests(backend, '/park/moments/recommend')).length)
      .toBe(before + 1);
    expect((await feedRequests(backend, '/park/moments/recommend')).at(-1)?.query).toMatchObject({
      page: '1',
      page_size: '20',
    });

    // Jumping to the bottom is what makes the list ask for its next page.
    await scrollBox(feed).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(async () => (await feedRequests(backend, '/park/moments/recommend')).map((r) => r.query.page))
      .toContain('2');

    // Back at the top: like the first card; twice within 500 ms sends nothing.
    await scrollBox(feed).evaluate((el) => el.scrollTo(0, 0));
    const card = feed.getByTestId('moment-card').first();
    const like = card.getByRole('button', { name: /赞/ });
    // Read before any tap. The later check for count + 1 and status 1 relies on this card starting
    // out unliked.
    const count = Number((await card.getByTestId('like-count').textContent()) ?? '0');
    const likes = async () =>
      (await feedRequests(backend, '/interact/like/moment')).map((r) => r.query.status);
    // Time stands still from here, so the two taps fall within 500 ms however busy the machine is;
    // then past that debounce.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // The second tap undoes the first. When the debounce ends, the state equals the one the
    // backend already has, so no request is due.
    await like.tap();
    await like.tap();
    await page.clock.runFor(1000);

    // The count rises on screen at once, before anything is sent. The clock then stands at 499 ms
    // after the tap, one short of the debounce.
    await like.tap();
    await expect(card.getByTestId('like-count')).toHaveText(String(count + 1));
    await page.clock.runFor(499);
    // A follow goes out at once: by the time it is logged, a like sent before 500 ms would be too.
    const follow = feed.getByRole('button', { name: '关注', exact: true }).first();
    await follow.tap();
    await expect.poll(async () => (await feedRequests(backend, '/interact/follow/update')).length).toBe(1);
    expect(await likes()).toEqual([]);
    // Completes the 500 ms, and the log must now hold a single like with status 1, which also
    // shows that the earlier pair of taps sent nothing.
    await page.clock.runFor(1);
    await expect.poll(likes).toEqual(['1']);
    expect((await feedRequests(backend, '/interact/follow/update'))[0]?.query).toMatchObject({
      uid: String(accounts.single.uid),
      status: '1',
    });
  });

  test('a text longer than three lines shows its first three, ended by 详情, which opens the whole text', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'nofill' });
    const feed = await openPark(page, backend);
    const details = feed.getByText('详情', { exact: true });
    // Which moments are long enough depends on the feed, so it flicks on, at most 20 times, until
    // a label exists. The count does not wait, so each pass looks at what is mounted at that
    // instant.
    for (let i = 0; i < 20 && (await details.count()) === 0; i += 1) await flickUp(page, scrollBox(feed));
    const label = details.first();
    await label.scrollIntoViewIfNeeded();
    await expect(label).toBeVisible();
    // The box it ends: three lines tall, holding a start of the text, "..." and the label.
    const box = label.locator('xpath=..');
    // All three values are taken in one call, so they describe the same layout. Height divided by
    // line height gives the number of lines: 60 px at 20 px a line is 3, and the bounds of 2.5 and
    // 3.5 leave room for rounding.
    const shown = await box.evaluate((el) => ({
      text: el.textContent ?? '',
      lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      clipped: el.scrollHeight > el.clientHeight + 1,
    }));
    expect(shown.lines).toBeGreaterThan(2.5);
    expect(shown.lines).toBeLessThan(3.5);
    expect(shown.clipped).toBe(false);
    expect(shown.text.endsWith('... 详情')).toBe(true);
    // Cuts off the six characters of the ending, leaving only the moment's own text to compare
    // with the detail page.
    const start = shown.text.slice(0, -'... 详情'.length);
    expect(start.length).toBeGreaterThan(10);

    await label.tap();
    const detail = page.locator('.kit-page[data-route="/moment/info"][aria-hidden="false"]');
    await expect(detail.getByText('动态详情')).toBeVisible();
    // Searches by the first ten characters, which is why the start was required to be longer than
    // ten.
    const whole = (await detail.getByTestId('moment-card').getByText(start.slice(0, 10)).textContent()) ?? '';
    expect(whole.startsWith(start)).toBe(true);
    expect(whole.length).toBeGreaterThan(start.length);
  });

  test('re-tapping 公园 on 探索 returns to the top and refreshes', async ({ page, backend }) => {
    await backend.control('/ads', { mode: 'nofill' });
    const feed = await openPark(page, backend);
    await scrollBox(feed).evaluate((el) => el.scrollTo(0, 1500));
    await expect.poll(() => scrollBox(feed).evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    // Remembers the log's length so that the slice below sees only requests made after the tap;
    // the page 1 request from opening the feed would otherwise satisfy the check.
    const before = (await feedRequests(backend, '/park/moments/recommend')).length;
    await page.getByRole('tab', { name: '公园' }).tap();
    await expect.poll(() => scrollBox(feed).evaluate((el) => el.scrollTop)).toBe(0);
    await expect
      .poll(async () =>
        (await feedRequests(backend, '/park/moments/recommend')).slice(before).map((r) => r.query.page),
      )
      .toContain('1');
  });

  test('flicked past a page, a moment opened and closed is where she left it, and the feed goes on', async ({
    page,
    backend,
  }) => {
    // Two pages of flicks.
    test.slow();
    await backend.control('/ads', { mode: 'nofill' });
    const feed = await openPark(page, backend);
    const pages = async () =>
      (await feedRequests(backend, '/park/moments/recommend')).map((r) => Number(r.query.page));
    // Flicks like a finger instead of jumping, and stops as soon as page 2 has been requested or
    // after 40 flicks.
    for (let i = 0; i < 40 && !(await pages()).includes(2); i += 1) await flickUp(page, scrollBox(feed));
    expect(await pages()).toContain(2);
    await flickUp(page, scrollBox(feed));
    await settled(feed);
    // The row under the middle of the screen, and where it stands.
    const box = await scrollBox(feed).boundingBox();
    if (!box) throw new Error('no list on screen');
    // Asks the browser which element lies at the list's centre and climbs to the row carrying its
    // moment id. The id finds the same row again later, whatever its position among the mounted
    // rows.
    const mid = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-mid]')?.dataset.mid,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(mid).toBeTruthy();
    const row = feed.locator(`[data-mid="${mid}"]`);
    // Its top at the list's top edge, so the tap lands on it without the list moving first.
    await row.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await settled(feed);
    // Measured only after the list has come to rest, because the position is compared for exact
    // equality after the return.
    const top = (await row.boundingBox())?.y;
    // A tap on the card's own margin, away from its author, pictures and buttons, opens it.
    await row.getByTestId('moment-card').tap({ position: { x: 8, y: 8 } });
    const back = page.getByRole('button', { name: '返回' }).last();
    await expect(back).toBeVisible();
    await back.tap();
    await expect(back).toBeHidden();
    await expect.poll(async () => (await row.boundingBox())?.y).toBe(top);
    for (let i = 0; i < 40 && !(await pages()).includes(3); i += 1) await flickUp(page, scrollBox(feed));
    expect(await pages()).toContain(3);
    await expect(feed.getByTestId('moment-card').first()).toBeVisible();
  });
});

test.describe('following', () => {
  test('is empty for someone who follows nobody; after a follow, that author’s moments appear', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'nofill' });
    const explore = await openPark(page, backend);
    await page.getByTestId('park-tab').getByRole('tab', { name: '关注' }).tap();
    // Built the same way as the explore locator, so both resolve to the feed on show at the time.
    // Each may be used only while its own sub-tab is selected.
    const following = shownFeed(page, 'park-tab');
    await expect(following.getByText('还没有关注任何人哦～')).toBeVisible();

    await page.getByTestId('park-tab').getByRole('tab', { name: '探索' }).tap();
    const card = explore
      .getByTestId('moment-card')
      .filter({ has: page.getByRole('button', { name: '关注' }) });
    // The name is kept from before the follow, because afterwards the card no longer has to match
    // the filter for a 关注 button.
    const author = await card.first().locator('.ui-avatar-name-row > span').first().textContent();
    await card.first().getByRole('button', { name: '关注', exact: true }).tap();
    await expect.poll(async () => (await feedRequests(backend, '/interact/follow/update')).length).toBe(1);

    await page.getByTestId('park-tab').getByRole('tab', { name: '关注' }).tap();
    // This sub-tab was first shown while empty. Tapping the main tab again is the gesture that
    // refreshes a feed, so the new author's moments can be fetched.
    await page.getByRole('tab', { name: '公园' }).tap();
    await expect(following.getByTestId('moment-card').first()).toBeVisible();
    await expect(following.getByText(author ?? '').first()).toBeVisible();
  });
});

test.describe('same city', () => {
  test('shows the notice bar and an open night bar at 21:00; a single islander meets the guests', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'nofill' });
    // Fixes what the page reads as the current time while its timers keep running. The explicit
    // +08:00 offset makes it the same instant on a machine in any time zone.
    await page.clock.setFixedTime(new Date('2026-12-26T21:00:00+08:00'));
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    const city = shownFeed(page, 'tribe-tab');
    await expect(city.getByTestId('update-notice')).toContainText('深夜拉吧');
    await expect(city.getByText('正在营业')).toBeVisible();
    // The countdown to closing: five hours after 21:00 is 02:00.
    await expect(city.getByText('05:00:00')).toBeVisible();
    await expect(city.getByText('10 人在吧')).toBeVisible();
    await expect(city.getByText('部落动态')).toBeVisible();
    await expect(city.getByTestId('moment-card').first()).toBeVisible();

    await city.getByRole('button', { name: '进入' }).tap();
    await expect(page.getByText('今夜嘉宾')).toBeVisible();
    await expect(page.getByTestId('night-bar-panel')).toContainText('正在营业');
    await expect(page.locator('.night-bar-guest').first()).toBeVisible();
    const guests = await feedRequests(backend, '/same_city/nearby_users');
    expect(guests.at(-1)?.query).toMatchObject({ city_code: '0' });
  });

  test('is closed at 03:00, and turns a couple away', async ({ page, backend }) => {
    await backend.control('/ads', { mode: 'nofill' });
    await page.clock.setFixedTime(new Date('2026-12-26T03:00:00+08:00'));
    await storeSession(page, backend, accounts.couple.uid);
    await page.goto('/');
    const city = shownFeed(page, 'tribe-tab');
    await expect(city.getByText('休息中')).toBeVisible();
    await expect(city.getByText('等待嘉宾进入中......')).toBeVisible();
    await expect(city.getByText('距离下次开放')).toBeVisible();
    // The countdown to opening: seventeen hours after 03:00 is 20:00 the same day.
    await expect(city.getByText('17:00:00')).toBeVisible();
    await expect(city.getByRole('button', { name: '进入' })).toHaveCount(0);

    // Moves into opening hours without a reload, so the button has to appear from the page's own
    // ticking. The refusal that follows is then due to the couple's status and not to the hour.
    await page.clock.setFixedTime(new Date('2026-12-26T22:00:00+08:00'));
    await city.getByRole('button', { name: '进入' }).tap();
    await expect(toast(page)).toHaveText('抱歉，仅限单身用户进入');
    await expect(page.getByText('今夜嘉宾')).toHaveCount(0);
  });
});
