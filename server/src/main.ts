// Starts the Vantora backend.
//   PORT        port to listen on (default 8080)
//   HOST        address to bind (default 127.0.0.1)
//   DATA_DIR    folder of the SQLite database (default <repo>/data)
//   STATIC_DIR  web build to serve (default <repo>/dist when it exists)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.ts';
import { DEMO_CUSTOMER } from './seed.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function readStaticDir(raw: string | undefined): string | null {
  if (raw !== undefined && raw.trim() !== '') return path.resolve(raw);
  const fallback = path.join(repoRoot, 'dist');
  return fs.existsSync(fallback) ? fallback : null;
}

async function main(): Promise<void> {
  const port = readPort(process.env.PORT);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const staticDir = readStaticDir(process.env.STATIC_DIR);

  const server = await startServer({ port, host, dataDir, staticDir });
  const web = staticDir ? `, web app from ${staticDir}` : '';
  console.log(
    `Vantora server listening on ${server.url} (data in ${dataDir}${web}); ` +
      `demo login: ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`error while stopping on ${signal}:`, err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Vantora server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
