import { ApiClient, setApiClient } from '../net/ApiClient';

// For tests: a small stand-in for the feed endpoints behind a real ApiClient, so a list controller
// runs its real endpoint functions. Moments are numbered 1…n; the author of moment m is 1000 + m.

export interface FakeRequest {
  path: string;
  query: Record<string, string>;
}

export interface FakeFeedBackend {
  requests: FakeRequest[];
  /** Pages served by path, each a list of moment ids; a missing page is empty. */
  pages: Record<string, number[][]>;
  /** The liked moment ids and the followed authors, as the backend holds them. */
  liked: Set<number>;
  followed: Set<number>;
  /** Answers for a path: an envelope, an Error (a failed transfer) or a promise of either. */
  answer: (path: string, query: Record<string, string>) => unknown;
  requestsTo(path: string): FakeRequest[];
}

export function momentJson(mid: number, backend: Pick<FakeFeedBackend, 'liked' | 'followed'>) {
  const uid = 1000 + mid;
  return {
    mid,
    uid,
    text: `动态 ${mid}`,
    images: [],
    media: [],
    liked: backend.liked.has(mid) ? 1 : 0,
    followed: backend.followed.has(uid) ? 1 : 0,
    create_time: '刚刚',
    safe: 1,
    like_num: backend.liked.has(mid) ? 1 : 0,
    comment_num: 0,
    nickname: `作者${mid}`,
    avatar: '',
    anonymous: 0,
  };
}

function envelope(data: unknown) {
  return { code: 200, msg: 'success', data };
}

/** Installs the stand-in as the app's API client. */
export function fakeFeedBackend(): FakeFeedBackend {
  const backend: FakeFeedBackend = {
    requests: [],
    pages: {},
    liked: new Set(),
    followed: new Set(),
    answer: (path, query) => {
      if (path === '/interact/like/moment') {
        const mid = Number(query.mid);
        if (query.status === '1') backend.liked.add(mid);
        else backend.liked.delete(mid);
        return envelope({ update: true });
      }
      if (path === '/interact/follow/update') {
        const author = Number(query.author_id);
        if (query.status === '1') backend.followed.add(author);
        else backend.followed.delete(author);
        return envelope({ update: true });
      }
      if (path === '/update_msg') return envelope({ update_msg: '' });
      const page = backend.pages[path]?.[Number(query.page) - 1] ?? [];
      return envelope({ rec_moments: page.map((mid) => momentJson(mid, backend)) });
    },
    requestsTo: (path) => backend.requests.filter((r) => r.path === path),
  };
  const send = async (input: string | URL | Request): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const query = Object.fromEntries(url.searchParams);
    backend.requests.push({ path, query });
    const answer = await backend.answer(path, query);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { status: 200 });
  };
  setApiClient(new ApiClient('https://backend.test', send as typeof fetch));
  return backend;
}
