// The feeds' benchmarks: 探索 scrolled through 500 moments on a slow phone, a like tap until its heart is
// ready to paint, and a stored session's start until the first feed card is on screen beside a static
// page that shows the same cards. Every figure is read in Chromium on the built app.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { sessionValues } from '../e2e/fixtures';

/** The ad-free account starts without a splash ad. */
const adFreeUid = 37208251370;
const viewport = { width: 390, height: 844 };

async function signedInContext(browser: Browser, url: string, uid: number): Promise<BrowserContext> {
  const answer = await fetch(`${url}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  const session = (await answer.json()) as { login: Record<string, unknown> };
  const context = await browser.newContext({
    viewport,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  // tsx keeps function names with a `__name` helper, which the functions handed to the page call.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) {
      if (key === 'Authorization' || key === 'userSig') localStorage.setItem(`cap_sec_${key}`, btoa(value));
      else localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, sessionValues(session.login));
  return context;
}

async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return Math.round((used / 1024 / 1024) * 10) / 10;
}

/** Opens 探索 signed in and waits for its first card. */
async function openExplore(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: '公园' }).click();
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
  await page.getByTestId('park-tab').getByTestId('moment-card').first().waitFor();
}

function exploreScroll(page: Page) {
  return page
    .getByTestId('park-tab')
    .locator('.moments-subtab-page[aria-hidden="false"] [data-testid="refresh-scroll"]');
}

interface ScrollFigures {
  longTasks: number;
  droppedFrames: number;
  domNodes100: number;
  domNodes500: number;
  heapMb100: number;
  heapMb500: number;
}

/** Scrolls 探索 frame by frame until `moments` are loaded, counting long tasks and dropped frames. */
async function scrollUntil(
  page: Page,
  loaded: () => number,
  moments: number,
): Promise<{ long: number; dropped: number }> {
  // Found once: a locator is looked up again in the page on every step, work a user's scroll does not
  // make that would land in the very tasks counted.
  const box = await exploreScroll(page).elementHandle();
  await page.evaluate(() => {
    const w = window as unknown as {
      benchLong: number;
      benchDropped: number;
      benchFrames: boolean;
      benchLongTasks: PerformanceObserver;
    };
    w.benchLong = 0;
    w.benchDropped = 0;
    w.benchFrames = true;
    w.benchLongTasks = new PerformanceObserver((list) => {
      w.benchLong += list.getEntries().filter((e) => e.duration > 50).length;
    });
    w.benchLongTasks.observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (t: number) => {
      w.benchDropped += Math.max(0, Math.round((t - last) / (1000 / 60)) - 1);
      last = t;
      if (w.benchFrames) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const deadline = Date.now() + 240_000;
  while (loaded() < moments) {
    if (Date.now() > deadline) throw new Error(`only ${loaded()} moments loaded`);
    await box.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  // The last page is in: let its cards lay out before counting.
  await page.waitForTimeout(500);
  await box.dispose();
  return page.evaluate(() => {
    const w = window as unknown as {
      benchLong: number;
      benchDropped: number;
      benchFrames: boolean;
      benchLongTasks: PerformanceObserver;
    };
    // Each stretch counts its own: the observer would otherwise count the next stretch's tasks again
    // beside that stretch's own observer, and the garbage collection between them as well.
    w.benchLong += w.benchLongTasks.takeRecords().filter((e) => e.duration > 50).length;
    w.benchLongTasks.disconnect();
    w.benchFrames = false;
    return { long: w.benchLong, dropped: w.benchDropped };
  });
}

async function exploreScrollFigures(browser: Browser, url: string): Promise<ScrollFigures> {
  const context = await signedInContext(browser, url, adFreeUid);
  try {
    const page = await context.newPage();
    let pages = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/park/moments/recommend') pages += 1;
    });
    // Loaded moments: 20 a page, the first page before the scroll.
    const loaded = () => pages * 20;
    await openExplore(page, url);
    const cdp = await slowDown(page, 4);
    const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const first = await scrollUntil(page, loaded, 100);
    const domNodes100 = await domNodes();
    const heapMb100 = await heapMb(cdp);
    const rest = await scrollUntil(page, loaded, 500);
    return {
      longTasks: first.long + rest.long,
      droppedFrames: first.dropped + rest.dropped,
      domNodes100,
      domNodes500: await domNodes(),
      heapMb100,
      heapMb500: await heapMb(cdp),
    };
  } finally {
    await context.close();
  }
}

/**
 * A like tap until its heart is ready to paint: the tap, the card's re-render and the layout of the
 * frame that shows it, as the median of 20 taps at the given CPU slowdown.
 */
async function likeTapMs(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await signedInContext(browser, url, adFreeUid);
  try {
    const page = await context.newPage();
    await openExplore(page, url);
    await slowDown(page, rate);
    const times = await page.evaluate(async () => {
      const out: number[] = [];
      const button = () =>
        document.querySelector<HTMLButtonElement>(
          '[data-testid="park-tab"] .moments-subtab-page[aria-hidden="false"] [data-mid] button[aria-pressed]',
        );
      for (let i = 0; i < 20; i += 1) {
        const before = button()?.getAttribute('aria-pressed');
        const t0 = performance.now();
        button()?.click();
        // Until the heart has changed and the frame is laid out.
        while (button()?.getAttribute('aria-pressed') === before) await Promise.resolve();
        void document.body.getBoundingClientRect();
        out.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, 120));
      }
      return out.sort((a, b) => a - b);
    });
    return Math.round((times[10] ?? NaN) * 10) / 10;
  } finally {
    await context.close();
  }
}

const firstCardScript = () => {
  const w = window as unknown as { benchCardShownAt?: number };
  const check = () => {
    if (w.benchCardShownAt !== undefined) return;
    const card = document.querySelector('[data-testid="moment-card"]');
    if (!card || document.getElementById('launch-screen')) return;
    const rect = card.getBoundingClientRect();
    if (rect.height === 0 || getComputedStyle(card).visibility === 'hidden') return;
    // The card is in the DOM and nothing covers it: the next frame paints it.
    requestAnimationFrame(() => (w.benchCardShownAt ??= performance.now()));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
};

async function firstCardMs(context: BrowserContext, address: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(firstCardScript);
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { benchCardShownAt?: number }).benchCardShownAt);
  const shown = await page.evaluate(
    () => (window as unknown as { benchCardShownAt: number }).benchCardShownAt,
  );
  await page.close();
  return shown;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const staticTwin = new URL('../dist/__bench/static.html', import.meta.url);

/**
 * Cold start of a stored session to the first card of 探索 on screen, over the same start of a static
 * page that holds the app's own markup and styles of those cards (served from the same origin).
 */
async function coldStartRatio(browser: Browser, url: string): Promise<{ appMs: number; staticMs: number }> {
  const context = await signedInContext(browser, url, adFreeUid);
  try {
    // The static twin: the first tab's markup as the app drew it, with the app's stylesheets. The app
    // opens on 部落, so its first cards are those of the same-city feed.
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('tribe-tab').getByTestId('moment-card').first().waitFor();
    const html = await page.evaluate(() => {
      const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML);
      const root = document.documentElement.getAttribute('style') ?? '';
      const park = document.querySelector('[data-testid="tribe-tab"]')?.outerHTML ?? '';
      return `<!doctype html><html style="${root}"><head><meta charset="utf-8">${styles.join('')}</head><body><div id="root" style="height:100vh;display:flex;flex-direction:column">${park}</div></body></html>`;
    });
    await page.close();
    // Served by the backend beside the built app, as a user's browser would fetch it: a Playwright route
    // would pass every request of both pages through this process, and the app makes many more.
    mkdirSync(new URL('.', staticTwin), { recursive: true });
    writeFileSync(staticTwin, html);
    const appTimes: number[] = [];
    const staticTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      appTimes.push(await firstCardMs(context, url));
      staticTimes.push(await firstCardMs(context, `${url}/__bench/static.html`));
    }
    return { appMs: median(appTimes), staticMs: median(staticTimes) };
  } finally {
    rmSync(new URL('.', staticTwin), { recursive: true, force: true });
    await context.close();
  }
}

/** The feeds' figures, by the names of bench/budgets.json. */
export async function feedBenchmarks(browser: Browser, url: string): Promise<Record<string, number>> {
  const scroll = await exploreScrollFigures(browser, url);
  const start = await coldStartRatio(browser, url);
  return {
    exploreScrollLongTasks4x: scroll.longTasks,
    exploreScrollDroppedFrames4x: scroll.droppedFrames,
    exploreDomNodesAt100: scroll.domNodes100,
    exploreDomNodesAt500: scroll.domNodes500,
    exploreDomNodes500Over100: Math.round((scroll.domNodes500 / scroll.domNodes100) * 100) / 100,
    exploreHeapMbAt100: scroll.heapMb100,
    exploreHeapMbAt500: scroll.heapMb500,
    exploreHeap500Over100: Math.round((scroll.heapMb500 / scroll.heapMb100) * 100) / 100,
    likeTapToHeartMs1x: await likeTapMs(browser, url, 1),
    likeTapToHeartMs4x: await likeTapMs(browser, url, 4),
    firstFeedCardMs: Math.round(start.appMs),
    firstFeedCardStaticMs: Math.round(start.staticMs),
    firstFeedCardOverStatic: Math.round((start.appMs / start.staticMs) * 100) / 100,
  };
}
