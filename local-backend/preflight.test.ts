/*
 * Tests the checks made before a backend starts, first by calling checkCanStart directly and then
 * by running main.ts and start.ts as child processes. The obstacles are real: a listening socket
 * holds the port, and a lock file with the id of a live process holds the data folder. Tests that
 * need an obstacle during the check release it in a finally block, so a failed expectation leaves
 * neither behind. The child runs also check that a refused start had no side effects.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkCanStart } from './preflight';

const folder = () => mkdtempSync(join(tmpdir(), 'tavrel-start-'));

/**
 * Port 0 lets the system pick a free port, which can be read only once the server listens. The
 * caller must close the server.
 */
async function listening(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A live process that holds `dir` as a backend would; `stop` ends it. */
function heldFolder(dir: string) {
  // The timer keeps the process alive during the test, and ends it after 30 seconds should `stop`
  // never run.
  const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
  writeFileSync(join(dir, 'backend.lock'), String(holder.pid));
  return { pid: holder.pid, stop: () => holder.kill() };
}

describe('checking that a backend can start', () => {
  it('passes on a free folder and port', async () => {
    const { server, port } = await listening();
    // The close is awaited because the port counts as taken until the server has let go of it.
    await new Promise((resolve) => server.close(resolve));
    await expect(checkCanStart({ test: false, dataDir: folder(), port, host: '127.0.0.1' })).resolves.toBe(
      undefined,
    );
  });

  it('names the port that another program holds', async () => {
    const { server, port } = await listening();
    try {
      await expect(checkCanStart({ test: true, dataDir: '', port, host: '127.0.0.1' })).rejects.toThrow(
        `Port ${port} on 127.0.0.1 is taken by another program`,
      );
    } finally {
      server.close();
    }
  });

  it('names the backend that holds the data folder', async () => {
    const dir = folder();
    const holder = heldFolder(dir);
    try {
      // With port 0 no particular port is asked for, so the lock file is the only obstacle.
      await expect(checkCanStart({ test: false, dataDir: dir, port: 0, host: '127.0.0.1' })).rejects.toThrow(
        `in use by another backend (process ${holder.pid})`,
      );
    } finally {
      holder.stop();
    }
  });

  it('stops the backend on a taken port before it opens or seeds the store', async () => {
    const { server, port } = await listening();
    try {
      // mkdtemp creates its folder, so the data path is a child of it that does not exist yet; if
      // it exists afterwards, the run created it.
      const dir = join(folder(), 'data');
      const main = fileURLToPath(new URL('./main.ts', import.meta.url));
      // spawnSync blocks this process, but the listening socket stays bound, so the child still
      // finds the port taken. A child that hits the timeout is killed and has no exit status 1.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', main, '--data', dir, '--port', String(port)],
        {
          encoding: 'utf8',
          timeout: 20_000,
        },
      );
      expect(run.stderr).toContain(`Port ${port} on 127.0.0.1 is taken`);
      expect(run.status).toBe(1);
      expect(existsSync(dir)).toBe(false);
    } finally {
      server.close();
    }
  });

  it('stops `npm start` on a taken data folder before the app is built', () => {
    const dir = folder();
    const holder = heldFolder(dir);
    try {
      const start = fileURLToPath(new URL('./start.ts', import.meta.url));
      // A build would print vite's banner; npm_execpath points at a script that would fail loudly.
      const run = spawnSync(process.execPath, ['--import', 'tsx', start, '--data', dir, '--port', '0'], {
        encoding: 'utf8',
        env: { ...process.env, npm_execpath: join(dir, 'no-npm-here.js') },
        timeout: 20_000,
      });
      expect(run.stderr).toContain(`in use by another backend (process ${holder.pid})`);
      expect(run.status).toBe(1);
      // Empty output shows that neither a build nor the backend's start message got as far as
      // printing.
      expect(run.stdout).toBe('');
    } finally {
      holder.stop();
    }
  });
});
