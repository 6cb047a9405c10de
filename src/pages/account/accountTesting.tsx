import { isValidElement, type ReactElement } from 'react';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { navigator, resetNavigator, resetRegistry, setHome, setRoutes, type RouteArgs } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { SessionStore } from '../../store/SessionStore';
import { route as identityRoute } from './IdentityVerifyPage';
import { route as passwordLoginRoute } from './PasswordLoginPage';
import { route as phoneLoginRoute } from './PhoneLoginPage';
import { route as registerRoute } from './RegisterPage';

// Test fixtures of the sign-in pages: a stubbed backend behind the real API client and a page stack
// with the sign-in routes, a stand-in main page and a stand-in couple binding page.

export const backendBase = 'http://backend.test';

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body in the order it was sent; null for GET. */
  body: Record<string, unknown> | null;
  /** The raw body text, as it left the client. */
  bodyText: string | null;
}

/** An envelope, an HTTP status with a body, or a failed transfer. */
export type StubAnswer =
  { code: number; msg?: string; data?: unknown } | { status: number; text: string } | Error;

export type StubRoutes = Record<
  string,
  StubAnswer | ((request: SentRequest) => StubAnswer | Promise<StubAnswer>)
>;

export function envelope(data: unknown, code = 200, msg = code === 200 ? 'success' : '请求被拒绝') {
  return { code, msg, data };
}

/**
 * Installs an API client whose fetch answers by path ("/login", …) and records every request; a route
 * may hold its answer back with a promise.
 */
export function stubBackend(routes: StubRoutes): SentRequest[] {
  const requests: SentRequest[] = [];
  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const bodyText = typeof init?.body === 'string' ? init.body : null;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      query: Object.fromEntries(url.searchParams),
      body: bodyText === null ? null : (JSON.parse(bodyText) as Record<string, unknown>),
      bodyText,
    };
    requests.push(request);
    const route = routes[request.path];
    if (route === undefined) return new Response('not found', { status: 404 });
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer instanceof Error) throw answer;
    if ('status' in answer) return new Response(answer.text, { status: answer.status });
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as typeof fetch;
  setApiClient(new ApiClient(backendBase, fakeFetch));
  return requests;
}

/** The "data" of a login, complete and verified unless overridden. */
export function loginData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'token-7',
    uid: 7,
    nickname: '晚风',
    avatar: 'https://cdn.test/a.webp',
    identity: 1,
    usig: 'sig-7',
    relationship_status: 1,
    im_app_id: 1400,
    phone_number: '13800000007',
    ...overrides,
  };
}

/** A fresh page stack: a blank home page, the sign-in routes, a stand-in "/main" and couple binding page. */
export function openTestStack(): void {
  resetNavigator();
  resetRegistry();
  // The sign-in pages load on first use in the app; here they are at hand, so each step shows at once.
  setRoutes([
    { name: routeNames.register, ...registerRoute },
    { name: routeNames.phoneLogin, ...phoneLoginRoute },
    { name: routeNames.passwordLogin, ...passwordLoginRoute },
    { name: routeNames.identity, ...identityRoute },
    { name: routeNames.main, page: () => <div>main</div> },
    { name: routeNames.coupleBind, page: () => <div>couple bind</div> },
  ]);
  setHome(() => <div>home</div>);
}

export interface StackPage {
  name: string | null;
  args: RouteArgs;
  /** The page component's name, for pages without a route name. */
  component: string | null;
  props: Record<string, unknown>;
}

function describePage(entry: (typeof navigator.entries)[number]): StackPage {
  const element = entry.element as ReactElement<Record<string, unknown>> | null;
  const type = isValidElement(element) ? element.type : null;
  return {
    name: entry.name,
    args: entry.args,
    component: typeof type === 'function' ? type.name : null,
    props: isValidElement(element) ? element.props : {},
  };
}

/** The whole page stack, bottom first. */
export function pageStack(): StackPage[] {
  return navigator.entries.map(describePage);
}

export function topPage(): StackPage {
  const top = navigator.top;
  if (!top) throw new Error('the page stack is empty');
  return describePage(top);
}

const sessionKeys = [
  'phoneNumber',
  'uid',
  'userNickname',
  'userAvatar',
  'Authorization',
  'identity',
  'userSig',
  'relationshipStatus',
  'imAppId',
] as const;

/** The stored sign-in keys that hold a value. */
export function storedSession(): Record<string, string> {
  const stored: Record<string, string> = {};
  for (const key of sessionKeys) {
    const value = SessionStore.instance.get(key);
    if (value !== null) stored[key] = value;
  }
  return stored;
}
