// The feeds' benchmarks: 探索 flicked through 500 moments at 1× and on a slow phone, beside a plain
// windowed list of the same cards flicked the same way; a like tap until its heart is ready to paint;
// and a stored session's start until the first feed card is on screen beside a static page that shows
// the same cards. Every figure is read in Chromium on the built app.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { sessionValues } from '../e2e/fixtures';

/** The ad-free account starts without a splash ad. */
const adFreeUid = 37208251370;
const viewport = { width: 390, height: 844 };

// tsx keeps function names with a `__name` helper, which the functions handed to the page call.
const tsxNames = 'window.__name = (f) => f;';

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
  await context.addInitScript({ content: tsxNames });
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

// `FEED_BENCH_TRACE=dir` writes, after the measured runs, Chromium traces for DevTools' performance
// panel into dir: a cold start of the app and of the static page, and the first 100 moments flicked at
// 4× in the app and in the reference. The traced runs are slowed by the tracing and are not counted.
const traceDir = process.env.FEED_BENCH_TRACE;

/** `work`, traced into `name` where traces are asked for. */
async function traced<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (!traceDir) return work();
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  try {
    return await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `${name}.json`), JSON.stringify({ traceEvents: events }));
  }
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

/** What one scroll through the feed met: long tasks and the gaps between frames. */
interface ScrollRun {
  /** Long tasks over 50 ms. */
  longTasks: number;
  longestTaskMs: number;
  /** The long tasks' durations, added up. */
  longTaskMs: number;
  frameGaps: number;
  /** Frame gaps over 33 ms (a frame or more missed at 60 Hz). */
  slowFrameGaps: number;
}

/** A captured card: its row's markup with its pictures shown, and the height it was laid out at. */
interface CapturedCard {
  html: string;
  height: number;
}

interface ScrollWatch {
  benchTasks: number[];
  benchGaps: number;
  benchSlowGaps: number;
  benchWatching: boolean;
  benchLongTasks: PerformanceObserver;
}

// Runs in the page: counts long tasks and frame gaps until `stopWatch`.
function startWatch(): void {
  const w = window as unknown as ScrollWatch;
  w.benchTasks = [];
  w.benchGaps = 0;
  w.benchSlowGaps = 0;
  w.benchWatching = true;
  w.benchLongTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
  });
  w.benchLongTasks.observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t: number) => {
    w.benchGaps += 1;
    if (t - last > 33) w.benchSlowGaps += 1;
    last = t;
    if (w.benchWatching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function stopWatch(): ScrollRun {
  const w = window as unknown as ScrollWatch;
  // Each stretch counts its own: the observer would otherwise count the next stretch's tasks again.
  for (const entry of w.benchLongTasks.takeRecords()) w.benchTasks.push(entry.duration);
  w.benchLongTasks.disconnect();
  w.benchWatching = false;
  const long = w.benchTasks.filter((d) => d > 50);
  return {
    longTasks: long.length,
    longestTaskMs: Math.round(Math.max(0, ...long)),
    longTaskMs: Math.round(long.reduce((a, b) => a + b, 0)),
    frameGaps: w.benchGaps,
    slowFrameGaps: w.benchSlowGaps,
  };
}

function addRuns(a: ScrollRun, b: ScrollRun): ScrollRun {
  return {
    longTasks: a.longTasks + b.longTasks,
    longestTaskMs: Math.max(a.longestTaskMs, b.longestTaskMs),
    longTaskMs: a.longTaskMs + b.longTaskMs,
    frameGaps: a.frameGaps + b.frameGaps,
    slowFrameGaps: a.slowFrameGaps + b.slowFrameGaps,
  };
}

/** A finger's flick: 600 px up the screen at 1800 px/s as touch input, then lifted. */
const flick = { distance: 600, speed: 1800, fromY: 720 };
/** The finger moving back down to start the next flick. */
const betweenFlicksMs = 60;

// The finger's place follows the clock, not the count of moves sent: a busy page that answers moves
// late gets fewer of them, as a phone does, but the finger still covers 600 px in a third of a second.
async function flickUp(cdp: CDPSession): Promise<void> {
  const x = viewport.width / 2;
  const toY = flick.fromY - flick.distance;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: flick.fromY }] });
  const started = Date.now();
  let y = flick.fromY;
  while (y > toY) {
    await new Promise((resolve) => setTimeout(resolve, 1000 / 60));
    y = Math.max(toY, flick.fromY - ((Date.now() - started) / 1000) * flick.speed);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Flicks until `done` says so, counting long tasks and frame gaps meanwhile. */
async function flickUntil(
  page: Page,
  cdp: CDPSession,
  done: () => Promise<boolean> | boolean,
  afterFlick?: () => Promise<void>,
): Promise<ScrollRun> {
  await page.evaluate(startWatch);
  const deadline = Date.now() + 600_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('the scroll did not come to its end in time');
    await flickUp(cdp);
    await afterFlick?.();
    await page.waitForTimeout(betweenFlicksMs);
  }
  // The last page is in: let its cards lay out before counting.
  await page.waitForTimeout(500);
  return page.evaluate(stopWatch);
}

// Runs in the page after a flick: the rows on screen with their pictures shown (spinners and pending
// looks dropped, as a settled card has them) and their heights, by moment id.
function captureRows(): [string, CapturedCard][] {
  const rows = document.querySelectorAll<HTMLElement>(
    '[data-testid="park-tab"] .moments-subtab-page[aria-hidden="false"] [data-mid]',
  );
  return [...rows].map((row) => {
    const copy = row.cloneNode(true) as HTMLElement;
    for (const spinner of copy.querySelectorAll('.ui-net-image-center')) spinner.remove();
    for (const picture of copy.querySelectorAll('.ui-net-image-pending'))
      picture.classList.remove('ui-net-image-pending');
    for (const box of copy.querySelectorAll('[data-status="loading"]'))
      box.setAttribute('data-status', 'loaded');
    return [row.dataset.mid ?? '', { html: copy.outerHTML, height: row.offsetHeight }];
  });
}

interface AppScroll {
  run: ScrollRun;
  domNodes100: number;
  domNodes500: number;
  heapMb100: number;
  heapMb500: number;
  /** The cards met on the way, in feed order; only when asked to capture them. */
  cards: CapturedCard[];
}

// `FEED_BENCH_MOMENTS=200` makes a shorter run, for trying a change; the budgets hold for 500.
const scrolledMoments = Number(process.env.FEED_BENCH_MOMENTS ?? 500);

/** 探索 opened signed in, with a count of the moments loaded so far (20 a page). */
async function exploreWithCount(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; loaded: () => number }> {
  const page = await context.newPage();
  let pages = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/park/moments/recommend') pages += 1;
  });
  await openExplore(page, url);
  return { page, loaded: () => pages * 20 };
}

/** Flicks through 探索 at a CPU slowdown until 500 moments are loaded. */
async function scrollExplore(
  browser: Browser,
  url: string,
  rate: number,
  capture: boolean,
): Promise<AppScroll> {
  const context = await signedInContext(browser, url, adFreeUid);
  try {
    const { page, loaded } = await exploreWithCount(context, url);
    const cdp = await slowDown(page, rate);
    const cards = new Map<string, CapturedCard>();
    // Cheap beside a flick (a few rows' markup): only the 1× run captures, and it is not compared.
    const afterFlick = capture
      ? async () => {
          for (const [mid, card] of await page.evaluate(captureRows)) cards.set(mid, card);
        }
      : undefined;
    const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const first = await flickUntil(page, cdp, () => loaded() >= 100, afterFlick);
    const domNodes100 = await domNodes();
    const heapMb100 = await heapMb(cdp);
    const rest = await flickUntil(page, cdp, () => loaded() >= scrolledMoments, afterFlick);
    return {
      run: addRuns(first, rest),
      domNodes100,
      domNodes500: await domNodes(),
      heapMb100,
      heapMb500: await heapMb(cdp),
      cards: [...cards.values()],
    };
  } finally {
    await context.close();
  }
}

async function traceExplore(browser: Browser, url: string): Promise<void> {
  const context = await signedInContext(browser, url, adFreeUid);
  try {
    const { page, loaded } = await exploreWithCount(context, url);
    const cdp = await slowDown(page, 4);
    await traced(cdp, 'app-flicks-4x', () => flickUntil(page, cdp, () => loaded() >= 100));
  } finally {
    await context.close();
  }
}

const referencePage = new URL('../dist/__bench/reference.html', import.meta.url);
// A file of its own: the app's pages allow only scripts of their own origin.
const referenceCode = new URL('../dist/__bench/reference.js', import.meta.url);

// The reference list: every card absolutely placed at its measured offset, only those within a screen
// of the view in the page, rows leaving it handed to the rows entering it. Plain JavaScript in a
// string, run as it stands.
const referenceScript = `
const cards = JSON.parse(document.getElementById('cards').textContent);
const box = document.getElementById('scroll');
const list = document.getElementById('list');
const tops = [];
let y = 0;
for (const card of cards) { tops.push(y); y += card.height; }
list.style.height = y + 'px';
const shown = new Map();
const spare = [];
function update() {
  const from = box.scrollTop - box.clientHeight;
  const to = box.scrollTop + 2 * box.clientHeight;
  for (const [i, row] of shown) {
    if (tops[i] + cards[i].height < from || tops[i] > to) { shown.delete(i); spare.push(row); }
  }
  for (let i = 0; i < cards.length; i++) {
    if (shown.has(i) || tops[i] + cards[i].height < from || tops[i] > to) continue;
    const row = spare.pop() || list.appendChild(document.createElement('div'));
    row.style.cssText = 'position:absolute;left:0;right:0;top:' + tops[i] + 'px';
    row.innerHTML = cards[i].html;
    shown.set(i, row);
  }
  for (const row of spare) row.innerHTML = '';
}
box.addEventListener('scroll', update, { passive: true });
update();
`;

/** Writes the reference page: the app's styles and the captured cards in a plain windowed list. */
async function writeReference(browser: Browser, url: string, cards: CapturedCard[]): Promise<void> {
  const context = await signedInContext(browser, url, adFreeUid);
  try {
    const page = await context.newPage();
    await openExplore(page, url);
    const head = await page.evaluate(() => ({
      styles: [...document.querySelectorAll('link[rel="stylesheet"], style')]
        .map((n) => n.outerHTML)
        .join(''),
      root: document.documentElement.getAttribute('style') ?? '',
    }));
    const data = JSON.stringify(cards).replaceAll('<', '\\u003c');
    const html = `<!doctype html><html style="${head.root}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">${head.styles}</head><body style="margin:0"><div id="scroll" class="ui-refresh-scroll" data-testid="refresh-scroll" style="position:fixed;inset:0;overflow-y:auto;background:var(--app-background)"><div id="list" class="moments-feed" style="position:relative"></div></div><script type="application/json" id="cards">${data}</script><script src="/__bench/reference.js"></script></body></html>`;
    mkdirSync(new URL('.', referencePage), { recursive: true });
    writeFileSync(referencePage, html);
    writeFileSync(referenceCode, referenceScript);
  } finally {
    await context.close();
  }
}

/**
 * Flicks through the reference page to its end at a CPU slowdown; with `traceTo`, only until that far
 * down, traced.
 */
async function scrollReference(
  browser: Browser,
  url: string,
  rate: number,
  traceTo?: number,
): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  await context.addInitScript({ content: tsxNames });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/__bench/reference.html`);
    await page.locator('[data-testid="moment-card"]').first().waitFor();
    const cdp = await slowDown(page, rate);
    const atEnd = () =>
      page.evaluate((to) => {
        const box = document.getElementById('scroll') as HTMLElement;
        return to === null ? box.scrollTop + box.clientHeight >= box.scrollHeight - 1 : box.scrollTop >= to;
      }, traceTo ?? null);
    if (traceTo === undefined) return await flickUntil(page, cdp, atEnd);
    return await traced(cdp, 'reference-flicks-4x', () => flickUntil(page, cdp, atEnd));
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
  let shownAt: number | undefined;
  const check = () => {
    if (shownAt !== undefined) return;
    const card = document.querySelector('[data-testid="moment-card"]');
    if (!card || document.getElementById('launch-screen')) return;
    const rect = card.getBoundingClientRect();
    if (rect.height === 0 || getComputedStyle(card).visibility === 'hidden') return;
    // The card is in the DOM and nothing covers it: the next frame paints it.
    shownAt = -1;
    requestAnimationFrame(() => {
      shownAt = performance.now();
      console.debug(`bench-card-shown ${shownAt}`);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
};

// The time comes as a console message: waiting on a page function would run Playwright's own script in
// the page while the app starts, a cost that no user's phone pays.
async function firstCardMs(context: BrowserContext, address: string, traceName?: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(firstCardScript);
  const start = async () => {
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('bench-card-shown '),
      timeout: 30_000,
    });
    await page.goto(address);
    return Number((await shown).text().split(' ')[1]);
  };
  const at = traceName ? await traced(await context.newCDPSession(page), traceName, start) : await start();
  await page.close();
  return at;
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
    if (traceDir) {
      await firstCardMs(context, url, 'app-cold-start');
      await firstCardMs(context, `${url}/__bench/static.html`, 'static-cold-start');
    }
    return { appMs: median(appTimes), staticMs: median(staticTimes) };
  } finally {
    rmSync(new URL('.', staticTwin), { recursive: true, force: true });
    await context.close();
  }
}

const percent = (part: number, whole: number) => Math.round((part / whole) * 1000) / 10;

function runFigures(prefix: string, rate: string, run: ScrollRun): Record<string, number> {
  return {
    [`${prefix}LongTasks${rate}`]: run.longTasks,
    [`${prefix}LongestTaskMs${rate}`]: run.longestTaskMs,
    [`${prefix}LongTaskMs${rate}`]: run.longTaskMs,
    [`${prefix}SlowFramePercent${rate}`]: percent(run.slowFrameGaps, run.frameGaps),
  };
}

function coldStartFigures(start: { appMs: number; staticMs: number }): Record<string, number> {
  return {
    firstFeedCardMs: Math.round(start.appMs),
    firstFeedCardStaticMs: Math.round(start.staticMs),
    firstFeedCardOverStatic: Math.round((start.appMs / start.staticMs) * 100) / 100,
  };
}

/** The feeds' figures, by the names of bench/budgets.json. */
export async function feedBenchmarks(browser: Browser, url: string): Promise<Record<string, number>> {
  // `FEED_BENCH_COLD_START_ONLY=1` measures the cold start alone, for trying a change to it.
  if (process.env.FEED_BENCH_COLD_START_ONLY) return coldStartFigures(await coldStartRatio(browser, url));
  const calm = await scrollExplore(browser, url, 1, true);
  const slow = await scrollExplore(browser, url, 4, false);
  let reference1x: ScrollRun;
  let reference4x: ScrollRun;
  try {
    await writeReference(browser, url, calm.cards);
    reference1x = await scrollReference(browser, url, 1);
    reference4x = await scrollReference(browser, url, 4);
    if (traceDir) {
      const past100 = calm.cards.slice(0, 100).reduce((sum, card) => sum + card.height, 0);
      await traceExplore(browser, url);
      await scrollReference(browser, url, 4, past100);
    }
  } finally {
    rmSync(referencePage, { force: true });
    rmSync(referenceCode, { force: true });
  }
  const start = await coldStartRatio(browser, url);
  return {
    ...runFigures('exploreScroll', '1x', calm.run),
    ...runFigures('exploreScroll', '4x', slow.run),
    ...runFigures('referenceScroll', '1x', reference1x),
    ...runFigures('referenceScroll', '4x', reference4x),
    referenceScrollCards: calm.cards.length,
    exploreLongTaskTimeOverReference4x:
      Math.round((slow.run.longTaskMs / Math.max(1, reference4x.longTaskMs)) * 100) / 100,
    exploreDomNodesAt100: slow.domNodes100,
    exploreDomNodesAt500: slow.domNodes500,
    exploreDomNodes500Over100: Math.round((slow.domNodes500 / slow.domNodes100) * 100) / 100,
    exploreHeapMbAt100: slow.heapMb100,
    exploreHeapMbAt500: slow.heapMb500,
    exploreHeap500Over100: Math.round((slow.heapMb500 / slow.heapMb100) * 100) / 100,
    likeTapToHeartMs1x: await likeTapMs(browser, url, 1),
    likeTapToHeartMs4x: await likeTapMs(browser, url, 4),
    ...coldStartFigures(start),
  };
}
