/*
 * Follows a couple from its start to its end: one user binds with another's invite code, a wrong
 * code is refused, and a seeded couple is dissolved. The other person never has a browser here;
 * her side is played by plain HTTP calls with a token from the test control. The binding tests
 * sign in through the real SMS form, while the unbinding test starts from a stored session.
 */
import type { Page } from '@playwright/test';
import { accounts, smsCode } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';
import { tick } from './touch';

/** An invite code of the single account, asked for the way her own app would. */
async function inviteCodeOf(backend: Backend, uid: number): Promise<string> {
  // The session control hands out a token for any seeded uid, so the inviter needs no page of her
  // own.
  const { token } = (await backend.control('/session', { uid })) as { token: string };
  const answer = await fetch(`${backend.url}/api/couple/invite?uid=${uid}`, {
    headers: { Authorization: token },
  });
  const body = (await answer.json()) as { data: { invite_code: string } };
  return body.data.invite_code;
}

/**
 * Goes through the real login form with the account that has no mode yet, and returns only once
 * the mode choice is on screen. Callers can tap a mode straight away.
 */
async function signInWithoutMode(page: Page) {
  await page.goto('/');
  await tick(page.getByRole('checkbox', { name: '同意协议' }));
  await page.getByRole('button', { name: '本机号码登岛' }).tap();
  await topPage(page).getByPlaceholder('请输入手机号码').fill(accounts.noMode.phone);
  await page.getByText('获取验证码').tap();
  await topPage(page).getByPlaceholder('请填写手机验证码').fill(smsCode);
  await page.getByRole('button', { name: '登岛' }).tap();
  await expect(page.getByText('选择入驻模式')).toBeVisible();
}

test.describe('becoming a couple', () => {
  test('a new islander enters her partner’s code, binds and goes to the island', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'nofill' });
    // Fetched before the sign-in, so the code already exists when the new user reaches the input
    // field.
    const code = await inviteCodeOf(backend, accounts.single.uid);
    await signInWithoutMode(page);
    await page.getByText('伴侣模式').tap();
    await page.getByRole('button', { name: '确认选择' }).tap();

    await expect(page.getByText('邀请你的小岛伴侣')).toBeVisible();
    await page.getByRole('button', { name: '生成邀请码' }).first().tap();
    await expect(page.getByText('有效期剩余')).toBeVisible();
    // Her own code is shown as two groups of four, such as "AB12 CD34", which is why the input
    // below has to accept a space.
    await expect(page.getByText(/^[A-Z0-9]{4} [A-Z0-9]{4}$/)).toBeVisible();

    await page.getByRole('tab', { name: '输入邀请码' }).tap();
    const verify = page.getByRole('button', { name: '验证邀请' });
    await page.getByPlaceholder('请输入8位邀请码').fill(code.slice(0, 7));
    // Seven characters are one short of a full code, so verifying must still be impossible.
    await expect(verify).toBeDisabled();
    // Typed as the inviter's screen shows it, with the space in the middle.
    await page.getByPlaceholder('请输入8位邀请码').fill(`${code.slice(0, 4)} ${code.slice(4)}`);
    // Nine characters were typed, but the counter reads 8, so the space is dropped before
    // counting.
    await expect(page.getByText('8/8')).toBeVisible();
    await verify.tap();
    // The pattern accepts any nickname between the quotes, so the test does not depend on the
    // inviter's seeded name.
    await expect(page.getByText(/你确定要与用户".*"绑定伴侣关系吗？/)).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();

    await expect(toast(page)).toHaveText('绑定伴侣成功');
    await expect(page.getByText('伴侣绑定成功')).toBeVisible();
    await expect(page.getByText(String(accounts.single.uid))).toBeVisible();
    await page.getByRole('button', { name: '前往小岛' }).tap();
    await expect(page.getByRole('tab', { name: '部落', exact: true })).toBeVisible();
  });

  test('a wrong code opens no dialog and says the inviter does not exist', async ({ page, backend }) => {
    await backend.control('/ads', { mode: 'nofill' });
    await signInWithoutMode(page);
    await page.getByText('伴侣模式').tap();
    await page.getByRole('button', { name: '确认选择' }).tap();
    await page.getByRole('tab', { name: '输入邀请码' }).tap();
    await page.getByPlaceholder('请输入8位邀请码').fill('ZZZZ9999');
    await page.getByRole('button', { name: '验证邀请' }).tap();
    await expect(page.getByText('验证失败，邀请用户不存在')).toBeVisible();
    // Checked after the failure text is visible, when the answer has arrived and a dialog would
    // have had its chance to open.
    await expect(page.getByText(/绑定伴侣关系吗/)).toHaveCount(0);
  });
});

/**
 * The other half of the seeded couple whose first member is accounts.couple; the unbinding test
 * signs in as her.
 */
const partnerUid = 37208250006;

/** Her partner asks to end the couple, from her own phone. */
async function partnerAsksToUnbind(backend: Backend, from: number, to: number): Promise<void> {
  const { token } = (await backend.control('/session', { uid: from })) as { token: string };
  // Both calls below are GET requests whose answers share the data envelope; the type lists the
  // fields of both, though each caller reads just one.
  const get = async (path: string) => {
    const answer = await fetch(`${backend.url}/api${path}`, { headers: { Authorization: token } });
    return ((await answer.json()) as { data: { couple_id: number; status: number } }).data;
  };
  const { couple_id: coupleId } = await get(`/couple/info?uid=${from}`);
  // Despite being a GET, this changes the backend: it files the unbind request from one partner to
  // the other, using the couple id read just before.
  const pending = await get(
    `/couple/initiate_unbind?couple_id=${coupleId}&send_uid=${from}&receive_uid=${to}`,
  );
  // Stops the test here if the request was not left pending, rather than later at a missing
  // mailbox entry.
  expect(pending.status).toBe(2);
}

test.describe('ending a couple', () => {
  test('the partner asked reads the request in 信箱, agrees from the settings, and every page forgets the couple', async ({
    page,
    backend,
  }) => {
    await backend.control('/ads', { mode: 'nofill' });
    // Filed before her app loads, so the request is already waiting when she first opens the
    // mailbox.
    await partnerAsksToUnbind(backend, accounts.couple.uid, partnerUid);
    await storeSession(page, backend, partnerUid);
    await page.goto('/');
    // A locator is evaluated again at each use, so the same one proves the home is listed now and
    // gone at the end.
    const ourHome = page.locator('.village-card').filter({ hasText: '我们的小岛' });
    await page.getByRole('tab', { name: '情侣公寓' }).tap();
    await expect(ourHome).toHaveCount(1);

    // The request waits under its own entry of the mailbox, and opens the couple page.
    await page.getByRole('tab', { name: '信箱' }).tap();
    const coupleEntry = page.locator('.mailbox-entry').filter({ hasText: '伴侣' });
    await expect(coupleEntry.getByLabel(/^未读 \d+$/)).toBeVisible();
    await coupleEntry.getByRole('button', { name: '伴侣' }).tap();
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('伴侣通知');
    await topPage(page).getByText('向你发起了解除伴侣关系的申请').tap();
    await expect(topPage(page).getByRole('button', { name: '同意解绑' })).toBeVisible();
    // Two steps back: first from the couple page to the notice list, then from the list to the
    // mailbox. The request is only read here, not answered.
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await topPage(page).locator('.adm-nav-bar-back').tap();

    // She agrees from the settings, the way single mode asks her to.
    await page.getByRole('tab', { name: '家园' }).tap();
    await expect(topPage(page).getByRole('button', { name: '伴侣家园' })).toBeVisible();
    await topPage(page).getByRole('button', { name: '更多' }).first().tap();
    const mode = topPage(page).getByRole('button', { name: /入驻模式/ });
    await expect(mode).toContainText('伴侣');
    await mode.tap();
    await topPage(page)
      .getByRole('button', { name: /单身模式/ })
      .tap();
    await topPage(page).getByRole('button', { name: '确认选择' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    // Confirming single mode does not end the couple by itself; it leads to the couple page, where
    // the pending request still has to be agreed to and confirmed in a second dialog.
    await topPage(page).getByRole('button', { name: '同意解绑' }).tap();
    await expect(page.getByText(/你确定要解除与用户".*"的伴侣关系吗？/)).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(topPage(page).getByRole('button', { name: '生成邀请码' })).toBeVisible();

    // Back down the stack, nothing shows the couple any more.
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await topPage(page).getByRole('button', { name: '返回' }).tap();
    await expect(topPage(page).getByRole('button', { name: /入驻模式/ })).toContainText('单身');
    await topPage(page).locator('.adm-nav-bar-back').tap();
    await expect(topPage(page).getByRole('button', { name: '伴侣家园' })).toHaveCount(0);
    await page.getByRole('tab', { name: '部落', exact: true }).tap();
    // Waits for some card to appear first; otherwise the zero count below would also pass on a
    // list that has not loaded.
    await expect(page.locator('.village-card').first()).toBeVisible();
    await expect(ourHome).toHaveCount(0);
  });
});
