// Performance budgets measured in Chromium on the built app against the local backend: what a phone
// fetches and when it sees the first pages (bench/client.ts) and Lighthouse's mobile audit of the
// landing page (bench/lighthouse.ts), the feeds and posting, and the backend under load. Prints a table, writes bench/results.json, and fails when a budget
// is missed. A budget is a ceiling, except for the Lighthouse scores, which are floors.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { measureClient } from './client';
import { lighthouseScores } from './lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { backendBench } from './backend';
import { feedBenchmarks } from './feeds';
import { postingBenchmarks } from './posting';

type Budgets = Record<string, number>;
const budgets = JSON.parse(readFileSync(new URL('./budgets.json', import.meta.url), 'utf8')) as Budgets;
const isFloor = (name: string) => name.startsWith('lighthouse');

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

type Group = 'start' | 'feeds' | 'posting' | 'backend';
const groups: readonly Group[] = ['start', 'feeds', 'posting', 'backend'];

/** The app's figures, measured in Chromium against a test-mode backend. */
async function appBench(chosen: readonly Group[]): Promise<Budgets> {
  const backend = await startBackend();
  try {
    const results: Budgets = {};
    if (chosen.includes('start')) {
      const lighthouse = await lighthouseScores(`${backend.url}/`);
      for (const shortfall of lighthouse.shortfalls) console.log(`Lighthouse: ${shortfall} falls short`);
      Object.assign(results, await measureClient(backend.url), {
        lighthousePerformance: lighthouse.performance,
        lighthouseAccessibility: lighthouse.accessibility,
        lighthouseBestPractices: lighthouse.bestPractices,
        lighthouseSeo: lighthouse.seo,
      });
    }
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      if (chosen.includes('feeds')) Object.assign(results, await feedBenchmarks(browser, backend.url));
      if (chosen.includes('posting')) Object.assign(results, await postingBenchmarks(browser, backend.url));
    } finally {
      await browser.close();
    }
    return results;
  } finally {
    backend.stop();
  }
}

function report(results: Budgets): void {
  const over: string[] = [];
  console.log('measure                    result    budget');
  for (const [name, value] of Object.entries(results)) {
    const budget = budgets[name];
    const missed = budget !== undefined && (isFloor(name) ? value < budget : value > budget);
    if (missed) over.push(name);
    const shown = budget === undefined ? '-' : `${isFloor(name) ? '≥' : '≤'} ${budget}`;
    console.log(
      `${name.padEnd(26)} ${String(value).padStart(8)} ${shown.padStart(9)}${missed ? '  missed' : ''}`,
    );
  }
  if (over.length) {
    console.error(`budget missed: ${over.join(', ')}`);
    process.exitCode = 1;
  }
}

// `tsx bench/run.ts feeds backend` measures only those groups; with none named, all of them.
async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !groups.includes(name as Group));
  if (unknown.length)
    throw new Error(`unknown benchmark group ${unknown.join(', ')}; the groups: ${groups.join(', ')}`);
  const chosen = named.length ? (named as Group[]) : groups;
  const results: Budgets = chosen.some((g) => g !== 'backend') ? await appBench(chosen) : {};
  if (chosen.includes('backend')) Object.assign(results, await backendBench());
  const file = named.length ? `./results-${chosen.join('-')}.json` : './results.json';
  writeFileSync(new URL(file, import.meta.url), `${JSON.stringify(results, null, 2)}\n`);
  report(results);
}

await main();
