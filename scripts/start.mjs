// npm start: builds the web app when its sources changed, then serves it with the reference backend
// in demo mode (sample customers with published passwords; the backend prints the demo login).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  buildWeb({ ifNeeded: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { STATIC_DIR: path.join(root, 'dist'), DEMO_MODE: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
