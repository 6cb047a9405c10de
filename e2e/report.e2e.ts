/*
 * Files a report and an appeal from the menu of the first card in the feed and follows each until
 * its form closes. Both tests enter through the same helper, which signs in and waits for a card.
 * The report test stays in the browser and then reads the recorded request; the appeal test first
 * prepares its moment on the backend, by posting and flagging it, and has to reload before the
 * page can show it.
 */
import type { Page } from '@playwright/test';
import { scenePicture } from '../local-backend/images';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';

// Reports and appeals from a moment card's more-menu in 探索.

async function openExplore(page: Page, backend: Backend): Promise<string> {
  // The ad mode and the session are both set before the page is opened, so they already hold when
  // the app starts.
  await backend.control('/ads', { mode: 'nofill' });
  const session = await storeSession(page, backend, accounts.single.uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  await expect(page.getByTestId('park-tab').getByTestId('moment-card').first()).toBeVisible();
  // The token lets a test call the API itself; the report test has no use for it and ignores it.
  return session.token;
}

function firstCard(page: Page) {
  return page.getByTestId('park-tab').getByTestId('moment-card').first();
}

test.describe('reports and appeals', () => {
  test('reports a moment with a reason and a screenshot', async ({ page, backend }) => {
    await openExplore(page, backend);
    const card = firstCard(page);
    await card.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '举报' }).tap();

    const report = topPage(page);
    await expect(report.getByRole('heading', { name: '举报' })).toBeVisible();
    // Confirms an empty form on purpose. The single request counted at the end also proves that
    // this first tap sent nothing.
    await report.getByRole('button', { name: '确认' }).tap();
    await expect(toast(page)).toHaveText('举报内容不能为空');

    await report.getByText('广告', { exact: true }).tap();
    const chooser = page.waitForEvent('filechooser');
    await report.getByRole('button', { name: '添加截图' }).tap();
    // The screenshot is built in memory and handed over with its name and type, so no picture file
    // is needed on disk.
    await (
      await chooser
    ).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: scenePicture('report-shot', 200, 300) }]);
    await expect(report.getByRole('listitem')).toHaveCount(1);
    await report.getByRole('textbox', { name: '违规描述' }).fill('广告刷屏');
    await report.getByRole('button', { name: '确认' }).tap();

    await expect(toast(page)).toHaveText('举报成功');
    // Nothing is tapped here: the form has to close by itself within five seconds of the success
    // message.
    await expect(page.getByRole('heading', { name: '举报' })).toBeHidden({ timeout: 5000 });
    const sent = (await backend.requests()).filter((r) => r.path === '/api/report');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ report_type: '广告', reason: '广告刷屏' });
    expect((sent[0]?.body as { images: string[] }).images).toHaveLength(1);
  });

  test('appeals her own flagged moment', async ({ page, backend }) => {
    const token = await openExplore(page, backend);
    // Sent from the test process and not from the page, so the token goes into the header by hand
    // and the open feed does not learn of the new moment.
    const posted = await fetch(`${backend.url}/api/moment`, {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({
        uid: String(accounts.single.uid),
        text: '被误判的动态',
        images: [],
        media: [],
        anonymous: 0,
        club_id: 0,
      }),
    });
    expect(((await posted.json()) as { code: number }).code).toBe(200);
    // Flagged before the reload, so the feed that loads next carries both the moment and its flag.
    await backend.control('/moments/flag', { uid: accounts.single.uid });
    await page.reload();
    await page.getByRole('tab', { name: '公园' }).tap();

    const card = firstCard(page);
    // Makes sure the posted moment is the first card before its menu is opened; the appeal would
    // otherwise concern some other moment.
    await expect(card).toContainText('被误判的动态');
    await expect(card.getByTestId('moment-flag')).toBeVisible();
    await card.getByRole('button', { name: '更多' }).tap();
    await page.getByRole('menuitem', { name: '申诉' }).tap();

    const appeal = topPage(page);
    await expect(appeal.getByRole('heading', { name: '动态申诉' })).toBeVisible();
    await expect(appeal.getByTestId('moment-card')).toContainText('被误判的动态');
    await appeal.getByRole('textbox', { name: '申诉理由' }).fill('这是我自己拍的风景');
    await appeal.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page)).toHaveText('申诉成功，请等待处理');
    await expect(page.getByRole('heading', { name: '动态申诉' })).toBeHidden({ timeout: 5000 });
  });
});
