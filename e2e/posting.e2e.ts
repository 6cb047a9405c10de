/*
 * Posts moments through the editor and checks the result in the feed. openEditor signs in and
 * opens the editor, pick puts generated pictures into it through the file chooser, and
 * firstCardPictureWidths reads them back from the newest card. Each picture has a width of its
 * own, so the list of widths shows both which pictures arrived and in what order. The last two
 * tests cover leaving with unsaved text and an upload that is refused.
 */
import type { Locator, Page } from '@playwright/test';
import { scenePicture } from '../local-backend/images';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';
import { touchDrag } from './touch';

// Posting as an islander does it: the park tab's post button, pictures from the picker, 发布; and
// what she sees afterwards in 探索.

/** Pictures told apart by their widths, which the feed's pictures report once loaded. */
function pictures(widths: readonly number[]) {
  // The index goes into the name and the scene, the width is what identifies the picture later.
  // Widths within one call must therefore differ for an order to be provable.
  return widths.map((width, i) => ({
    name: `IMG_${i + 1}.PNG`,
    mimeType: 'image/png',
    buffer: scenePicture(`posting-${i}`, width, 120),
  }));
}

/**
 * Returns the page on top as a locator. It is resolved at each use, so it stands for the editor
 * only while the editor is the top page.
 */
async function openEditor(page: Page, backend: Backend): Promise<Locator> {
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, accounts.single.uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  await page.getByRole('button', { name: '发布动态' }).tap();
  const editor = topPage(page);
  await expect(editor.getByRole('heading', { name: '发布动态' })).toBeVisible();
  return editor;
}

async function pick(page: Page, editor: Locator, widths: readonly number[]): Promise<void> {
  // The wait starts before the tap and is awaited after it; the other way round the chooser could
  // open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles(pictures(widths));
  // Counts all tiles in the editor, so this holds only for an editor that had no pictures before.
  await expect(editor.getByRole('listitem')).toHaveCount(widths.length);
}

/** The natural widths of the first card's pictures in 探索, once all have loaded from the CDN. */
async function firstCardPictureWidths(page: Page, count: number): Promise<number[]> {
  const card = page.getByTestId('park-tab').getByTestId('moment-card').first();
  // The path in `src` leaves out other images on the card, such as an avatar.
  const images = card.locator('img[src*="image/moment/"]');
  await expect(images).toHaveCount(count);
  // naturalWidth is 0 until an image has loaded, so reading the widths earlier would give zeros.
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  for (const src of await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))) {
    expect(new URL(src).hostname).toBe('localhost');
  }
  return images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth));
}

test.describe('posting a moment', () => {
  test('a text with three pictures leads 探索 after "发布成功", its pictures from the CDN', async ({
    page,
    backend,
  }) => {
    const editor = await openEditor(page, backend);
    await editor.getByRole('textbox', { name: '动态内容' }).fill('山里的三张照片');
    await pick(page, editor, [300, 301, 302]);

    await editor.getByRole('button', { name: '发布' }).tap();
    await expect(toast(page)).toHaveText('发布成功');
    await expect(page.getByRole('heading', { name: '发布动态' })).toBeHidden({ timeout: 5000 });

    // One upload per picture: three PUT requests for three files.
    const puts = (await backend.requests()).filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(3);
    // After a reload the feed can only come from the backend, not from what the editor left in
    // memory.
    await page.reload();
    await page.getByRole('tab', { name: '公园' }).tap();
    const first = page.getByTestId('park-tab').getByTestId('moment-card').first();
    await expect(first).toContainText('山里的三张照片');
    expect(await firstCardPictureWidths(page, 3)).toEqual([300, 301, 302]);
  });

  test('pictures dragged into a new order are posted in that order', async ({ page, backend }) => {
    // Installed before the editor is opened, so that the long press is timed by the fake clock.
    await page.clock.install();
    const editor = await openEditor(page, backend);
    await pick(page, editor, [310, 311, 312]);

    // Long-press the first tile, then drag it onto the third.
    const tiles = editor.getByRole('listitem');
    await touchDrag(page, tiles.nth(0), tiles.nth(2), 500);

    await editor.getByRole('button', { name: '发布' }).tap();
    await expect(toast(page)).toHaveText('发布成功');
    await expect(page.getByRole('heading', { name: '发布动态' })).toBeHidden({ timeout: 5000 });
    await page.reload();
    await page.getByRole('tab', { name: '公园' }).tap();
    // Taking the first tile to third place moves the others up: 310, 311, 312 becomes 311, 312,
    // 310.
    expect(await firstCardPictureWidths(page, 3)).toEqual([311, 312, 310]);
  });

  test('a finger holds a picture, drags it onto the third and lifts: it is posted there', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    const editor = await openEditor(page, backend);
    await pick(page, editor, [320, 321, 322]);
    const tiles = editor.getByRole('listitem');
    await touchDrag(page, tiles.nth(0), tiles.nth(2));
    // Lifting the finger must end the drag and nothing else: the editor is still the top page.
    await expect(topPage(page).getByRole('heading', { name: '发布动态' })).toBeVisible();

    await editor.getByRole('button', { name: '发布' }).tap();
    await expect(toast(page)).toHaveText('发布成功');
    await page.reload();
    await page.getByRole('tab', { name: '公园' }).tap();
    expect(await firstCardPictureWidths(page, 3)).toEqual([321, 322, 320]);
  });

  test('back with text typed asks first, and "取消" keeps the text', async ({ page, backend }) => {
    const editor = await openEditor(page, backend);
    const text = editor.getByRole('textbox', { name: '动态内容' });
    await text.fill('还没写完');

    await editor.getByRole('button', { name: '返回' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '确认退出此次编辑？' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Read after the dialog was answered, so the text has survived the question.
    await expect(text).toHaveValue('还没写完');

    // The browser's own back asks too; "确认" leaves.
    await page.goBack();
    await page
      .getByRole('dialog')
      .filter({ hasText: '确认退出此次编辑？' })
      .getByRole('button', { name: '确认' })
      .tap();
    await expect(page.getByRole('heading', { name: '发布动态' })).toBeHidden();
  });

  test('a file the bucket refuses posts nothing and keeps the text and pictures', async ({
    page,
    backend,
  }) => {
    const editor = await openEditor(page, backend);
    await editor.getByRole('textbox', { name: '动态内容' }).fill('再试一次');
    await pick(page, editor, [320, 321]);
    // Refuses a single upload, so the first attempt fails and the second one below goes through.
    await backend.control('/bucket', { refuse: 1 });

    await editor.getByRole('button', { name: '发布' }).tap();
    await expect(toast(page)).toHaveText('上传失败，请稍后再试');
    // The path is compared whole, so this is about the moment itself: with an upload refused, it
    // must not be created.
    expect((await backend.requests()).filter((r) => r.path === '/api/moment')).toEqual([]);
    await expect(editor.getByRole('textbox', { name: '动态内容' })).toHaveValue('再试一次');
    await expect(editor.getByRole('listitem')).toHaveCount(2);

    // The bucket takes it the second time.
    await editor.getByRole('button', { name: '发布' }).tap();
    await expect(toast(page)).toHaveText('发布成功');
  });
});
