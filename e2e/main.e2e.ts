/*
 * Checks what the user meets on starting the app: the splash ad, the update offer, the unread
 * badge, the tab bar and the pages opened by push taps. Each test first sets the backend's answers
 * and stores a session, then loads the page, because the start itself is what reads them. Where
 * timing matters the page clock is faked before loading. Checks that something is absent first
 * wait for a sign that the app has got past the point where it would have appeared.
 */
import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, topPage, type Backend } from './fixtures';

const tabs = ['部落', '公园', '信箱', '家园'];

async function splashRequests(backend: Backend) {
  return (await backend.requests()).filter((r) => r.path === '/ads/splash');
}

/**
 * The array is handed back at once and keeps growing while the page lives, so callers read it at
 * the end. Lines logged before this call are lost, which is why it has to run before the page is
 * loaded.
 */
async function consoleLines(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('the main page', () => {
  test('a complete user sees the splash ad end, four tabs, and is logged in to messaging', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'fill', seconds: 2 });
    await storeSession(page, backend, accounts.single.uid);
    const start = new Date('2026-12-27T09:00:00+08:00').getTime();
    // Time stands still from the start: the ad counts down only as the clock is moved on.
    await page.clock.install({ time: start });
    // The installed clock runs until it is paused, and it can only be paused at a moment still
    // ahead; the extra second leaves room for that.
    await page.clock.pauseAt(start + 1000);
    await page.goto('/');
    const ad = page.getByRole('dialog', { name: '开屏广告' });
    await expect(ad.getByRole('button', { name: '跳过 2' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(ad.getByRole('button', { name: '跳过 1' })).toBeVisible();
    // Tests the exact end of the 2 s ad: after 1000 + 999 = 1999 ms it is still up, and the last
    // millisecond removes it.
    await page.clock.runFor(999);
    await expect(ad).toBeVisible();
    await page.clock.runFor(1);
    await expect(ad).toHaveCount(0);
    await page.clock.resume();
    // In the bottom bar: the tribe tab's own sub-tab "单身部落" holds "部落" too.
    const bar = page.locator('.main-tab-bar');
    for (const tab of tabs) await expect(bar.getByRole('tab', { name: tab })).toBeVisible();
    // Asks the backend afresh on each call, so the polls below see the login and the profile as
    // they arrive. The profile is null until then, and the optional chaining turns that into
    // another round instead of an error.
    const user = async () =>
      (await backend.control(`/im/user?uid=${accounts.single.uid}`, undefined, 'GET')) as {
        logged_in: boolean;
        profile: { nickname: string; face_url: string } | null;
      };
    // The messaging login runs once the start is over.
    await expect.poll(async () => (await user()).logged_in).toBe(true);
    await expect.poll(async () => (await user()).profile?.nickname).toBeTruthy();
    expect((await user()).profile?.face_url).toMatch(/^http/);
  });

  test('the skip button ends the ad at once', async ({ page, backend }) => {
    // A long countdown keeps the ad from running out by itself around the time of the tap. The
    // button is matched by 跳过 alone because the number after it changes.
    await backend.control('/ads', { mode: 'fill', seconds: 30 });
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).tap();
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
  });

  for (const mode of ['nofill', 'fail', 'hang', 'refuse'] as const) {
    test(`an ad network that answers "${mode}" still lets the main page show`, async ({ page, backend }) => {
      await backend.control('/ads', { mode });
      await storeSession(page, backend, accounts.single.uid);
      // Must come before the page loads, so that the app's timers belong to the fake clock and
      // running it 3000 ms fires the give-up without a real wait.
      await page.clock.install();
      await page.goto('/');
      // An ad that never comes is given up after 3 s.
      await page.clock.runFor(3000);
      await expect(page.locator('#launch-screen')).toHaveCount(0);
      // Exact, because the sub-tab 单身部落 would match the shorter name as well.
      await expect(page.getByRole('tab', { name: '部落', exact: true })).toBeVisible();
      await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0);
    });
  }

  test('the ad-free account is never shown an ad', async ({ page, backend }) => {
    // An ad is on offer here, so its absence comes from the account and not from an empty ad
    // network.
    await backend.control('/ads', { mode: 'fill' });
    await storeSession(page, backend, accounts.adFree.uid);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    // The update check runs once the start is over; an ad would have been asked for before it.
    await expect
      .poll(async () => (await backend.requests()).some((r) => r.path === '/api/version_update'))
      .toBe(true);
    // Read once without retrying, so it proves something only after the poll above has seen the
    // update check.
    expect(await splashRequests(backend)).toEqual([]);
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0);
  });

  test('a newer version is offered with its texts; "稍后提醒" closes it', async ({ page, backend }) => {
    // With no description in the answer, the dialog is still expected to show a text of its own.
    await backend.control('/version', {
      version: '2.0.0',
      desc: null,
      download_url: 'https://example.invalid/tavrel.apk',
    });
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    const dialog = page.locator('.adm-dialog');
    await expect(dialog.getByText('发现新版本 2.0.0')).toBeVisible();
    await expect(dialog.getByText('本次更新包含性能优化和问题修复')).toBeVisible();
    await expect(dialog.getByText('立即更新')).toBeVisible();
    await dialog.getByText('稍后提醒').tap();
    await expect(dialog).toHaveCount(0);
  });

  test('without a newer version nothing is offered', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    // The check runs once the main page is shown; an offer opens in the dialog view loaded meanwhile.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/version_update');
    // Both waits are set up before the page is loaded, since a response that arrives earlier would
    // be missed. The pattern allows for whatever follows "dialog-" in the script's file name.
    const dialogView = page.waitForResponse((r) => /\/assets\/dialog-[^/]*\.js$/.test(r.url()));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
    await (await answered).finished();
    await (await dialogView).finished();
    // A count of 0 passes the moment it is true, even if a dialog is about to open; the two
    // finished responses above and the tap below give an offer its chance to show.
    await expect(page.locator('.adm-dialog')).toHaveCount(0);
    // A tap answered on screen comes after anything the answer opened; an open offer would block it.
    await page.getByRole('tab', { name: '公园' }).tap();
    await expect(page.getByRole('region', { name: '公园' })).toBeVisible();
    await expect(page.locator('.adm-dialog')).toHaveCount(0);
  });

  test('the 信箱 badge shows the unread count in full, none at 0', async ({ page, backend }) => {
    // 20 + 100 = 120, a three-digit sum, so a badge cut off at 99 would fail the exact text match.
    await backend.control('/unread', {
      uid: accounts.single.uid,
      unread_fouls: 20,
      unread_likes: 100,
      unread_comments: 0,
      unread_follows: 0,
      unread_couple: 0,
    });
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await expect(page.locator('.main-tab-badge')).toHaveText('120');
  });

  test('no unread notices: no badge', async ({ page, backend }) => {
    await backend.control('/unread', {
      uid: accounts.single.uid,
      unread_fouls: 0,
      unread_likes: 0,
      unread_comments: 0,
      unread_follows: 0,
      unread_couple: 0,
    });
    await storeSession(page, backend, accounts.single.uid);
    // Waiting starts before the load so the answer cannot slip by. Without it, the missing badge
    // could just mean that the counts had not come yet.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/message/unread/count');
    await page.goto('/');
    await (await answered).finished();
    // A tap answered on screen comes after the counts were shown.
    await page.getByRole('tab', { name: '信箱' }).tap();
    await expect(page.getByRole('region', { name: '信箱' }).getByText('信箱', { exact: true })).toBeVisible();
    await expect(page.locator('.main-tab-badge')).toHaveCount(0);
  });

  test('tabs switch only by the bottom bar', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await page.getByRole('tab', { name: '公园' }).tap();
    // The match also demands a single selected tab, as two would make the locator ambiguous and
    // fail.
    await expect(page.locator('.main-tab-bar').getByRole('tab', { selected: true })).toHaveText(/公园/);
    await expect(page.getByRole('region', { name: '公园' })).toBeVisible();
    await expect(page.getByRole('region', { name: '部落', exact: true })).toBeHidden();
  });
});

test.describe('push notification taps', () => {
  /** Sends a push to her and taps its banner. The app's socket to the messaging service comes up after its login. */
  async function pushAndTap(page: Page, backend: Backend, push: Record<string, unknown>) {
    // The caller's fields are spread last, so they add to the defaults or replace them. The
    // delivered count is 0 while no socket takes the push, and the poll below then sends it again.
    const send = async () => {
      const answer = (await backend.control('/push', {
        to_uid: String(accounts.single.uid),
        title: 'Tavrel',
        body: '你有一条新通知',
        ...push,
      })) as { data: { delivered: number } };
      return answer.data.delivered;
    };
    await expect.poll(send, { timeout: 8000 }).toBeGreaterThan(0);
    await page.getByText('你有一条新通知').tap();
  }

  async function tapNotification(page: Page, backend: Backend, push: Record<string, unknown>) {
    await storeSession(page, backend, accounts.single.uid);
    // Listening starts before the load, so the returned lines cover the whole run, including what
    // is logged after this helper returns.
    const lines = await consoleLines(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
    await pushAndTap(page, backend, push);
    return lines;
  }

  test('a notice kind opens the notices of that kind', async ({ page, backend }) => {
    await tapNotification(page, backend, { ext: JSON.stringify({ msg_type: 2 }) });
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('收到的留言');
  });

  test('only a sender opens a private chat with her', async ({ page, backend }) => {
    // The payload has a uid and no msg_type, and that alone leads to the chat instead of a list of
    // notices.
    await tapNotification(page, backend, { ext: JSON.stringify({ uid: '37208250101' }) });
    await expect(topPage(page).locator('.chat-page')).toBeVisible();
  });

  test('an empty payload opens nothing', async ({ page, backend }) => {
    const lines = await tapNotification(page, backend, { ext: '{}' });
    // The first banner has to be gone before the second push, which carries the same body: two
    // matches would make the tap in pushAndTap ambiguous.
    await expect(page.getByText('你有一条新通知')).toHaveCount(0);
    // A second push opens its notices; one step back is the main page again, with nothing between.
    await pushAndTap(page, backend, { ext: JSON.stringify({ msg_type: 2 }) });
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('收到的留言');
    await topPage(page).locator('.adm-nav-bar-back').tap();
    await expect(topPage(page).getByRole('tab', { name: '家园' })).toBeVisible();
    // One page left means the empty payload put nothing on the stack: had it opened a page, that
    // page would still lie under the notices and be uncovered by the step back.
    await expect(page.locator('.kit-page')).toHaveCount(1);
    // Covers both taps: any logged line naming a path under /message/ fails the test, except those
    // for /message/inform.
    expect(lines.filter((l) => l.includes('/message/') && !l.includes('/message/inform'))).toEqual([]);
  });
});
