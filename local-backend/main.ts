import { fileURLToPath } from 'node:url';
import { sampleIdNumber } from './idCard';
import { kindAccounts, newPhoneNumber } from './seeds/accounts';
import { buildServer } from './server';

// tsx local-backend/main.ts [--test] [--port N] [--host H] [--sms-code C] [--dist DIR] [--log]
//                           [--data DIR] [--fresh]
// The port is --port, else PORT, else 8080.
// The store is PGlite in the data folder (".data/" in the checkout), or the PostgreSQL server that
// DATABASE_URL names; --test keeps everything in memory.

interface Args {
  test: boolean;
  port: number;
  host: string;
  smsCode: string | undefined;
  distDir: string;
  log: boolean;
  dataDir: string;
  fresh: boolean;
}

function portOf(text: string, source: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${source} must be 0 to 65535`);
  return port;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    test: false,
    port: portOf(process.env.PORT || '8080', 'PORT'),
    host: '127.0.0.1',
    smsCode: undefined,
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
    log: false,
    dataDir: fileURLToPath(new URL('../.data', import.meta.url)),
    fresh: false,
  };
  const value = (i: number, flag: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    switch (flag) {
      case '--test':
        args.test = true;
        break;
      case '--log':
        args.log = true;
        break;
      case '--fresh':
        args.fresh = true;
        break;
      case '--data':
        args.dataDir = value(i, flag);
        i += 1;
        break;
      case '--port':
        args.port = portOf(value(i, flag), '--port');
        i += 1;
        break;
      case '--host':
        args.host = value(i, flag);
        i += 1;
        break;
      case '--sms-code':
        args.smsCode = value(i, flag);
        i += 1;
        break;
      case '--dist':
        args.distDir = value(i, flag);
        i += 1;
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return args;
}

function table(rows: string[][]): string {
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => [...(row[column] ?? '')].length))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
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
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const other = args.port === 8080 ? 8090 : args.port + 1;
      throw new Error(
        `Port ${args.port} on ${args.host} is taken by another program. Choose another one: ` +
          `npm start -- --port ${other}, or PORT=${other} npm start`,
        { cause: error },
      );
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : args.port;
  const shownHost = args.host.includes(':') ? `[${args.host}]` : args.host;
  const { settings } = app.backend;

  const secretColumn = settings.seedPassword;
  const rows = [
    ['kind', 'phone', 'user name', 'password', 'uid'],
    ['new (not registered)', newPhoneNumber, '-', '-', '-'],
    ...kindAccounts.map((a) => [
      a.kind,
      a.phone,
      a.username ?? '-',
      a.username ? secretColumn : '-',
      String(a.uid),
    ]),
    ['ordinary ×20', '13900000101…120', '-', '-', '37208250101…120'],
  ];
  const lines = [
    `Tavrel is running at http://${shownHost}:${port}`,
    '',
    table(rows),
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
