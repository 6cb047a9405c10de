import { expect, type Locator, type Page } from '@playwright/test';

type Point = { x: number; y: number };

async function middleOf(target: Locator, what: string): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to ${what}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One finger through the browser's own touch input: down on the first point, held while `hold` runs,
 * moved through the other points (`stepMs` apart), and lifted.
 */
async function stroke(
  page: Page,
  [down, ...moves]: Point[],
  { hold, stepMs = 0 }: { hold?: () => Promise<unknown>; stepMs?: number } = {},
): Promise<void> {
  if (!down) throw new Error('a stroke needs a point');
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [down] });
    await hold?.();
    for (const point of moves) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      if (stepMs > 0) await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Points from `a` to `b` in `steps` even steps, `a` itself first. */
function line(a: Point, b: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, step) => ({
    x: a.x + ((b.x - a.x) * step) / steps,
    y: a.y + ((b.y - a.y) * step) / steps,
  }));
}

/**
 * A finger held on the middle of `target` for `ms`, then lifted, through the browser's own touch input.
 * The hold runs on the page's clock, which must then be installed (`page.clock.install()`), or on the
 * real one.
 */
export async function longPress(
  page: Page,
  target: Locator,
  ms = 900,
  clock: 'page' | 'real' = 'page',
): Promise<void> {
  const point = await middleOf(target, 'press');
  await stroke(page, [point], {
    hold: () =>
      clock === 'page' ? page.clock.runFor(ms) : new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

/**
 * A finger held on the middle of `from` for `holdMs` of the page's clock, moved in steps onto the middle
 * of `to`, and lifted there.
 */
export async function touchDrag(page: Page, from: Locator, to: Locator, holdMs = 900): Promise<void> {
  const a = await middleOf(from, 'drag');
  const b = await middleOf(to, 'drag');
  await stroke(page, line(a, b, 10), { hold: () => page.clock.runFor(holdMs) });
}

/**
 * A finger's flick up the middle of `target`: `distance` px in a third of a second, then lifted, and
 * the list's momentum left to run out.
 */
export async function flickUp(page: Page, target: Locator, distance = 600): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to flick');
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
  await stroke(page, line(from, { x: from.x, y: from.y - distance }, 20), { stepMs: 16 });
}

/** A finger pulling a list down: from `fromY` below the list's top, 240 px down in steps, then lifted. */
export async function pullDown(page: Page, list: Locator, fromY = 40): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on screen');
  const from = { x: box.x + box.width / 2, y: box.y + fromY };
  await stroke(page, line(from, { x: from.x, y: from.y + 240 }, 12));
}

/** A finger's tap on a tick box, which must then be ticked. */
export async function tick(box: Locator): Promise<void> {
  await box.tap();
  await expect(box).toBeChecked();
}
