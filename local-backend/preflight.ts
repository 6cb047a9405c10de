import { createServer } from 'node:net';
import { folderInUseMessage, folderOwner } from './db/folderLock';
import type { Args } from './startArgs';

// What keeps a backend from starting, checked before anything is built, opened or seeded: a second
// `npm start` must not rebuild the app under a running backend, nor write a store it cannot serve.

export function portTakenMessage(port: number, host: string): string {
  const other = port === 8080 ? 8090 : port + 1;
  return (
    `Port ${port} on ${host} is taken by another program. Choose another one: ` +
    `npm start -- --port ${other}, or PORT=${other} npm start`
  );
}

/** True when a server could listen there now; port 0 (any free port) always can. */
export function portIsFree(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Fails with the text to show when the data folder has another backend or the port is taken. */
export async function checkCanStart(args: Pick<Args, 'test' | 'dataDir' | 'port' | 'host'>): Promise<void> {
  if (!args.test) {
    const owner = folderOwner(args.dataDir);
    if (owner !== null) throw new Error(folderInUseMessage(args.dataDir, owner));
  }
  if (!(await portIsFree(args.port, args.host))) throw new Error(portTakenMessage(args.port, args.host));
}
