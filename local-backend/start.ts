import { spawnSync } from 'node:child_process';
import { checkCanStart } from './preflight';
import { parseArgs } from './startArgs';

// `npm start`: check that the backend can start, build the app, then start the backend with the same
// options. The checks come first, so a second start on a busy folder or port leaves dist/ alone.

try {
  await checkCanStart(parseArgs(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// Under npm, npm_execpath names the npm that runs this, whatever is on PATH.
const npm = process.env.npm_execpath;
const build = npm
  ? spawnSync(process.execPath, [npm, 'run', 'build'], { stdio: 'inherit' })
  : spawnSync('npm', ['run', 'build'], { stdio: 'inherit', shell: process.platform === 'win32' });
if (build.status !== 0) process.exit(build.status ?? 1);

await import('./main');
