/*
 * Signs users in by SMS code and by password, registers a new one, and checks where each lands:
 * the main page, the mode choice, the identity check, or the same form with an error. Both login
 * helpers begin at the landing page with the agreement ticked and stop after the last tap, so the
 * same steps serve for successes and failures and the tests do the judging. The last group
 * replaces the login answer in the browser itself, so the backend does not see those requests. Two
 * tests reach further into the page, one to record toasts and one to measure the contrast of text.
 */
import type { Page, Route } from '@playwright/test';
import { accounts, newPhoneNumber, seedPassword, smsCode } from './accounts';
import { expect, test, toast, topPage } from './fixtures';
import { tick } from './touch';

const mainTab = (page: Page, name = '家园') => page.getByRole('tab', { name: name });

/**
 * Ticks the agreement before either way of signing in is chosen; both login helpers and the
 * registration rely on it.
 */
async function openLanding(page: Page) {
  await page.goto('/');
  await tick(page.getByRole('checkbox', { name: '同意协议' }));
}

/**
 * Works through the SMS form in the order it needs: number, code request, code. The wait for the
 * countdown shows that the request was accepted before the code is typed. A test can pass a wrong
 * code in place of the default.
 */
async function smsLogin(page: Page, phone: string, code = smsCode) {
  await openLanding(page);
  await page.getByRole('button', { name: '本机号码登岛' }).tap();
  await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('手机号验证码登岛');
  await topPage(page).getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByText('获取验证码').tap();
  await expect(page.getByText(/秒重新获取/)).toBeVisible();
  await topPage(page).getByPlaceholder('请填写手机验证码').fill(code);
  await page.getByRole('button', { name: '登岛' }).tap();
}

async function passwordLogin(page: Page, username: string, password: string) {
  await openLanding(page);
  await page.getByRole('button', { name: '用户名密码登岛' }).tap();
  await topPage(page).getByPlaceholder('请填写账号').fill(username);
  await topPage(page).getByPlaceholder('请填写密码').fill(password);
  await page.getByRole('button', { name: '登岛' }).tap();
}

/**
 * Serves both login routes, as a user without a mode meets this page whichever way she signed in.
 */
async function chooseSingleMode(page: Page) {
  await expect(page.getByText('选择入驻模式')).toBeVisible();
  await page.getByText('单身模式').tap();
  await page.getByRole('button', { name: '确认选择' }).tap();
}

test.describe('signing in', () => {
  test('a complete user signs in by SMS code and stays signed in after a reload', async ({
    page,
    backend,
  }) => {
    await smsLogin(page, accounts.single.phone);
    await expect(mainTab(page)).toBeVisible();
    const sent = (await backend.requests()).find((r) => r.path === '/api/login');
    expect(sent?.body).toMatchObject({ phone_number: accounts.single.phone });
    // The reload leaves only what was stored, so the main page can appear again only from a kept
    // session.
    await page.reload();
    await expect(mainTab(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '本机号码登岛' })).toHaveCount(0);
  });

  // The backend fixture is named but not used: Playwright sets up an ordinary fixture for the
  // tests that ask for it.
  test("a wrong SMS code shows the backend's message and keeps what was typed", async ({
    page,
    backend: _,
  }) => {
    await smsLogin(page, accounts.single.phone, '000000');
    // Waits for a toast to exist before its text is looked at.
    await expect(toast(page)).not.toHaveCount(0);
    await expect(toast(page)).toContainText('验证码');
    await expect(topPage(page).getByPlaceholder('请输入手机号码')).toHaveValue(accounts.single.phone);
    await expect(topPage(page).getByPlaceholder('请填写手机验证码')).toHaveValue('000000');
  });

  test('a new number: identity check, then the profile prompt', async ({ page, backend: _ }) => {
    await smsLogin(page, newPhoneNumber);
    await expect(topPage(page).getByPlaceholder('请输入真实姓名')).toBeVisible();
    await topPage(page).getByPlaceholder('请输入真实姓名').fill('林晓岛');
    await topPage(page).getByPlaceholder('请输入身份证号').fill('110105199003070025');
    await page.getByRole('button', { name: '认证' }).tap();
    await expect(toast(page)).toHaveText('身份认证成功！');
    await expect(page.getByText('完善个人信息')).toBeVisible();
    await expect(page.getByRole('button', { name: '现在开始' })).toBeVisible();
  });

  test('after a wrong ID number, the right one shows its success and not the last failure', async ({
    page,
    backend: _,
  }) => {
    await smsLogin(page, newPhoneNumber);
    await topPage(page).getByPlaceholder('请输入真实姓名').fill('林晓岛');
    const number = topPage(page).getByPlaceholder('请输入身份证号');
    // Differs from the right number in its last digit alone, 6 in place of 5. That digit is a
    // check digit: the weighted sum of the first 17 digits is 172, 172 mod 11 is 7, and 7 stands
    // for 5, so a number ending in 6 is invalid.
    await number.fill('110105199003070026');
    await page.getByRole('button', { name: '认证' }).tap();
    await expect(toast(page)).not.toHaveCount(0);
    await expect(toast(page)).not.toHaveText('身份认证失败！');

    // Every toast that shows from here on.
    await page.evaluate(() => {
      // The same array is kept by the observer and by window, so whatever is pushed later can be
      // read from the test. It has to be set up before the second attempt.
      const seen: string[] = [];
      Object.assign(window, { toastsSeen: seen });
      // Looking from outside could miss a toast that comes and goes between two looks. The
      // observer runs on every change under body, and a text already in the list is not added
      // again.
      new MutationObserver(() => {
        for (const main of document.querySelectorAll('.adm-toast-main')) {
          if (!seen.includes(main.textContent ?? '')) seen.push(main.textContent ?? '');
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await number.fill('110105199003070025');
    await page.getByRole('button', { name: '认证' }).tap();
    const seen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    // The success is awaited first. Checked any earlier, the absence of the failure would prove
    // nothing, since neither toast might have shown yet.
    await expect.poll(seen).toContain('身份认证成功！');
    expect(await seen()).not.toContain('身份认证失败！');
  });

  test('the mode page keeps its white words on a ground dark enough to read them', async ({
    page,
    backend: _,
  }) => {
    await smsLogin(page, accounts.noMode.phone);
    const words = [
      page.getByRole('heading', { name: '选择入驻模式' }),
      page.getByText('开启你的Tavrel之旅'),
      page.getByText('选择后仍可在个人设置中更改模式'),
    ];
    for (const word of words) await expect(word).toBeVisible();
    // Waits for the fonts before anything is measured, since a font that arrives late could change
    // the size of the lines. The button only serves to run the code in the page.
    await page.getByRole('button', { name: '确认选择' }).evaluate(() => document.fonts.ready);
    // The ground under each line, the words themselves taken away.
    const boxes = await Promise.all(words.map(async (word) => (await word.boundingBox())!));
    // With visibility hidden the words keep their place in the layout, so the boxes measured
    // before still mark the same ground. Removing them from the layout could shift it.
    await page.addStyleTag({
      content: '.mode-select-title, .mode-select-greeting, .mode-select-note { visibility: hidden; }',
    });
    for (const box of boxes) {
      const shot = (await page.screenshot({ clip: box })).toString('base64');
      // The picture is decoded by the browser, which spares the test an image library. It travels
      // as base64 because arguments to the page must be serializable, and a data URL leaves the
      // canvas readable.
      const ground = await page.evaluate(async (png) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${png}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        // Undoes the sRGB curve, because luminance is defined on linear light. Inputs run from 0
        // to 1: 1 stays 1, and 0.02 lies on the straight part and becomes about 0.0015.
        const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        let lightest = 0;
        // Each pixel takes four bytes, red, green, blue and alpha; the alpha value is not used.
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!].map((v) => linear(v / 255));
          // The weights add up to 1, so black gives 0 and white 1. The largest value is kept, not
          // the average, because white words are hardest to read over the lightest spot.
          lightest = Math.max(lightest, 0.2126 * r! + 0.7152 * g! + 0.0722 * b!);
        }
        return lightest;
      }, shot);
      // White on the lightest spot of its ground, at least 3 : 1 (large or bold words; the shadow helps the small).
      expect(1.05 / (ground + 0.05)).toBeGreaterThanOrEqual(3);
    }
  });

  test('a user without a mode chooses single mode by SMS and enters the app', async ({ page, backend }) => {
    await smsLogin(page, accounts.noMode.phone);
    await chooseSingleMode(page);
    await expect(mainTab(page)).toBeVisible();
    // Matches the method too, so that a read of the same path is not taken for the save.
    const saved = (await backend.requests()).find((r) => r.path === '/api/user/info' && r.method === 'POST');
    expect(saved?.body).toMatchObject({ relationship_status: '1' });
  });

  test('a user without a mode chooses single mode by password and enters the app', async ({
    page,
    backend: _,
  }) => {
    await passwordLogin(page, accounts.noMode.username, seedPassword);
    await chooseSingleMode(page);
    await expect(mainTab(page)).toBeVisible();
    // Nothing is left under the main page to go back to.
    await page.goBack();
    await expect(topPage(page).getByPlaceholder('请填写账号')).toHaveCount(0);
  });

  test("a wrong password shows the backend's message and keeps what was typed", async ({
    page,
    backend: _,
  }) => {
    await passwordLogin(page, accounts.single.username, 'not-the-password');
    await expect(toast(page)).toHaveText('用户名或密码错误');
    await expect(topPage(page).getByPlaceholder('请填写账号')).toHaveValue(accounts.single.username);
    await expect(topPage(page).getByPlaceholder('请填写密码')).toHaveValue('not-the-password');
  });
});

test.describe('registration', () => {
  // Goes through the password form, since the link to the registration is found there, and returns
  // once the 注册 button shows.
  async function openRegister(page: Page) {
    await openLanding(page);
    await page.getByRole('button', { name: '用户名密码登岛' }).tap();
    await page.getByText('注册账号').tap();
    await expect(page.getByRole('button', { name: '注册' })).toBeVisible();
  }

  test('a taken name is refused', async ({ page, backend: _ }) => {
    await openRegister(page);
    await topPage(page).getByPlaceholder('请填写账号').fill(accounts.single.username);
    await topPage(page).getByPlaceholder('请填写密码').fill('sea-breeze-42');
    await page.getByRole('button', { name: '注册' }).tap();
    await expect(toast(page)).toHaveText('用户名已存在');
  });

  test('a free name binds a phone number, then the name and password sign in', async ({ page, backend }) => {
    await openRegister(page);
    await topPage(page).getByPlaceholder('请填写账号').fill('harbourlight');
    await topPage(page).getByPlaceholder('请填写密码').fill('sea-breeze-42');
    await page.getByRole('button', { name: '注册' }).tap();
    await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('绑定手机号');
    await topPage(page).getByPlaceholder('请输入手机号码').fill('13911112222');
    await page.getByText('获取验证码').tap();
    await topPage(page).getByPlaceholder('请填写手机验证码').fill(smsCode);
    await page.getByRole('button', { name: '登岛' }).tap();
    await expect(topPage(page).getByPlaceholder('请输入真实姓名')).toBeVisible();
    const login = (await backend.requests()).find((r) => r.path === '/api/login');
    // The record holds a marker in place of the password, so this shows that the name and a
    // password went along with the phone number, but not which password.
    expect(login?.body).toMatchObject({
      phone_number: '13911112222',
      username: 'harbourlight',
      password: '[redacted]',
    });

    // Empties the store and reloads, so the app starts signed out and the next login has to rest
    // on the registered name and password.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await passwordLogin(page, 'harbourlight', 'sea-breeze-42');
    // Signed in: the unfinished account goes on with its identity check.
    await expect(topPage(page).getByPlaceholder('请输入真实姓名')).toBeVisible();
  });
});

test.describe('a login the backend does not answer properly', () => {
  // Pairs a part of the test title with the handler that gives the faulty answer: an error status,
  // a success whose body is not JSON, and a connection that breaks off. All three must end in the
  // same message.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['a 500', (route) => route.fulfill({ status: 500, body: 'internal error' })],
    [
      'an HTML page',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>hi</h1>' }),
    ],
    ['a reset connection', (route) => route.abort('connectionreset')],
  ];
  for (const [what, answer] of failures) {
    test(`${what}: told so, and the button works again`, async ({ page, backend: _ }) => {
      // Set before the login is sent; a handler added later would not catch a request already on
      // its way.
      await page.route('**/api/login', answer);
      await passwordLogin(page, accounts.single.username, seedPassword);
      await expect(toast(page)).toHaveText('登录失败，请稍后再试');
      await expect(page.getByRole('button', { name: '登岛' })).toBeEnabled();
    });
  }

  test('no answer at all: the button stays disabled, so a second tap sends nothing, until the time-out', async ({
    page,
    backend: _,
  }) => {
    // Installed before the page opens, so that the time-out of the login runs on the fake clock
    // and the test need not wait for it.
    await page.clock.install();
    let logins = 0;
    // The handler counts the request and neither answers nor passes it on, so it stays pending
    // until the app gives up.
    await page.route('**/api/login', () => void logins++);
    await passwordLogin(page, accounts.single.username, seedPassword);
    await expect(page.getByRole('button', { name: '登岛' })).toBeDisabled();
    // A tap would wait for the button to become enabled, so the event is dispatched directly,
    // without that wait.
    await page.getByRole('button', { name: '登岛' }).dispatchEvent('click');
    // Moves the page's clock on by 15 seconds and fires the timers due on the way, so the app's
    // time-out must not be longer than that.
    await page.clock.runFor(15_000);
    await expect(toast(page)).toHaveText('登录失败，请稍后再试');
    await expect(page.getByRole('button', { name: '登岛' })).toBeEnabled();
    // Counted at the very end, so it covers the second click as well as the time-out: a repeated
    // request from either would make it 2.
    expect(logins).toBe(1);
  });
});
