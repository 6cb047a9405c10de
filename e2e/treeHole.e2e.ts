/*
 * Drives the anonymous board through the browser and checks both what the screen shows and what
 * reached the backend. Each test begins with `openTreeHole`, which signs in, walks to the board
 * and returns a locator for it that later steps search within. One test covers sorting, liking and
 * the nickname; the other two upload a picture, as an avatar and in a post, and check that its
 * address does not give the author away. Where the screen alone would not prove a step, the
 * backend's request log is polled.
 */
import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';

// The tree hole as an islander meets it: opened from 探索, sorted by resonance, a whisper liked, and
// her anonymous nickname set, refused when another islander holds it.

/** Signs the single islander in and opens the tree hole from 探索. */
async function openTreeHole(page: Page, backend: Backend) {
  // Set before the page loads, so the app meets this ad mode from its first request.
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, accounts.single.uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  await page.getByText('匿名树洞').first().tap();
  // A locator is looked up anew at each use, so the returned one keeps working after the list is
  // drawn again.
  const hole = topPage(page).getByTestId('tree-hole');
  await expect(hole.getByText('悄悄话列表')).toBeVisible();
  return hole;
}

test('opens from 探索, sorts by 共鸣, likes a whisper and sets the anonymous nickname', async ({
  page,
  backend,
}) => {
  const hole = await openTreeHole(page, backend);
  await expect(hole.getByTestId('moment-card').first()).toBeVisible();

  await hole.getByRole('button', { name: /最新/ }).tap();
  // The options are sought on the whole page, not inside `hole`.
  await page.getByRole('option', { name: '共鸣' }).tap();
  // The log also holds the list request made on opening, so the check is that some request carried
  // `like_num`, not that all did. Polling allows for the request still being under way.
  await expect
    .poll(async () =>
      (await backend.requests())
        .filter((r) => r.path === '/api/park/moments/anonymous')
        .map((r) => (r.query as Record<string, string>).sort_key),
    )
    .toContain('like_num');

  const card = hole.getByTestId('moment-card').first();
  await card.getByRole('button', { name: '点赞' }).tap();
  // Counts the requests in the log, so a like that only changed the button's look would fail here.
  await expect
    .poll(async () => (await backend.requests()).filter((r) => r.path === '/api/interact/like/moment').length)
    .toBe(1);

  // A name another islander holds is refused with the backend's words; the dialog then shows hers.
  await hole.getByRole('button', { name: '编辑' }).tap();
  await page.getByLabel('匿名昵称').fill('夜行的猫1');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('该匿名昵称已被使用');
  // The dialog is opened afresh after the refusal, to see that the refused name was not kept as
  // hers.
  await hole.getByRole('button', { name: '编辑' }).tap();
  await expect(page.getByLabel('匿名昵称')).toHaveValue('');
  await page.getByLabel('匿名昵称').fill('小树洞');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('修改成功');
});

test('sets her own anonymous avatar, stored under an address that names nobody', async ({
  page,
  backend,
}) => {
  const hole = await openTreeHole(page, backend);
  await hole.getByRole('button', { name: '编辑' }).tap();
  // Typed before the avatar is chosen, so that the later check can show the unsaved name survives
  // the trip through the cropping page.
  await page.getByLabel('匿名昵称').fill('小树洞');

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换匿名头像' }).tap();
  await (await chooser).setFiles('src/ui/fixtures/picture_square.webp');
  await expect(topPage(page).getByText('裁剪头像')).toBeVisible();
  await topPage(page).getByRole('button', { name: '完成' }).tap();
  const avatar = page.getByRole('img', { name: '匿名头像' });
  // After the folder the pattern allows just 32 hex digits and an extension, so an address with a
  // further path segment, such as one for a user, would not match.
  await expect(avatar).toHaveAttribute('src', /\/image\/anonymous\/avatar\/[0-9a-f]{32}\.\w+$/);
  await expect(page.getByLabel('匿名昵称')).toHaveValue('小树洞');
  // Confirming the dialog is what saves; until then the picture and the name are only shown in it.
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page)).toHaveText('修改成功');

  // Opened again, the dialog shows what the backend now holds.
  await hole.getByRole('button', { name: '编辑' }).tap();
  await expect(page.getByRole('img', { name: '匿名头像' })).toHaveAttribute(
    'src',
    /\/image\/anonymous\/avatar\/[0-9a-f]{32}\.\w+$/,
  );
  await expect(page.getByLabel('匿名昵称')).toHaveValue('小树洞');
});

test('a whisper with a picture is stored under an address that names nobody', async ({ page, backend }) => {
  const hole = await openTreeHole(page, backend);
  await hole.getByRole('button', { name: '写悄悄话' }).tap();
  const editor = topPage(page);
  await editor.getByRole('textbox', { name: '动态内容' }).fill('一张不署名的照片');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles('src/ui/fixtures/picture_square.webp');
  // Waits until the picture has joined the draft; published sooner, the whisper could go out
  // without it.
  await expect(editor.getByRole('listitem')).toHaveCount(1);
  await editor.getByRole('button', { name: '发布' }).tap();
  await expect(toast(page)).toHaveText('发布成功');

  // Opened again, the tree hole leads with her whisper and its picture.
  await expect(topPage(page).getByTestId('tree-hole')).toBeVisible();
  // Leaves and enters again so that the list is opened anew after publishing.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.getByText('匿名树洞').first().tap();
  // The new whisper is expected on top, so the first card must be hers.
  const card = topPage(page).getByTestId('tree-hole').getByTestId('moment-card').first();
  await expect(card.getByText('一张不署名的照片')).toBeVisible();
  const picture = card.locator('img[src*="/image/anonymous/moment/"]');
  // This check retries until the image is there, while the attribute below is read once; the order
  // keeps that read from running on an unfinished card.
  await expect(picture).toHaveCount(1);
  expect(await picture.getAttribute('src')).not.toContain(String(accounts.single.uid));
});
