/*
 * Tests the profile form in its two uses: filling it in after sign-up, and editing it from the 家园
 * tab. The first goes through the rows one by one and checks the values that follow from others,
 * such as the sign and age from the birthday. The second changes the nickname and looks for it in
 * the messaging profile and, after a reload, on the profile page.
 */
import type { Page } from '@playwright/test';
import { accounts } from './accounts';
import { expect, signUpToProfileEditor, storeSession, test, toast, topPage } from './fixtures';

const shanghai = { latitude: 31.2, longitude: 121.45 };

/**
 * The label must match exactly, and only on the top page, as pages underneath may have buttons of
 * the same name.
 */
const row = (page: Page, label: string) => topPage(page).getByRole('button', { name: label, exact: true });

/** The zodiac sign of today, as the date picker starts there. */
function todaysSign(): string {
  // Shifting by 8 hours and reading with the UTC getters gives the date in UTC+8 whatever the
  // machine's time zone. At 17:00 UTC on 20 May it is already the 21st there: the key is 5 * 100 +
  // 21 = 521, which gives 双子座.
  const now = new Date(Date.now() + 8 * 3600 * 1000);
  const key = (now.getUTCMonth() + 1) * 100 + now.getUTCDate();
  const signs: Array<[number, number, string]> = [
    [120, 218, '水瓶座'],
    [219, 320, '双鱼座'],
    [321, 419, '白羊座'],
    [420, 520, '金牛座'],
    [521, 620, '双子座'],
    [621, 722, '巨蟹座'],
    [723, 822, '狮子座'],
    [823, 922, '处女座'],
    [923, 1022, '天秤座'],
    [1023, 1121, '天蝎座'],
    [1122, 1221, '射手座'],
  ];
  // 摩羯座 runs over the turn of the year, from 1222 to 119, so no single from-to range can hold it.
  // Those keys match nothing above and fall through to it.
  return signs.find(([from, to]) => key >= from && key <= to)?.[2] ?? '摩羯座';
}

test.describe('the profile form after sign-up', () => {
  // With the permission granted in advance, no prompt holds up the row 所在地.
  test.use({ geolocation: shanghai, permissions: ['geolocation'] });

  test('a new user fills the rows; an incomplete form is refused', async ({ page, backend }) => {
    await signUpToProfileEditor(page);
    await expect(row(page, '年龄')).toContainText('18');
    await expect(topPage(page).getByRole('button', { name: '保存' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    await row(page, '角色').tap();
    await page
      .getByRole('dialog', { name: '选择您的角色' })
      .getByRole('button', { name: 'T', exact: true })
      .tap();
    await expect(row(page, '角色')).toContainText('T');

    await topPage(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page)).toHaveText('有必填项还未填写，请填写完整！');

    await row(page, '身高/体重').tap();
    // Confirmed without turning the wheels, so the picker's starting values are taken.
    await page.locator('.adm-picker').getByText('确定').tap();
    await expect(row(page, '身高/体重')).toContainText('140/30');

    await row(page, '生日').tap();
    await page.locator('.adm-picker').getByText('确定').tap();
    await expect(row(page, '星座')).toContainText(todaysSign());
    // The birthday picked is today, so the age drops from the preset 18 to 0.
    await expect(row(page, '年龄')).toContainText('0');

    await row(page, '所在地').tap();
    await expect(row(page, '所在地')).toContainText('上海市-上海市-徐汇区');
    const lookup = (await backend.requests()).find((r) => r.path === '/api/location');
    // Query values arrive as text, so the numbers are compared as strings.
    expect(lookup?.query).toMatchObject({ latitude: '31.2', longitude: '121.45' });

    await row(page, '兴趣标签').tap();
    const sheet = page.getByRole('dialog', { name: '选择您的兴趣标签' });
    for (const tag of ['读书', '徒步', '咖啡', '摄影', '旅行'])
      await sheet.getByRole('button', { name: tag }).tap();
    // Five tags are chosen already, so the sixth is refused, and the row below must show just the
    // first five.
    await sheet.getByRole('button', { name: '猫', exact: true }).tap();
    await expect(toast(page)).toHaveText('兴趣标签不能超过5个！');
    await sheet.getByRole('button', { name: '确定' }).tap();
    await expect(row(page, '兴趣标签')).toContainText('读书|徒步|咖啡|摄影|旅行');
  });
});

async function openEditorFromMine(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: '家园' }).tap();
  await topPage(page).getByRole('button', { name: '编辑资料' }).tap();
  await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('修改资料');
  // Waits until the stored profile has filled the form, so that the edit does not start on empty
  // rows.
  await expect(row(page, '昵称')).toContainText('林间小鹿');
}

test.describe('the profile form from the mine tab', () => {
  test('a new nickname reaches the profile page and the messaging profile', async ({ page, backend }) => {
    await storeSession(page, backend, accounts.single.uid);
    await openEditorFromMine(page);

    await row(page, '昵称').tap();
    await page.getByPlaceholder('请输入新的昵称...').fill('林间晨雾');
    await page.getByRole('button', { name: '确定' }).tap();
    await topPage(page).getByRole('button', { name: '保存' }).tap();
    await expect(toast(page)).toHaveText('修改成功！');

    // Asks the messaging side directly, as saving must update the nickname there as well as in the
    // app's own profile.
    const im = (await backend.control(`/im/user?uid=${accounts.single.uid}`, undefined, 'GET')) as {
      profile: { nickname: string } | null;
    };
    expect(im.profile?.nickname).toBe('林间晨雾');
    await page.reload();
    await page.getByRole('tab', { name: '家园' }).tap();
    await expect(page.locator('section[aria-label="家园"] .profile-header')).toContainText('林间晨雾');
  });
});
