import { ApiClient, setApiClient } from '../net/ApiClient';
import { localFileOf, type LocalFile, type MediaAsset } from '../platform/mediaLibrary';
import { setPutTransport, type PutAnswer, type PutRequest } from './objectStorage';

// For tests: a stand-in backend and bucket behind the real ApiClient and uploader. "/cos/auth" gives
// key "<dir>/k<i>.<ext>" and authorization "auth-<i>" per position; the bucket answers 200 unless told
// otherwise; every other path answers what `answer` says (an envelope, an Error, or a promise).

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface FakeUploadBackend {
  requests: SentRequest[];
  puts: PutRequest[];
  answer: (request: SentRequest) => unknown;
  /** How the bucket answers a PUT; a promise holds it back. */
  bucket: (put: PutRequest) => PutAnswer | Promise<PutAnswer>;
  requestsTo(path: string): SentRequest[];
}

export const envelope = (data: unknown) => ({ code: 200, msg: 'success', data });

function authorize(query: Record<string, string>) {
  const exts = (query.exts ?? '').split(',');
  return envelope({
    cos_host: 'bucket.test',
    cos_keys: exts.map((ext, i) => `${query.cos_dir}/k${i}.${ext}`),
    authorizations: exts.map((_ext, i) => `auth-${i}`),
  });
}

/** Resolves once the signal aborts, as a transfer cut short does. */
export function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), {
      once: true,
    });
  });
}

export function fakeUploadBackend(): FakeUploadBackend {
  const backend: FakeUploadBackend = {
    requests: [],
    puts: [],
    answer: () => envelope({}),
    bucket: () => ({ status: 200, body: '' }),
    requestsTo: (path) => backend.requests.filter((r) => r.path === path),
  };
  const send = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      query: Object.fromEntries(url.searchParams),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    backend.requests.push(request);
    const pending = request.path === '/cos/auth' ? authorize(request.query) : backend.answer(request);
    const answer = await Promise.race([pending, untilAborted(init?.signal ?? undefined)]);
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), { status: 200 });
  };
  setApiClient(new ApiClient('https://backend.test', send as typeof fetch));
  setPutTransport(async (put) => {
    backend.puts.push(put);
    put.onProgress(put.body.size);
    return Promise.race([backend.bucket(put), untilAborted(put.signal)]);
  });
  return backend;
}

export function resetUploadBackend(): void {
  setApiClient(null);
  setPutTransport(null);
}

/** A library item: a picture, or with `moving` a live photo whose moving part is a ".mov". */
export function fakeAsset(name: string, options: { moving?: boolean; bytes?: number } = {}): MediaAsset {
  const still: LocalFile = localFileOf(new Blob([new Uint8Array(options.bytes ?? 100)]), `${name}.jpg`);
  const moving: LocalFile | null = options.moving
    ? localFileOf(new Blob([new Uint8Array(options.bytes ?? 100)]), `${name}.mov`)
    : null;
  return {
    id: name,
    mimeType: 'image/jpeg',
    hasMovingPart: moving !== null,
    fileWithSubtype: async () => still,
    originFileWithSubtype: async () => moving ?? still,
    file: async () => still,
    originFile: async () => still,
    mediaUrl: async () => null,
    originBytes: async () => null,
    thumbnail: async () => new Blob(['thumb'], { type: 'image/jpeg' }),
  };
}
