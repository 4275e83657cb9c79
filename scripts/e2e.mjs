// npm run test:e2e: the browser flows in Chromium against the web build served by the backend.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';
import { findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (!findChromium()) {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n  NO CHROMIUM FOUND: the browser tests did NOT run.\n  Install chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n${banner}\n`,
  );
  // Any non-empty CI value, even "false", makes a missing browser fail the run; elsewhere it
  // counts as a pass.
  process.exit(process.env.CI ? 1 : 0);
}

// Throws when the export fails, which ends the run before any test starts.
buildWeb({ ifNeeded: true });
/**
 * Only files directly in e2e/ are picked up, not those in subfolders.
 */
const tests = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('e2e', f));
const result = spawnSync(
  path.join(root, 'node_modules', '.bin', 'tsx'),
  ['--test', '--test-concurrency=1', ...tests],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// The status is null when the runner was killed by a signal or could not start, and that must
// count as failure.
process.exit(result.status ?? 1);
