/*
 * Checks the back button of eight pages by tapping the screen's left edge instead of the button's
 * centre. A table gives each page a name and an `open` function that walks there from the main
 * tabs, and a loop turns each entry into its own test. Each test signs in, opens the page, waits
 * for its slide to end, taps, and expects to be back on the main tabs. A page with `asks` set
 * needs one more tap to confirm leaving.
 */
import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, topPage } from './fixtures';

// Every title bar goes back from a tap at its far left end, where a thumb reaches first.

const tab = (page: Page, name: string) => page.locator('.main-tab-bar').getByRole('tab', { name });
/**
 * Sub-tabs that are not showing may stay in the document with `aria-hidden="true"`, so the filter
 * keeps `first()` from picking a card nobody can see.
 */
const park = (page: Page) =>
  page.getByTestId('park-tab').locator('.moments-subtab-page[aria-hidden="false"]');

/**
 * Each `open` starts from the main tab bar and ends with the tap that opens the page; the test
 * itself waits for the page to appear. A new entry needs only a name and such a function, plus
 * `asks` if leaving brings up a dialog.
 */
const pages: { name: string; open: (page: Page) => Promise<void>; asks?: string }[] = [
  {
    name: '动态详情',
    open: async (page) => {
      await tab(page, '公园').tap();
      await park(page).locator('.ui-moment-text').first().tap();
    },
  },
  {
    name: 'a user’s page',
    open: async (page) => {
      await tab(page, '公园').tap();
      await park(page).getByTestId('moment-card').first().getByTestId('avatar').first().tap();
    },
  },
  {
    name: '匿名树洞',
    open: async (page) => {
      await tab(page, '公园').tap();
      await page.getByRole('button', { name: /匿名树洞/ }).tap();
    },
  },
  {
    name: '兴趣社团',
    open: async (page) => {
      await tab(page, '公园').tap();
      await page.getByRole('button', { name: /兴趣社团/ }).tap();
    },
  },
  {
    name: '发布动态',
    // Nothing is typed here, yet going back from the editor still has to be confirmed.
    open: async (page) => {
      await tab(page, '公园').tap();
      await page.getByRole('button', { name: '发布动态' }).tap();
    },
    asks: '确认退出此次编辑？',
  },
  {
    name: '举报',
    open: async (page) => {
      await tab(page, '公园').tap();
      await park(page).getByTestId('moment-card').first().getByRole('button', { name: '更多' }).tap();
      await page.getByRole('menuitem', { name: '举报' }).tap();
    },
  },
  {
    name: '设置',
    // Scoped to the 家园 region because moment cards carry a button named 更多 as well.
    open: async (page) => {
      await tab(page, '家园').tap();
      await page.getByRole('region', { name: '家园' }).getByRole('button', { name: '更多' }).tap();
    },
  },
  {
    name: '关注列表',
    // The pattern wants a count after the word: "关注 12" matches, a bare "关注" does not.
    open: async (page) => {
      await tab(page, '家园').tap();
      await page
        .getByRole('region', { name: '家园' })
        .getByRole('button', { name: /^关注 \d+$/ })
        .tap();
    },
  },
];

test.describe('title bars', () => {
  for (const { name, open, asks } of pages) {
    test(`a tap at the far left of the bar of ${name} goes back`, async ({ page, backend }) => {
      await backend.control('/ads', { mode: 'nofill' });
      await storeSession(page, backend, accounts.single.uid);
      await page.goto('/');
      await expect(tab(page, '公园')).toBeVisible();
      await open(page);
      const back = topPage(page).getByRole('button', { name: '返回' }).first();
      await expect(back).toBeVisible();
      // The page has slid in.
      await topPage(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      // Measured only after the animations finish, since a box read during the slide would give a
      // passing position. The button was just seen visible, so a box is expected here.
      const box = (await back.boundingBox())!;
      // A locator's tap would land on the button's centre, so raw coordinates are used. For a
      // button at y 50 that is 40 high, the tap goes to (2, 70): two pixels from the edge, level
      // with the button's middle.
      await page.touchscreen.tap(2, box.y + box.height / 2);
      if (asks) await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
      // A single page left in the stack shows that the opened one has really gone, not merely been
      // covered.
      await expect(page.locator('.kit-page')).toHaveCount(1);
      await expect(tab(page, '公园')).toBeVisible();
    });
  }
});
