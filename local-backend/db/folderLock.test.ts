/*
 * Tests the folder lock against real child processes, because a lock counts as held only while the
 * process id in its file is alive. Each test writes a child's id into the lock file by hand, then
 * tries to take the lock from this process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lockFolder } from './folderLock';

const folder = () => mkdtempSync(join(tmpdir(), 'tavrel-lock-'));

describe('the data folder lock', () => {
  it('refuses a folder that a live process holds, naming it', async () => {
    const dir = folder();
    // Idles for 30 seconds so its id stays alive during the check. This process's own id would not
    // do, as an owner equal to it counts as free.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      writeFileSync(join(dir, 'backend.lock'), String(other.pid));
      expect(() => lockFolder(dir)).toThrow(`in use by another backend (process ${other.pid})`);
      expect(readFileSync(join(dir, 'backend.lock'), 'utf8')).toBe(String(other.pid));
    } finally {
      other.kill();
    }
  });

  it('takes over a lock whose process is gone, and a release frees the folder', async () => {
    const dir = folder();
    const gone = spawn(process.execPath, ['-e', '']);
    // Until the child has exited its id may still answer as alive, and the takeover would be
    // refused.
    await new Promise((resolve) => gone.on('exit', resolve));
    writeFileSync(join(dir, 'backend.lock'), String(gone.pid));
    const lock = lockFolder(dir);
    expect(readFileSync(join(dir, 'backend.lock'), 'utf8')).toBe(String(process.pid));
    lock.release();
    expect(existsSync(join(dir, 'backend.lock'))).toBe(false);
  });
});
