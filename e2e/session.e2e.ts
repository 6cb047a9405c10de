/*
 * Starts the app with a session already in its store and checks where it ends up: the main page,
 * the landing page, or the landing page with the store emptied. Each test prepares the account,
 * the session and the backend's answers first and opens the page last, because the decision falls
 * during launch. The two refusals run once for each way the ad can behave.
 */
import { accounts } from './accounts';
import { expect, storeSession, test, toast } from './fixtures';

const landing = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '本机号码登岛' });
/**
 * Lists the keys under the two prefixes the app stores with. An empty list means that both groups
 * are gone; other keys in localStorage are left out of account.
 */
const storedKeys = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.') || k.startsWith('cap_sec_')),
  );

test.describe('a stored session', () => {
  test('a complete one enters the main page without signing in', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await expect(page.getByText('家园')).toBeVisible();
    // Asks for the launch screen to be out of the DOM; one that was merely hidden would still be
    // counted.
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await expect(landing(page)).toHaveCount(0);
  });

  test('an incomplete one shows the landing page', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.noMode.uid);
    await page.goto('/');
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await expect(landing(page)).toBeVisible();
  });

  // The refusal comes while the splash ad loads; the launch screen must lift whatever the ad does.
  for (const ads of ['fill', 'nofill', 'fail', 'hang'] as const) {
    // The ad mode is part of the title, as Playwright does not accept two tests with the same
    // title in one group. Four modes and two refusals give eight tests.
    test(`signed in on another device (ad "${ads}"): told so, store cleared, landing page`, async ({
      page,
      backend,
    }) => {
      await backend.control('/ads', { mode: ads });
      await storeSession(page, backend, accounts.single.uid);
      // A newer sign-in of the same account ends the stored one.
      await backend.control('/session', { uid: accounts.single.uid });
      await page.goto('/');
      await expect(toast(page)).toHaveText('您已在另一台设备登录');
      await expect(page.locator('#launch-screen')).toHaveCount(0);
      await expect(landing(page)).toBeVisible();
      // Polled, because the store may be emptied a moment after the landing page appears.
      await expect.poll(() => storedKeys(page)).toEqual([]);
    });

    test(`a banned account (ad "${ads}"): told so, store cleared, landing page`, async ({
      page,
      backend,
    }) => {
      await backend.control('/ads', { mode: ads });
      await storeSession(page, backend, accounts.banned.uid);
      await page.goto('/');
      await expect(toast(page).filter({ hasText: '您的账号已被封禁' })).toBeVisible();
      await expect(page.locator('#launch-screen')).toHaveCount(0);
      await expect(landing(page)).toBeVisible();
      await expect.poll(() => storedKeys(page)).toEqual([]);
    });
  }

  test('maintenance: told so, and the session stays', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await backend.control('/force', { path: '/message/im', status: 503 });
    await page.goto('/');
    await expect(toast(page)).toHaveText('系统升级中，请稍后再试');
    await expect(page.getByText('家园')).toBeVisible();
    // The reload drops everything held in memory, so reaching the main page again shows that the
    // stored session survived the 503.
    await page.reload();
    await expect(page.getByText('家园')).toBeVisible();
    await expect(landing(page)).toHaveCount(0);
  });
});
