// npm run test:server:pg: the backend tests against a real PostgreSQL server, started for the run
// in a temporary folder (scripts/postgres.mjs) and stopped at the end. Each test server gets a
// database of its own on it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const server = await startPostgres();
let status = 1;
try {
  console.log(`PostgreSQL test server on 127.0.0.1:${server.port}`);
  const files = fs
    .readdirSync(path.join(root, 'server', 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join('server', 'test', f));
  const result = spawnSync('npx', ['tsx', '--test', ...process.argv.slice(2), ...files], {
    cwd: root,
    stdio: 'inherit',
    shell: false,
    env: { ...process.env, VANTORA_TEST_POSTGRES_URL: server.url },
  });
  status = result.status ?? 1;
} finally {
  await server.stop();
}
process.exit(status);
