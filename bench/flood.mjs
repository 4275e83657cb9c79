// npm run bench:flood
//
// Whether a flood of wrong logins freezes the rest of the backend, or locks customers out. A backend
// on a fresh database on loopback (in its own process) serving the real web build (dist/, built when
// its sources changed): first the median times of the app's page, of its first script (the app's
// bundle: the largest script the page loads) and of a signed-in dashboard request on an idle
// server; then the same while 64 clients keep wrong logins on ever new numbers in flight for 10 s;
// then 64 clients keep wrong logins for one number in flight, each from a new address, while other
// customers log in, each from an address of its own, and the share of those logins that succeed is
// printed; then the same under a flood on ever new numbers from ever new addresses (no lane of its
// own to wait in: what a flood spread that wide still costs). Password checks run on the worker
// threads that file reads need too; the backend lets only a few run at once, takes them in turn by
// number and by address, and refuses the rest at once.
//
// The locks on failed logins (per number and address, per address, the ceiling per number) would
// stop either flood after a few guesses; the bench turns them (and the per-address request ceiling)
// off and measures what stands behind them. Client addresses come from X-Forwarded-For (the backend
// trusts it here). FLOOD_HASH_CONCURRENCY=64 FLOOD_HASH_QUEUE=1000 shows the server without its
// queue.
//
// Prints one "name: value" line per figure. Targets are printed for reading, not enforced: the exit
// code is non-zero only when the run itself fails.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

import { buildWeb } from '../scripts/build-web.mjs';
import { fixed, median, runBench } from './run_bench.mjs';

const IN_FLIGHT = 64;
const FLOOD_MS = 10_000;
/** The flood runs this long before measuring starts, so the queue is full when it does. */
const RAMP_MS = 1_000;
const IDLE_MS = 3_000;
const WARMUP_REQUESTS = 50;
/** Other customers logging in at once during the flood on one number. */
const GENUINE_CLIENTS = 4;
const GENUINE_PASSWORD = 'genuine-123';
const WATCHDOG_MS = 4 * 60 * 1000;
const DEMO = { phone: '9800000001', password: 'demo1234' };
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function optionalWhole(name, raw) {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

/** A client address of its own for the n-th request of a kind (0: the floods, 1: customers). */
function address(kind, n) {
  return `10.${kind}.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
}

async function timed(url, init) {
  const t = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  const ms = performance.now() - t;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return ms;
}

/** The page, its first script and the dashboard one after the other, in turn, for `ms`; their times. */
async function sample(base, token, script, ms) {
  const staticMs = [];
  const scriptMs = [];
  const dashboardMs = [];
  const accept = { 'accept-encoding': 'gzip, br' };
  const headers = { authorization: `Bearer ${token}`, ...accept };
  const until = performance.now() + ms;
  while (performance.now() < until) {
    staticMs.push(await timed(`${base}/`, { headers: accept }));
    scriptMs.push(await timed(`${base}${script}`, { headers: accept }));
    dashboardMs.push(await timed(`${base}/api/v1/app-home-data`, { headers }));
  }
  return { staticMs, scriptMs, dashboardMs };
}

/**
 * Keeps IN_FLIGHT wrong logins in flight from a worker thread (its own event loop, so the flood's
 * clients do not delay the measuring one) until stopped; resolves with the count of each status.
 * `onePhone`: every login is for that number, each from a new address; otherwise each is for a new
 * number, from the bench's own address or, with `rotate`, each from a new address too.
 */
function startFlood(base, { onePhone = null, rotate = false } = {}) {
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { base, onePhone, rotate } });
  const done = new Promise((resolve, reject) => {
    worker.once('message', (counts) => resolve(new Map(counts)));
    worker.once('error', reject);
  });
  return { stop: () => worker.postMessage('stop'), done };
}

async function floodWorker({ base, onePhone, rotate }) {
  const counts = new Map();
  let stopped = false;
  parentPort.once('message', () => {
    stopped = true;
  });
  let n = 0;
  const one = async () => {
    while (!stopped) {
      n += 1;
      const phone = onePhone ?? `97${String(10_000_000 + (n % 90_000_000)).padStart(8, '0')}`;
      const headers = { 'content-type': 'application/json' };
      if (onePhone || rotate) headers['x-forwarded-for'] = address(0, n);
      const res = await fetch(`${base}/api/v1/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, password: `guess-${n}` }),
      });
      await res.arrayBuffer();
      counts.set(res.status, (counts.get(res.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, one));
  parentPort.postMessage([...counts]);
}

/** Adds customers who log in during the flood (straight into the database, before any request). */
async function addCustomers(dataDir, count) {
  const { hashPasswordSync } = await tsImport('../server/src/auth.ts', import.meta.url);
  const hash = hashPasswordSync(GENUINE_PASSWORD);
  const db = new Database(path.join(dataDir, 'vantora.sqlite'));
  const at = new Date().toISOString();
  const phones = Array.from({ length: count }, (_, i) => `98600000${String(i).padStart(2, '0')}`);
  try {
    const insert = db.prepare(
      `INSERT INTO customers (name, email, phone, password_hash, status, role, balance_paisa,
                              service_charge_bp, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'active', 'customer', 0, 0, ?, ?)`,
    );
    phones.forEach((phone, i) => insert.run(`Customer ${i}`, `c${i}@example.com`, phone, hash, at, at));
  } finally {
    db.close();
  }
  return phones;
}

/** Logins of the customers, each from an address of its own, until `until`; their statuses. */
async function genuineLogins(base, phones, until) {
  const statuses = [];
  let n = 0;
  const client = async () => {
    while (performance.now() < until) {
      n += 1;
      const res = await fetch(`${base}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address(1, n) },
        body: JSON.stringify({ phone: phones[n % phones.length], password: GENUINE_PASSWORD }),
      });
      await res.arrayBuffer();
      statuses.push(res.status);
    }
  };
  await Promise.all(Array.from({ length: GENUINE_CLIENTS }, client));
  return statuses;
}

/**
 * The address of the app's script: of the scripts the page loads first (before anything else is
 * drawn), the largest, the app's bundle; the others are the loader's few kilobytes.
 */
async function firstScript() {
  const page = await readFile(path.join(dist, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('dist/index.html loads no script');
  const sizes = await Promise.all(sources.map(async (src) => (await stat(path.join(dist, src))).size));
  return sources[sizes.indexOf(Math.max(...sizes))];
}

async function main() {
  buildWeb({ ifNeeded: true, toStderr: true });
  const script = await firstScript();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantora-flood-data-'));
  let backend = null;
  try {
    const limits = {
      loginFailuresPerNumber: 1_000_000,
      loginFailuresPerAddress: 1_000_000,
      loginFailureCeilingPerNumber: 1_000_000,
      apiRequestsPerMinute: 0,
    };
    const concurrency = optionalWhole('FLOOD_HASH_CONCURRENCY', process.env.FLOOD_HASH_CONCURRENCY);
    const queue = optionalWhole('FLOOD_HASH_QUEUE', process.env.FLOOD_HASH_QUEUE);
    if (concurrency !== undefined) limits.hashConcurrency = concurrency;
    if (queue !== undefined) limits.hashQueueLength = queue;
    // FLOOD_NODE_ARGS: extra node options for the backend, e.g. "--cpu-prof" to see where it spends.
    const nodeArgs = (process.env.FLOOD_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const { spawnServer } = await tsImport('../server/test/child_server.ts', import.meta.url);
    backend = await spawnServer(dataDir, { start: { staticDir: dist, limits, trustProxy: true }, nodeArgs });
    const base = backend.url;
    const phones = await addCustomers(dataDir, 20);

    const login = await fetch(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const token = (await login.json())?.response?.token;
    if (typeof token !== 'string') throw new Error(`bench login failed (${login.status})`);

    for (let i = 0; i < WARMUP_REQUESTS; i++) await sample(base, token, script, 0);
    await sample(base, token, script, 200);
    const idle = await sample(base, token, script, IDLE_MS);

    const started = performance.now();
    const flooding = startFlood(base);
    await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
    const busy = await sample(base, token, script, FLOOD_MS - RAMP_MS);
    flooding.stop();
    const counts = await flooding.done;
    const floodSeconds = (performance.now() - started) / 1000;

    const onOne = startFlood(base, { onePhone: DEMO.phone });
    await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
    const genuine = await genuineLogins(base, phones, performance.now() + FLOOD_MS - RAMP_MS);
    onOne.stop();
    const oneCounts = await onOne.done;

    // What is left: a flood over ever new numbers from ever new addresses fills the whole queue.
    const everywhere = startFlood(base, { rotate: true });
    await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
    const spread = await genuineLogins(base, phones, performance.now() + FLOOD_MS - RAMP_MS);
    everywhere.stop();
    await everywhere.done;

    const ratio = (flood, calm) => fixed(median(flood) / median(calm));
    const answered = [...counts.values()].reduce((a, b) => a + b, 0);
    console.log(`flood.in_flight: ${IN_FLIGHT}`);
    console.log(`flood.seconds: ${fixed(floodSeconds, 1)}`);
    console.log(`flood.logins_checked: ${counts.get(401) ?? 0}`);
    console.log(`flood.logins_refused_busy: ${counts.get(429) ?? 0}`);
    console.log(`flood.logins_other: ${answered - (counts.get(401) ?? 0) - (counts.get(429) ?? 0)}`);
    console.log(`flood.first_script: ${script}`);
    for (const [name, key] of [
      ['static', 'staticMs'],
      ['first_script', 'scriptMs'],
      ['dashboard', 'dashboardMs'],
    ]) {
      console.log(`flood.${name}_p50_ms_idle: ${fixed(median(idle[key]), 3)}`);
      console.log(`flood.${name}_p50_ms_flood: ${fixed(median(busy[key]), 3)}`);
    }
    console.log(`flood.samples_idle: ${idle.staticMs.length}`);
    console.log(`flood.samples_flood: ${busy.staticMs.length}`);
    console.log(`flood.one_number_logins_checked: ${oneCounts.get(401) ?? 0}`);
    console.log(`flood.one_number_logins_refused_busy: ${oneCounts.get(429) ?? 0}`);
    console.log(`flood.genuine_logins: ${genuine.length}`);
    console.log(`flood.genuine_logins_refused: ${genuine.filter((s) => s !== 200).length}`);
    console.log('target.flood.static_p50_ratio: <= 3');
    console.log('target.flood.first_script_p50_ratio: <= 3');
    console.log('target.flood.dashboard_p50_ratio: <= 3');
    console.log('target.flood.genuine_login_success: >= 0.95');
    console.log(`flood.static_p50_ratio: ${ratio(busy.staticMs, idle.staticMs)}`);
    console.log(`flood.first_script_p50_ratio: ${ratio(busy.scriptMs, idle.scriptMs)}`);
    console.log(`flood.dashboard_p50_ratio: ${ratio(busy.dashboardMs, idle.dashboardMs)}`);
    const success = genuine.filter((s) => s === 200).length / Math.max(1, genuine.length);
    console.log(`flood.genuine_login_success: ${fixed(success)}`);
    const spreadSuccess = spread.filter((s) => s === 200).length / Math.max(1, spread.length);
    console.log(`flood.genuine_login_success_spread_flood: ${fixed(spreadSuccess)}`);
  } finally {
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  await floodWorker(workerData);
} else {
  runBench(main, WATCHDOG_MS);
}
