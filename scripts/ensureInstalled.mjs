// Runs before `npm start` and `npm test`: installs the locked packages when node_modules is missing or
// no longer matches package-lock.json, so the first command on a fresh clone works. Plain Node, no
// packages: it runs before there are any.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The first locked package that is not installed at its locked version, or null when all are. */
function firstMismatch() {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || !path.startsWith('node_modules/') || entry.link) continue;
    const manifest = join(root, path, 'package.json');
    // Packages for other platforms are optional and absent here.
    if (!existsSync(manifest)) {
      if (entry.optional) continue;
      return `${path.slice('node_modules/'.length)} is missing`;
    }
    const installed = JSON.parse(readFileSync(manifest, 'utf8')).version;
    if (entry.version && installed !== entry.version) {
      return `${path.slice('node_modules/'.length)} is ${installed}, locked at ${entry.version}`;
    }
  }
  return null;
}

const problem = existsSync(join(root, 'node_modules')) ? firstMismatch() : 'node_modules is missing';
if (problem !== null) {
  console.log(`Installing the locked packages (${problem}) …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error('npm ci failed; see its output above.');
    process.exit(install.status ?? 1);
  }
}
