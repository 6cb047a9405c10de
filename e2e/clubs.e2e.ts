/*
 * Drives the club pages by touch and checks both what the screen shows and, in places, what the
 * backend received or answers. Each test starts with openSquare, which signs a user in and returns
 * the square; card and strip then narrow the search to one club or to the user's own list. The
 * constants hold Playwright locators, which are queries resolved again at each use, so the tests
 * go back to the square before they use it again. Lists are pulled down where a change has to be
 * loaded before it can show.
 */
import type { Locator, Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, storeSession, test, toast, topPage, type Backend } from './fixtures';
import { pullDown } from './touch';

// The clubs as islanders meet them: the square, joining and leaving, a club's home with its moments,
// and a manager's removal; creating a club, its review, and the manager's edit.

const newcomer = 37208250006;
/** An islander of long standing with many moments: she meets the creation conditions. */
const islander = 37208250110;
/** A page's first paint waits for its chunk and its first load. */
const arrival = { timeout: 15_000 };

/**
 * The ad mode and the session are set before goto, so the app's first load already runs with them.
 * It returns once the recommendations are visible, so callers can act on the square without a wait
 * of their own.
 */
async function openSquare(page: Page, backend: Backend, uid: number): Promise<Locator> {
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
  await page.getByText('兴趣社团').first().tap();
  const square = topPage(page);
  await expect(square.getByText('为你推荐')).toBeVisible(arrival);
  return square;
}

/**
 * hasText matches a substring anywhere in the card, so a name that also occurs in another card's
 * text would give two matches, and a tap on the locator would then fail.
 */
function card(scope: Locator, name: string): Locator {
  return scope.getByTestId('club-card').filter({ hasText: name });
}

function strip(scope: Locator): Locator {
  return scope.getByRole('list', { name: '我的社团' });
}

/** Pulls a list down from below the club home's top bar, which lies over the top of its list. */
function pullListDown(page: Page, scope: Locator): Promise<void> {
  return pullDown(page, scope.getByTestId('refresh-scroll').first(), 140);
}

/** The back arrow of the page on top: its bar's, or the club home's fading one. */
async function back(page: Page): Promise<void> {
  // The selector covers both kinds of back button, and first() takes the earlier in document order
  // if both match.
  await topPage(page).locator('.adm-nav-bar-back, .club-home-top-bar button').first().tap();
}

test.describe('the club square', () => {
  test('join a club from its card; it shows under "我加入的" and in the strip; leave it from its home', async ({
    page,
    backend,
  }) => {
    const square = await openSquare(page, backend, accounts.single.uid);
    await expect(strip(square).getByText('周末徒步')).toBeVisible();
    // An absent name would also pass on a strip that has not loaded; the check for 周末徒步 just
    // before rules that out.
    await expect(strip(square).getByText('深夜电台')).toHaveCount(0);

    const radio = card(square, '深夜电台');
    await radio.getByRole('button', { name: '加入' }).tap();
    // The longer label is what proves the join: role names match by substring, so "加入" is found in
    // "已加入" too.
    await expect(radio.getByRole('button', { name: '已加入' })).toBeVisible();

    await square.getByRole('button', { name: '全部 >' }).tap();
    // No tab is tapped here, so this also expects the joined clubs to be the panel shown on
    // arrival.
    const joined = topPage(page).getByRole('tabpanel', { name: '我加入的' });
    await expect(card(joined, '深夜电台')).toBeVisible();
    await back(page);

    // Joining from the card is not expected to change the strip by itself; the pull loads the
    // square again, and the new club is looked for after that.
    await pullListDown(page, square);
    await expect(strip(square).getByText('深夜电台')).toBeVisible();

    await strip(square).getByText('深夜电台').tap();
    const home = topPage(page);
    await expect(home.getByText('讨论列表')).toBeVisible();
    await expect(home.getByTestId('moment-card').first()).toBeVisible(arrival);
    await home.getByRole('button', { name: '已加入' }).tap();
    // The dialog is looked up on the whole page, not within the club home, so the test does not
    // depend on where it is rendered.
    await expect(page.getByText('您确认要退出此社团吗？')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(home.getByRole('button', { name: '加入' })).toBeVisible();

    // The strip keeps the club, now showing the left state, until the next load.
    await back(page);
    await pullListDown(page, square);
    // toHaveCount retries until its timeout, which gives the reload time to drop the club.
    await expect(strip(square).getByText('深夜电台')).toHaveCount(0);
    await expect(card(square, '深夜电台').getByRole('button', { name: '加入' })).toBeVisible();
  });
});

test.describe('a club home', () => {
  test('a member likes a club moment; the manager removes a member’s moment; a forged removal is refused', async ({
    page,
    backend,
    browser,
  }) => {
    // Four waits here may take up to 15 s each (two squares, the member's first moment, the
    // manager's notice). That is 60 s, which leaves 30 s for all the other steps.
    test.setTimeout(90_000);
    // The member opens 周末徒步 and likes its first moment.
    const square = await openSquare(page, backend, accounts.single.uid);
    await card(square, '周末徒步').tap();
    const home = topPage(page);
    const first = home.getByTestId('moment-card').first();
    await expect(first).toBeVisible(arrival);
    // A moment without likes has no counter at all, not a 0, so absence is the starting state and
    // "1" the result of the tap.
    await expect(first.getByTestId('like-count')).toHaveCount(0);
    await first.getByRole('button', { name: '点赞' }).tap();
    await expect(first.getByTestId('like-count')).toHaveText('1');
    await expect(first.getByRole('button', { name: '取消点赞' })).toBeVisible();
    await expect
      .poll(
        async () => (await backend.requests()).filter((r) => r.path === '/api/interact/like/moment').length,
      )
      .toBe(1);
    // A member finds no "移除" in the menu.
    await first.getByRole('button', { name: '更多' }).tap();
    // Seeing "举报" first proves the menu is open; without it, the missing "移除" below could just
    // mean that nothing has opened yet.
    await expect(page.getByRole('menuitem', { name: '举报' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: '移除' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: '取消' }).tap();

    // A member who forges a removal is refused by the backend.
    const moments = (await backend.requests()).find((r) => r.path === '/api/club/moments');
    // The id comes from the request the club home made for its moments. 周末徒步 is the one club
    // opened so far, so the first match is the right one.
    const clubId = Number(moments?.query.club_id);
    const session = (await backend.control('/session', { uid: accounts.single.uid })) as { token: string };
    // The request goes straight to the backend, since the member's menu offers no removal. The
    // token is the member's while admin_uid names the manager, and that mismatch is the forgery.
    const forged = await page.request.post(`${backend.url}/api/club/remove_moment`, {
      headers: { authorization: session.token },
      data: { mid: 1, club_id: clubId, admin_uid: accounts.couple.uid },
    });
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await forged.json()).code).toBe(403);

    // The manager removes the first moment from her club.
    const managerContext = await browser.newContext({ ...test.info().project.use });
    // The separate context has its own storage, so the manager's session does not replace the
    // member's, and the project's options give it the same device settings.
    const manager = await managerContext.newPage();
    const managerSquare = await openSquare(manager, backend, accounts.couple.uid);
    await card(managerSquare, '周末徒步').tap();
    const managed = topPage(manager);
    await expect(managed.getByText('社长和管理员可以移除违规的社团动态')).toBeVisible(arrival);
    // A member's moment, not one of her own.
    const target = managed.getByTestId('moment-card').filter({ hasNotText: '橘子汽水' }).first();
    // The text is saved before the removal because target is a live query: once the card has gone,
    // it would resolve to the next matching one.
    const text = (await target.locator('.ui-moment-text').textContent()) ?? '';
    await target.getByRole('button', { name: '更多' }).tap();
    await manager.getByRole('menuitem', { name: '移除' }).tap();
    await expect(manager.getByText('确定从社团移除此条动态')).toBeVisible();
    await manager.getByRole('button', { name: '确定' }).tap();
    await expect(managed.getByTestId('moment-card').filter({ hasText: text })).toHaveCount(0);
    // A remaining card shows that one moment was removed and the list was not simply emptied.
    await expect(managed.getByTestId('moment-card').first()).toBeVisible();
    await managerContext.close();
  });

  test('the post button refuses a non-member; a member posts into the club from its home', async ({
    page,
    backend,
  }) => {
    const square = await openSquare(page, backend, accounts.single.uid);
    await card(square, '深夜电台').tap();
    const home = topPage(page);
    await home.getByRole('button', { name: '发布动态' }).tap();
    // The refusal leaves the club home on top, so the test can join there and tap the same button
    // again.
    await expect(toast(page)).toHaveText('您还不是该社团成员，请先加入社团!');
    await home.getByRole('button', { name: '加入' }).tap();
    await expect(home.getByRole('button', { name: '已加入' })).toBeVisible();
    await home.getByRole('button', { name: '发布动态' }).tap();
    const editor = topPage(page);
    // This line in the editor shows that it was opened for this club, before anything is written.
    await expect(editor.getByText('同步到深夜电台')).toBeVisible(arrival);
    await editor.getByRole('textbox', { name: '动态内容' }).fill('第一次来深夜电台，今晚循环的是一首老歌');
    await editor.getByRole('button', { name: '发布' }).tap();
    await expect(topPage(page).getByText('讨论列表')).toBeVisible(arrival);
    // Posting leads back to the club home, and the pull loads its list again so that the new
    // moment can appear.
    await pullListDown(page, topPage(page));
    await expect(
      topPage(page).getByTestId('moment-card').filter({ hasText: '第一次来深夜电台，今晚循环的是一首老歌' }),
    ).toBeVisible(arrival);
  });
});

test.describe('creating a club', () => {
  test('a qualified islander creates a club with a logo; it waits for review, then shows on the square; she edits it', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const square = await openSquare(page, backend, islander);
    await square.getByRole('button', { name: '+创建社团' }).tap();
    const rules = topPage(page);
    // toBeAttached asks just that the clause is in the DOM, wherever it lies in the rules.
    await expect(rules.getByText('第二十三条', { exact: false })).toBeAttached();
    await rules.getByRole('button', { name: '已阅读并同意' }).tap();
    await expect(page.getByText('您已满足创建社团条件')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).tap();

    const form = topPage(page);
    await expect(form.getByText('创建社团').first()).toBeVisible();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '社团头像' }).tap();
    await (await chooser).setFiles('src/ui/fixtures/picture_square.webp');
    await topPage(page).getByRole('button', { name: '完成' }).tap();
    // Waiting for the logo's path on the button keeps the form from being sent before the logo is
    // set.
    await expect(form.getByRole('button', { name: '社团头像' })).toHaveAttribute(
      'data-logo',
      /image\/club\//,
    );

    await form.getByRole('textbox', { name: '社团名称' }).fill('城市骑行');
    await form.getByRole('textbox', { name: '社团简介' }).fill('周末一起骑车穿过城市的大街小巷');
    const create = form.getByRole('button', { name: '创建社团' });
    // Logo, name and description are filled in by now, so the missing category is what still holds
    // the button back; choosing one enables it.
    await expect(create).toBeDisabled();
    await form.getByRole('radio', { name: '运动健身' }).tap();
    await create.tap();
    await expect(toast(page)).toHaveText('系统审核通过后，会发送通知到信箱');
    // The rules page is on top again after the form is sent, so a single step back reaches the
    // square.
    await expect(topPage(page).getByRole('button', { name: '已阅读并同意' })).toBeVisible();

    await back(page);
    await square.getByRole('button', { name: '全部 >' }).tap();
    await topPage(page).getByRole('tab', { name: '我管理的' }).tap();
    const mine = topPage(page).getByRole('tabpanel', { name: '我管理的' });
    const pending = card(mine, '城市骑行');
    await expect(pending.getByRole('button', { name: '审核中' })).toBeVisible();
    // A club under review answers the tap with a toast and does not open its home, so the list is
    // still the page to go back from.
    await pending.tap();
    await expect(toast(page)).toHaveText('社团审核中');

    const managed = (await backend.requests()).filter((r) => r.path === '/api/club/managed');
    expect(managed.length).toBeGreaterThan(0);
    // The control call plays the reviewer and finds the club by name, so the name must equal the
    // one typed into the form. The outcome tells a new club from an edit, which gives "edit
    // approved" further down.
    const created = (await backend.control('/club_review', { name: '城市骑行', approve: true })) as {
      outcome: string;
    };
    expect(created.outcome).toBe('club approved');

    await back(page);
    await pullListDown(page, square);
    await expect(card(square, '城市骑行')).toBeVisible();
    await card(square, '城市骑行').tap();
    const home = topPage(page);
    await home.getByRole('button', { name: '编辑' }).tap();
    const info = topPage(page);
    await expect(info.getByText('社团详情')).toBeVisible();
    const save = info.getByRole('button', { name: '确认修改' });
    // The button stays disabled while nothing has been changed; the new description enables it.
    await expect(save).toBeDisabled();
    await info.getByRole('textbox', { name: '社团简介' }).fill('周末一起骑车穿过城市的大街小巷，新手也欢迎');
    await save.tap();
    await expect(toast(page)).toHaveText('系统审核通过后，会发送通知到信箱');
    await expect(
      (await backend.control('/club_review', { name: '城市骑行', approve: true })) as object,
    ).toEqual({
      outcome: 'edit approved',
    });
  });

  test('an islander who does not meet the conditions is told so and stays on the rules', async ({
    page,
    backend,
  }) => {
    const square = await openSquare(page, backend, newcomer);
    await square.getByRole('button', { name: '+创建社团' }).tap();
    await topPage(page).getByRole('button', { name: '已阅读并同意' }).tap();
    await expect(page.getByText('您未满足创建社团条件')).toBeVisible();
    // Several conditions may be marked as unmet, and first() keeps the check valid for more than
    // one.
    await expect(page.getByRole('img', { name: '未满足' }).first()).toBeVisible();
    await page.getByRole('button', { name: '确认' }).tap();
    await expect(page.getByText('您未满足创建社团条件')).toHaveCount(0);
    // For the qualified islander the same "确认" leads on to the form; here the rules must still be
    // on top once the dialog has gone.
    await expect(topPage(page).getByRole('button', { name: '已阅读并同意' })).toBeVisible();
  });
});
