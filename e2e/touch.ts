import type { Locator, Page } from '@playwright/test';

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
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  if (clock === 'page') await page.clock.runFor(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger held on the middle of `from` for `holdMs` of the page's clock, moved in steps onto the middle
 * of `to`, and lifted there.
 */
export async function touchDrag(page: Page, from: Locator, to: Locator, holdMs = 900): Promise<void> {
  const start = await from.boundingBox();
  const end = await to.boundingBox();
  if (!start || !end) throw new Error('nothing to drag');
  const a = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
  const b = { x: end.x + end.width / 2, y: end.y + end.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [a] });
  await page.clock.runFor(holdMs);
  for (let step = 1; step <= 10; step += 1) {
    const point = { x: a.x + ((b.x - a.x) * step) / 10, y: a.y + ((b.y - a.y) * step) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger's flick up the middle of `target`: `distance` px in a third of a second, then lifted, and
 * the list's momentum left to run out.
 */
export async function flickUp(page: Page, target: Locator, distance = 600): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to flick');
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 20; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - (distance * step) / 20 }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling a list down: from `fromY` below the list's top, 240 px down in steps, then lifted. */
export async function pullDown(page: Page, list: Locator, fromY = 40): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('no list on screen');
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + fromY }] });
  for (let dy = 20; dy <= 240; dy += 20)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + fromY + dy }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
