// A backend in a process of its own, for the tests and benches that measure it from outside or
// kill it: DATA_DIR is its data folder and DATABASE_URL its database when set (demo mode, no
// request ceiling, loopback, a free port); the first argument may hold further start options as
// JSON (a web build, limits, a database), see child_server.ts.
// Prints one line {"url": ...} once it listens.

import { startServer, type StartOptions } from '../src/app.ts';

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR;
  if (!dataDir) throw new Error('DATA_DIR is not set');
  const extra = JSON.parse(process.argv[2] ?? '{}') as Partial<StartOptions>;
  const server = await startServer({
    demo: true,
    staticDir: null,
    databaseUrl: process.env.DATABASE_URL?.trim() || null,
    ...extra,
    limits: { apiRequestsPerMinute: 0, ...extra.limits },
    port: 0,
    host: '127.0.0.1',
    dataDir,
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
