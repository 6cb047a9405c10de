import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

// The bytes of stored objects: files in the data folder, or a map in test mode. A file is named by
// a hash of its key, so no key can name a path outside the folder. Objects are read as streams, a
// range at a time: a video of hundreds of megabytes is never held in memory.

export interface ObjectFile {
  size: number;
  /** Differs whenever the bytes do (the entity tag). */
  version: string;
  /** The bytes from `start` to `end`, both included. */
  slice(start: number, end: number): Buffer | Readable;
}

export interface ObjectBytes {
  open(key: string): Promise<ObjectFile | undefined>;
  write(key: string, bytes: Buffer): Promise<void>;
  /** Forgets the bytes of a key; a key without bytes is no error. */
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const versions = new WeakMap<Buffer, string>();

/** An object whose bytes are in memory (test mode, drawn pictures, seed files). */
export function bufferFile(body: Buffer): ObjectFile {
  let version = versions.get(body);
  if (!version) {
    version = `"${createHash('sha1').update(body).digest('base64url')}"`;
    versions.set(body, version);
  }
  return { size: body.length, version, slice: (start, end) => body.subarray(start, end + 1) };
}

export function memoryBytes(): ObjectBytes {
  const files = new Map<string, Buffer>();
  return {
    open: async (key) => {
      const body = files.get(key);
      return body && bufferFile(body);
    },
    write: async (key, bytes) => {
      files.set(key, bytes);
    },
    remove: async (key) => {
      files.delete(key);
    },
    clear: async () => files.clear(),
  };
}

/** The name of the file that holds an object's bytes in the objects folder. */
export function objectFileName(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export function folderBytes(dir: string): ObjectBytes {
  const pathOf = (key: string) => join(dir, objectFileName(key));
  return {
    open: async (key) => {
      const path = pathOf(key);
      let info;
      try {
        info = await stat(path);
      } catch {
        return undefined;
      }
      if (!info.isFile()) return undefined;
      return {
        size: info.size,
        // A file is only ever replaced whole (renamed in), which gives it a new inode and time.
        version: `"${info.ino.toString(36)}-${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`,
        slice: (start, end) => (end < start ? Buffer.alloc(0) : createReadStream(path, { start, end })),
      };
    },
    write: async (key, bytes) => {
      await mkdir(dir, { recursive: true });
      // Written aside and renamed, so a crash never leaves half a file under the key.
      const path = pathOf(key);
      await writeFile(`${path}.part`, bytes);
      await rename(`${path}.part`, path);
    },
    remove: (key) => rm(pathOf(key), { force: true }),
    // Files of objects the store no longer names are left; nothing reaches them.
    clear: async () => undefined,
  };
}
