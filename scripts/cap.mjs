// Runs the Capacitor CLI: `npm run cap -- sync android`. The CLI needs a newer Node.js than the oldest
// one the project supports; under an older Node it runs on a pinned Node.js 22 from the npm registry
// (the `node` package, fetched once into npm's cache) and otherwise on the Node that runs this script.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_FOR_CLI = '22.24.0';

const root = fileURLToPath(new URL('..', import.meta.url));
const cliDir = join(root, 'node_modules', '@capacitor', 'cli');
const cli = join(cliDir, 'bin', 'capacitor');
const args = process.argv.slice(2);

// The CLI states its need as ">=X.Y.Z"; any other form is left to the CLI's own check.
const required = JSON.parse(readFileSync(join(cliDir, 'package.json'), 'utf8')).engines?.node ?? '';
const minimum = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(required)?.slice(1).map(Number) ?? [0, 0, 0];
const running = process.versions.node.split('.').map(Number);
const difference = running.map((part, i) => part - (minimum[i] ?? 0)).find((diff) => diff !== 0) ?? 0;

function runCli() {
  if (difference >= 0) {
    return spawnSync(process.execPath, [cli, ...args], { cwd: root, stdio: 'inherit' });
  }
  console.log(`The Capacitor CLI needs Node.js ${required}; running it on Node.js ${NODE_FOR_CLI}.`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const npxArgs = ['--yes', '--package', `node@${NODE_FOR_CLI}`, '--', 'node', cli, ...args];
  return spawnSync(npx, npxArgs, { cwd: root, stdio: 'inherit' });
}

const run = runCli();
if (run.error) {
  console.error(`Could not start the Capacitor CLI: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
