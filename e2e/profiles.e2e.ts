/*
 * Runs the app as one signed-in islander and checks that relations changed on one page show on the
 * others. Most tests start from the explore feed, open an author from a card and act there; screen
 * checks are paired with the requests the backend recorded, and forced answers stand in for
 * refusals. The session has to be stored before the first page load, and the feed locator is kept
 * so a test can come back to it. Moments needed for the own page are posted straight to the API,
 * from inside the browser page.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, profileName, storeSession, test, toast, topPage, type Backend } from './fixtures';
import { pullDown } from './touch';

// Profiles and relations as islanders meet them: another user's page with its follow button, the own
// page with its tabs, the follow and fan lists, and blocking.

function exploreFeed(page: Page): Locator {
  // The tab can hold several sub-tab pages at once, and aria-hidden="false" picks the one on show.
  // A locator is looked up anew at each use, so the one returned here still works after the feed
  // was left or reloaded.
  return page.getByTestId('park-tab').locator('.moments-subtab-page[aria-hidden="false"]');
}

async function openExplore(page: Page, backend: Backend, uid: number): Promise<Locator> {
  await storeSession(page, backend, uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  const feed = exploreFeed(page);
  await expect(feed.getByTestId('moment-card').first()).toBeVisible();
  return feed;
}

/** Opens the page of the first explore author she does not follow; gives that author's uid. */
async function openUnfollowedAuthor(page: Page, feed: Locator): Promise<number> {
  // The exact name matters: a plain match would also accept 已关注, since it contains 关注, and the
  // test would then open an author she already follows.
  const card = feed
    .getByTestId('moment-card')
    .filter({ has: page.getByRole('button', { name: '关注', exact: true }) })
    .first();
  await card.getByTestId('avatar').first().tap();
  const uidText = await topPage(page)
    .getByText(/^UID: \d+$/)
    .textContent();
  // Turns a text such as "UID: 1004" into the number 1004. The pattern above is anchored at both
  // ends, so nothing but digits is left after the prefix is removed.
  return Number(uidText?.replace('UID: ', ''));
}

/** Posts a text moment as the signed-in user, as the posting editor sends it. */
async function postMoment(page: Page, text: string): Promise<void> {
  // The request runs inside the page, because the token and uid are in that page's localStorage.
  // The callback is serialized and cannot see variables of the test, so the text is handed over as
  // an argument.
  const code = await page.evaluate(async (body) => {
    // The token is stored in base64 and has to be decoded before it goes into the header; the uid
    // next to it is stored as plain text.
    const token = atob(localStorage.getItem('cap_sec_Authorization') ?? '');
    const uid = localStorage.getItem('CapacitorStorage.uid') ?? '0';
    const response = await fetch('/api/moment', {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid, text: body, images: [], media: [], anonymous: 0, club_id: 0 }),
    });
    // The outcome is the code in the JSON body, not the HTTP status. It is returned so that the
    // check runs in the test, where a failure is reported with both values.
    return ((await response.json()) as { code: number }).code;
  }, text);
  expect(code).toBe(200);
}

const stats = (page: Page) => topPage(page).locator('.profile-stats');

test.describe('another user’s page', () => {
  // Two islanders in two browsers on one busy machine.
  test.slow();

  test('she follows an author from her page, sees her in 关注, the author sees her fan, and she unfollows', async ({
    page,
    backend,
    browser,
  }) => {
    const feed = await openExplore(page, backend, accounts.single.uid);
    const authorUid = await openUnfollowedAuthor(page, feed);
    const authorName = await profileName(page);

    await stats(page).getByRole('button', { name: '关注', exact: true }).tap();
    await expect(stats(page).getByRole('button', { name: '已关注' })).toBeVisible();
    // The last matching request is the one the tap caused. Query values are strings, so the
    // numeric uid is converted before it is compared.
    const follow = (await backend.requests()).filter((r) => r.path === '/api/interact/follow/update');
    expect(follow.at(-1)?.query).toMatchObject({ author_id: String(authorUid), status: '1' });

    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tab', { name: '家园' }).tap();
    // The button's name carries the count, as in "关注 3". The pattern leaves the number open, and
    // its anchors keep out other names that merely contain the word.
    await topPage(page)
      .getByRole('button', { name: /^关注 \d+$/ })
      .tap();
    await expect(topPage(page).getByText('关注列表')).toBeVisible();
    await expect(topPage(page).getByText(authorName)).toBeVisible();

    // The author gets a browser context of her own. Its localStorage is separate, so storing her
    // session does not replace that of the first islander, whose page stays open on the follow
    // list.
    const other = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
    const authorPage = await other.newPage();
    await storeSession(authorPage, backend, authorUid);
    await authorPage.goto('/');
    await authorPage.getByRole('tab', { name: '家园' }).tap();
    await topPage(authorPage)
      .getByRole('button', { name: /^粉丝 \d+$/ })
      .tap();
    await expect(topPage(authorPage).getByText('林间小鹿')).toBeVisible();
    await other.close();

    // Carries on from the follow list that the first page has shown since before the author signed
    // in.
    await topPage(page).getByText(authorName).tap();
    await stats(page).getByRole('button', { name: '已关注' }).tap();
    await expect(page.getByText('您确认要取消关注此用户吗？')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(stats(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
  });

  test('a refused follow shows the button as the backend holds it', async ({ page, backend }) => {
    const feed = await openExplore(page, backend, accounts.single.uid);
    await openUnfollowedAuthor(page, feed);
    // The refusal travels in the body, code 500 under HTTP status 200, so a client that looked at
    // the status alone would take it for a success. With times set to 1, just the one follow
    // request is refused.
    await backend.control('/force', {
      path: '/api/interact/follow/update',
      status: 200,
      body: { code: 500, msg: '操作太频繁' },
      times: 1,
    });
    await stats(page).getByRole('button', { name: '关注', exact: true }).tap();
    await expect(toast(page)).toHaveText('操作太频繁');
    // Both checks are needed: the follow button must be back, and 已关注 must be gone as well.
    await expect(stats(page).getByRole('button', { name: '关注', exact: true })).toBeVisible();
    await expect(stats(page).getByRole('button', { name: '已关注' })).toHaveCount(0);
  });

  test('she blocks an author: told so, the author’s moments leave her feed; then she unblocks', async ({
    page,
    backend,
  }) => {
    const feed = await openExplore(page, backend, accounts.single.uid);
    const authorUid = await openUnfollowedAuthor(page, feed);
    const authorName = await profileName(page);
    await stats(page).getByRole('button', { name: '关注', exact: true }).tap();
    await expect(stats(page).getByRole('button', { name: '已关注' })).toBeVisible();

    await topPage(page).locator('.profile-top-bar').getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '屏蔽', exact: true }).tap();
    await expect(page.getByText('屏蔽该用户后，将看不到对方的主页和动态')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page)).toHaveText('已屏蔽该用户');
    await expect(topPage(page).getByText('已屏蔽')).toBeVisible();

    // Back on 探索, a re-tap of 公园 reloads it: none of her moments is among the cards.
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    // Counted before the tap, so that a reload shows as a higher number. Without this the check
    // for missing cards could run against the old feed.
    const reloads = (await backend.requests()).filter((r) => r.path === '/api/park/moments/recommend').length;
    await page.getByRole('tab', { name: '公园' }).tap();
    await expect
      .poll(
        async () => (await backend.requests()).filter((r) => r.path === '/api/park/moments/recommend').length,
      )
      .toBeGreaterThan(reloads);
    // A visible card has to come first. An empty or still loading feed holds no card of the author
    // either, and the zero count below would pass on it without proving anything.
    await expect(feed.getByTestId('moment-card').first()).toBeVisible();
    await expect(feed.getByTestId('moment-card').filter({ hasText: authorName })).toHaveCount(0);

    // She follows the author, so she finds her page again in 关注.
    await page.getByRole('tab', { name: '家园' }).tap();
    await topPage(page)
      .getByRole('button', { name: /^关注 \d+$/ })
      .tap();
    await topPage(page).getByText(authorName).tap();
    await expect(topPage(page).getByText(`UID: ${authorUid}`)).toBeVisible();
    await topPage(page).locator('.profile-top-bar').getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '解除屏蔽' }).tap();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page)).toHaveText('已解除屏蔽');
  });
});

test('the page of a user who no longer exists says so and offers nothing to do', async ({
  page,
  backend,
}) => {
  const feed = await openExplore(page, backend, accounts.single.uid);
  // Replaced after the feed has loaded, so there is a card to open the page from. The missing user
  // is reported by code 404 in the body, again under HTTP status 200.
  await backend.control('/force', {
    path: '/api/user/profile',
    status: 200,
    body: { code: 404, msg: '用户不存在' },
  });
  await feed.getByTestId('moment-card').first().getByTestId('avatar').first().tap();
  await expect(topPage(page).getByTestId('profile-missing')).toHaveText('用户不存在');
  await expect(topPage(page).getByText(/^UID/)).toHaveCount(0);
  // Runs after the missing-user text has appeared; on a page that was still loading, these buttons
  // would be absent for another reason.
  for (const name of ['关注', '打招呼', '伴侣家园', '更多']) {
    await expect(topPage(page).getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await topPage(page).getByRole('button', { name: '返回' }).tap();
  await expect(feed.getByTestId('moment-card').first()).toBeVisible();
});

test.describe('her own page', () => {
  test('shows her moments and what she liked, and deletes a moment after the confirmation', async ({
    page,
    backend,
  }) => {
    const feed = await openExplore(page, backend, accounts.single.uid);
    // Posted one after the other. The count of 2 further down allows for these two alone, so the
    // account must start without moments of its own.
    for (const text of ['今天去看海了', '周末的咖啡馆']) await postMoment(page, text);
    const card = feed.getByTestId('moment-card').first();
    await card.getByRole('button', { name: /赞/ }).tap();
    // Waits for the like to reach the backend before moving on, because the last step looks for it
    // under 我喜欢的.
    await expect
      .poll(async () => (await backend.requests()).some((r) => r.path === '/api/interact/like/moment'))
      .toBe(true);

    await page.getByRole('tab', { name: '家园' }).tap();
    // Narrows the search to her own section, since the cards of the park tab carry the same test
    // id.
    const mine = page.locator('section[aria-label="家园"]');
    const profileLoads = async () =>
      (await backend.requests()).filter((r) => r.path === '/api/user/profile').length;
    // The number of profile loads before the gesture. The pull has worked once the number grows,
    // whatever was loaded earlier.
    const loadsBefore = await profileLoads();
    await pullDown(page, mine.getByTestId('refresh-scroll').first());
    await expect.poll(profileLoads).toBeGreaterThan(loadsBefore);
    // Neither the refresh text nor the spinner may be left before the list is used, so the cards
    // are counted and tapped after the refresh has ended.
    await expect(mine.locator('.ui-refresh-slot-text, .ui-circular-progress')).toHaveCount(0);
    await expect(mine.getByRole('tab', { name: '我的动态' })).toHaveAttribute('aria-selected', 'true');
    const posted = mine.locator('.profile-moments').getByTestId('moment-card');
    await expect(posted.first()).toBeVisible();
    await expect(posted).toHaveCount(2);

    await posted.first().getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '删除' }).tap();
    await expect(page.getByText('确定删除此条动态？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    // The count goes from 2 to 1, so one moment was deleted and the other one kept.
    await expect(posted).toHaveCount(1);

    await mine.getByRole('tab', { name: '我喜欢的' }).tap();
    await expect(mine.locator('.profile-moments').getByTestId('moment-card').first()).toBeVisible();
  });
});
