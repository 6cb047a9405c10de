import { randomBytes, randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { me, ok, params, refuse, textParam } from '../contract';
import { inQuery, Text } from '../requestSchemas';
import type { Db } from '../db/Db';
import { objectStoreHost, storedPictureRef } from '../objects';
import { objectUploader, putObject } from '../store/objects';
import { setSwitch, switchValue } from '../store/switches';
import {
  claimUpload,
  issueUploads,
  releaseUpload,
  type ClaimedUpload,
  type IssuedUpload,
} from '../store/uploadAuthorizations';
import { registerTestRoute } from '../testControls';

// The bucket of the object store, stood in by this server: "/cos/auth" issues one object key and one
// single-use authorization per file, inside a folder of the caller's own, and a PUT of the key's bytes
// to the bucket host is stored only with that authorization, once, within the size limit. The CDN
// side (GET of stored objects) is objects.ts.

/** Whether the user may upload into the folder of that owner id. */
export type FolderOwnerCheck = (db: Db, uid: number, ownerId: string) => Promise<boolean>;

const ownUid: FolderOwnerCheck = async (_db, uid, ownerId) => ownerId === String(uid);

/**
 * Folders named after their owner's uid (the prefix, then the uid). The couple album ("image/couple/"
 * + couple id) is opened by the couples module, which knows who belongs to a couple.
 */
export const personalFolderPrefixes = [
  'image/moment/',
  'video/moment/',
  'image/report/',
  'image/avatar/',
  'image/photos/',
  'video/photos/',
  'image/club/',
] as const;

const ownerChecks = new Map<string, FolderOwnerCheck>(
  personalFolderPrefixes.map((prefix) => [prefix, ownUid]),
);

/** Opens a folder prefix whose owner id is not a uid; `check` says who may upload there. */
export function registerUploadFolder(prefix: string, check: FolderOwnerCheck): void {
  ownerChecks.set(prefix, check);
}

// Folders every user uploads into and whose names say nothing of anyone: the tree hole's. An object
// there is its uploader's alone, as the store records.
const sharedFolders = new Set<string>();

/** Opens a folder any signed-in user may upload into; its objects belong to whoever uploaded them. */
export function registerSharedUploadFolder(dir: string): void {
  sharedFolders.add(dir);
}

export const maxFilesPerAuthorization = 20;
export const maxImageBytes = 20 * 1024 * 1024;
export const maxVideoBytes = 200 * 1024 * 1024;
export const authorizationLifetimeMs = 30 * 60 * 1000;

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/**
 * What the CDN serves an object as: the type its extension names among pictures and videos, else
 * plain bytes; never a type a browser would run (the bucket shares the app's origin).
 */
export function contentTypeOf(extension: string): string {
  return contentTypes[extension] ?? 'application/octet-stream';
}

const extensionPattern = /^[a-z0-9]{0,8}$/;
const ownerPattern = /^\d{1,19}$/;

interface Folder {
  prefix: string;
  ownerId: string;
  check: FolderOwnerCheck;
}

const anyone: FolderOwnerCheck = async () => true;

function parseFolder(dir: string): Folder | undefined {
  if (sharedFolders.has(dir)) return { prefix: dir, ownerId: '', check: anyone };
  for (const [prefix, check] of ownerChecks) {
    if (!dir.startsWith(prefix)) continue;
    const ownerId = dir.slice(prefix.length);
    return ownerPattern.test(ownerId) ? { prefix, ownerId, check } : undefined;
  }
  return undefined;
}

/** A fresh authorization: the whole value of the PUT's Authorization header. */
function newAuthorization(): string {
  return `TVL-UPLOAD ${randomBytes(32).toString('base64url')}`;
}

interface BucketRefusal {
  remaining: number;
  status: number;
  body: string;
}

/** Reads the request body, up to `limit` bytes; undefined once it grows past the limit. */
async function readBody(stream: Readable, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    length += bytes.length;
    if (length > limit) {
      stream.destroy();
      return undefined;
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks, length);
}

/** A refusal of the bucket. Every one closes the connection, so a body nobody reads is not taken in. */
function bucketAnswer(reply: FastifyReply, status: number, body: string): FastifyReply {
  if (status !== 200) void reply.header('connection', 'close');
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

function keyOf(req: FastifyRequest): string | undefined {
  const path = req.url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path.replace(/^\/+/, ''));
  } catch {
    return undefined;
  }
}

interface AdmittedUpload extends ClaimedUpload {
  key: string;
  declared: number;
}

const admitted = new WeakMap<FastifyRequest, AdmittedUpload>();

/**
 * Checks a PUT from its headers alone, before any of its body is read: the authorization is claimed
 * here, and a refusal answers at once.
 */
async function admitUpload(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const { db } = req.server.backend;
  const refusal = await switchValue<BucketRefusal>(db, 'bucket_refusals');
  if (refusal && refusal.remaining > 0) {
    await setSwitch(
      db,
      'bucket_refusals',
      refusal.remaining > 1 ? { ...refusal, remaining: refusal.remaining - 1 } : null,
    );
    return bucketAnswer(reply, refusal.status, refusal.body);
  }
  const key = keyOf(req);
  const authorization = req.headers.authorization;
  if (!key || typeof authorization !== 'string' || authorization === '') {
    return bucketAnswer(reply, 403, 'AccessDenied: 缺少上传授权');
  }
  const claimed = await claimUpload(db, key, authorization, req.server.backend.now());
  if (!claimed) return bucketAnswer(reply, 403, 'AccessDenied: 上传授权无效、已使用或已过期');
  const declared = Number(req.headers['content-length']);
  if (!Number.isSafeInteger(declared) || declared < 0) {
    await releaseUpload(db, key);
    return bucketAnswer(reply, 411, 'MissingContentLength: 需要声明文件大小');
  }
  if (declared > claimed.maxBytes) {
    await releaseUpload(db, key);
    return bucketAnswer(reply, 413, 'EntityTooLarge: 文件过大');
  }
  admitted.set(req, { ...claimed, key, declared });
  return undefined;
}

async function storeUpload(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { db, objectBytes } = req.server.backend;
  const upload = admitted.get(req);
  if (!upload) throw new Error('the bucket reached a PUT it did not admit');
  const { key, declared } = upload;
  try {
    const body = await readBody(req.body as Readable, upload.maxBytes);
    if (!body) {
      await releaseUpload(db, key);
      return bucketAnswer(reply, 413, 'EntityTooLarge: 文件过大');
    }
    if (body.length !== declared) {
      await releaseUpload(db, key);
      return bucketAnswer(reply, 400, 'IncompleteBody: 文件不完整');
    }
    await putObject(db, objectBytes, key, upload.contentType, body, req.server.backend.now(), upload.uid);
    return bucketAnswer(reply, 200, '');
  } catch (error) {
    await releaseUpload(db, key);
    throw error;
  }
}

/**
 * The object keys of addresses a client sends back after an upload, when every one names an object
 * stored under one of `folders` (each "prefix" + owner id, or a shared folder, where only the acting
 * user's own uploads count); undefined when any does not, so nobody posts someone else's upload or a
 * picture from elsewhere.
 */
export async function uploadedRefs(
  req: FastifyRequest,
  addresses: readonly unknown[],
  folders: readonly string[],
): Promise<string[] | undefined> {
  const refs: string[] = [];
  for (const address of addresses) {
    if (typeof address !== 'string') return undefined;
    const ref = await storedPictureRef(req, address);
    const folder = ref === undefined ? undefined : folders.find((dir) => ref.startsWith(`${dir}/`));
    if (ref === undefined || folder === undefined) return undefined;
    if (sharedFolders.has(folder) && (await objectUploader(req.server.backend.db, ref)) !== req.user?.uid) {
      return undefined;
    }
    refs.push(ref);
  }
  return refs;
}

export function registerUploads(app: FastifyInstance): void {
  const authSchema = inQuery({ exts: Text(1000), cos_dir: Text(300) });
  app.get('/api/cos/auth', { schema: authSchema }, async (req) => {
    const user = me(req);
    const { db } = app.backend;
    const p = params(req);
    const exts = textParam(p.exts);
    const dir = textParam(p.cos_dir);
    if (exts === undefined || dir === undefined) return refuse(400, '缺少上传参数');
    const folder = parseFolder(dir);
    if (!folder) return refuse(400, '上传目录不正确');
    if (!(await folder.check(db, user.uid, folder.ownerId))) return refuse(403, '无权上传到该目录');
    const extensions = exts.split(',').map((ext) => ext.toLowerCase());
    if (extensions.length > maxFilesPerAuthorization) {
      return refuse(400, `一次最多上传${maxFilesPerAuthorization}个文件`);
    }
    if (!extensions.every((ext) => extensionPattern.test(ext))) return refuse(400, '文件类型不支持');
    const maxBytes = folder.prefix.startsWith('video/') ? maxVideoBytes : maxImageBytes;
    const uploads: IssuedUpload[] = extensions.map((ext) => ({
      key: `${dir}/${randomUUID().replace(/-/g, '')}${ext === '' ? '' : `.${ext}`}`,
      authorization: newAuthorization(),
      contentType: contentTypeOf(ext),
      maxBytes,
    }));
    await issueUploads(db, user.uid, uploads, app.backend.now(), authorizationLifetimeMs);
    return ok({
      cos_host: objectStoreHost(req),
      cos_keys: uploads.map((upload) => upload.key),
      authorizations: uploads.map((upload) => upload.authorization),
    });
  });

  // The PUT body stays a stream, read up to the authorization's limit, never parsed.
  void app.register(async (bucket) => {
    bucket.removeAllContentTypeParsers();
    bucket.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
    bucket.route({
      method: 'PUT',
      url: '/*',
      bodyLimit: maxVideoBytes,
      config: { auth: 'none' },
      onRequest: admitUpload,
      handler: storeUpload,
    });
  });

  // Makes the bucket refuse the next `times` PUTs with `status` (default 403) and `body`.
  registerTestRoute(app, 'POST', '/bucket', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const times = Number(b.refuse ?? 0);
    const status = Number(b.status ?? 403);
    const refusal: BucketRefusal | null =
      Number.isInteger(times) && times > 0
        ? {
            remaining: times,
            status: Number.isInteger(status) ? status : 403,
            body: String(b.body ?? 'AccessDenied'),
          }
        : null;
    await setSwitch(app.backend.db, 'bucket_refusals', refusal);
    return { refusal };
  });
}
