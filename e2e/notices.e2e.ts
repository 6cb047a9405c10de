/*
 * Plays both sides of a like and a comment in one test, with each user in a browser context of her
 * own. The liker acts first, on a moment chosen through the backend; the author's app is opened
 * only afterwards, so it starts with both notices waiting. Her unread badge is then followed from
 * 2 to 1 to none as she opens the likes and the comments, and the like's notice is followed to the
 * moment.
 */
import type { Browser, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';

// An islander likes and comments on another's moment; the mailbox of the author tells her, and its
// notices lead to the moment.

const liker = { uid: accounts.single.uid, nickname: '林间小鹿' };
const comment = '拍得真好，是在哪里呀';

interface FeedMoment {
  mid: number;
  uid: number;
  anonymous: number;
  liked: number;
  text: string | null;
}

/**
 * A new context has its own storage, so the two users can be signed in side by side. The session
 * is stored before the app is loaded, so that it starts signed in.
 */
async function phone(browser: Browser, backend: Backend, uid: number): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, backend, uid);
  await page.goto(backend.url);
  return page;
}

/** The newest open moment by someone else in her explore feed that she has not liked. */
async function aMomentToLike(backend: Backend): Promise<FeedMoment> {
  const session = (await backend.control('/session', { uid: liker.uid })) as { token: string };
  const answer = await fetch(
    `${backend.url}/api/park/moments/recommend?uid=${liker.uid}&page=1&page_size=20`,
    { headers: { authorization: session.token } },
  );
  const moments = ((await answer.json()) as { data: { rec_moments: FeedMoment[] } }).data.rec_moments;
  // A text is required because the test taps the card's text and later looks for the same text on
  // the detail page.
  const found = moments.find((m) => m.uid !== liker.uid && m.anonymous === 0 && m.liked === 0 && m.text);
  if (!found) throw new Error('no moment to like');
  return found;
}

test('a like and a comment on her moment show in her mailbox, the notice opens the moment, and the badge drops', async ({
  browser,
  backend,
}) => {
  test.setTimeout(90_000);
  const moment = await aMomentToLike(backend);
  // The badge counts whatever is unread, so the author starts from zero: one like and one comment
  // then make exactly 2.
  await backend.control('/unread', {
    uid: moment.uid,
    unread_fouls: 0,
    unread_likes: 0,
    unread_comments: 0,
    unread_follows: 0,
    unread_couple: 0,
  });

  const b = await phone(browser, backend, liker.uid);
  await b.getByRole('tab', { name: '公园' }).tap();
  const card = b
    .getByTestId('park-tab')
    .locator(`.moments-subtab-page[aria-hidden="false"] [data-mid="${moment.mid}"]`);
  await card.getByRole('button', { name: '点赞' }).tap();
  await expect(card.getByRole('button', { name: '取消点赞' })).toBeVisible();
  // The filled heart only shows the state on this phone. The like must have reached the backend
  // before the author's app is opened.
  await expect
    .poll(async () => (await backend.requests()).some((r) => r.path === '/api/interact/like/moment'))
    .toBe(true);
  await card.locator('.ui-moment-text').tap();
  await topPage(b).getByText('发表评论...').tap();
  await b.getByPlaceholder('良言一句三冬暖，恶语伤人六月寒').fill(comment);
  await b.getByRole('button', { name: '发送' }).tap();
  await expect(toast(b)).toHaveText('评论成功！');

  const a = await phone(browser, backend, moment.uid);
  const tab = a.getByRole('tab', { name: '信箱' });
  await expect(tab.getByLabel('未读 2')).toBeVisible();
  await tab.tap();
  const mailbox = a.getByRole('region', { name: '信箱' });
  await mailbox.getByRole('button', { name: '点赞' }).tap();
  await expect(topPage(a).locator('.adm-nav-bar-title')).toHaveText('收到的点赞');
  const notice = topPage(a).getByTestId('notice').filter({ hasText: liker.nickname });
  await expect(notice).toHaveCount(1);
  await expect(notice.getByText('赞了你的动态')).toBeVisible();

  await notice.tap();
  const detail = a.locator('.kit-page[data-route="/moment/info"][aria-hidden="false"]');
  await expect(detail.getByText('动态详情')).toBeVisible();
  await expect(detail.getByTestId('moment-card').getByText(moment.text ?? '')).toBeVisible();
  await expect(detail.getByTestId('comment-row').filter({ hasText: comment })).toBeVisible();
  // Two steps back: from the moment to the list of likes, and from there to the mailbox.
  await detail.locator('.adm-nav-bar-back').tap();
  await topPage(a).locator('.adm-nav-bar-back').tap();
  // Opening the likes has cleared only the likes: 2 - 1 leaves the comment.
  await expect(tab.getByLabel('未读 1')).toBeVisible();

  await mailbox.getByRole('button', { name: '留言' }).tap();
  await expect(topPage(a).locator('.adm-nav-bar-title')).toHaveText('收到的留言');
  const told = topPage(a).getByTestId('notice').filter({ hasText: liker.nickname });
  await expect(told.getByText('评论了你的动态')).toBeVisible();
  await topPage(a).locator('.adm-nav-bar-back').tap();
  // Matches the label with any number, so the badge has to be gone and not merely show another
  // count.
  await expect(tab.getByLabel(/^未读/)).toHaveCount(0);
});
