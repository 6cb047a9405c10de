import type { Browser, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';

// Two islanders, each in her own browser context, chatting through the messaging service.

const alice = { uid: accounts.single.uid, nickname: '林间小鹿' };
const bea = { uid: accounts.couple.uid, nickname: '橘子汽水' };

interface Phone {
  page: Page;
  close(): Promise<void>;
}

async function signedIn(browser: Browser, backend: Backend, uid: number): Promise<Phone> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, backend, uid);
  await page.goto(backend.url);
  await expect(page.getByRole('tab', { name: '信箱' })).toBeVisible();
  // Messages reach her once her socket to the messaging service is up.
  await expect
    .poll(async () => {
      const user = (await backend.control(`/im/user?uid=${uid}`, undefined, 'GET')) as {
        logged_in: boolean;
        profile: unknown;
      };
      return user.logged_in && user.profile !== null;
    })
    .toBe(true);
  return { page, close: () => context.close() };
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
  await phone.page.getByText('来自岛友的消息').click();
  await expect(topPage(phone.page).locator('.chat-page')).toBeVisible();
}

async function sendText(page: Page, text: string) {
  await topPage(page).getByLabel('输入消息').fill(text);
  await topPage(page).getByRole('button', { name: '发送' }).click();
}

test.describe('private chat', () => {
  test('two islanders chat live both ways: text, a sticker and a recall', async ({ browser, backend }) => {
    const a = await signedIn(browser, backend, alice.uid);
    const b = await signedIn(browser, backend, bea.uid);

    await openChatByPush(backend, a, alice.uid, bea.uid);
    await expect(topPage(a.page).getByText(bea.nickname)).toBeVisible();
    await sendText(a.page, '你好呀，周末去爬山吗');
    await expect(topPage(a.page).getByText('你好呀，周末去爬山吗')).toBeVisible();

    // Her message shows on Bea's phone as a banner; the tap opens the chat with her.
    await b.page.getByRole('alert').getByText('你好呀，周末去爬山吗').click();
    const bChat = topPage(b.page);
    await expect(bChat.locator('.adm-nav-bar-title')).toHaveText(alice.nickname);
    await expect(bChat.getByText('你好呀，周末去爬山吗')).toBeVisible();

    // A sticker back, from the package's tab of the panel.
    await bChat.getByRole('button', { name: '表情' }).click();
    await bChat.getByRole('tab', { name: '表情包' }).click();
    await bChat.getByRole('button', { name: 'shh.png' }).click();
    await expect(topPage(a.page).locator('img[alt="shh.png"]')).toBeVisible();

    await sendText(b.page, '好呀');
    await expect(topPage(a.page).getByText('好呀', { exact: true })).toBeVisible();

    // Alice takes her first message back; both see it recalled.
    await topPage(a.page).getByText('你好呀，周末去爬山吗').click({ button: 'right' });
    await a.page.getByText('撤回', { exact: true }).click();
    await expect(topPage(a.page).getByText('你撤回了一条消息')).toBeVisible();
    await expect(bChat.getByText('对方撤回了一条消息')).toBeVisible();
    await expect(bChat.getByText('你好呀，周末去爬山吗')).toHaveCount(0);

    // Back on the mailbox tab, the conversation is listed with its last message.
    await topPage(a.page).locator('.adm-nav-bar-back').click();
    await a.page.getByRole('tab', { name: '信箱' }).click();
    const list = a.page.getByRole('region', { name: '信箱' });
    await expect(list.getByText(bea.nickname)).toBeVisible();
    await expect(list.getByText('好呀', { exact: true })).toBeVisible();

    await a.close();
    await b.close();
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
