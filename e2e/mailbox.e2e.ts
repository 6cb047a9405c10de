/*
 * Drives the mailbox tab in a browser against a controllable backend and checks that the unread
 * counts and the opened pages agree. Each test stores a session before the first page load, so the
 * app starts signed in. One seeds the unread counts through the backend and follows them from the
 * tab badge into a list and back. The other stacks pages by tapping push banners, then walks back
 * through them.
 */
import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, topPage, type Backend } from './fixtures';

// The mailbox tab: its counters, the notices of each kind, and push taps that lead there.

async function push(backend: Backend, page: Page, ext: Record<string, unknown>, body: string) {
  const send = async () => {
    const answer = (await backend.control('/push', {
      to_uid: String(accounts.single.uid),
      title: 'Tavrel',
      body,
      ext: JSON.stringify(ext),
    })) as { data: { delivered: number } };
    return answer.data.delivered;
  };
  // Each round sends the push again, since a count of 0 means nothing received it; polling stops
  // at the first count above 0, and only then is there a banner to tap.
  await expect.poll(send, { timeout: 8000 }).toBeGreaterThan(0);
  await page.getByRole('alert').getByText(body).tap();
}

const title = (page: Page) => topPage(page).locator('.adm-nav-bar-title');

test.describe('the mailbox', () => {
  test('the counters lead to the notices of a kind, and opening them lowers the badge', async ({
    page,
    backend,
  }) => {
    // The tab badge is the sum: 1 + 3 + 2 + 2 + 0 = 8. Likes are the only kind with 3, so the
    // label 未读 3 below points to one counter.
    await backend.control('/unread', {
      uid: accounts.single.uid,
      unread_fouls: 1,
      unread_likes: 3,
      unread_comments: 2,
      unread_follows: 2,
      unread_couple: 0,
    });
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    const tab = page.getByRole('tab', { name: '信箱' });
    // Besides these unread ones the seed gives her one read notice of each kind.
    await expect(tab.getByLabel('未读 8')).toBeVisible();
    await tab.tap();
    const mailbox = page.getByRole('region', { name: '信箱' });
    await expect(mailbox.getByText('暂无会话')).toBeVisible();
    await expect(mailbox.getByLabel('未读 3')).toBeVisible();

    await mailbox.getByRole('button', { name: '点赞' }).tap();
    await expect(title(page)).toHaveText('收到的点赞');
    // 3 unread likes plus the seeded read one make 4; with those 3 read, the badge falls from 8 to
    // 5.
    await expect(topPage(page).getByTestId('notice')).toHaveCount(4);
    await expect(topPage(page).getByText('赞了你的动态').first()).toBeVisible();
    await topPage(page).locator('.adm-nav-bar-back').tap();
    await expect(tab.getByLabel('未读 5')).toBeVisible();

    // The kind was read when its list was fetched: a fresh count agrees.
    await page.reload();
    await expect(page.getByRole('tab', { name: '信箱' }).getByLabel('未读 5')).toBeVisible();
  });

  test('push taps open the notices of their kind, each page its own kind', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '信箱' })).toBeVisible();

    await push(backend, page, { msg_type: 1 }, '有人赞了你');
    await expect(title(page)).toHaveText('收到的点赞');
    // A chat opened from another notification, then the comments from a third one.
    await push(backend, page, { uid: String(accounts.couple.uid) }, '来自岛友的消息');
    await expect(topPage(page).locator('.chat-page')).toBeVisible();
    await push(backend, page, { msg_type: 2 }, '有人评论了你');
    await expect(title(page)).toHaveText('收到的留言');
    await expect(topPage(page).getByText('评论了你的动态').first()).toBeVisible();

    // The first step back leaves the comments, the second the chat, which uncovers the likes page
    // opened first.
    await topPage(page).locator('.adm-nav-bar-back').tap();
    await topPage(page).locator('.adm-nav-bar-back').tap();
    await expect(title(page)).toHaveText('收到的点赞');
    await expect(topPage(page).getByText('赞了你的动态').first()).toBeVisible();
  });
});
