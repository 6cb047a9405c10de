/*
 * Checks what someone without a session meets: the landing page with its two ways in, the
 * agreement that must be ticked first, and the policy documents shown in a frame inside the app.
 * No test here stores a session, so each load starts signed out.
 */
import { expect, test, toast } from './fixtures';

test.describe('a first start', () => {
  // The backend is named though unused, because requesting that fixture is what resets the shared
  // backend before the test.
  test('shows the launch picture, then the landing page with both ways in', async ({ page, backend: _ }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    await expect(page.getByRole('button', { name: '用户名密码登岛' })).toBeVisible();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
  });

  test('both buttons ask for the agreement tick first', async ({ page, backend: _ }) => {
    await page.goto('/');
    for (const name of ['本机号码登岛', '用户名密码登岛']) {
      await page.getByRole('button', { name }).tap();
      await expect(toast(page)).toHaveText('请先阅读下方协议政策并勾选同意');
      await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
      // The first toast must be gone before the next round, or it would satisfy the check for the
      // second button.
      await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
    }
  });

  test('the privacy policy opens in the app and back returns', async ({ page, backend: _ }) => {
    await page.goto('/');
    await page.getByRole('link', { name: '《用户隐私政策》' }).tap();
    await expect(page.locator('.adm-nav-bar-title')).toHaveText('隐私政策');
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await expect(frame.locator('h1')).toHaveText('隐私政策');
    await expect(frame.locator('p').first()).not.toBeEmpty();
    await page.goBack();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    await expect(page.locator('.adm-nav-bar-title')).toHaveCount(0);
  });

  test('a document that cannot load shows the failure, and refresh loads it again', async ({
    page,
    backend,
  }) => {
    // Fails one request only, so the first load shows the error and the refresh gets the real
    // document.
    await backend.control('/force', { path: '/static/user_agreement', status: 500, times: 1 });
    await page.goto('/');
    await page.getByRole('link', { name: '《用户协议》' }).tap();
    await expect(page.getByText('加载失败，请检查网络连接')).toBeVisible();
    await page.getByRole('button', { name: '刷新' }).tap();
    await expect(page.frameLocator('iframe[title="用户协议"]').locator('h1')).toHaveText('用户协议');
    await expect(page.getByText('加载失败，请检查网络连接')).toHaveCount(0);
  });
});
