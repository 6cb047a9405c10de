import { accountRows, formatTable } from './accountTable';
import { sampleIdNumber } from './idCard';
import { checkCanStart, portTakenMessage } from './preflight';
import { buildServer } from './server';
import { parseArgs } from './startArgs';

// Starts the backend; the options are those of startArgs.ts. `npm start` runs start.ts, which checks
// that this can start before it builds the app.

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // Before the store is opened and seeded: a start that cannot listen must not write it.
  await checkCanStart(args);
  const app = await buildServer({
    test: args.test,
    distDir: args.distDir,
    smsCode: args.smsCode,
    log: args.log,
    ...(args.test
      ? {}
      : { dataDir: args.dataDir, fresh: args.fresh, databaseUrl: process.env.DATABASE_URL || undefined }),
  });
  try {
    await app.listen({ port: args.port, host: args.host });
  } catch (error) {
    await app.close();
    // Taken since the check, by a program that started meanwhile.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(portTakenMessage(args.port, args.host), { cause: error });
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  const shownHost = args.host.includes(':') ? `[${args.host}]` : args.host;
  const { settings } = app.backend;

  const lines = [
    `Tavrel is running at http://${shownHost}:${port}`,
    '',
    formatTable(await accountRows(app.backend.db, settings.seedPassword)),
    '',
    `SMS code for every phone number: ${settings.smsCode}`,
    `An ID number the identity check accepts (with any name): ${sampleIdNumber}`,
    args.test
      ? 'Test controls are on, under /__test/; the store is in memory'
      : `Store: ${process.env.DATABASE_URL ? 'the PostgreSQL server of DATABASE_URL' : args.dataDir}`,
  ];
  console.log(lines.join('\n').trimEnd());

  // A browser that keeps its messaging socket and reconnects while the server closes can hold the close
  // open; a stop still stops, at the latest two seconds later.
  const stop = (): void => {
    setTimeout(() => process.exit(0), 2000).unref();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
