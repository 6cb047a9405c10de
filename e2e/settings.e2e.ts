/*
 * Opens the settings as a signed-in islander and checks the deletion dialog, logging out, a
 * notification switch and the deletion of an account. One helper brings every test to the settings
 * page, and each goes on from there by taps. Reloads and the browser's back are used as checks: a
 * reload tells what was stored from what was only on screen, and back shows which pages and
 * dialogs are left in the history.
 */
import type { Page } from '@playwright/test';
import { accounts, smsCode } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';
import { tick } from './touch';

/**
 * Signs in as the single account unless a uid is given; the last test passes the bound one. It
 * returns once the title 设置 shows, so callers can tap a row straight away.
 */
async function openSettings(page: Page, backend: Backend, uid: number = accounts.single.uid) {
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '家园' }).tap();
  await topPage(page).getByRole('button', { name: '更多' }).first().tap();
  await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('设置');
}

const likeSwitch = (page: Page) => topPage(page).getByRole('switch', { name: '点赞' });

test.describe('settings', () => {
  test('the deletion notice opens above the dialog, and back leaves the dialog and its tick as they were', async ({
    page,
    backend,
  }) => {
    await openSettings(page, backend);
    await topPage(page).getByRole('button', { name: '账号与安全' }).tap();
    await topPage(page).getByRole('button', { name: '注销账号' }).tap();
    const box = page.getByRole('checkbox', { name: '已阅读并同意注销须知' });
    await tick(box);
    await page.getByText('《Tavrel注销须知》').tap();
    const notice = topPage(page);
    await expect(notice.locator('.adm-nav-bar-title')).toHaveText('Tavrel注销须知');
    // Hidden and not gone: the dialog gives way to the notice, and the steps below expect to find
    // it again with its state.
    await expect(page.getByText('确认注销账号？')).toBeHidden();

    await notice.getByRole('button', { name: '返回' }).first().tap();
    await expect(page.getByText('确认注销账号？')).toBeVisible();
    // The tick was set before the notice opened, so a dialog that had been built anew would show
    // an empty box here.
    await expect(box).toBeChecked();
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('账号与安全');

    // The browser's back now closes the dialog, and the page stays.
    await page.goBack();
    await expect(page.getByText('确认注销账号？')).toHaveCount(0);
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('账号与安全');
  });

  test('logging out lands on the landing page, and a cold start stays there', async ({ page, backend }) => {
    await openSettings(page, backend);
    await expect(topPage(page).getByText('单身')).toBeVisible();
    await topPage(page).getByRole('button', { name: '退出登录' }).tap();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    // The reload starts the app from its store. A session left behind by logging out would bring
    // the main page back.
    await page.reload();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '家园' })).toHaveCount(0);
  });

  test('a notification switch shows what the backend holds, and a refusal leaves it', async ({
    page,
    backend,
  }) => {
    await openSettings(page, backend);
    await topPage(page).getByRole('button', { name: '通知设置' }).tap();
    await expect(likeSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await likeSwitch(page).tap();
    await expect(likeSwitch(page)).toHaveAttribute('aria-checked', 'false');

    // After a reload the switch can no longer show what the tap left in memory, so the off state
    // seen below was kept outside the page.
    await page.reload();
    await page.getByRole('tab', { name: '家园' }).tap();
    await topPage(page).getByRole('button', { name: '更多' }).first().tap();
    await topPage(page).getByRole('button', { name: '通知设置' }).tap();
    await expect(likeSwitch(page)).toHaveAttribute('aria-checked', 'false');

    // One refusal only, given as code 429 under HTTP status 200. The switch is off at this point:
    // the first tap is refused and leaves it off, the second one gets through and turns it on.
    await backend.control('/force', {
      path: '/api/setting/notice/like',
      status: 200,
      body: { code: 429, msg: '操作太频繁，请稍后再试', data: null },
      times: 1,
    });
    await likeSwitch(page).tap();
    await expect(toast(page)).toHaveText('操作太频繁，请稍后再试');
    await expect(likeSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await likeSwitch(page).tap();
    await expect(likeSwitch(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('deleting the account needs the tick, then its number signs in as a new user', async ({
    page,
    backend,
  }) => {
    await openSettings(page, backend);
    await topPage(page).getByRole('button', { name: '账号与安全' }).tap();
    await expect(topPage(page).getByText('138****0004')).toBeVisible();
    // The number shows in full, inside the row's inset.
    const number = topPage(page).getByText('138****0004');
    // A ratio of 1 asks for the whole element to lie in the viewport; by default a small visible
    // part would be enough.
    await expect(number).toBeInViewport({ ratio: 1 });
    const box = (await number.boundingBox())!;
    // Compares the right edge of the text with the viewport width less 16 pixels. In a viewport
    // 390 wide, the edge may lie at 374 at the most.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width - 16);
    await topPage(page).getByRole('button', { name: '注销账号' }).tap();
    await expect(page.getByText('确认注销账号？')).toBeVisible();
    // Confirmed without the tick first. The refusal has to leave the dialog open, because the next
    // step ticks the box in it.
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    await expect(toast(page)).toHaveText('请先阅读注销须知并勾选同意');
    await tick(page.getByRole('checkbox', { name: '已阅读并同意注销须知' }));
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    // The landing page is the app's only page now: back leaves the app rather than reaching a page of
    // the deleted account, and coming forward again shows the landing page.
    await page.goBack();
    // A new tab starts on about:blank, so reaching it after a single step back proves that no page
    // of the app was left under the landing page.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '家园' })).toHaveCount(0);

    await tick(page.getByRole('checkbox', { name: '同意协议' }));
    await page.getByRole('button', { name: '本机号码登岛' }).tap();
    // The same number as before the deletion. If the old account still existed, this sign-in would
    // lead to the main page.
    await topPage(page).getByPlaceholder('请输入手机号码').fill(accounts.single.phone);
    await page.getByText('获取验证码').tap();
    await topPage(page).getByPlaceholder('请填写手机验证码').fill(smsCode);
    await page.getByRole('button', { name: '登岛' }).tap();
    // A new account starts at the identity check.
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('身份认证');
  });

  test('a bound islander is told to unbind first and stays signed in', async ({ page, backend }) => {
    // Uses the account that is bound to a partner, since the refusal depends on that relation and
    // not on anything done in the test.
    await openSettings(page, backend, accounts.couple.uid);
    await topPage(page).getByRole('button', { name: '账号与安全' }).tap();
    await topPage(page).getByRole('button', { name: '注销账号' }).tap();
    await page.getByRole('checkbox', { name: '已阅读并同意注销须知' }).tap();
    await page.getByRole('button', { name: '确认', exact: true }).tap();
    await expect(toast(page)).toHaveText('你正与伴侣绑定，请先解除伴侣关系后再注销账号');
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('账号与安全');
    // The account page still shows this account's number, so the refusal changed neither the page
    // nor the session.
    await expect(topPage(page).getByText('138****0005')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('tab', { name: '家园' })).toBeVisible();
  });
});
