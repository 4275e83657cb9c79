// npm run bench:flood
//
// Whether a flood of wrong logins freezes the rest of the backend. A backend on a fresh database on
// loopback (in its own process), with a small web folder: first the median time of a static file
// (the app's page) and of a signed-in dashboard request on an idle server, then the same while 64
// clients keep wrong logins in flight for 10 s. Password checks run on the worker threads that file
// reads need too; the backend lets only a few run at once and refuses the rest at once.
//
// The per-number and per-address lock on failed logins would stop a flood from one address after
// five guesses; a real flood comes from many addresses. Loopback has only one, so the bench turns
// those locks (and the per-address request ceiling) off and measures what stands behind them.
// FLOOD_HASH_CONCURRENCY=64 FLOOD_HASH_QUEUE=1000 shows the server without its queue.
//
// Prints one "name: value" line per figure. Targets are printed for reading, not enforced: the exit
// code is non-zero only when the run itself fails.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

import { fixed, median, runBench } from './run_bench.mjs';

const IN_FLIGHT = 64;
const FLOOD_MS = 10_000;
/** The flood runs this long before measuring starts, so the queue is full when it does. */
const RAMP_MS = 1_000;
const IDLE_MS = 3_000;
const WARMUP_REQUESTS = 50;
const WATCHDOG_MS = 3 * 60 * 1000;
const DEMO = { phone: '9800000001', password: 'demo1234' };
const INDEX =
  '<!doctype html><html><head><script src="/app.js" defer></script></head><body><div id="root"></div></body></html>';

function optionalWhole(name, raw) {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

async function timed(url, init) {
  const t = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  const ms = performance.now() - t;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return ms;
}

/** Static and dashboard requests one after the other, alternating, for `ms`; their times. */
async function sample(base, token, ms) {
  const staticMs = [];
  const dashboardMs = [];
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' };
  const until = performance.now() + ms;
  while (performance.now() < until) {
    staticMs.push(await timed(`${base}/`, { headers: { 'accept-encoding': 'gzip, br' } }));
    dashboardMs.push(await timed(`${base}/api/v1/app-home-data`, { headers }));
  }
  return { staticMs, dashboardMs };
}

/**
 * Keeps IN_FLIGHT wrong logins in flight from a worker thread (its own event loop, so the flood's
 * clients do not delay the measuring one) until stopped; resolves with the count of each status.
 */
function startFlood(base) {
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { base } });
  const done = new Promise((resolve, reject) => {
    worker.once('message', (counts) => resolve(new Map(counts)));
    worker.once('error', reject);
  });
  return { stop: () => worker.postMessage('stop'), done };
}

async function floodWorker({ base }) {
  const counts = new Map();
  let stopped = false;
  parentPort.once('message', () => {
    stopped = true;
  });
  let n = 0;
  const one = async () => {
    while (!stopped) {
      n += 1;
      const phone = `97${String(10_000_000 + (n % 90_000_000)).padStart(8, '0')}`;
      const res = await fetch(`${base}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: `guess-${n}` }),
      });
      await res.arrayBuffer();
      counts.set(res.status, (counts.get(res.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, one));
  parentPort.postMessage([...counts]);
}

async function main() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantora-flood-data-'));
  const staticDir = await mkdtemp(path.join(tmpdir(), 'vantora-flood-web-'));
  let backend = null;
  try {
    await writeFile(path.join(staticDir, 'index.html'), INDEX);
    await mkdir(path.join(staticDir, '_expo'), { recursive: true });
    await writeFile(path.join(staticDir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(200_000))});`);

    const limits = {
      loginFailuresPerNumber: 1_000_000,
      loginFailuresPerAddress: 1_000_000,
      apiRequestsPerMinute: 0,
    };
    const concurrency = optionalWhole('FLOOD_HASH_CONCURRENCY', process.env.FLOOD_HASH_CONCURRENCY);
    const queue = optionalWhole('FLOOD_HASH_QUEUE', process.env.FLOOD_HASH_QUEUE);
    if (concurrency !== undefined) limits.hashConcurrency = concurrency;
    if (queue !== undefined) limits.hashQueueLength = queue;
    // FLOOD_NODE_ARGS: extra node options for the backend, e.g. "--cpu-prof" to see where it spends.
    const nodeArgs = (process.env.FLOOD_NODE_ARGS ?? '').split(' ').filter(Boolean);
    const { spawnServer } = await tsImport('../server/test/child_server.ts', import.meta.url);
    backend = await spawnServer(dataDir, { start: { staticDir, limits }, nodeArgs });
    const base = backend.url;

    const login = await fetch(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    });
    const token = (await login.json())?.response?.token;
    if (typeof token !== 'string') throw new Error(`bench login failed (${login.status})`);

    for (let i = 0; i < WARMUP_REQUESTS; i++) await sample(base, token, 0);
    await sample(base, token, 200);
    const idle = await sample(base, token, IDLE_MS);

    const started = performance.now();
    const flooding = startFlood(base);
    await new Promise((resolve) => setTimeout(resolve, RAMP_MS));
    const busy = await sample(base, token, FLOOD_MS - RAMP_MS);
    flooding.stop();
    const counts = await flooding.done;
    const floodSeconds = (performance.now() - started) / 1000;

    const idleStatic = median(idle.staticMs);
    const idleDashboard = median(idle.dashboardMs);
    const floodStatic = median(busy.staticMs);
    const floodDashboard = median(busy.dashboardMs);
    const answered = [...counts.values()].reduce((a, b) => a + b, 0);
    console.log(`flood.in_flight: ${IN_FLIGHT}`);
    console.log(`flood.seconds: ${fixed(floodSeconds, 1)}`);
    console.log(`flood.logins_checked: ${counts.get(401) ?? 0}`);
    console.log(`flood.logins_refused_busy: ${counts.get(429) ?? 0}`);
    console.log(`flood.logins_other: ${answered - (counts.get(401) ?? 0) - (counts.get(429) ?? 0)}`);
    console.log(`flood.static_p50_ms_idle: ${fixed(idleStatic, 3)}`);
    console.log(`flood.static_p50_ms_flood: ${fixed(floodStatic, 3)}`);
    console.log(`flood.dashboard_p50_ms_idle: ${fixed(idleDashboard, 3)}`);
    console.log(`flood.dashboard_p50_ms_flood: ${fixed(floodDashboard, 3)}`);
    console.log(`flood.samples_idle: ${idle.staticMs.length}`);
    console.log(`flood.samples_flood: ${busy.staticMs.length}`);
    console.log('target.flood.static_p50_ratio: <= 3');
    console.log('target.flood.dashboard_p50_ratio: <= 3');
    console.log(`flood.static_p50_ratio: ${fixed(floodStatic / idleStatic)}`);
    console.log(`flood.dashboard_p50_ratio: ${fixed(floodDashboard / idleDashboard)}`);
  } finally {
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(staticDir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  await floodWorker(workerData);
} else {
  runBench(main, WATCHDOG_MS);
}
