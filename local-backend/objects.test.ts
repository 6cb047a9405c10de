// @vitest-environment node
import { mkdtemp, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRangeOf } from './objects';
import { folderBytes, objectFileName } from './store/objectBytes';
import { putObject } from './store/objects';
import { testServer } from './testing';

describe('byteRangeOf', () => {
  // The body is 1000 bytes, so the last offset is 999 and both ends are inclusive: `bytes=-100`
  // starts at 1000 - 100 = 900. An undefined result means the whole body is sent, while
  // 'unsatisfiable' leads to a 416.
  it.each([
    ['no header', undefined, undefined],
    ['a closed range', 'bytes=0-99', { start: 0, end: 99 }],
    ['an open range', 'bytes=900-', { start: 900, end: 999 }],
    ['a range past the end, cut to it', 'bytes=990-5000', { start: 990, end: 999 }],
    ['a suffix', 'bytes=-100', { start: 900, end: 999 }],
    ['a suffix longer than the body', 'bytes=-5000', { start: 0, end: 999 }],
    ['a start past the end', 'bytes=1000-', 'unsatisfiable'],
    ['an empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['several ranges (sent whole)', 'bytes=0-1,5-9', undefined],
    ['another unit', 'items=0-1', undefined],
    ['an end before the start', 'bytes=9-2', undefined],
    ['no numbers', 'bytes=-', undefined],
  ])('reads %s', (_what, header, range) => {
    expect(byteRangeOf(header, 1000)).toEqual(range);
  });
});

describe('a stored video', () => {
  let app: FastifyInstance;
  let url: string;
  let whole: Buffer;
  // Without a cdnHost setting, the CDN host is `localhost` plus the port of this header, so these
  // requests count as coming in on the CDN host.
  const host = 'localhost:8080';

  // The first seeded moment video by key stands for all of them; ORDER BY keeps the choice stable.
  // `whole` is fetched without a Range header and is what the partial answers below are compared
  // with.
  beforeAll(async () => {
    app = await testServer();
    const row = await app.backend.db.one<{ key: string }>(
      "SELECT key FROM objects WHERE key LIKE 'video/moment/%.mp4' ORDER BY key LIMIT 1",
    );
    url = `/${row!.key}`;
    whole = (await app.inject({ url, headers: { host } })).rawPayload;
  });
  afterAll(async () => {
    await app.close();
  });

  const get = (headers: Record<string, string>) => app.inject({ url, headers: { host, ...headers } });

  it('is served whole with its type, saying it takes ranges', async () => {
    const answer = await get({});
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    // The tests below cut bytes 100-199 and the last 10 out of this body, so it has to be clearly
    // longer than those ranges.
    expect(whole.length).toBeGreaterThan(1000);
  });

  it('answers a range with 206 and only those bytes', async () => {
    const answer = await get({ range: 'bytes=100-199' });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.headers['content-range']).toBe(`bytes 100-199/${whole.length}`);
    // A Range end is inclusive but the end of subarray is not, so 100-199 matches subarray(100,
    // 200), 100 bytes.
    expect(answer.rawPayload.equals(whole.subarray(100, 200))).toBe(true);
    const tail = await get({ range: 'bytes=-10' });
    expect(tail.headers['content-range']).toBe(
      `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`,
    );
    expect(tail.rawPayload.equals(whole.subarray(-10))).toBe(true);
  });

  it('refuses a range past the end with 416, naming the size', async () => {
    // The last byte sits at length - 1, so a start equal to the length is the smallest one that
    // cannot be satisfied.
    const answer = await get({ range: `bytes=${whole.length}-` });
    expect(answer.statusCode).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${whole.length}`);
    expect(answer.rawPayload.length).toBe(0);
  });

  it('sends the whole file when If-Range names another version', async () => {
    // If-Range is compared with the etag exactly as the server sent it, quotes included, so the
    // matching value is taken from a real answer. On a mismatch the Range header is not read at
    // all, which gives a 200 with the full body instead of a 206.
    const etag = (await get({})).headers.etag as string;
    const same = await get({ range: 'bytes=0-9', 'if-range': etag });
    const other = await get({ range: 'bytes=0-9', 'if-range': '"older"' });
    expect([same.statusCode, same.rawPayload.length]).toEqual([206, 10]);
    expect([other.statusCode, other.rawPayload.length]).toEqual([200, whole.length]);
  });
});

describe('an object on disk larger than memory would hold at once', () => {
  let app: FastifyInstance;
  let dir: string;
  const key = 'video/moment/37208250001/large.mp4';
  // Past what one read into memory may hold: only a server that reads ranges can answer it.
  const size = 3 * 1024 ** 3;
  const host = 'localhost:8080';

  // The order matters: objectBytes is replaced first so that putObject writes into the temporary
  // folder, and the file must exist before truncate can stretch it. The put stores the 4 bytes of
  // 'head'; the size expected below is that of the stretched file.
  beforeAll(async () => {
    app = await testServer();
    dir = await mkdtemp(join(tmpdir(), 'tavrel-objects-'));
    app.backend.objectBytes = folderBytes(dir);
    await putObject(app.backend.db, app.backend.objectBytes, key, 'video/mp4', Buffer.from('head'), 0);
    // Sparse: the file takes no room on disk, the rest reads as zeros.
    await truncate(join(dir, objectFileName(key)), size);
  });
  // The app is closed before its folder is removed, so no request is still reading from it.
  afterAll(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  // An empty `range` is still sent as a header, but byteRangeOf finds no match in it and the
  // answer covers the whole object.
  const get = (range: string, method: 'GET' | 'HEAD' = 'GET') =>
    app.inject({ method, url: `/${key}`, headers: { host, range } });

  // 'head' fills offsets 0 to 3, so bytes 0-5 are those four and two zeros from the stretched
  // part. The other two ranges lie wholly in that part, beyond 2 GiB, so their offsets do not fit
  // in a signed 32-bit integer.
  it.each([
    ['its first bytes', 'bytes=0-5', 0, 5, Buffer.from('head\0\0')],
    ['a suffix', 'bytes=-3', size - 3, size - 1, Buffer.alloc(3)],
    ['an open range near the end', `bytes=${size - 2}-`, size - 2, size - 1, Buffer.alloc(2)],
  ])('answers %s with 206 and those bytes only', async (_what, range, start, end, bytes) => {
    const answer = await get(range);
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends count, hence the + 1: 0-5 is 6 bytes.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses a range past its end with 416', async () => {
    const answer = await get(`bytes=${size}-`);
    expect(answer.statusCode).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
  });

  // A HEAD takes its length from the size alone and never calls slice, so the 3 GiB are not read.
  // A GET without a range is deliberately not tried on this object.
  it('answers HEAD with its size and no bytes', async () => {
    const answer = await get('', 'HEAD');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-length']).toBe(String(size));
    expect(answer.rawPayload.length).toBe(0);
  });
});
