import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { join } from 'node:path';

// Two backends writing one PGlite folder corrupt it, so a data folder has one owner at a time. The
// owner's process id is kept in the folder; a lock left by a process that is gone is taken over.

export interface FolderLock {
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownerOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

const lockFileOf = (dir: string) => join(dir, 'backend.lock');

/** The live process, other than this one, that holds the folder; null when it is free. */
export function folderOwner(dir: string): number | null {
  const owner = ownerOf(lockFileOf(dir));
  return owner !== null && owner !== process.pid && alive(owner) ? owner : null;
}

export function folderInUseMessage(dir: string, owner: number): string {
  return (
    `The data folder ${dir} is in use by another backend (process ${owner}). Stop that one first, ` +
    `or give this one its own folder: npm start -- --data <folder>`
  );
}

export function lockFolder(dir: string): FolderLock {
  mkdirSync(dir, { recursive: true });
  const file = lockFileOf(dir);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return {
        release: () => {
          if (ownerOf(file) === process.pid) rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = folderOwner(dir);
      if (owner !== null) throw new Error(folderInUseMessage(dir, owner), { cause: error });
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock the data folder ${dir}`);
}
