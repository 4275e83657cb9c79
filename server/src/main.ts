// Starts the Vantora backend. Every setting is an environment variable; server/README.md lists
// them with their defaults.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type Limits } from './app.ts';
import { isPostgresUrl } from './db.ts';
import { reconcileSettingsFromEnv } from './reconciler.ts';
import { DEMO_CUSTOMER } from './seed.ts';
import { DEFAULT_SETTINGS } from './settings.ts';

/**
 * Two levels up from this file's own folder, server/src, so the default data and dist folders
 * don't depend on the directory the process is started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const MINUTE_MS = 60 * 1000;
/** After a stop signal the process ends this long after the drain's grace, however the drain went. */
const STOP_MARGIN_MS = 30 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A whole number from the environment variable `name` (value `raw`), or undefined when unset or empty. */
function readWhole(name: string, raw: string | undefined, min: number, max: number): number | undefined {
  // A blank value counts as unset, so a line such as PORT= in an environment file leads to the
  // default instead of being read as 0, which is what Number('') gives.
  if (raw === undefined || raw.trim() === '') return undefined;
  // Number takes the whole text or gives NaN: "12abc" becomes NaN and fails the integer test
  // below, while " 8080 " and "1e3" pass as 8080 and 1000. Both bounds are allowed values.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/**
 * Case and surrounding blanks are ignored, and unset or blank means off. Any other word stops the
 * start, so a typing mistake can't silently choose a side.
 */
function readFlag(name: string, value: string | undefined): boolean {
  const raw = (value ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

/**
 * A folder that was named is returned without looking whether it exists, a relative one resolved
 * against the working directory. Only the fallback, dist under the repository root, is checked;
 * null means there is no web app to serve.
 */
function readStaticDir(raw: string | undefined): string | null {
  if (raw !== undefined && raw.trim() !== '') return path.resolve(raw);
  const fallback = path.join(repoRoot, 'dist');
  return fs.existsSync(fallback) ? fallback : null;
}

/**
 * Passes undefined through, because undefined * unitMs would be NaN and no longer look unset. For
 * example, LOGIN_WINDOW_MINUTES=15 gives 15 * 60,000 = 900,000 ms.
 */
function scaled(value: number | undefined, unitMs: number): number | undefined {
  return value === undefined ? undefined : value * unitMs;
}

function readLimits(): Limits {
  const limits: Limits = {
    tokenIdleMs: scaled(readWhole('TOKEN_IDLE_DAYS', process.env.TOKEN_IDLE_DAYS, 1, 3650), DAY_MS),
    tokenLifetimeMs: scaled(
      readWhole('TOKEN_LIFETIME_DAYS', process.env.TOKEN_LIFETIME_DAYS, 1, 3650),
      DAY_MS,
    ),
    loginFailuresPerNumber: readWhole(
      'LOGIN_FAILURES_PER_NUMBER',
      process.env.LOGIN_FAILURES_PER_NUMBER,
      1,
      1000,
    ),
    loginFailuresPerAddress: readWhole(
      'LOGIN_FAILURES_PER_ADDRESS',
      process.env.LOGIN_FAILURES_PER_ADDRESS,
      1,
      100_000,
    ),
    loginWindowMs: scaled(
      readWhole('LOGIN_WINDOW_MINUTES', process.env.LOGIN_WINDOW_MINUTES, 1, 24 * 60),
      MINUTE_MS,
    ),
    loginFailureCeilingPerNumber: readWhole(
      'LOGIN_FAILURE_CEILING_PER_NUMBER',
      process.env.LOGIN_FAILURE_CEILING_PER_NUMBER,
      1,
      100_000,
    ),
    loginCeilingWindowMs: scaled(
      readWhole('LOGIN_CEILING_WINDOW_MINUTES', process.env.LOGIN_CEILING_WINDOW_MINUTES, 1, 24 * 60),
      MINUTE_MS,
    ),
    hashConcurrency: readWhole('HASH_CONCURRENCY', process.env.HASH_CONCURRENCY, 1, 64),
    hashQueueLength: readWhole('HASH_QUEUE_LENGTH', process.env.HASH_QUEUE_LENGTH, 0, 10_000),
    hashQueuePerKey: readWhole('HASH_QUEUE_PER_KEY', process.env.HASH_QUEUE_PER_KEY, 1, 10_000),
    apiRequestsPerMinute: readWhole(
      'API_REQUESTS_PER_MINUTE',
      process.env.API_REQUESTS_PER_MINUTE,
      0,
      1_000_000,
    ),
    otpRequestsPerNumber: readWhole('OTP_REQUESTS_PER_NUMBER', process.env.OTP_REQUESTS_PER_NUMBER, 1, 1000),
    otpRequestsPerAddress: readWhole(
      'OTP_REQUESTS_PER_ADDRESS',
      process.env.OTP_REQUESTS_PER_ADDRESS,
      1,
      100_000,
    ),
    otpWrongCodesPerAddress: readWhole(
      'OTP_WRONG_CODES_PER_ADDRESS',
      process.env.OTP_WRONG_CODES_PER_ADDRESS,
      1,
      100_000,
    ),
    shutdownGraceMs: scaled(
      readWhole('SHUTDOWN_GRACE_SECONDS', process.env.SHUTDOWN_GRACE_SECONDS, 1, 3600),
      1000,
    ),
    otpWindowMs: scaled(
      readWhole('OTP_WINDOW_MINUTES', process.env.OTP_WINDOW_MINUTES, 1, 24 * 60),
      MINUTE_MS,
    ),
  };
  // Unset limits are removed as keys, not left as undefined, since a key holding undefined would
  // still overwrite a default in an object spread. The test is against undefined, not falsiness,
  // so a 0 from API_REQUESTS_PER_MINUTE or HASH_QUEUE_LENGTH stays.
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

async function main(): Promise<void> {
  // ?? and not ||, because 0 is a valid port here: it asks the system for a free one.
  const port = readWhole('PORT', process.env.PORT, 0, 65535) ?? 8080;
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const staticDir = readStaticDir(process.env.STATIC_DIR);
  const demo = readFlag('DEMO_MODE', process.env.DEMO_MODE);
  const level = process.env.LOG_LEVEL?.trim() || 'info';
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  // The message leaves out the value it refuses, since a database address can contain a password.
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)');
  }

  // Kept in a variable because stop below also needs shutdownGraceMs for its timer.
  const limits = readLimits();
  const server = await startServer({
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolSize: readWhole('DATABASE_POOL_SIZE', process.env.DATABASE_POOL_SIZE, 1, 1000),
    staticDir,
    demo,
    limits,
    trustProxy: readFlag('TRUST_PROXY', process.env.TRUST_PROXY),
    log: level === 'silent' ? false : { level },
    metricsPort: readWhole('METRICS_PORT', process.env.METRICS_PORT, 0, 65535) ?? null,
    metricsHost: process.env.METRICS_HOST?.trim() || '127.0.0.1',
    reconcile: reconcileSettingsFromEnv(process.env),
  });
  const web = staticDir ? `, web app from ${staticDir}` : '';
  const database = databaseUrl === null ? `data in ${dataDir}` : `PostgreSQL, files in ${dataDir}`;
  console.log(`Vantora server listening on ${server.url} (${database}${web})`);
  if (server.metricsUrl) console.log(`Metrics at ${server.metricsUrl}/metrics`);
  if (demo) {
    console.log(
      `Demo mode: sample customers with published passwords; ` +
        `demo login: ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`,
    );
  }

  let stopping = false;
  // The timer is armed before close is called, so it also covers a close that never settles. With
  // SHUTDOWN_GRACE_SECONDS=10 it fires after 10,000 + 30,000 = 40,000 ms. It is unref'd, so it
  // doesn't keep the process alive by itself. A second signal returns at the flag, so close runs
  // once and the deadline isn't extended.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // The server bounds its own drain; this is the last resort if closing the database hangs.
    setTimeout(
      () => {
        console.error(`did not stop in time after ${signal}`);
        process.exit(1);
      },
      (limits.shutdownGraceMs ?? DEFAULT_SETTINGS.shutdownGraceMs) + STOP_MARGIN_MS,
    ).unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`error while stopping on ${signal}:`, err);
        process.exit(1);
      },
    );
  };
  // A handler for these signals replaces Node's default of ending the process at once, so stop has
  // to call process.exit itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Settings refused by the read functions end up here too, as they throw inside main. For an Error
// only the message is printed, without a stack, and exit code 1 tells the process's supervisor
// that the start failed.
main().catch((err: unknown) => {
  console.error('Vantora server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
