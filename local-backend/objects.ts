import type { FastifyReply, FastifyRequest } from 'fastify';
import { objectExists, readObject } from './store/objects';
import { switchValue } from './store/switches';

// The object store and its CDN, stood in by this server: GET "/<key>" answers a stored object. The
// client addresses objects on the CDN host ("localhost:PORT") and falls back to the object-store host
// ("127.0.0.1:PORT"); both reach this server, and the Host header tells them apart.

/** The port the request came in on, from its Host header ("" for the scheme's default). */
function portOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const match = /:(\d+)$/.exec(host);
  return match ? `:${match[1]}` : '';
}

function hostNameOf(req: FastifyRequest): string {
  return (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

export function cdnHost(req: FastifyRequest): string {
  return req.server.backend.settings.cdnHost ?? `localhost${portOf(req)}`;
}

export function objectStoreHost(req: FastifyRequest): string {
  return req.server.backend.settings.objectStoreHost ?? `127.0.0.1${portOf(req)}`;
}

/** The public address of a picture reference: a stored object's key on the CDN host, others unchanged. */
export function publicUrl(req: FastifyRequest, ref: string): string {
  if (ref === '' || ref.includes('://')) return ref;
  return `${req.protocol}://${cdnHost(req)}/${ref.split('/').map(encodeURIComponent).join('/')}`;
}

/** The object key an address names when it points at this store (either host), else undefined. */
export function objectKeyOf(req: FastifyRequest, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const ours = [cdnHost(req), objectStoreHost(req), req.headers.host ?? ''].map((host) => host.toLowerCase());
  if (!ours.includes(url.host.toLowerCase())) return undefined;
  return decodeURIComponent(url.pathname.replace(/^\/+/, ''));
}

/**
 * How an address sent by the client is kept: the key when it names a stored object of ours, or
 * undefined when it names nothing stored here (callers refuse it).
 */
export async function storedPictureRef(req: FastifyRequest, address: string): Promise<string | undefined> {
  const key = objectKeyOf(req, address);
  return key !== undefined && (await objectExists(req.server.backend.db, key)) ? key : undefined;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable';

/**
 * The one byte range a Range header asks of a body of `size` bytes (end inclusive), 'unsatisfiable'
 * when it lies past the end, or undefined when the whole body is to be sent: no header, a header
 * this server does not read (several ranges, another unit, bad syntax), which the standard lets a
 * server ignore.
 */
export function byteRangeOf(header: string | undefined, size: number): ByteRange | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1]!, match[2]!];
  if (first === '') {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * Answers GET and HEAD of stored objects. Returns false when the path names no object, so the caller
 * can try other files. A failing CDN (test control) answers 404 on the CDN host only.
 */
export async function serveObject(req: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
  const { db, objectBytes } = req.server.backend;
  let key: string;
  try {
    key = decodeURIComponent(path.replace(/^\/+/, ''));
  } catch {
    return false;
  }
  const object = await readObject(db, objectBytes, key);
  if (!object) return false;
  const cdnName = cdnHost(req).replace(/:\d+$/, '').toLowerCase();
  if (hostNameOf(req) === cdnName && (await switchValue<boolean>(db, 'cdn_failing'))) {
    void reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return true;
  }
  const etag = object.version;
  // Revalidated on every use, so a CDN failure switched on later is seen by the browser too.
  // Uploaded bytes are served only as the type their key names; a browser must not guess another.
  void reply
    .header('cache-control', 'no-cache')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff');
  if (req.headers['if-none-match'] === etag) {
    void reply.code(304).send();
    return true;
  }
  // Ranges let a browser seek in a video; without them it will not.
  void reply.header('accept-ranges', 'bytes');
  const { size } = object;
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === etag ? byteRangeOf(req.headers.range, size) : undefined;
  if (range === 'unsatisfiable') {
    void reply.code(416).header('content-range', `bytes */${size}`).type('text/plain; charset=utf-8').send();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  void reply
    .code(range ? 206 : 200)
    .type(object.contentType)
    .header('content-length', end - start + 1);
  if (range) void reply.header('content-range', `bytes ${start}-${end}/${size}`);
  // HEAD is answered from the size alone; a GET reads only the bytes it sends.
  void reply.send(req.method === 'HEAD' ? undefined : object.slice(start, end));
  return true;
}
