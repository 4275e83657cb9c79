// A backend in a process of its own, for the tests and benches that measure it from outside or
// kill it: DATA_DIR is its data folder (demo mode, no request ceiling, loopback, a free port).
// Prints one line {"url": ...} once it listens.

import { startServer } from '../src/app.ts';

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR;
  if (!dataDir) throw new Error('DATA_DIR is not set');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demo: true,
    staticDir: null,
    limits: { apiRequestsPerMinute: 0 },
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
