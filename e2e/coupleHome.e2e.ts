/*
 * Drives the couple village end to end: a partner renames her home, a visitor finds it under the
 * new name, and a closed home answers with a toast only. Both tests enter through one helper that
 * signs a seeded user in and opens the village tab. The rename reaches the visitor only through
 * the backend the two browser contexts share.
 */
import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';

async function openVillage(page: Page, backend: Backend, uid: number) {
  await backend.control('/ads', { mode: 'nofill' });
  // Must precede the page load, because the session is written by an init script that runs when a
  // page loads.
  await storeSession(page, backend, uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '情侣公寓' }).tap();
}

const card = (page: Page, name: string) => page.locator('.village-card').filter({ hasText: name }).first();

test.describe('the couple village and homes', () => {
  test('a partner renames her home and a visitor sees the new name', async ({ page, backend, browser }) => {
    await openVillage(page, backend, accounts.couple.uid);
    await card(page, '我们的小岛').scrollIntoViewIfNeeded();
    await card(page, '我们的小岛').tap();
    await expect(topPage(page).getByText('我们的故事')).toBeVisible();
    const save = topPage(page).getByRole('button', { name: '保存' });
    await expect(save).toBeDisabled();
    await topPage(page).getByRole('button', { name: '修改家园名称' }).tap();
    await page.getByPlaceholder('请输入新的名称...').fill('星光小屋');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(topPage(page).getByText('星光小屋')).toBeVisible();
    // The dialog changed only the name on show; this tap submits it, so the visitor must come
    // after the success toast.
    await save.tap();
    await expect(toast(page)).toHaveText('修改成功');

    const visitor = await browser.newContext();
    const other = await visitor.newPage();
    await openVillage(other, backend, accounts.single.uid);
    await card(other, '星光小屋').scrollIntoViewIfNeeded();
    await card(other, '星光小屋').tap();
    await expect(topPage(other).getByText('主人信息')).toBeVisible();
    // An absence check passes at once on an unrendered page, hence the wait for 主人信息 first.
    await expect(topPage(other).getByRole('button', { name: '保存' })).toHaveCount(0);
    await expect(topPage(other).getByText('家园隐私')).toHaveCount(0);
    await visitor.close();
  });

  test('a closed home only says it cannot be visited', async ({ page, backend }) => {
    await openVillage(page, backend, accounts.single.uid);
    const closed = page.locator('.village-card').filter({ hasText: '闭关中' }).first();
    await closed.scrollIntoViewIfNeeded();
    await closed.tap();
    await expect(toast(page)).toHaveText('暂时无法访问');
    await expect(page.getByText('我们的故事')).toHaveCount(0);
  });
});
