/*
 * Runs two sign-in scenarios against a real backend process. The first starts its own backend on a
 * fresh data directory, signs in by SMS, stops the process and starts another on the same
 * directory and port, then reloads the page. The second uses the fixture's backend and signs one
 * account in from two browser contexts, watching the first for the notice. Both drive `smsLogin`
 * and tell the outcome by which screen shows: the main tabs or the landing button.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { accounts, smsCode } from './accounts';
import { expect, startBackend, storeSession, test, toast, topPage } from './fixtures';
import { tick } from './touch';

const mainTab = (page: Page) => page.getByRole('tab', { name: '家园' });
const landing = (page: Page) => page.getByRole('button', { name: '本机号码登岛' });

/**
 * Returns right after the last tap, without waiting for a result, because the next screen depends
 * on the account: one without a mode is asked to choose, another lands on the main tabs. Callers
 * wait for the screen they expect.
 */
async function smsLogin(page: Page, origin: string, phone: string) {
  await page.goto(`${origin}/`);
  await tick(page.getByRole('checkbox', { name: '同意协议' }));
  await page.getByRole('button', { name: '本机号码登岛' }).tap();
  await topPage(page).getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByText('获取验证码').tap();
  // The backend refuses a code for a phone that has not asked for one, so the countdown is awaited
  // before the code is filled in.
  await expect(page.getByText(/秒重新获取/)).toBeVisible();
  await topPage(page).getByPlaceholder('请填写手机验证码').fill(smsCode);
  await page.getByRole('button', { name: '登岛' }).tap();
}

/**
 * Resolves once the process has ended. A child that already has an exit code resolves at once,
 * since its exit event has passed and would not come again; otherwise the listener is attached
 * before the signal goes out.
 */
function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

test.describe('the store', () => {
  test('a restart of the backend keeps the session and the chosen mode', async ({ page }) => {
    // Two starts of a backend with a store on disk, each made and seeded from nothing the first time.
    test.setTimeout(120_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-data-'));
    // Port 0 lets the system pick a free one. The variable is reassigned at the restart, so the
    // cleanup stops the backend it then holds.
    let backend = await startBackend(['--port', '0', '--data', dataDir]);
    try {
      // Kept for the restart: browser storage belongs to an origin, port included, so on another
      // port the page would find no session.
      const port = new URL(backend.url).port;
      await smsLogin(page, backend.url, accounts.noMode.phone);
      await expect(page.getByText('选择入驻模式')).toBeVisible();
      await page.getByText('单身模式').tap();
      await page.getByRole('button', { name: '确认选择' }).tap();
      await expect(mainTab(page)).toBeVisible();

      // The old process must be gone before the next one takes over its port and data directory.
      await stopped(backend.child);
      backend = await startBackend(['--port', port, '--data', dataDir]);
      await page.reload();

      await expect(mainTab(page)).toBeVisible();
      // The absence checks come after the main tab is visible; on a page still loading, a count of
      // zero would pass without proving a thing.
      await expect(landing(page)).toHaveCount(0);
      await expect(page.getByText('选择入驻模式')).toHaveCount(0);
    } finally {
      await stopped(backend.child);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('signing in on a second device tells the first at once, without a reload', async ({
    page,
    backend,
    browser,
  }) => {
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await expect(mainTab(page)).toBeVisible();
    // A visible main tab does not prove that the backend counts her as logged in. Without this
    // wait the second sign-in could come before there is a first login to displace.
    await expect
      .poll(async () => {
        const answer = await fetch(`${backend.url}/__test/im/user?uid=${accounts.single.uid}`);
        return ((await answer.json()) as { logged_in: boolean }).logged_in;
      })
      .toBe(true);

    // A new context has storage of its own, so it stands for another device.
    const second = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const other = await second.newPage();
      await smsLogin(other, backend.url, accounts.single.phone);
      await expect(mainTab(other)).toBeVisible();

      // Nothing touches the first page after the second sign-in, so the toast and the landing
      // button must come from a message pushed to it.
      await expect(toast(page)).toHaveText('您已在另一台设备登录');
      await expect(landing(page)).toBeVisible();
    } finally {
      await second.close();
    }
  });
});
