import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, topPage, type Backend } from './fixtures';

async function openSettings(page: Page, backend: Backend, uid: number = accounts.single.uid) {
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '家园' }).click();
  await topPage(page).getByRole('button', { name: '更多' }).first().click();
  await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('设置');
}

test.describe('settings', () => {
  test('logging out lands on the landing page, and a cold start stays there', async ({ page, backend }) => {
    await openSettings(page, backend);
    await expect(topPage(page).getByText('单身')).toBeVisible();
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '家园' })).toHaveCount(0);
  });
});
