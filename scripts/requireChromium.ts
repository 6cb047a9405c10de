import { accessSync, constants } from 'node:fs';
import { chromiumPath } from '../e2e/chromium';

// Runs before `npm test`: the journeys need the system Chromium, so a machine without one is told at
// once, in one message, rather than after the unit tests and the build.
let found: string | null = null;
try {
  found = chromiumPath();
  accessSync(found, constants.X_OK);
} catch {
  const problem = found === null ? 'found none on PATH' : `cannot run ${found} (the CHROMIUM_PATH given)`;
  console.error(
    `npm test needs Chromium for the browser journeys and ${problem}. Install it ` +
      '(Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its path.',
  );
  process.exit(1);
}
