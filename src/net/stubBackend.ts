import { ApiClient, setApiClient } from './ApiClient';

// A stubbed backend behind the real API client, for the tests of every feature: answers by path and a
// record of every request sent.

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
