import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, topPage, type Backend } from './fixtures';

const tabs = ['部落', '公园', '信箱', '家园'];

async function splashRequests(backend: Backend) {
  return (await backend.requests()).filter((r) => r.path === '/ads/splash');
}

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
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0, { timeout: 5000 });
    // In the bottom bar: the tribe tab's own sub-tab "单身部落" holds "部落" too.
    const bar = page.locator('.main-tab-bar');
    for (const tab of tabs) await expect(bar.getByRole('tab', { name: tab })).toBeVisible();
    const user = (await backend.control(`/im/user?uid=${accounts.single.uid}`, undefined, 'GET')) as {
      logged_in: boolean;
      profile: { nickname: string; face_url: string } | null;
    };
    expect(user.logged_in).toBe(true);
    expect(user.profile?.nickname).toBeTruthy();
    expect(user.profile?.face_url).toMatch(/^http/);
  });

  test('the skip button ends the ad at once', async ({ page, backend }) => {
    await backend.control('/ads', { mode: 'fill', seconds: 30 });
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
  });

  for (const mode of ['nofill', 'fail', 'hang', 'refuse'] as const) {
    test(`an ad network that answers "${mode}" still lets the main page show`, async ({ page, backend }) => {
      await backend.control('/ads', { mode });
      await storeSession(page, backend, accounts.single.uid);
      await page.goto('/');
      await expect(page.locator('#launch-screen')).toHaveCount(0, { timeout: 5000 });
      await expect(page.getByRole('tab', { name: '部落', exact: true })).toBeVisible();
      await expect(page.getByRole('dialog', { name: '开屏广告' })).toHaveCount(0);
    });
  }

  test('the ad-free account is never shown an ad', async ({ page, backend }) => {
    await backend.control('/ads', { mode: 'fill' });
    await storeSession(page, backend, accounts.adFree.uid);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await splashRequests(backend)).toEqual([]);
  });

  test('a newer version is offered with its texts; "稍后提醒" closes it', async ({ page, backend }) => {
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
    await dialog.getByText('稍后提醒').click();
    await expect(dialog).toHaveCount(0);
  });

  test('without a newer version nothing is offered', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
    // The check runs once the main page is shown; an offer would open soon after its answer.
    await expect
      .poll(async () => (await backend.requests()).some((r) => r.path === '/api/version_update'))
      .toBe(true);
    await page.waitForTimeout(800);
    await expect(page.locator('.adm-dialog')).toHaveCount(0);
  });

  test('the 信箱 badge shows the unread count in full, none at 0', async ({ page, backend }) => {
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
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '信箱' })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('.main-tab-badge')).toHaveCount(0);
  });

  test('tabs switch only by the bottom bar', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await page.getByRole('tab', { name: '公园' }).click();
    await expect(page.locator('.main-tab-bar').getByRole('tab', { selected: true })).toHaveText(/公园/);
    await expect(page.getByRole('region', { name: '公园' })).toBeVisible();
    await expect(page.getByRole('region', { name: '部落', exact: true })).toBeHidden();
  });
});

test.describe('push notification taps', () => {
  async function tapNotification(page: Page, backend: Backend, push: Record<string, unknown>) {
    await storeSession(page, backend, accounts.single.uid);
    const lines = await consoleLines(page);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
    // The app's socket to the messaging service comes up after its login; send once it is there.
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
    await page.getByText('你有一条新通知').click();
    return lines;
  }

  test('a notice kind opens the notices of that kind', async ({ page, backend }) => {
    await tapNotification(page, backend, { ext: JSON.stringify({ msg_type: 2 }) });
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('收到的留言');
  });

  test('only a sender opens a private chat with her', async ({ page, backend }) => {
    await tapNotification(page, backend, { ext: JSON.stringify({ uid: '37208250101' }) });
    await expect(topPage(page).locator('.chat-page')).toBeVisible();
  });

  test('an empty payload opens nothing', async ({ page, backend }) => {
    const lines = await tapNotification(page, backend, { ext: '{}' });
    await page.waitForTimeout(500);
    expect(lines.filter((l) => l.includes('/message/'))).toEqual([]);
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
  });
});
