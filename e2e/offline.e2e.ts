/*
 * Covers what the app does when code or data cannot be fetched: a tab opened offline, a tab whose
 * script is gone from the server after a new build, and a moment opened offline. Each test first
 * brings the main screen up through openMain and meets the failure only after that. It then checks
 * that the user gets to the page after all.
 */
import { accounts } from './accounts';
import { expect, storeSession, test, toast, type Backend } from './fixtures';
import type { Page } from '@playwright/test';

async function openMain(page: Page, backend: Backend): Promise<void> {
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, accounts.single.uid);
  await page.goto('/');
  await expect(page.locator('.main-tab-bar').getByRole('tab', { name: '公园' })).toBeVisible();
}

/**
 * Limited to the tab bar, so that a tab of the same name inside a page is not matched.
 */
const tab = (page: Page, name: string) => page.locator('.main-tab-bar').getByRole('tab', { name });

test.describe('a part of the app whose code is not in yet', () => {
  test('信箱 offline shows a failure with a retry in its place; back online the retry opens it', async ({
    page,
    context,
    backend,
  }) => {
    await openMain(page, backend);
    await tab(page, '公园').tap();
    // Cut only now, with the main screen and 公园 loaded, so that the failure falls on 信箱 alone.
    await context.setOffline(true);
    await tab(page, '信箱').tap();
    const mailbox = page.getByRole('region', { name: '信箱' });
    await expect(mailbox.getByRole('alert')).toContainText('加载失败，请检查网络连接');
    await tab(page, '公园').tap();
    await expect(page.getByTestId('park-tab')).toBeVisible();

    await context.setOffline(false);
    await tab(page, '信箱').tap();
    await mailbox.getByRole('button', { name: '重试' }).tap();
    await expect(mailbox.getByRole('button', { name: '通知' })).toBeVisible();
  });

  test('a page of an older build, replaced under the open app, opens on the new build', async ({
    page,
    backend,
  }) => {
    // Until this turns true the script of 家园 answers 404, as it would after a deployment that
    // renamed it.
    let rebuilt = false;
    await page.route('**/assets/MinePage-*.js', (route) =>
      rebuilt ? route.continue() : route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        // A navigation gets the page unchanged, so the reload starts a working app. Only the app's
        // own request for `/` sees the renamed entry.
        if (route.request().resourceType() === 'document') return route.fulfill({ response, body: html });
        // The app asks what the server now holds: a build with another entry.
        rebuilt = true;
        return route.fulfill({
          response,
          body: html.replace(/assets\/index-[\w-]+\.js/, 'assets/index-new.js'),
        });
      },
    );
    await openMain(page, backend);
    // Listened for before the tap, as the reload could otherwise be over before anyone waits for
    // it.
    const reloaded = page.waitForEvent('load');
    await tab(page, '家园').tap();
    await reloaded;
    // The reload starts the app afresh, so the tab has to be chosen again.
    await tab(page, '家园').tap();
    await expect(
      page.getByRole('region', { name: '家园' }).getByRole('button', { name: '联系人' }),
    ).toBeVisible();
  });

  test('a page opened offline shows the network toast, and opens on the next tap', async ({
    page,
    context,
    backend,
  }) => {
    await openMain(page, backend);
    await tab(page, '公园').tap();
    const card = page.getByTestId('park-tab').locator('.ui-moment-text').first();
    // Lets the feed finish loading, so that going offline fails only the request that the tap
    // causes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await card.tap();
    await expect(toast(page)).toHaveText('网络不给力，请稍后重试');
    await context.setOffline(false);
    await card.tap();
    await expect(page.getByText('动态详情')).toBeVisible();
  });
});
