import { accounts } from './accounts';
import { expect, storeSession, test } from './fixtures';

// Hundreds of like taps over the first cards of 探索, some quicker than the debounce, while the backend
// delays half of its answers and refuses some: afterwards every heart and count on screen is what the
// backend holds, and only tapped moments were liked.

interface ShownMoment {
  mid: number;
  liked: number;
  like_num: number;
}

test('a like storm leaves the screen equal to the backend', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await backend.control('/ads', { mode: 'nofill' });
  await storeSession(page, backend, accounts.single.uid);
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).click();
  const feed = page.getByTestId('park-tab').locator('.moments-subtab-page[aria-hidden="false"]');
  const cards = feed.locator('[data-mid]');
  await expect(cards.first()).toBeVisible();

  const before = (await backend.control(
    `/feeds/moments?uid=${accounts.single.uid}&count=60`,
    undefined,
    'GET',
  )) as {
    moments: ShownMoment[];
  };
  await backend.control('/likes', { delayMs: 700, refuseEvery: 5 });

  // Six rounds of 50 taps on the hearts on screen, scrolling on between rounds, 20–300 ms apart.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const tapped = new Set<number>();
  for (let round = 0; round < 6; round += 1) {
    await feed.getByTestId('refresh-scroll').evaluate((el, top) => el.scrollTo(0, top), round * 500);
    await page.waitForTimeout(300);
    const hearts = await cards.evaluateAll((elements) =>
      elements.flatMap((el) => {
        const button = el.querySelector('button[aria-pressed]');
        const box = button?.getBoundingClientRect();
        if (!box || box.top < 60 || box.bottom > window.innerHeight - 70) return [];
        return [
          { mid: Number(el.getAttribute('data-mid')), x: box.x + box.width / 2, y: box.y + box.height / 2 },
        ];
      }),
    );
    expect(hearts.length).toBeGreaterThan(0);
    for (let i = 0; i < 50; i += 1) {
      const heart = hearts[Math.floor(random() * hearts.length)]!;
      tapped.add(heart.mid);
      // The gap runs from one tap to the next, the tap's own time included.
      const gap = 20 + Math.floor(random() * 280);
      const start = Date.now();
      await page.touchscreen.tap(heart.x, heart.y);
      const left = gap - (Date.now() - start);
      if (left > 0) await page.waitForTimeout(left);
    }
  }

  // Everything sent and answered (delayed answers included), then the screen and the backend agree.
  await page.waitForTimeout(3000);
  const after = (await backend.control(
    `/feeds/moments?uid=${accounts.single.uid}&count=60`,
    undefined,
    'GET',
  )) as {
    moments: ShownMoment[];
  };
  const held = new Map(after.moments.map((m) => [m.mid, m]));
  const onScreen = await cards.evaluateAll((elements) =>
    elements.map((el) => ({
      mid: Number(el.getAttribute('data-mid')),
      liked: el.querySelector('[aria-pressed="true"]') ? 1 : 0,
      like_num: Number(el.querySelector('[data-testid="like-count"]')?.textContent ?? '0'),
    })),
  );
  expect(onScreen.length).toBeGreaterThan(5);
  for (const shown of onScreen) {
    const backendMoment = held.get(shown.mid);
    expect(backendMoment, `moment ${shown.mid}`).toBeDefined();
    expect({ mid: shown.mid, liked: shown.liked, like_num: shown.like_num }).toEqual({
      mid: shown.mid,
      liked: backendMoment?.liked,
      like_num: backendMoment?.like_num,
    });
  }
  for (const moment of before.moments) {
    const now = held.get(moment.mid);
    if (!tapped.has(moment.mid)) expect(now?.liked, `untapped moment ${moment.mid}`).toBe(moment.liked);
  }
});
