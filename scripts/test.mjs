// npm test: type check, lint, the Android and iOS bundles, unit and screen tests, backend tests, then
// the browser tests.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['native bundles (Android, iOS)', 'npm', ['run', '--silent', 'build:native']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['backend tests', 'npm', ['run', '--silent', 'test:server']],
  ['backend tests on PostgreSQL', 'npm', ['run', '--silent', 'test:server:pg']],
  ['browser tests', 'npm', ['run', '--silent', 'test:e2e']],
];

// The PostgreSQL pass needs the server's binaries (Debian's package postgresql). Without them it is
// skipped, loudly; in CI it is a failure instead.
const postgresBin = findPostgresBin();
if (postgresBin === null) {
  const banner = '!'.repeat(78);
  const lines = [
    banner,
    '!! The PostgreSQL server binaries were not found (initdb, postgres): the backend tests',
    '!! will NOT run against PostgreSQL. Install them (apt-get install postgresql) or set PG_BIN.',
    banner,
  ];
  console.error(`\n${lines.join('\n')}\n`);
  if (process.env.CI) {
    console.error('CI is set: a run without the PostgreSQL pass fails.');
    process.exit(1);
  }
  steps.splice(
    steps.findIndex(([name]) => name === 'backend tests on PostgreSQL'),
    1,
  );
}

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
  console.log(`--- ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (postgresBin === null) {
  console.log('\nAll checks passed, but the backend tests did NOT run on PostgreSQL (binaries not found).');
} else {
  console.log('\nAll checks passed.');
}
