/*
 * Checks how ApiClient turns HTTP answers, failed transfers and time-outs into a JSON map or an
 * error, and what it puts into a request. A fake fetch supplies the answer and records the
 * request, while the toast mock and the session-end handler write into one shared list, so a test
 * can compare their order. The session, that list and both mocks are set up anew before each test,
 * because the handler is module state in ApiClient and would otherwise carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../kit/toast';
import { openMemorySession } from '../store/testing';
import { ApiClient, onSessionEnd } from './ApiClient';

// Vitest hoists this call above the imports, so the toast module that ApiClient itself imports is
// the mock too.
vi.mock('../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const base = 'https://backend.test';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A client whose fetch answers every request with `answer` and records what was sent. */
function clientAnswering(answer: () => Response | Promise<Response>): { client: ApiClient; sent: Sent[] } {
  const sent: Sent[] = [];
  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before `answer` runs, so a request whose transfer then fails is still listed.
    sent.push({ url: String(input), init: init ?? {} });
    // A Response body can be read once, so a test that sends several requests needs a fresh
    // Response for each; hence a factory and not a value.
    return answer();
  }) as typeof fetch;
  return { client: new ApiClient(base, fakeFetch), sent };
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
const text = (body: string, status: number) => new Response(body, { status });

/** Toasts and session ends in the order they happened. */
let events: string[];
let sessionEnd: ReturnType<typeof vi.fn<(reason: 'elsewhere' | 'banned') => Promise<void>>>;

beforeEach(async () => {
  await openMemorySession();
  events = [];
  // The reset also drops the implementation, so it is installed again. It must write to the
  // `events` of the current test, which was replaced just above.
  vi.mocked(showToast)
    .mockReset()
    .mockImplementation((message) => void events.push(`toast ${message}`));
  sessionEnd = vi.fn(async (reason) => void events.push(`end ${reason}`));
  // Puts the recording handler back after a test that registered its own, such as the one with the
  // locked store.
  onSessionEnd(sessionEnd);
});

describe('status table', () => {
  it('hands back the JSON object of a 200', async () => {
    const { client } = clientAnswering(() => json({ code: 200, msg: 'ok', data: { n: 1 } }));

    await expect(client.apiGet('/x')).resolves.toEqual({ code: 200, msg: 'ok', data: { n: 1 } });
    expect(events).toEqual([]);
  });

  // The first three bodies parse, so they get past JSON.parse and are stopped by the shape check;
  // null and arrays need their own tests there because `typeof` calls both "object". The last one
  // fails in the parse itself.
  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hi"'],
    ['JSON null', 'null'],
    ['no JSON at all', '<html>'],
  ])('fails a 200 whose body is %s, naming the address', async (_what, body) => {
    const { client } = clientAnswering(() => text(body, 200));

    await expect(client.apiGet('/x')).rejects.toThrow(
      /^request url: https:\/\/backend\.test\/api\/x, error: /,
    );
  });

  // The order differs on purpose between the rows: a 401 shows its toast and then awaits the
  // session end, a 403 awaits the session end and then shows its toast. A 503 leaves the session
  // alone.
  it.each([
    [401, ['toast 您已在另一台设备登录', 'end elsewhere']],
    [403, ['end banned', 'toast 您的账号已被封禁']],
    [503, ['toast 系统升级中，请稍后再试']],
  ])('answers %i with an empty map after its reactions, in order', async (status, expected) => {
    const { client } = clientAnswering(() => text('whatever', status));

    await expect(client.apiGet('/x')).resolves.toEqual({});
    expect(events).toEqual(expected);
  });

  it.each([
    [500, 'oops 110101199003077777'],
    [502, '<html>bad gateway 110101199003077777</html>'],
  ])('fails a %i naming the path and status, never the body or the query', async (status, body) => {
    const { client } = clientAnswering(() => text(body, status));

    // The query goes out as "?uid=7", and the failure text is cut at the "?". Passing an Error to
    // toThrow compares the whole message, so a trace of the query or the body would fail the test.
    const failure = client.apiGet('/user/info', { uid: '7' });

    await expect(failure).rejects.toThrow(
      new Error(`request url: https://backend.test/api/user/info, error: HTTP ${status}`),
    );
    expect(events).toEqual([]);
  });

  // The message of a JSON.parse error can quote its input, so the client replaces it with a fixed
  // text.
  it('quotes nothing of a 200 body that is not JSON', async () => {
    const { client } = clientAnswering(() => text('<p>110101199003077777</p>', 200));

    await expect(client.apiGet('/x')).rejects.toThrow(
      new Error('request url: https://backend.test/api/x, error: HTTP 200, the body is not JSON'),
    );
  });

  it('fails a transfer that never answered, naming the address', async () => {
    const { client } = clientAnswering(() => Promise.reject(new TypeError('Failed to fetch')));

    await expect(client.apiPost('/login', {})).rejects.toThrow(
      new Error('request url: https://backend.test/api/login, error: Failed to fetch'),
    );
  });

  // The byte 0xff never occurs in UTF-8, and the decoder is fatal, so it throws. Decoding comes
  // before the switch on the status, which is why even a 401 shows no toast and ends no session
  // here.
  it.each([200, 401, 500])('fails a %i whose body is not UTF-8, before any reaction', async (status) => {
    const { client } = clientAnswering(
      () => new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { status }),
    );

    await expect(client.apiGet('/x')).rejects.toThrow(
      /^request url: https:\/\/backend\.test\/api\/x, error: /,
    );
    expect(events).toEqual([]);
  });

  // The client awaits the handler inside the request, so the handler's rejection takes the place
  // of the empty map and gets the usual address prefix.
  it('fails the request when the session end it started fails', async () => {
    onSessionEnd(() => Promise.reject(new Error('store locked')));
    const { client } = clientAnswering(() => text('', 401));

    await expect(client.apiGet('/x')).rejects.toThrow(
      new Error('request url: https://backend.test/api/x, error: store locked'),
    );
  });

  it.each([401, 403])("starts no further session end on the logout request's own %i", async (status) => {
    const { client } = clientAnswering(() => text('', status));

    // No `onSessionRefused` is passed; the client then just skips that call. The status toast
    // still appears once.
    await expect(client.apiPost('/logout', { uid: '7' }, { isLogout: true })).resolves.toEqual({});
    expect(sessionEnd).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});

describe('time-out', () => {
  it('fails a request unanswered after the time-out, and cancels it', async () => {
    // Must come before the request, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const hanging = ((_input: RequestInfo | URL, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // Never settles and ignores the signal, so the request can end only through the timer's
        // side of the race.
        return new Promise<Response>(() => {});
      }) as typeof fetch;
      const client = new ApiClient(base, hanging, 15_000);

      const failure = client.apiPost('/login', { phone: '13800000000' });
      // The rejection happens while the clock is being advanced. Without a handler attached
      // beforehand it would count as unhandled.
      const outcome = failure.catch((error: unknown) => error);
      // 14 999 ms is one short of the limit, so the signal is still open; the next 1 ms makes 15
      // 000, and the message shows 15 000 / 1000 = 15 s.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(await outcome).toEqual(
        new Error('request url: https://backend.test/api/login, error: no answer within 15 s'),
      );
      expect(signal?.aborted).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('also counts the time the body takes to arrive', async () => {
    vi.useFakeTimers();
    try {
      // Sends one chunk and never closes: fetch has already resolved, but reading the body hangs.
      // The timer still applies because reading the body is part of the promise being raced.
      const stalledBody = new ReadableStream<Uint8Array>({
        start: (controller) => controller.enqueue(new TextEncoder().encode('{"code":')),
      });
      const client = new ApiClient(base, (async () => new Response(stalledBody)) as typeof fetch, 1000);

      const outcome = client.apiGet('/x').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1000);

      expect(String(await outcome)).toContain('no answer within 1 s');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('requests', () => {
  it('sends the query in the order of the map, encoded', async () => {
    const { client, sent } = clientAnswering(() => json({ code: 200 }));

    await client.apiGet('/park/moments/follow', { uid: '0', page: '1', page_size: '20' });
    await client.apiGet('/search', { keyword: '晚 风&x=1' });
    await client.apiGet('/list');

    // URLSearchParams writes a space as "+", "&" as "%26" and "=" as "%3D", so the keyword stays
    // one value. An empty query adds no "?".
    expect(sent.map((s) => s.url)).toEqual([
      'https://backend.test/api/park/moments/follow?uid=0&page=1&page_size=20',
      'https://backend.test/api/search?keyword=%E6%99%9A+%E9%A3%8E%26x%3D1',
      'https://backend.test/api/list',
    ]);
  });

  it('sends an empty Authorization header before sign-in, and the token as stored after', async () => {
    const { client, sent } = clientAnswering(() => json({ code: 200 }));
    await client.apiGet('/x');
    // The same client is used before and after, which shows that the token is read for each
    // request and not kept from construction.
    await openMemorySession({ Authorization: 'token-7' });
    await client.apiGet('/x');

    expect(sent.map((s) => s.init.headers)).toEqual([{ Authorization: '' }, { Authorization: 'token-7' }]);
  });

  it('posts JSON with its content type; a delete carries the JSON body and only the token header', async () => {
    await openMemorySession({ Authorization: 't' });
    const { client, sent } = clientAnswering(() => json({ code: 200 }));

    await client.apiPost('/moment/like', { moment_id: 3, like: true });
    await client.apiDelete('/comment', { comment_id: 9 });

    // Compares the whole headers object, so a content type added to the delete would fail here.
    // The bodies are compared as text, which fixes the key order as well.
    expect(sent.map((s) => [s.url, s.init.method, s.init.headers, s.init.body])).toEqual([
      [
        'https://backend.test/api/moment/like',
        'POST',
        { Authorization: 't', 'Content-Type': 'application/json' },
        '{"moment_id":3,"like":true}',
      ],
      ['https://backend.test/api/comment', 'DELETE', { Authorization: 't' }, '{"comment_id":9}'],
    ]);
  });
});
