// npm run bench:pay
//
// How many payments the backend books per second, against two yardsticks measured in the same run:
// its own dashboard answers (a read of about the same size) and the raw rate of durable one-row
// commits on the same kind of database (what one writer committing each payment alone could reach).
//
// The backend runs in a child process on a fresh database on loopback. In each of ROUNDS rounds a
// burst of PAYMENTS payments, CONCURRENCY at a time, comes from CUSTOMERS customers whose wallets
// afford exactly half of them; then the same burst of dashboard requests; the durable commit rate
// is measured just before and just after. Afterwards the database is read back: the payments
// booked must be exactly the affordable ones, no balance may ever have gone below zero, and each
// wallet's transactions must sum to its balance. Every request takes the encodings an app's HTTP
// stack takes (gzip, deflate, br), as the dashboards of the app and the browser are asked for.
//
// With --pg the same bursts go to PostgreSQL instead (a throwaway server with its durable defaults,
// scripts/postgres.mjs): first one backend process, then four, each on its own loopback port, the
// requests of a burst spread over them; each run on a fresh database. After each burst pgbench runs
// its built-in TPC-B-like transaction on the same server for as long as the burst took, with as
// many clients as the burst keeps payments in flight: what the database itself commits per second
// of a transaction of about a payment's size. It prints the payments per second of each, four over
// one, each over pgbench's rate, and whether both ledgers came out exact. `--cpu-prof DIR` writes a
// CPU profile of the backend (of the one-process run with --pg) into DIR. `--pg-stats` loads
// pg_stat_statements into the server and prints, for the counted rounds of one process, where the
// database's time went: each statement's calls, total and mean time.
//
// The backend runs built, as in production (scripts/build-server.mjs); the bench prints how long
// its process took from its start until it answered, and its resident memory after the bursts.
//
// Prints one "name: value" line per figure. The targets are printed for reading; the exit code is
// non-zero only when the run fails or the ledger is not exact.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

import { buildServer } from '../scripts/build-server.mjs';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';
import { startBuiltServer } from './pay_server.mjs';
import { fixed, median, runBench } from './run_bench.mjs';

const PAYMENTS = 4000;
const CONCURRENCY = 64;
const CLIENT_THREADS = 4;
const CUSTOMERS = 8;
const WARMUP_REQUESTS = 1000;
const COMMIT_PROBE_SECONDS = 1;
const ROUNDS = 3;
/** Rs 100 top-ups at 1 %: each costs Rs 101. */
const AMOUNT = '100';
const RATE_BP = 100;
const COST_PAISA = 10_100;
const PROVIDER_ID = 1;
const WATCHDOG_MS = 5 * 60 * 1000;
const MB = 1024 * 1024;
/** What Chromium, Firefox and iOS take; Android's HTTP stack asks for gzip alone. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

const perCustomer = PAYMENTS / CUSTOMERS;
const affordablePerRound = (perCustomer / 2) * CUSTOMERS;

/** Login over a plain request; the bursts go through the client threads. */
async function loginToken(base, customer) {
  const res = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(customer),
  });
  const token = (await res.json())?.response?.token;
  if (typeof token !== 'string') throw new Error(`bench login failed (${res.status})`);
  return token;
}

/**
 * CLIENT_THREADS threads that send the bursts, CONCURRENCY requests at a time in all, so that the
 * client's own work does not limit what is measured.
 */
function clientThreads(base, concurrency = CONCURRENCY) {
  const width = concurrency / CLIENT_THREADS;
  const workers = Array.from(
    { length: CLIENT_THREADS },
    () =>
      new Worker(new URL('./pay_worker.mjs', import.meta.url), {
        workerData: { url: base, width, acceptEncoding: ACCEPT_ENCODING },
      }),
  );
  const ask = (worker, requests) =>
    new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.postMessage(requests);
    });
  return {
    /** Sends all requests; resolves with the seconds it took and the tallies of the answers. */
    async burst(requests) {
      const shares = workers.map((_, w) => requests.filter((_, i) => i % CLIENT_THREADS === w));
      const started = performance.now();
      const tallies = await Promise.all(workers.map((worker, w) => ask(worker, shares[w])));
      const seconds = (performance.now() - started) / 1000;
      const total = { success: 0, insufficient: 0, other: 0 };
      for (const t of tallies) for (const k of Object.keys(total)) total[k] += t[k];
      return { seconds, ...total };
    },
    stop: () => Promise.all(workers.map((w) => w.terminate())),
  };
}

/** Node's options for the backend profiled by --cpu-prof DIR (none without it). */
function profileArgs() {
  const at = process.argv.indexOf('--cpu-prof');
  if (at < 0) return [];
  return ['--cpu-prof', '--cpu-prof-dir', path.resolve(process.argv[at + 1] ?? 'bench/out')];
}

async function main() {
  const { prepareCustomers, checkLedger, durableCommitRate } = await tsImport(
    './pay_data.ts',
    import.meta.url,
  );
  await buildServer();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantora-bench-pay-'));
  const probeDir = await mkdtemp(path.join(tmpdir(), 'vantora-bench-commit-'));
  let server = null;
  let clients = null;
  try {
    // Each round has customers of its own, whose wallets afford half of that round's payments.
    const customers = await prepareCustomers(
      dataDir,
      CUSTOMERS * ROUNDS,
      (perCustomer / 2) * COST_PAISA,
      RATE_BP,
    );
    server = await startBuiltServer({ dataDir, nodeArgs: profileArgs() });
    const startupMs = server.startupMs;
    const tokens = [];
    for (const c of customers) tokens.push(await loginToken(server.url, c));
    clients = clientThreads(server.url);
    const token = (round, i) => tokens[round * CUSTOMERS + (i % CUSTOMERS)];
    const dashboard = (round, i) => ({
      method: 'GET',
      path: '/api/v1/app-home-data',
      token: token(round, i),
    });

    // Warm-up: dashboards, and payments refused before any money moves (an amount of 0).
    await clients.burst(
      Array.from({ length: WARMUP_REQUESTS }, (_, i) =>
        i % 2
          ? dashboard(0, i)
          : {
              method: 'POST',
              path: '/api/v1/recharge/pay',
              token: token(0, i),
              body: { providerId: PROVIDER_ID, phone: '9841000000', amount: '0' },
            },
      ),
    );

    // The machine's load changes from second to second, so the three figures are taken side by
    // side, round after round, and the medians are printed.
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const commitBefore = durableCommitRate(probeDir, COMMIT_PROBE_SECONDS);
      const pay = await clients.burst(
        Array.from({ length: PAYMENTS }, (_, i) => ({
          method: 'POST',
          path: '/api/v1/recharge/pay',
          token: token(round, i),
          body: { providerId: PROVIDER_ID, phone: `98410${String(i).padStart(5, '0')}`, amount: AMOUNT },
          headers: { 'idempotency-key': `bench-${round}-${i}` },
        })),
      );
      const home = await clients.burst(Array.from({ length: PAYMENTS }, (_, i) => dashboard(round, i)));
      if (home.success !== PAYMENTS) throw new Error(`${PAYMENTS - home.success} dashboard requests failed`);
      const commitAfter = durableCommitRate(probeDir, COMMIT_PROBE_SECONDS);
      rounds.push({
        pay,
        payRate: PAYMENTS / pay.seconds,
        dashboardRate: PAYMENTS / home.seconds,
        commitRate: (commitBefore + commitAfter) / 2,
      });
    }

    const rss = server.rss();
    await clients.stop();
    clients = null;
    await server.stop();
    server = null;

    const ledger = await checkLedger(
      dataDir,
      customers.map((c) => c.phone),
    );
    const sum = (key) => rounds.reduce((n, r) => n + r.pay[key], 0);
    const affordable = affordablePerRound * ROUNDS;
    const exact = ledger.booked === affordable && sum('success') === affordable && ledger.badWallets === 0;
    const mid = (f) => median(rounds.map(f));

    console.log(`pay.payments_per_round: ${PAYMENTS}`);
    console.log(`pay.rounds: ${ROUNDS}`);
    console.log(`pay.concurrency: ${CONCURRENCY}`);
    console.log(`pay.customers_per_round: ${CUSTOMERS}`);
    console.log(`pay.client_threads: ${CLIENT_THREADS}`);
    rounds.forEach((r, n) => {
      console.log(`pay.round_${n + 1}_per_second: ${fixed(r.payRate, 0)}`);
      console.log(`dashboard.round_${n + 1}_per_second: ${fixed(r.dashboardRate, 0)}`);
      console.log(`commit.round_${n + 1}_durable_per_second: ${fixed(r.commitRate, 0)}`);
    });
    console.log(`pay.answered_booked: ${sum('success')}`);
    console.log(`pay.answered_insufficient: ${sum('insufficient')}`);
    console.log(`pay.answered_other: ${sum('other')}`);
    console.log(`pay.wallets_off: ${ledger.badWallets}`);
    console.log(
      `dashboard.per_second: ${fixed(
        mid((r) => r.dashboardRate),
        0,
      )}`,
    );
    console.log(
      `commit.durable_per_second: ${fixed(
        mid((r) => r.commitRate),
        0,
      )}`,
    );
    console.log(`server.startup_ms: ${fixed(startupMs, 0)}`);
    console.log(`server.rss_mb_after_burst: ${rss === null ? 'unknown' : fixed(rss / MB, 1)}`);
    console.log('target.pay.vs_commit_limit_ratio: >= 1.0');
    console.log('target.pay.vs_dashboard_ratio: <= 1.0');
    console.log(
      `pay.per_second: ${fixed(
        mid((r) => r.payRate),
        0,
      )}`,
    );
    console.log(`pay.vs_dashboard_ratio: ${fixed(mid((r) => r.payRate / r.dashboardRate))}`);
    console.log(`pay.vs_commit_limit_ratio: ${fixed(mid((r) => r.payRate / r.commitRate))}`);
    console.log(`pay.booked: ${ledger.booked} of ${affordable}`);
    console.log(`pay.ledger_exact: ${exact ? 'yes' : 'no'}`);
    return exact;
  } finally {
    await clients?.stop();
    await server?.stop('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    await rm(probeDir, { recursive: true, force: true });
  }
}

const PG_PROCESS_COUNTS = [1, 4];
/**
 * Customers per round on PostgreSQL. The payments of one wallet wait for each other there (its row
 * is locked from the balance check to the commit), so a burst from a handful of wallets measures
 * that wait rather than the backend; many customers paying at once is also what many processes
 * are for.
 */
const PG_CUSTOMERS = 125;
/**
 * Requests in flight on PostgreSQL, for one process and for four alike, and pgbench's clients: a
 * payment there waits for the database's round trips and its commit, so many of them overlap.
 */
const PG_CONCURRENCY = 64;
/** pgbench's threads, and the scale of its tables (16 branches, 1.6 million accounts). */
const PGBENCH_THREADS = 4;
const PGBENCH_SCALE = 16;
const PGBENCH_DATABASE = 'pgbench';
const pgPerCustomer = PAYMENTS / PG_CUSTOMERS;
const pgAffordablePerRound = (pgPerCustomer / 2) * PG_CUSTOMERS;
/** A first round of real payments warms every process and the database up; it is not counted. */
const PG_ROUNDS = ROUNDS + 1;

/** Statements printed by --pg-stats, the costliest first. */
const PG_STATS_TOP = 8;
const pgStats = process.argv.includes('--pg-stats');

/** Loads pg_stat_statements into the server: a setting read at its start, so it starts again. */
async function loadStatementStats(postgres, pg) {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query("ALTER SYSTEM SET shared_preload_libraries = 'pg_stat_statements'");
  await admin.end();
  await postgres.kill('SIGINT');
  await postgres.restart();
}

/** The database's statements of the bench's database since `since`, the costliest first. */
async function statementStats(pg, databaseUrl) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT calls, total_exec_time, rows, regexp_replace(query, '\\s+', ' ', 'g') AS query
         FROM pg_stat_statements WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
        ORDER BY total_exec_time DESC LIMIT $1`,
      [PG_STATS_TOP],
    );
    return rows;
  } finally {
    await client.end();
  }
}

/** Forgets what pg_stat_statements gathered so far. */
async function resetStatementStats(pg, databaseUrl) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('SELECT pg_stat_statements_reset()');
  await client.end();
}

/** pgbench of the PostgreSQL server's own binaries, or of the PATH. */
function pgbenchCommand() {
  const bin = findPostgresBin();
  const beside = bin === null ? null : path.join(bin, 'pgbench');
  return beside !== null && existsSync(beside) ? beside : 'pgbench';
}

function pgbenchArgs(postgres, ...args) {
  return ['-h', '127.0.0.1', '-p', String(postgres.port), '-U', 'vantora', ...args, PGBENCH_DATABASE];
}

/** pgbench's tables at PGBENCH_SCALE, in a database of their own on the server. */
async function pgbenchInit(postgres, pg) {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${PGBENCH_DATABASE}`);
  await admin.end();
  execFileSync(pgbenchCommand(), pgbenchArgs(postgres, '-i', '-q', '-s', String(PGBENCH_SCALE)), {
    stdio: 'ignore',
  });
}

/** pgbench's built-in TPC-B-like transactions per second over `seconds`, PG_CONCURRENCY clients. */
function pgbenchTps(postgres, seconds) {
  const out = execFileSync(
    pgbenchCommand(),
    pgbenchArgs(
      postgres,
      '-c',
      String(PG_CONCURRENCY),
      '-j',
      String(PGBENCH_THREADS),
      '-T',
      String(Math.max(1, Math.round(seconds))),
    ),
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const tps = /^tps = ([\d.]+)/m.exec(out);
  if (!tps) throw new Error(`pgbench printed no rate:\n${out}`);
  return Number(tps[1]);
}

/**
 * Payments per second over `count` backend processes on one fresh PostgreSQL database, each
 * counted round followed by pgbench on the same server for as long as the round took.
 */
async function pgRun(postgres, count, tools) {
  const { prepareCustomers, checkLedger, pg, nodeArgs } = tools;
  const withStats = pgStats && count === 1;
  const name = `bench_pay_${count}`;
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  if (withStats) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('CREATE EXTENSION pg_stat_statements');
    await client.end();
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), `vantora-bench-pg-${count}-`));
  let servers = [];
  let clients = null;
  try {
    const customers = await prepareCustomers(
      dataDir,
      PG_CUSTOMERS * PG_ROUNDS,
      (pgPerCustomer / 2) * COST_PAISA,
      RATE_BP,
      databaseUrl,
    );
    servers = await Promise.all(
      Array.from({ length: count }, () =>
        startBuiltServer({ dataDir, databaseUrl, poolSize: Math.ceil(PG_CONCURRENCY / count), nodeArgs }),
      ),
    );
    const bases = servers.map((s) => s.url);
    // Logins a few at a time.
    const tokens = [];
    for (let i = 0; i < customers.length; i += 8) {
      const batch = customers.slice(i, i + 8);
      tokens.push(...(await Promise.all(batch.map((c, j) => loginToken(bases[(i + j) % count], c)))));
    }
    clients = clientThreads(bases[0], PG_CONCURRENCY);
    const token = (round, i) => tokens[round * PG_CUSTOMERS + (i % PG_CUSTOMERS)];
    await clients.burst(
      Array.from({ length: WARMUP_REQUESTS }, (_, i) => ({
        base: bases[i % count],
        ...(i % 2
          ? { method: 'GET', path: '/api/v1/app-home-data', token: token(0, i) }
          : {
              method: 'POST',
              path: '/api/v1/recharge/pay',
              token: token(0, i),
              body: { providerId: PROVIDER_ID, phone: '9841000000', amount: '0' },
            }),
      })),
    );
    const rates = [];
    const pgbench = [];
    let success = 0;
    for (let round = 0; round < PG_ROUNDS; round++) {
      // The warm-up round sends each process a full burst; its wallets pay for half of one burst,
      // the rest are refused for the balance.
      const size = round === 0 ? PAYMENTS * count : PAYMENTS;
      const pay = await clients.burst(
        Array.from({ length: size }, (_, i) => ({
          base: bases[i % count],
          method: 'POST',
          path: '/api/v1/recharge/pay',
          token: token(round, i),
          body: { providerId: PROVIDER_ID, phone: `98410${String(i).padStart(5, '0')}`, amount: AMOUNT },
          headers: { 'idempotency-key': `bench-${round}-${i}` },
        })),
      );
      success += pay.success;
      if (pay.other > 0) throw new Error(`${pay.other} payments answered neither booked nor insufficient`);
      if (round > 0) {
        rates.push(PAYMENTS / pay.seconds);
        pgbench.push(pgbenchTps(postgres, pay.seconds));
      } else if (withStats) {
        await resetStatementStats(pg, databaseUrl);
      }
    }
    const stats = withStats ? await statementStats(pg, databaseUrl) : [];
    const rss = servers.map((s) => s.rss());
    const startupMs = servers.map((s) => s.startupMs);
    await clients.stop();
    clients = null;
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];
    const ledger = await checkLedger(
      dataDir,
      customers.map((c) => c.phone),
      databaseUrl,
    );
    const affordable = pgAffordablePerRound * PG_ROUNDS;
    const exact = ledger.booked === affordable && success === affordable && ledger.badWallets === 0;
    return {
      rate: median(rates),
      rates,
      pgbench,
      vsPgbench: median(rates.map((r, n) => r / pgbench[n])),
      rss,
      startupMs,
      exact,
      stats,
    };
  } finally {
    await clients?.stop();
    await Promise.all(servers.map((s) => s.stop('SIGKILL')));
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function mainPg() {
  const { prepareCustomers, checkLedger } = await tsImport('./pay_data.ts', import.meta.url);
  const { default: pg } = await import('pg');
  await buildServer();
  const postgres = await startPostgres({ durable: true });
  try {
    if (pgStats) await loadStatementStats(postgres, pg);
    await pgbenchInit(postgres, pg);
    const results = new Map();
    for (const count of PG_PROCESS_COUNTS) {
      const nodeArgs = count === 1 ? profileArgs() : [];
      results.set(count, await pgRun(postgres, count, { prepareCustomers, checkLedger, pg, nodeArgs }));
    }
    const one = results.get(1);
    const four = results.get(4);
    const exact = one.exact && four.exact;
    console.log(`pay.payments_per_round: ${PAYMENTS}`);
    console.log(`pay.rounds: ${ROUNDS}`);
    console.log(`pay.pg_concurrency: ${PG_CONCURRENCY}`);
    console.log(`pay.pg_customers_per_round: ${PG_CUSTOMERS}`);
    for (const [count, r] of results) {
      r.rates.forEach((rate, n) =>
        console.log(`pay.pg_${count}_round_${n + 1}_per_second: ${fixed(rate, 0)}`),
      );
      r.pgbench.forEach((tps, n) => console.log(`pgbench.${count}_round_${n + 1}_tps: ${fixed(tps, 0)}`));
      console.log(`server.pg_${count}_startup_ms: ${r.startupMs.map((ms) => fixed(ms, 0)).join(' ')}`);
      console.log(
        `server.pg_${count}_rss_mb_after_burst: ${r.rss.map((b) => (b === null ? 'unknown' : fixed(b / MB, 1))).join(' ')}`,
      );
    }
    const paid = PAYMENTS * ROUNDS;
    one.stats.forEach((s, n) =>
      console.log(
        `pgstat.${n + 1}: calls ${s.calls} (${fixed(s.calls / paid)} per payment), ` +
          `${fixed(s.total_exec_time, 0)} ms, ${fixed((1000 * s.total_exec_time) / s.calls, 1)} us each: ` +
          s.query.slice(0, 160),
      ),
    );
    console.log('target.pay.pg_scaling_4: >= 2.5');
    console.log('target.pay.pg_vs_pgbench_1: >= 0.4');
    console.log('target.pay.pg_vs_pgbench_4: >= 0.8');
    console.log(`pgbench.tps: ${fixed(median([...one.pgbench, ...four.pgbench]), 0)}`);
    console.log(`pay.pg_per_second_1: ${fixed(one.rate, 0)}`);
    console.log(`pay.pg_per_second_4: ${fixed(four.rate, 0)}`);
    console.log(`pay.pg_scaling_4: ${fixed(four.rate / one.rate)}`);
    console.log(`pay.pg_vs_pgbench_1: ${fixed(one.vsPgbench)}`);
    console.log(`pay.pg_vs_pgbench_4: ${fixed(four.vsPgbench)}`);
    console.log(`pay.pg_ledger_exact: ${exact ? 'yes' : 'no'}`);
    return exact;
  } finally {
    await postgres.stop();
  }
}

const pgMode = process.argv.includes('--pg');
// Two runs of the burst (one and four processes) on PostgreSQL take about twice as long.
runBench(pgMode ? mainPg : main, pgMode ? 2 * WATCHDOG_MS : WATCHDOG_MS);
