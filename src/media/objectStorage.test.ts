/*
 * Runs uploads against a fake fetch for the authorization and a replaced put transport, checking
 * what is asked for, what is sent and what comes back. stubBackend installs both and records the
 * calls. Keys and authorizations are matched to files by their position in the list, empty
 * positions included, and many cases turn on that. A session with a token is opened before each
 * case, and the client and transport are taken out again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config/config';
import { ApiClient, setApiClient } from '../net/ApiClient';
import { emptyLocalFile, type LocalFile } from '../platform/mediaLibrary/LocalFile';
import { openMemorySession } from '../store/testing';
import {
  fetchUploadAuthorization,
  hasEmptyPath,
  setPutTransport,
  uploadFileExtension,
  uploadFilesToObjectStorage,
  type PutRequest,
} from './objectStorage';

/**
 * The content is irrelevant; the size is what drives the progress steps.
 */
const file = (path: string, bytes = 10): LocalFile => ({ path, blob: new Blob([new Uint8Array(bytes)]) });

interface Backend {
  authQueries: URLSearchParams[];
  puts: PutRequest[];
}

/** A backend whose "/cos/auth" answers `auth` (or the default: one key per extension) and a bucket. */
function stubBackend(
  options: { auth?: (query: URLSearchParams) => unknown; status?: number; body?: string } = {},
): Backend {
  const backend: Backend = { authQueries: [], puts: [] };
  const defaultAuth = (query: URLSearchParams) => {
    // Splitting keeps empty entries, so "jpg,,jpeg" gives three keys and the third file still gets
    // k2.
    const exts = (query.get('exts') ?? '').split(',');
    return {
      code: 200,
      msg: 'success',
      data: {
        cos_host: 'bucket.test',
        cos_keys: exts.map((ext, i) => `${query.get('cos_dir')}/k${i}.${ext}`),
        authorizations: exts.map((_ext, i) => `auth-${i}`),
      },
    };
  };
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const query = new URL(String(input)).searchParams;
    backend.authQueries.push(query);
    // The HTTP status stays 200 even for a refusal, which is expressed by the code inside the
    // envelope.
    return new Response(JSON.stringify((options.auth ?? defaultAuth)(query)), { status: 200 });
  }) as typeof fetch;
  setApiClient(new ApiClient('https://api.test', fakeFetch));
  setPutTransport(async (request) => {
    backend.puts.push(request);
    const size = request.body.size;
    // Reports progress in steps of 4 capped at the size: 10 bytes give 4, 8, 10 and 3 bytes give
    // just 3. The end check comes after the report, so an empty body reports 0 once and stops.
    for (let sent = Math.min(4, size); ; sent = Math.min(sent + 4, size)) {
      request.onProgress(sent);
      if (sent >= size) break;
    }
    return { status: options.status ?? 200, body: options.body ?? '' };
  });
  return backend;
}

/**
 * Files are put to the bucket host from the answer, but the address handed back has the configured
 * CDN host with the same key.
 */
const cdn = (key: string) => `${config.objectScheme}://${config.cdnHost}/${key}`;

beforeEach(async () => {
  // The authorization request is expected to carry this token in its header.
  await openMemorySession({ Authorization: 'token-1', uid: '7' });
});

afterEach(() => {
  setApiClient(null);
  setPutTransport(null);
});

describe('uploadFileExtension and hasEmptyPath', () => {
  // Only the last path segment counts, so a dot in a folder name gives nothing. A leading dot does
  // not start an extension, only the part after the last dot is taken, and a trailing slash is
  // ignored.
  it.each([
    ['a/IMG.JPG', 'jpg'],
    ['movies/clip.MP4', 'mp4'],
    ['a/README', ''],
    ['a/.profile', ''],
    ['', ''],
    ['a/b.tar.gz', 'gz'],
    ['a/photo.png/', 'png'],
    ['a.dir/name', ''],
  ])('%s gives "%s"', (path, ext) => {
    expect(uploadFileExtension({ path, blob: null })).toBe(ext);
  });

  it('tells the empty position', () => {
    expect(hasEmptyPath(emptyLocalFile)).toBe(true);
    expect(hasEmptyPath(file('a.jpg'))).toBe(false);
  });
});

describe('uploadFilesToObjectStorage', () => {
  it.each([
    ['an empty list', []],
    ['only empty positions', [emptyLocalFile, emptyLocalFile]],
  ])('gives its empty texts for %s and sends nothing', async (_what, files) => {
    const backend = stubBackend();

    // The result has one text per position: two empty positions give two empty texts, and an empty
    // list gives an empty list.
    await expect(uploadFilesToObjectStorage(files, 'image/moment/7', () => {})).resolves.toEqual(
      files.map(() => ''),
    );
    // With nothing to upload, not even an authorization is requested.
    expect(backend.authQueries).toEqual([]);
    expect(backend.puts).toEqual([]);
  });

  it('keeps an empty position between two pictures, sending only the filled ones in order', async () => {
    const backend = stubBackend();

    const result = await uploadFilesToObjectStorage(
      [file('p/1.jpg'), emptyLocalFile, file('p/3.JPEG')],
      'image/moment/7',
      () => {},
    );

    // One request covers the whole list. The empty position leaves nothing between its commas, and
    // "JPEG" is sent in lower case.
    expect(backend.authQueries.map((q) => [q.get('exts'), q.get('cos_dir')])).toEqual([
      ['jpg,,jpeg', 'image/moment/7'],
    ]);
    // Two files are sent, yet the second uses k2 and auth-2: the index is its position in the full
    // list, not its rank among the filled ones.
    expect(backend.puts.map((p) => [p.url, p.headers.Authorization])).toEqual([
      [`${config.objectScheme}://bucket.test/image/moment/7/k0.jpg`, 'auth-0'],
      [`${config.objectScheme}://bucket.test/image/moment/7/k2.jpeg`, 'auth-2'],
    ]);
    expect(backend.puts[0]?.headers['Content-Type']).toBe('application/octet-stream');
    expect(result).toEqual([cdn('image/moment/7/k0.jpg'), '', cdn('image/moment/7/k2.jpeg')]);
  });

  it('starts "exts" with a comma when the first position is empty', async () => {
    const backend = stubBackend();
    await uploadFilesToObjectStorage([emptyLocalFile, file('v.mp4')], 'video/moment/7', () => {});
    // Dropping the empty entry would give the video the key of position 0.
    expect(backend.authQueries[0]?.get('exts')).toBe(',mp4');
  });

  it('reports a rising count per file that ends at its size', async () => {
    stubBackend();
    const calls: [number, number, number][] = [];

    // The rest parameter collects the three arguments as a tuple: bytes sent, file size and file
    // index.
    await uploadFilesToObjectStorage([file('a.jpg', 10), file('b.jpg', 3)], 'image/moment/7', (...c) =>
      calls.push(c),
    );

    // The files go one after another, so the count for index 1 begins only once index 0 has
    // reached its 10 bytes.
    expect(calls).toEqual([
      [4, 10, 0],
      [8, 10, 0],
      [10, 10, 0],
      [3, 3, 1],
    ]);
  });

  // 201 and 204 are success codes in HTTP, but the upload accepts neither.
  it.each([201, 204, 403])('fails on a %s answer with the body, stopping at that file', async (status) => {
    const backend = stubBackend({ status, body: status === 403 ? 'SignatureDoesNotMatch' : '' });

    // A string passed to toThrow matches any part of the message, so the empty body needs an
    // anchored pattern to show that nothing follows the prefix.
    await expect(
      uploadFilesToObjectStorage([file('a.jpg'), file('b.jpg')], 'image/moment/7', () => {}),
    ).rejects.toThrow(status === 403 ? '上传失败: SignatureDoesNotMatch' : /^上传失败: $/);
    expect(backend.puts).toHaveLength(1);
  });

  it('passes a refused authorization on with all three prefixes', async () => {
    stubBackend({ auth: () => ({ code: 500, msg: '目录无权访问', data: null }) });

    // The prefixes build up by layer: the last two come from fetchUploadAuthorization, as its own
    // failure case below shows, and the upload adds the first.
    await expect(uploadFilesToObjectStorage([file('a.jpg')], 'image/moment/8', () => {})).rejects.toThrow(
      'getStsDirectSign fail: getStsDirectSign HTTP error: getStsDirectSign error: 目录无权访问',
    );
  });

  // Two files are uploaded, so both arrays need two entries. Each row expects the error to name
  // the field that falls short.
  it.each([
    ['fewer keys than files', { cos_host: 'b', cos_keys: ['k0'], authorizations: ['a0', 'a1'] }, /cos_keys/],
    [
      'a missing authorization',
      { cos_host: 'b', cos_keys: ['k0', 'k1'], authorizations: ['a0'] },
      /authorizations/,
    ],
    ['no bucket host', { cos_keys: ['k0', 'k1'], authorizations: ['a0', 'a1'] }, /cos_host/],
  ])('fails on an answer with %s', async (_what, data, message) => {
    // The envelope reports success, so the failure has to come from checking the data itself.
    stubBackend({ auth: () => ({ code: 200, msg: 'success', data }) });

    await expect(
      uploadFilesToObjectStorage([file('a.jpg'), file('b.jpg')], 'image/moment/7', () => {}),
    ).rejects.toThrow(message);
  });

  it('stops between files once aborted', async () => {
    const backend = stubBackend();
    const abort = new AbortController();
    // Replaces the transport that stubBackend installed but keeps filling its record. The abort
    // arrives during the first put, which still answers 200, so the rejection comes from the
    // signal being noticed before the second file.
    setPutTransport(async (request) => {
      backend.puts.push(request);
      abort.abort();
      return { status: 200, body: '' };
    });

    await expect(
      uploadFilesToObjectStorage([file('a.jpg'), file('b.jpg')], 'image/moment/7', () => {}, abort.signal),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(backend.puts).toHaveLength(1);
  });
});

describe('fetchUploadAuthorization', () => {
  it('sends the extensions and the folder with the stored token', async () => {
    const sent: { url: string; auth: string | null }[] = [];
    setApiClient(
      new ApiClient('https://api.test', (async (input: RequestInfo | URL, init?: RequestInit) => {
        // Wrapping in Headers reads the token whatever form the client passes its headers in, and
        // regardless of the case of the name.
        sent.push({ url: String(input), auth: new Headers(init?.headers).get('Authorization') });
        return new Response(
          JSON.stringify({ code: 200, msg: '', data: { cos_host: 'h', cos_keys: [], authorizations: [] } }),
        );
      }) as typeof fetch),
    );

    // Two extensions with empty arrays still resolve, so the counts are not compared with the
    // files at this level; the upload does that.
    await expect(fetchUploadAuthorization('jpg,png', 'image/report/7')).resolves.toEqual({
      cos_host: 'h',
      cos_keys: [],
      authorizations: [],
    });
    // The comma and the slashes are percent-encoded in the query, as %2C and %2F.
    expect(sent).toEqual([
      { url: 'https://api.test/api/cos/auth?exts=jpg%2Cpng&cos_dir=image%2Freport%2F7', auth: 'token-1' },
    ]);
  });

  it('fails an answer without an envelope (after a 503) the same way as a refusal', async () => {
    // An empty body is not JSON, so there is no message to pass on and the error ends right after
    // its prefixes.
    setApiClient(
      new ApiClient('https://api.test', (async () => new Response('', { status: 503 })) as typeof fetch),
    );
    await expect(fetchUploadAuthorization('jpg', 'image/moment/7')).rejects.toThrow(
      /^getStsDirectSign HTTP error: getStsDirectSign error: $/,
    );
  });
});
