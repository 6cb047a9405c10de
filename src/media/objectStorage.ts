import { config } from '../config/config';
import { errorText } from '../kit/failures';
import { apiClient, type JsonMap } from '../net/ApiClient';
import type { LocalFile } from '../platform/mediaLibrary/LocalFile';

// The app's one road to the object store. The backend names the bucket, the key of every file and the
// ready-made Authorization header of every PUT; the app never signs anything or picks a key. Failures
// are errors for the caller, never toasts: each caller has its own words for the user.

/**
 * Folder prefixes, each followed directly by its owner's id (a uid; the couple id for the couple
 * album), with no separator: "image/moment/" + uid.
 */
export const uploadFolders = {
  momentImages: 'image/moment/',
  momentVideos: 'video/moment/',
  reportScreenshots: 'image/report/',
  avatar: 'image/avatar/',
  profilePhotos: 'image/photos/',
  profileVideos: 'video/photos/',
  clubLogo: 'image/club/',
  coupleAlbum: 'image/couple/',
} as const;

export type UploadFolderPrefix = (typeof uploadFolders)[keyof typeof uploadFolders];

/**
 * The tree hole's folders, whole "cos_dir" values shared by everyone: a folder named after the writer
 * would tell every reader of a whisper's picture or avatar address who wrote it.
 */
export const anonymousUploadFolders = {
  avatar: 'image/anonymous/avatar',
  pictures: 'image/anonymous/moment',
  videos: 'video/anonymous/moment',
} as const;

/** The "cos_dir" of an upload: the prefix and the owner id, e.g. "image/avatar/37208260001". */
export function uploadFolder(prefix: UploadFolderPrefix, ownerId: string | number): string {
  return `${prefix}${ownerId}`;
}

/**
 * Told during each file's transfer: bytes of the current file sent so far, its size, and its position
 * in the list (so a caller can add the files up).
 */
export type UploadProgress = (sent: number, total: number, index: number) => void;

/** Does nothing; what most callers pass. */
export const ignoreProgress: UploadProgress = () => {};

/** The "data" of "/cos/auth". */
export interface UploadAuthorization {
  /** Host of the bucket every PUT goes to. */
  readonly cos_host: string;
  /** One object key per input position. */
  readonly cos_keys: readonly string[];
  /** The whole Authorization header of each position's PUT. */
  readonly authorizations: readonly string[];
}

export function hasEmptyPath(file: LocalFile): boolean {
  return file.path === '';
}

/**
 * The extension of the file's path, lower-cased and without its dot, taken from the last non-empty
 * segment; "" for an empty path, a name without a dot, or a name whose only dot leads (".profile").
 */
export function uploadFileExtension(file: LocalFile): string {
  const segments = file.path.split('/').filter((segment) => segment !== '');
  const name = segments[segments.length - 1] ?? '';
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function textList(data: JsonMap, key: string): string[] {
  const value = data[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`"${key}": expected a list of texts`);
  }
  return value as string[];
}

function readAuthorization(data: JsonMap): UploadAuthorization {
  if (typeof data.cos_host !== 'string' || data.cos_host === '') {
    throw new Error('"cos_host": expected a host name');
  }
  return {
    cos_host: data.cos_host,
    cos_keys: textList(data, 'cos_keys'),
    authorizations: textList(data, 'authorizations'),
  };
}

/**
 * GET "/cos/auth" for one key and one authorization per extension of `exts` (joined with ","), in the
 * folder. A refusal fails with "getStsDirectSign error: " and the backend's message; every failure is
 * passed on behind "getStsDirectSign HTTP error: ".
 */
export async function fetchUploadAuthorization(
  exts: string,
  folder: string,
  signal?: AbortSignal,
): Promise<UploadAuthorization> {
  try {
    const answer = await apiClient().apiGet('/cos/auth', { exts, cos_dir: folder }, { signal });
    if (answer.code !== 200) {
      throw new Error(`getStsDirectSign error: ${typeof answer.msg === 'string' ? answer.msg : ''}`);
    }
    const data = answer.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new Error('"data": expected an object');
    }
    return readAuthorization(data as JsonMap);
  } catch (error) {
    throw new Error(`getStsDirectSign HTTP error: ${errorText(error)}`, { cause: error });
  }
}

export interface PutAnswer {
  readonly status: number;
  readonly body: string;
}

export interface PutRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob;
  /** Bytes sent so far of `body.size`, rising, ending at the size. */
  readonly onProgress: (sent: number) => void;
  readonly signal?: AbortSignal;
}

/** Sends one PUT and answers its status and body text. */
export type PutTransport = (request: PutRequest) => Promise<PutAnswer>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function abortError(): Error {
  return new DOMException('上传已取消', 'AbortError');
}

/**
 * The browser's PUT. XMLHttpRequest rather than fetch: only it reports upload progress. The browser
 * streams a Blob body from disk with its exact Content-Length (never chunked) and sets the Host
 * header itself; a page may set neither.
 */
export const xhrPut: PutTransport = (request) =>
  new Promise<PutAnswer>((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const size = request.body.size;
    let reported = 0;
    const report = (sent: number) => {
      if (sent <= reported) return;
      reported = Math.min(sent, size);
      request.onProgress(reported);
    };
    const onAbort = () => xhr.abort();
    request.signal?.addEventListener('abort', onAbort, { once: true });
    const settle = () => request.signal?.removeEventListener('abort', onAbort);
    xhr.open('PUT', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => report(event.loaded);
    xhr.onload = () => {
      settle();
      try {
        const buffer = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
        const body = utf8.decode(buffer);
        if (xhr.status === 200) report(size);
        resolve({ status: xhr.status, body });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    xhr.onerror = () => {
      settle();
      reject(new Error(`PUT ${request.url}: 连接失败`));
    };
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    xhr.send(request.body);
  });

let transport: PutTransport = xhrPut;

/** Replaces the PUT transport; for tests. */
export function setPutTransport(replacement: PutTransport | null): void {
  transport = replacement ?? xhrPut;
}

function objectAddress(host: string, key: string): string {
  return `${config.objectScheme}://${host}/${key}`;
}

/** "上传失败: " and the bucket's answer: the text callers recognise as a refused PUT. */
export class ObjectStoreRefusal extends Error {
  constructor(
    readonly status: number,
    body: string,
  ) {
    super(`上传失败: ${body}`);
  }
}

/**
 * Uploads the files to the folder, one after the other in list order, and gives one public CDN
 * address per position ("" where the file's path is empty). Only an HTTP 200 counts as stored. Any
 * failure ends the whole upload without a partial result; objects already stored stay. An abort
 * (the caller's time-out) stops the transfer under way and fails with an AbortError.
 */
export async function uploadFilesToObjectStorage(
  files: readonly LocalFile[],
  folder: string,
  onProgress: UploadProgress,
  signal?: AbortSignal,
): Promise<string[]> {
  if (files.every(hasEmptyPath)) return files.map(() => '');
  const exts = files.map(uploadFileExtension).join(',');
  let auth: UploadAuthorization;
  try {
    auth = await fetchUploadAuthorization(exts, folder, signal);
  } catch (error) {
    if (signal?.aborted) throw abortError();
    throw new Error(`getStsDirectSign fail: ${errorText(error)}`, { cause: error });
  }
  if (auth.cos_keys.length < files.length) {
    throw new Error(`"cos_keys": ${auth.cos_keys.length} keys for ${files.length} files`);
  }
  const addresses: string[] = [];
  for (const [index, file] of files.entries()) {
    if (signal?.aborted) throw abortError();
    if (hasEmptyPath(file)) {
      addresses.push('');
      continue;
    }
    const key = auth.cos_keys[index] as string;
    const authorization = auth.authorizations[index];
    if (authorization === undefined) throw new Error(`"authorizations": no entry for file ${index + 1}`);
    if (!file.blob) throw new Error(`${file.path}: 文件不可读`);
    const size = file.blob.size;
    const answer = await transport({
      url: objectAddress(auth.cos_host, key),
      headers: { 'Content-Type': 'application/octet-stream', Authorization: authorization },
      body: file.blob,
      onProgress: (sent) => onProgress(sent, size, index),
      signal,
    });
    if (answer.status !== 200) throw new ObjectStoreRefusal(answer.status, answer.body);
    addresses.push(objectAddress(config.cdnHost, key));
  }
  return addresses;
}
