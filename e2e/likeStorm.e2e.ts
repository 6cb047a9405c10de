import type { Request } from '@playwright/test';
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
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('tab', { name: '公园' }).tap();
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
  // The like requests the page has sent and not yet seen answered.
  const open = new Set<Request>();
  const isLike = (request: Request) => new URL(request.url()).pathname === '/api/interact/like/moment';
  page.on('request', (request) => void (isLike(request) && open.add(request)));
  page.on('requestfinished', (request) => void open.delete(request));
  page.on('requestfailed', (request) => void open.delete(request));
  // From here the page's time moves only with the taps' gaps.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // Six rounds of 50 taps on the hearts on screen, scrolling on between rounds, 20–300 ms apart.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const tapped = new Set<number>();
  for (let round = 0; round < 6; round += 1) {
    await feed.getByTestId('refresh-scroll').evaluate((el, top) => el.scrollTo(0, top), round * 500);
    const heartsShown = () =>
      cards.evaluateAll((elements) =>
        elements.flatMap((el) => {
          const button = el.querySelector('button[aria-pressed]');
          const box = button?.getBoundingClientRect();
          if (!box || box.top < 60 || box.bottom > window.innerHeight - 70) return [];
          return [
            { mid: Number(el.getAttribute('data-mid')), x: box.x + box.width / 2, y: box.y + box.height / 2 },
          ];
        }),
      );
    // Tapped once the hearts on screen have come to rest.
    let hearts = await heartsShown();
    await expect
      .poll(async () => {
        const before = JSON.stringify(hearts);
        hearts = await heartsShown();
        return hearts.length > 0 && JSON.stringify(hearts) === before;
      })
      .toBe(true);
    for (let i = 0; i < 50; i += 1) {
      const heart = hearts[Math.floor(random() * hearts.length)]!;
      tapped.add(heart.mid);
      // The gap runs on the page's clock from one tap to the next.
      const gap = 20 + Math.floor(random() * 280);
      await page.touchscreen.tap(heart.x, heart.y);
      await page.clock.runFor(gap);
    }
  }

  // What the backend holds and what the screen shows of the same moments.
  const states = async () => {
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
    return { held, onScreen };
  };

  // Past the last debounce, then everything sent and answered (delayed answers included), so that
  // nothing more can change: the screen and the backend agree.
  await page.clock.runFor(1000);
  await page.clock.resume();
  let settled = await states();
  await expect
    .poll(
      async () => {
        settled = await states();
        const { held } = settled;
        const differing = settled.onScreen.filter(
          (m) => held.get(m.mid)?.liked !== m.liked || held.get(m.mid)?.like_num !== m.like_num,
        );
        return { unanswered: open.size, differing: differing.map((m) => m.mid) };
      },
      { timeout: 20_000 },
    )
    .toEqual({ unanswered: 0, differing: [] });
  const { held, onScreen } = settled;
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
