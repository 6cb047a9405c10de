// The posting benchmark: nine 2 MB pictures posted from the editor, from the tap on "发布" until
// "发布成功" shows, beside the time the same bytes take in one plain sequence of PUTs to the bucket.
// The ratio is what the editor adds (authorization, progress, the post itself) to the bare transfer.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { sessionValues } from '../e2e/fixtures';

const pictureCount = 9;
const pictureBytes = 2 * 1024 * 1024;
const runs = 3;
/** A user who is neither muted nor shown a splash ad. */
const adFreeUid = 37208251370;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function signedInPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; token: string; uid: string }> {
  const answer = await fetch(`${url}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: adFreeUid }),
  });
  const session = (await answer.json()) as { token: string; login: Record<string, unknown> };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const values = sessionValues(session.login);
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) {
      if (key === 'Authorization' || key === 'userSig') localStorage.setItem(`cap_sec_${key}`, btoa(value));
      else localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, values);
  return { page: await context.newPage(), token: session.token, uid: values.uid ?? '' };
}

/** From the tap on "发布" to "发布成功", nine pictures picked. */
async function editorPostMs(page: Page, url: string, files: Buffer[]): Promise<number> {
  await page.goto(url);
  await page.getByRole('tab', { name: '公园' }).click();
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '发布动态' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (
    await chooser
  ).setFiles(files.map((buffer, i) => ({ name: `IMG_${i}.JPG`, mimeType: 'image/jpeg', buffer })));
  await page
    .locator('.kit-page[aria-hidden="false"] [role="listitem"]')
    .nth(pictureCount - 1)
    .waitFor();
  const started = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: '发布' }).click();
  await page.locator('.adm-toast-main', { hasText: '发布成功' }).waitFor();
  return (await page.evaluate(() => performance.now())) - started;
}

/** The same bytes in one plain sequence of PUTs, each with an authorization fetched beforehand. */
async function plainPutsMs(page: Page, token: string, uid: string): Promise<number> {
  return page.evaluate(
    async ({ token, uid, count, bytes }) => {
      const answer = await fetch(
        `/api/cos/auth?exts=${Array(count).fill('jpg').join(',')}&cos_dir=image/moment/${uid}`,
        { headers: { Authorization: token } },
      );
      const { data } = (await answer.json()) as {
        data: { cos_host: string; cos_keys: string[]; authorizations: string[] };
      };
      const body = new Blob([new Uint8Array(bytes)]);
      const started = performance.now();
      for (let i = 0; i < count; i += 1) {
        const put = await fetch(`${location.protocol}//${data.cos_host}/${data.cos_keys[i]}`, {
          method: 'PUT',
          headers: {
            Authorization: data.authorizations[i] ?? '',
            'Content-Type': 'application/octet-stream',
          },
          body,
        });
        if (put.status !== 200) throw new Error(`PUT answered ${put.status}`);
      }
      return performance.now() - started;
    },
    { token, uid, count: pictureCount, bytes: pictureBytes },
  );
}

export async function postingBenchmarks(browser: Browser, url: string): Promise<Record<string, number>> {
  const files = Array.from({ length: pictureCount }, () => randomBytes(pictureBytes));
  const posts: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { page, token, uid } = await signedInPage(browser, url);
    try {
      posts.push(await editorPostMs(page, url, files));
      plain.push(await plainPutsMs(page, token, uid));
    } finally {
      await page.context().close();
    }
  }
  const postMs = median(posts);
  const plainMs = median(plain);
  return {
    postNinePicturesMs: Math.round(postMs),
    plainPutsNinePicturesMs: Math.round(plainMs),
    postToPlainPutsRatio: Math.round((postMs / plainMs) * 100) / 100,
  };
}
