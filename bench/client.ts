// What a phone meets when the app starts, measured in Chromium at 4× CPU slowdown on the built app:
// when the landing page (signed out) and the main page (stored session) are first really shown, the
// scripts and styles the browser requested before that frame (from its resource timing, gzipped from
// dist/), and the long tasks until then. A page counts as shown only in a frame where nothing covers it:
// not the launch screen, not the splash ad, not any other overlay.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { sessionValues } from '../e2e/fixtures';

const runs = 5;
const cpuSlowdown = 4;
const completeSingle = 37208250004;

export type Figures = Record<string, number>;

interface Probe {
  /** performance.now() of the first frame with the page shown and uncovered; null until then. */
  shown: number | null;
  longTasks: { start: number; duration: number }[];
}

type Target = 'landing' | 'main';

// Runs in the page before any of its scripts. Each frame it asks what is on top at the middle of the
// page and at the page's own control (the first landing button, the first tab): only when both points
// land inside the page is it shown. Plain JavaScript in a string: the page runs it as it stands, without
// the helpers a compiler would add to a function.
function probeScript(target: Target): string {
  const pageSelector = target === 'landing' ? '.login-landing' : '.main-page';
  const controlSelector = target === 'landing' ? 'button' : '[role="tab"]';
  return `(() => {
  const probe = { shown: null, longTasks: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const hits = (element, x, y) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  };
  const check = (now) => {
    const page = document.querySelector(${JSON.stringify(pageSelector)});
    const control = page && page.querySelector(${JSON.stringify(controlSelector)});
    const box = control && control.getBoundingClientRect();
    const shown =
      box && box.width > 0 && box.height > 0 &&
      hits(control, box.left + box.width / 2, box.top + box.height / 2) &&
      hits(page, window.innerWidth / 2, window.innerHeight / 2);
    if (shown) probe.shown = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

interface Run {
  shownMs: number;
  longTaskMs: number;
  jsKiB: number;
  cssKiB: number;
}

const gzipped = new Map<string, number>();

/** Gzipped bytes of a built file, by the path the browser asked for. */
function gzipBytes(path: string): number {
  let size = gzipped.get(path);
  if (size === undefined) {
    size = gzipSync(readFileSync(join('dist', path)), { level: 9 }).length;
    gzipped.set(path, size);
  }
  return size;
}

async function control(url: string, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${url}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`test control ${path} answered ${answer.status}`);
  return answer.json();
}

async function startOnce(browser: Browser, url: string, target: Target, ad: 'nofill' | 'fill'): Promise<Run> {
  await control(url, '/ads', { mode: ad });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    if (target === 'main') {
      const session = (await control(url, '/session', { uid: completeSingle })) as {
        login: Record<string, unknown>;
      };
      await page.addInitScript((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) {
          if (key === 'Authorization' || key === 'userSig')
            localStorage.setItem(`cap_sec_${key}`, btoa(value));
          else localStorage.setItem(`CapacitorStorage.${key}`, value);
        }
      }, sessionValues(session.login));
    }
    await page.addInitScript({ content: probeScript(target) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.shown !== null, null, {
      timeout: 60_000,
      polling: 100,
    });
    const { shown, longTasks, requested } = await page.evaluate(() => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      const at = probe.shown ?? 0;
      const requested = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path));
      return { shown: at, longTasks: probe.longTasks.filter((task) => task.start <= at), requested };
    });
    const unique = [...new Set(requested)];
    const kib = (ext: string) =>
      unique.filter((path) => path.endsWith(ext)).reduce((sum, path) => sum + gzipBytes(path), 0) / 1024;
    return {
      shownMs: shown,
      longTaskMs: longTasks.reduce((sum, task) => sum + task.duration, 0),
      jsKiB: kib('.js'),
      cssKiB: kib('.css'),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const round = (value: number, places = 0) => Math.round(value * 10 ** places) / 10 ** places;

async function medianOf(browser: Browser, url: string, target: Target, ad: 'nofill' | 'fill'): Promise<Run> {
  const all: Run[] = [];
  for (let i = 0; i < runs; i += 1) all.push(await startOnce(browser, url, target, ad));
  return {
    shownMs: median(all.map((r) => r.shownMs)),
    longTaskMs: median(all.map((r) => r.longTaskMs)),
    jsKiB: Math.max(...all.map((r) => r.jsKiB)),
    cssKiB: Math.max(...all.map((r) => r.cssKiB)),
  };
}

/** The start-up figures, each the median of five cold starts (bytes: the most any start fetched). */
export async function measureClient(url: string): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const landing = await medianOf(browser, url, 'landing', 'nofill');
    const main = await medianOf(browser, url, 'main', 'nofill');
    const withAd = await medianOf(browser, url, 'main', 'fill');
    await control(url, '/ads', { mode: 'nofill' });
    return {
      landingJsGzipKiB: round(landing.jsKiB, 1),
      landingCssGzipKiB: round(landing.cssKiB, 1),
      mainJsGzipKiB: round(main.jsKiB, 1),
      mainCssGzipKiB: round(main.cssKiB, 1),
      landingShownMs: round(landing.shownMs),
      mainShownNoAdMs: round(main.shownMs),
      mainShownAfterAdMs: round(withAd.shownMs),
      landingLongTasksMs: round(landing.longTaskMs),
      mainLongTasksMs: round(main.longTaskMs),
    };
  } finally {
    await browser.close();
  }
}
