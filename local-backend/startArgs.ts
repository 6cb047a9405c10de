import { fileURLToPath } from 'node:url';

// tsx local-backend/main.ts [--test] [--port N] [--host H] [--sms-code C] [--dist DIR] [--log]
//                           [--data DIR] [--fresh]
// The port is --port, else PORT, else 8080.
// The store is PGlite in the data folder (".data/" in the checkout), or the PostgreSQL server that
// DATABASE_URL names; --test keeps everything in memory.

export interface Args {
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

export function parseArgs(argv: string[]): Args {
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
