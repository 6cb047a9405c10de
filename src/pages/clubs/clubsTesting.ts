import { ApiClient, setApiClient } from '../../net/ApiClient';
import { resetNavigator, resetRegistry, setRoutes, goToRoute, type RouteArgs } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { ClubItem } from '../../models/ClubItem';
import { fakeFeedBackend, type FakeFeedBackend } from '../../social/momentsTesting';

// For tests: the feed stand-in with club answers, and a page stack whose top carries route arguments.

export function clubOf(fields: Partial<ClubItem> = {}): ClubItem {
  return {
    id: 1,
    name: '周末徒步',
    desc: '每周六早上出发，走山路看日出',
    logo: 'https://cdn.test/club1.webp',
    cate_id: 2,
    member_num: 12,
    is_join: 0,
    is_manager: 0,
    safe: 1,
    ...fields,
  };
}

export function envelope(data: unknown, code = 200, msg = code === 200 ? 'success' : '请求被拒绝') {
  return { code, msg, data };
}

export type ClubAnswers = Record<string, (query: Record<string, string>) => unknown>;

/**
 * The feed stand-in, answering the given club paths first. A JSON body is recorded (and answered) as
 * the request's query, its values as sent.
 */
export function fakeClubBackend(answers: ClubAnswers = {}): FakeFeedBackend {
  const backend = fakeFeedBackend();
  const feedAnswer = backend.answer;
  backend.answer = (path, query) => answers[path]?.(query) ?? feedAnswer(path, query);
  const send = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, string>) : {};
    const query = { ...Object.fromEntries(url.searchParams), ...body };
    backend.requests.push({ path, query });
    const answer = await backend.answer(path, query);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { status: 200 });
  };
  setApiClient(new ApiClient('https://backend.test', send as typeof fetch));
  return backend;
}

/** A stack whose top page is the named route with `args`, as a controller built for it reads them. */
export function openRoute(name: string, args: RouteArgs = {}): void {
  resetNavigator();
  resetRegistry();
  setRoutes(Object.values(routeNames).map((route) => ({ name: route, page: () => null })));
  goToRoute(routeNames.main, true);
  goToRoute(name, true, args);
}
