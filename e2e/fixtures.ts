import { spawn, type ChildProcess } from 'node:child_process';
import { test as base, expect, type Page } from '@playwright/test';
import { newPhoneNumber, smsCode } from './accounts';
import { tick } from './touch';

export interface Backend {
  readonly url: string;
  /** POST a test control under /__test/ and return its JSON answer. */
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** The request log, newest last. */
  requests(): Promise<LoggedRequest[]>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  host: string;
}

export interface StoredSession {
  token: string;
  userSig: string;
  imAppId: number;
  login: Record<string, unknown>;
}

/** The device's session keys after a login answered with `login`. */
export function sessionValues(login: Record<string, unknown>): Record<string, string> {
  const text = (key: string) => (login[key] === null || login[key] === undefined ? '' : String(login[key]));
  return {
    phoneNumber: text('phone_number'),
    uid: text('uid'),
    userNickname: text('nickname'),
    userAvatar: text('avatar'),
    Authorization: text('token'),
    identity: text('identity'),
    userSig: text('usig'),
    relationshipStatus: text('relationship_status'),
    imAppId: text('im_app_id'),
  };
}

/** Starts `npm run backend` with `args` (test mode on a free port by default) and waits for its address. */
export function startBackend(
  args: string[] = ['--test', '--port', '0'],
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env },
    });
    let output = '';
    // Each worker starts its own backend and store; on a busy machine that takes a while.
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

export const test = base.extend<{ backend: Backend }, { backendWorker: Backend }>({
  backendWorker: [
    async ({}, use) => {
      const { child, url } = await startBackend();
      const control = async (path: string, body?: unknown, method = 'POST') => {
        const response = await fetch(`${url}/__test${path}`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await response.text();
        if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${text}`);
        return text ? (JSON.parse(text) as unknown) : null;
      };
      const requests = async () =>
        ((await control('/requests', undefined, 'GET')) as { requests: LoggedRequest[] }).requests;
      await use({ url, control, requests });
      child.kill();
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendWorker }, use) => {
    await backendWorker.control('/reset');
    await use(backendWorker);
  },
  baseURL: async ({ backendWorker }, use) => {
    await use(backendWorker.url);
  },
});

/** Signs a seeded user in through the backend and puts her session into the browser before the app loads. */
export async function storeSession(
  page: Page,
  backend: Backend,
  uid: number | string,
): Promise<StoredSession> {
  const session = (await backend.control('/session', { uid: Number(uid) })) as StoredSession;
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('tavrel-e2e-seeded')) return;
    sessionStorage.setItem('tavrel-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      // The web builds of the preference and secure-storage plugins keep their values like this.
      const secure = key === 'Authorization' || key === 'userSig';
      if (secure) localStorage.setItem(`cap_sec_${key}`, btoa(value));
      else localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, sessionValues(session.login));
  return session;
}

/** The page on top of the stack; the pages under it stay mounted but hidden. */
export function topPage(page: Page) {
  return page.locator('.kit-page[aria-hidden="false"]');
}

/** The nickname in the header of the profile page on top. */
export async function profileName(page: Page): Promise<string> {
  return (
    (await topPage(page).locator('.profile-header .ui-avatar-name-row > span').first().textContent()) ?? ''
  );
}

/** A new number signs up by SMS, passes the identity check and starts on the profile editor. */
export async function signUpToProfileEditor(page: Page): Promise<void> {
  await page.goto('/');
  await tick(page.getByRole('checkbox', { name: '同意协议' }));
  await page.getByRole('button', { name: '本机号码登岛' }).tap();
  await topPage(page).getByPlaceholder('请输入手机号码').fill(newPhoneNumber);
  await page.getByText('获取验证码').tap();
  await topPage(page).getByPlaceholder('请填写手机验证码').fill(smsCode);
  await page.getByRole('button', { name: '登岛' }).tap();
  await topPage(page).getByPlaceholder('请输入真实姓名').fill('林晚');
  await topPage(page).getByPlaceholder('请输入身份证号').fill('110105199003070025');
  await page.getByRole('button', { name: '认证' }).tap();
  await page.getByRole('button', { name: '现在开始' }).tap();
  await expect(topPage(page).locator('.adm-nav-bar-title')).toHaveText('修改资料');
}

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('.adm-toast-main');
}

export { expect };
