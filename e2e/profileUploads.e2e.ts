/*
 * Drives the profile editor by touch, from sign-up to saving, and checks both what the screen
 * shows and what the backend recorded. The first two tests walk the same path of required rows,
 * avatar, snapshots and save, and part only at how the avatar is received; the third saves nothing
 * and reorders four snapshots. The helpers assume an open editor and end on a visible result where
 * the next step depends on one.
 */
import type { Page } from '@playwright/test';
import { expect, signUpToProfileEditor, test, toast, topPage } from './fixtures';
import { touchDrag } from './touch';

// The profile editor's pictures go through the object store: the avatar (picked and cropped) and the
// life snapshots.

const shanghai = { latitude: 31.2, longitude: 121.45 };
const picture = 'src/ui/fixtures/picture_square.webp';
const otherPicture = 'src/ui/fixtures/picture_landscape.png';

const row = (page: Page, label: string) => topPage(page).getByRole('button', { name: label, exact: true });

async function pickAvatar(page: Page) {
  // The wait for the chooser starts before the tap and is awaited after it. The event fires as a
  // result of the tap, so a wait begun afterwards could miss it and run into the time-out.
  const chooser = page.waitForEvent('filechooser');
  await row(page, '编辑头像').tap();
  await (await chooser).setFiles(picture);
  await expect(topPage(page).getByText('裁剪头像')).toBeVisible();
  await topPage(page).getByRole('button', { name: '完成' }).tap();
  await expect(topPage(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /image\/avatar\//);
}

async function fillRequiredRows(page: Page) {
  await row(page, '角色').tap();
  await page
    .getByRole('dialog', { name: '选择您的角色' })
    .getByRole('button', { name: 'P', exact: true })
    .tap();
  await row(page, '身高/体重').tap();
  // Confirms the picker without turning it, so the values it opens on are what gets saved: the
  // first test expects height 140 and weight 30.
  await page.locator('.adm-picker').getByText('确定').tap();
  await row(page, '所在地').tap();
  // The row fills from the browser's position, which the describe block sets and permits. Waiting
  // for the city keeps the next tap from coming before the lookup has finished.
  await expect(row(page, '所在地')).toContainText('上海市');
  await row(page, '兴趣标签').tap();
  const sheet = page.getByRole('dialog', { name: '选择您的兴趣标签' });
  await sheet.getByRole('button', { name: '读书' }).tap();
  await sheet.getByRole('button', { name: '确定' }).tap();
}

async function pickTwoSnapshots(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '添加生活照' }).tap();
  await (await chooser).setFiles([picture, otherPicture]);
  await expect(topPage(page).getByRole('button', { name: /^生活照\d$/ })).toHaveCount(2);
}

test.describe('the profile editor’s pictures', () => {
  test.use({ geolocation: shanghai, permissions: ['geolocation'] });

  test('a new user completes her profile with an avatar and two snapshots, and enters the app', async ({
    page,
    backend,
  }) => {
    await signUpToProfileEditor(page);
    await fillRequiredRows(page);
    await pickAvatar(page);
    await pickTwoSnapshots(page);

    await topPage(page).getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('选择入驻模式')).toBeVisible();
    await page.getByText('单身模式').tap();
    await page.getByRole('button', { name: '确认选择' }).tap();
    await expect(page.getByRole('tab', { name: '家园', exact: true })).toBeVisible();
    // The method is part of the match because a read of the same path would otherwise be found
    // first.
    const saved = (await backend.requests()).find((r) => r.path === '/api/user/info' && r.method === 'POST');
    expect(saved?.body).toMatchObject({
      role: 'P',
      height: 140,
      weight: 30,
      city: '上海市',
      interests: '读书',
    });
    expect((saved?.body as { photos: string[] }).photos).toHaveLength(2);
  });

  test('a rejected avatar is said and the editor stays open', async ({ page, backend }) => {
    await backend.control('/avatar_review', { refuse: true });
    await signUpToProfileEditor(page);
    await fillRequiredRows(page);
    await pickAvatar(page);
    await pickTwoSnapshots(page);

    await topPage(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page)).toHaveText('头像违规，请重新上传！');
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('修改资料');
    await expect(page.getByText('选择入驻模式')).toHaveCount(0);
  });

  test('a finger holds a snapshot, drags it down onto the next row and lifts: it moves there', async ({
    page,
  }) => {
    // The fake clock must be in place before the app loads, so that the app's timers are created
    // on it.
    await page.clock.install();
    await signUpToProfileEditor(page);
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '添加生活照' }).tap();
    await (await chooser).setFiles([picture, otherPicture, picture, otherPicture]);
    const tiles = topPage(page).getByRole('button', { name: /^生活照\d$/ });
    await expect(tiles).toHaveCount(4);
    const sources = () =>
      tiles.locator('img').evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src));
    // Waits until all four tiles show stored pictures. A source that changed after the order was
    // noted would make the comparison below fail.
    await expect.poll(async () => (await sources()).filter((src) => src.includes('image/')).length).toBe(4);
    const before = await sources();

    // Moving the first of [a, b, c, d] to the last place gives [b, c, d, a]; a plain swap would
    // give [d, b, c, a] and fail.
    await touchDrag(page, tiles.nth(0), tiles.nth(3));
    await expect.poll(sources).toEqual([before[1], before[2], before[3], before[0]]);
    await expect(topPage(page).locator('.life-snapshot-dragging')).toHaveCount(0);
  });
});
