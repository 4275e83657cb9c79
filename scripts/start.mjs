// npm start: builds the web app when its sources changed and the backend (build-server.mjs), then
// serves the web app with the built backend in demo mode (sample customers with published
// passwords; the backend prints the demo login).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer, SERVER_MAIN } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  buildWeb({ ifNeeded: true });
  await buildServer();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn(process.execPath, ['--enable-source-maps', SERVER_MAIN], {
  cwd: root,
  stdio: 'inherit',
  env: { STATIC_DIR: path.join(root, 'dist'), DEMO_MODE: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
