import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// The bytes of stored objects: files in the data folder, or a map in test mode. A file is named by
// a hash of its key, so no key can name a path outside the folder.

export interface ObjectBytes {
  read(key: string): Promise<Buffer | undefined>;
  write(key: string, bytes: Buffer): Promise<void>;
  /** Forgets the bytes of a key; a key without bytes is no error. */
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function memoryBytes(): ObjectBytes {
  const files = new Map<string, Buffer>();
  return {
    read: async (key) => files.get(key),
    write: async (key, bytes) => {
      files.set(key, bytes);
    },
    remove: async (key) => {
      files.delete(key);
    },
    clear: async () => files.clear(),
  };
}

export function folderBytes(dir: string): ObjectBytes {
  const pathOf = (key: string) => join(dir, createHash('sha256').update(key).digest('hex'));
  return {
    read: async (key) => {
      try {
        return await readFile(pathOf(key));
      } catch {
        return undefined;
      }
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
