// The backend as it runs in production, for bench:pay: the built server (scripts/build-server.mjs)
// in a process of its own on a loopback port, with its settings in the environment. It tells how
// long the process took from its start until it answered, and how much memory it holds.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';

import { SERVER_MAIN } from '../scripts/build-server.mjs';

const START_TIMEOUT_MS = 30_000;
/**
 * The bench logs its customers in a few at a time from one address: every attempt counts until its
 * password check is over, so the limits per address (and the queue) are set beyond those.
 */
const LOGIN_ALLOWANCE = '10000';

/** Resident memory of a process in bytes (Linux), or null where /proc does not tell it. */
function residentBytes(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/**
 * Starts the built backend on the data folder (and the PostgreSQL database when `databaseUrl` is
 * set); resolves once it answers GET /healthz, with its address, the milliseconds from the spawn to
 * that answer, rss() and stop(signal).
 */
export async function startBuiltServer({ dataDir, databaseUrl = null, poolSize = null, nodeArgs = [] }) {
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_MODE: '0',
    LOG_LEVEL: 'warn',
    API_REQUESTS_PER_MINUTE: '0',
    HASH_QUEUE_LENGTH: LOGIN_ALLOWANCE,
    HASH_QUEUE_PER_KEY: LOGIN_ALLOWANCE,
    LOGIN_FAILURES_PER_ADDRESS: LOGIN_ALLOWANCE,
  };
  delete env.DATABASE_URL;
  delete env.DATABASE_POOL_SIZE;
  if (databaseUrl !== null) env.DATABASE_URL = databaseUrl;
  if (poolSize !== null) env.DATABASE_POOL_SIZE = String(poolSize);
  const started = performance.now();
  const child = spawn(process.execPath, [...nodeArgs, SERVER_MAIN], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async (signal = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the built server did not start in time')),
        START_TIMEOUT_MS,
      );
      const lines = readline.createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        const found = /listening on (http:\/\/\S+)/.exec(line);
        if (!found) return;
        clearTimeout(timer);
        resolve(found[1]);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the built server ended before it listened (${code ?? signal})`));
      });
    });
    for (;;) {
      const res = await fetch(`${url}/healthz`).catch(() => null);
      if (res?.ok) break;
      await new Promise((r) => setTimeout(r, 5));
    }
    const startupMs = performance.now() - started;
    return { url, startupMs, rss: () => residentBytes(child.pid), stop };
  } catch (err) {
    await stop('SIGKILL');
    throw err;
  }
}
