import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, profileName, storeSession, test, toast, topPage, type Backend } from './fixtures';
import { longPress } from './touch';

// Two islanders, each in her own browser context, befriending and chatting through the messaging service.

const alice = { uid: accounts.single.uid, nickname: '林间小鹿' };
/** A picture in Bea's album. */
const pictureFile = fileURLToPath(
  new URL('../public/assets/custom_face_resource/4349/cake.png', import.meta.url),
);
const bea = { uid: accounts.couple.uid, nickname: '橘子汽水' };

interface Phone {
  page: Page;
  close(): Promise<void>;
}

async function signedIn(browser: Browser, backend: Backend, uid: number): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, backend, uid);
  return { page, close: () => context.close() };
}

/** She starts the app signed in and waits until her messaging socket is up. */
async function signIn(page: Page, backend: Backend, uid: number): Promise<void> {
  await storeSession(page, backend, uid);
  await page.goto(backend.url);
  await expect(page.getByRole('tab', { name: '信箱' })).toBeVisible();
  // Messages reach her once her socket to the messaging service is up; it starts after the splash ad,
  // which on a busy machine can take a while.
  await expect
    .poll(
      async () => {
        const user = (await backend.control(`/im/user?uid=${uid}`, undefined, 'GET')) as {
          logged_in: boolean;
          profile: unknown;
        };
        return user.logged_in && user.profile !== null;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** A notification from `from` lands on her phone; she taps it and the chat with `from` opens. */
async function openChatByPush(backend: Backend, phone: Phone, to: number, from: number) {
  const send = async () => {
    const answer = (await backend.control('/push', {
      to_uid: String(to),
      title: '新消息',
      body: '来自岛友的消息',
      ext: JSON.stringify({ uid: String(from) }),
    })) as { data: { delivered: number } };
    return answer.data.delivered;
  };
  await expect.poll(send, { timeout: 8000 }).toBeGreaterThan(0);
  await phone.page.getByText('来自岛友的消息').tap();
  await expect(topPage(phone.page).locator('.chat-page')).toBeVisible();
}

async function sendText(page: Page, text: string) {
  await topPage(page).getByLabel('输入消息').fill(text);
  await topPage(page).getByRole('button', { name: '发送' }).tap();
}

/** From the explore feed, the page of the first author she does not follow; gives her uid and name. */
async function openExploreAuthor(page: Page): Promise<{ uid: number; name: string }> {
  await page.getByRole('tab', { name: '公园' }).tap();
  const feed = page.getByTestId('park-tab').locator('.moments-subtab-page[aria-hidden="false"]');
  const card = feed
    .getByTestId('moment-card')
    .filter({ has: page.getByRole('button', { name: '关注', exact: true }) })
    .first();
  await card.getByTestId('avatar').first().tap();
  const uid = Number(
    (
      await topPage(page)
        .getByText(/^UID: \d+$/)
        .textContent()
    )?.replace('UID: ', ''),
  );
  return { uid, name: await profileName(page) };
}

/** On the other user's page: 打招呼, the greeting as the page fills it, and the request sent. */
async function askToBeFriends(page: Page) {
  await topPage(page).locator('.profile-stats').getByRole('button', { name: '打招呼' }).tap();
  await expect(topPage(page).getByText('添加心动好友')).toBeVisible();
  await expect(topPage(page).getByLabel('填写验证信息')).toHaveValue(`我是: ${alice.nickname}`);
  // The box keeps the page's inset from the screen's right edge.
  const field = topPage(page).locator('.add-friend-greeting');
  await expect(field).toBeInViewport({ ratio: 1 });
  const box = (await field.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width - 16);
  await topPage(page).getByRole('button', { name: '向她抛出橄榄枝' }).tap();
}

/** From her own page's contacts, the one pending request accepted under 新的岛友. */
async function acceptTheRequest(page: Page, from: string) {
  await page.getByRole('tab', { name: '家园' }).tap();
  await topPage(page).getByRole('button', { name: '联系人' }).tap();
  await topPage(page).getByLabel('1 条好友申请').tap();
  const row = topPage(page).locator('.contacts-request').filter({ hasText: from });
  await expect(row).toContainText(`我是: ${from}`);
  await row.getByRole('button', { name: '同意' }).tap();
  await expect(toast(page)).toHaveText('你已添加对方为好友');
  await expect(topPage(page).getByText('暂无新的岛友')).toBeVisible();
}

/** A finger drawn from the right end of `row` to the left, as one touch. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * 25);
  await touch('touchEnd', from - 250);
  await cdp.detach();
}

async function moreMenu(page: Page, entry: string) {
  await topPage(page).getByRole('button', { name: '更多' }).tap();
  await page.getByText(entry, { exact: true }).tap();
}

test.describe('private chat', () => {
  test('two islanders chat live both ways: text, a sticker, a picture and a recall', async ({
    browser,
    backend,
  }) => {
    // Two phones and every kind of message: about 15 s alone, far more beside other journeys.
    test.slow();
    const a = await signedIn(browser, backend, alice.uid);
    const b = await signedIn(browser, backend, bea.uid);

    await openChatByPush(backend, a, alice.uid, bea.uid);
    await expect(topPage(a.page).getByText(bea.nickname)).toBeVisible();
    await sendText(a.page, '你好呀，周末去爬山吗');
    await expect(topPage(a.page).getByText('你好呀，周末去爬山吗')).toBeVisible();

    // Her message shows on Bea's phone as a banner; the tap opens the chat with her.
    await b.page.getByRole('alert').getByText('你好呀，周末去爬山吗').tap();
    const bChat = topPage(b.page);
    await expect(bChat.locator('.adm-nav-bar-title')).toHaveText(alice.nickname);
    await expect(bChat.getByText('你好呀，周末去爬山吗')).toBeVisible();

    // Every banner Alice is shown from here on.
    await a.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { banners: string[] }).banners = seen;
      new MutationObserver(() => {
        for (const body of document.querySelectorAll('.push-banner__body')) {
          const text = body.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // A sticker back, from the package's tab of the panel.
    await bChat.getByRole('button', { name: '表情' }).tap();
    await bChat.getByRole('tab', { name: '表情包' }).tap();
    await bChat.getByRole('button', { name: '嘘', exact: true }).tap();
    await expect(topPage(a.page).locator('img[alt="嘘"]')).toBeVisible();

    await sendText(b.page, '好呀');
    await expect(topPage(a.page).getByText('好呀', { exact: true })).toBeVisible();
    // Alice reads them in the open chat, so no banner covers it; a message of another chat still
    // shows one, and it comes after theirs would have.
    await backend.control('/push', {
      to_uid: String(alice.uid),
      title: '新消息',
      body: '另一位岛友的消息',
      ext: JSON.stringify({ uid: String(accounts.muted.uid) }),
      user_id: String(accounts.muted.uid),
    });
    await expect(a.page.getByRole('alert')).toContainText('另一位岛友的消息');
    expect(await a.page.evaluate(() => (window as unknown as { banners: string[] }).banners)).toEqual([
      '另一位岛友的消息',
    ]);

    // A picture from Bea's album: a thumbnail on Alice's phone, which a tap opens in the viewer.
    await bChat.getByRole('button', { name: '图片' }).tap();
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.getByText('从相册选择', { exact: true }).tap();
    await (await chooser).setFiles(pictureFile);
    const thumbnail = topPage(a.page).getByRole('button', { name: '查看图片' });
    await expect(thumbnail.getByRole('img', { name: '图片' })).toHaveJSProperty('complete', true);
    expect(
      await thumbnail.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await thumbnail.tap();
    const viewer = a.page.getByTestId('media-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    await viewer.tap();
    await expect(viewer).toHaveCount(0);

    // Alice takes her first message back; both see it recalled.
    await longPress(a.page, topPage(a.page).getByText('你好呀，周末去爬山吗'), 900, 'real');
    await a.page.getByText('撤回', { exact: true }).tap();
    await expect(topPage(a.page).getByText('你撤回了一条消息')).toBeVisible();
    await expect(bChat.getByText('对方撤回了一条消息')).toBeVisible();
    await expect(bChat.getByText('你好呀，周末去爬山吗')).toHaveCount(0);

    // Back on the mailbox tab, the conversation is listed with its last message.
    await topPage(a.page).locator('.adm-nav-bar-back').tap();
    await a.page.getByRole('tab', { name: '信箱' }).tap();
    const list = a.page.getByRole('region', { name: '信箱' });
    await expect(list.getByText(bea.nickname)).toBeVisible();
    await expect(list.getByText('[图片]', { exact: true })).toBeVisible();

    await a.close();
    await b.close();
  });

  test('a finger held on a message opens its menu, which stays open when it lifts', async ({
    page,
    browser,
    backend,
  }) => {
    // Her friend has been on the messaging service, so a message to her is taken.
    await (await signedIn(browser, backend, bea.uid)).close();
    await page.clock.install();
    await signIn(page, backend, alice.uid);
    await openChatByPush(backend, { page, close: async () => {} }, alice.uid, bea.uid);
    await sendText(page, '明天见');
    const message = topPage(page).locator('.chat-bubble').filter({ hasText: '明天见' });
    await expect(message).toBeVisible();
    await expect(topPage(page).locator('.chat-row-status')).toHaveCount(0);

    await longPress(page, message);
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: '复制' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(menu.getByRole('menuitem', { name: '回复' })).toBeVisible();
    await expect(menu.getByRole('menuitem', { name: '删除' })).toBeVisible();

    await page.locator('.adm-mask').tap({ position: { x: 40, y: 40 } });
    await expect(menu).toHaveCount(0);
  });

  test('a muted islander sees the mute toast and cannot send', async ({ browser, backend }) => {
    const muted = await signedIn(browser, backend, accounts.muted.uid);
    await openChatByPush(backend, muted, accounts.muted.uid, alice.uid);
    await expect(toast(muted.page)).toHaveText(/^您已被禁言，解禁日期为\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await sendText(muted.page, '在吗');
    await expect(toast(muted.page)).toHaveText(/^您已被禁言，解禁日期为/);
    await expect(topPage(muted.page).getByTestId('chat-message')).toHaveCount(0);
    const sent = (await backend.requests()).filter((r) => r.path.startsWith('/im/v1/messages'));
    expect(sent).toEqual([]);
    await muted.close();
  });
});

test.describe('friends', () => {
  // Two islanders in two browsers on one busy machine.
  test.slow();

  test('a request from her page is accepted under 新的岛友 and greets her in the mailbox', async ({
    browser,
    backend,
  }) => {
    const a = await signedIn(browser, backend, alice.uid);
    const author = await openExploreAuthor(a.page);
    const b = await signedIn(browser, backend, author.uid);

    await askToBeFriends(a.page);
    await expect(toast(a.page)).toHaveText('对方通过后便可开启聊天');
    await expect(topPage(a.page).getByText('添加心动好友')).toHaveCount(0);

    await acceptTheRequest(b.page, alice.nickname);

    await topPage(a.page).getByRole('button', { name: '返回' }).tap();
    await a.page.getByRole('tab', { name: '信箱' }).tap();
    const row = a.page.getByRole('region', { name: '信箱' }).locator('.conversation-row');
    await expect(row.filter({ hasText: author.name })).toContainText(
      '我通过了你的好友验证请求，现在开始聊天吧',
    );

    await a.close();
    await b.close();
  });

  test('once she has been blacklisted, her next friend request is refused', async ({ browser, backend }) => {
    const a = await signedIn(browser, backend, alice.uid);
    const author = await openExploreAuthor(a.page);
    const b = await signedIn(browser, backend, author.uid);
    await askToBeFriends(a.page);
    await acceptTheRequest(b.page, alice.nickname);

    // The author opens Alice from her contacts, ends the friendship and blacklists her.
    await topPage(b.page).locator('.adm-nav-bar-back').tap();
    await topPage(b.page).locator('.contacts-row').filter({ hasText: alice.nickname }).tap();
    await expect(topPage(b.page).getByText(`UID: ${alice.uid}`)).toBeVisible();
    await moreMenu(b.page, '删除好友');
    await expect(b.page.getByText('您确认要删除该好友吗？')).toBeVisible();
    await b.page.getByRole('button', { name: '确认' }).tap();
    await expect(toast(b.page)).toHaveText('已删除好友');
    await moreMenu(b.page, '拉黑好友');
    await expect(toast(b.page)).toHaveText('已加入黑名单');

    // Alice comes back to the author's page from the greeting in their chat and asks again.
    await topPage(a.page).getByRole('button', { name: '返回' }).tap();
    await a.page.getByRole('tab', { name: '信箱' }).tap();
    await a.page.getByRole('region', { name: '信箱' }).getByText(author.name).tap();
    await topPage(a.page)
      .getByTestId('chat-message')
      .filter({ hasText: '我通过了你的好友验证请求' })
      .getByTestId('avatar')
      .tap();
    await expect(topPage(a.page).getByText(`UID: ${author.uid}`)).toBeVisible();
    await askToBeFriends(a.page);
    await expect(toast(a.page)).toHaveText('您已被对方拉黑，不允许添加好友');
    await expect(topPage(a.page).getByText('添加心动好友')).toHaveCount(0);

    // The author changes her mind: from her contacts' 黑名单 she swipes Alice off the list.
    await topPage(b.page).getByRole('button', { name: '返回' }).tap();
    await topPage(b.page).getByText('黑名单', { exact: true }).tap();
    const blacklisted = topPage(b.page).locator('.contacts-row').filter({ hasText: alice.nickname });
    await swipeLeft(b.page, blacklisted);
    await topPage(b.page).getByRole('button', { name: '移出黑名单' }).tap();
    await expect(toast(b.page)).toHaveText('已移出黑名单');
    await expect(topPage(b.page).getByText('暂无黑名单')).toBeVisible();

    await a.close();
    await b.close();
  });
});
