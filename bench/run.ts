// Performance budgets measured in Chromium on the built app against the local backend:
// cold start to the main page painted with a stored session, and what is shipped before the first page.
// Prints a table, writes bench/results.json, and fails when a budget is exceeded.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { sessionValues } from '../e2e/fixtures';
import { backendBench } from './backend';
import { feedBenchmarks } from './feeds';

type Budgets = Record<string, number>;
const budgets = JSON.parse(readFileSync(new URL('./budgets.json', import.meta.url), 'utf8')) as Budgets;
const runs = 5;

function startBackend(): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/main.ts', '--test', '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], stop: () => child.kill() });
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

/** Gzipped size of the scripts and styles index.html loads before the first page. */
function initialAssetsKb(): { js: number; css: number } {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  const size = (ext: string) =>
    refs
      .filter((r) => r.endsWith(ext))
      .reduce((sum, r) => sum + gzipSync(readFileSync(join('dist', r))).length, 0);
  if (!readdirSync('dist/assets').length) throw new Error('dist is empty: run npm run build');
  return { js: size('.js') / 1024, css: size('.css') / 1024 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function coldStartMs(url: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const session = (await (
        await fetch(`${url}/__test/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uid: 37208250004 }),
        })
      ).json()) as { login: Record<string, unknown> };
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) {
          if (key === 'Authorization' || key === 'userSig')
            localStorage.setItem(`cap_sec_${key}`, btoa(value));
          else localStorage.setItem(`CapacitorStorage.${key}`, value);
        }
      }, sessionValues(session.login));
      await page.goto(url);
      await page.getByRole('tab').first().waitFor();
      await page.locator('#launch-screen').waitFor({ state: 'detached' });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

async function main(): Promise<void> {
  const backend = await startBackend();
  try {
    const assets = initialAssetsKb();
    const results: Budgets = {
      coldStartToMainPageMs: Math.round(await coldStartMs(backend.url)),
      initialJsGzipKb: Math.round(assets.js * 10) / 10,
      initialCssGzipKb: Math.round(assets.css * 10) / 10,
    };
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      Object.assign(results, await feedBenchmarks(browser, backend.url));
    } finally {
      await browser.close();
    }
    backend.stop();
    Object.assign(results, await backendBench());
    writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
    const over: string[] = [];
    console.log('measure                  result    budget');
    for (const [name, value] of Object.entries(results)) {
      const budget = budgets[name] ?? Infinity;
      if (value > budget) over.push(name);
      console.log(
        `${name.padEnd(24)} ${String(value).padStart(8)} ${String(budget).padStart(9)}${value > budget ? '  over' : ''}`,
      );
    }
    if (over.length) {
      console.error(`over budget: ${over.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    backend.stop();
  }
}

await main();
