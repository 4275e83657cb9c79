// npm run bench:pay
//
// How many payments the backend books per second, against two yardsticks measured in the same run:
// its own dashboard answers (a read of about the same size) and the raw rate of durable one-row
// commits on the same kind of database (what one writer committing each payment alone could reach).
//
// The backend runs in a child process on a fresh database on loopback. A burst of PAYMENTS
// payments, CONCURRENCY at a time, comes from CUSTOMERS customers whose wallets afford exactly
// half of them; then the same burst of dashboard requests. Afterwards the database is read back:
// the payments booked must be exactly the affordable ones, no balance may ever have gone below
// zero, and each wallet's transactions must sum to its balance.
//
// Prints one "name: value" line per figure. The targets are printed for reading; the exit code is
// non-zero only when the run fails or the ledger is not exact.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

const PAYMENTS = 4000;
const CONCURRENCY = 64;
const CUSTOMERS = 8;
const WARMUP_REQUESTS = 1000;
const COMMIT_PROBE_SECONDS = 3;
/** Rs 100 top-ups at 1 %: each costs Rs 101. */
const AMOUNT = '100';
const RATE_BP = 100;
const COST_PAISA = 10_100;
const PROVIDER_ID = 1;
const WATCHDOG_MS = 5 * 60 * 1000;

const perCustomer = PAYMENTS / CUSTOMERS;
const affordable = (perCustomer / 2) * CUSTOMERS;

const fixed = (n, digits = 2) => Number(n).toFixed(digits);

/** One keep-alive JSON client for the whole run. */
function client(base) {
  const url = new URL(base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  return {
    agent,
    request(method, urlPath, { token, body, headers = {} } = {}) {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      return new Promise((resolve, reject) => {
        const req = http.request(
          {
            agent,
            host: url.hostname,
            port: url.port,
            method,
            path: urlPath,
            headers: {
              accept: 'application/json',
              ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...headers,
            },
          },
          (res) => {
            const chunks = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => {
              try {
                resolve({ status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
              } catch (err) {
                reject(err);
              }
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    },
  };
}

/** Runs task(i) for i in [0, total), `width` at a time; resolves with the seconds it took. */
async function burst(total, width, task) {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < total) {
        const i = next++;
        await task(i);
      }
    }),
  );
  return (performance.now() - started) / 1000;
}

async function main() {
  const { prepareCustomers, checkLedger, durableCommitRate } = await tsImport(
    './pay_data.ts',
    import.meta.url,
  );
  const { spawnServer } = await tsImport('../server/test/child_server.ts', import.meta.url);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vantora-bench-pay-'));
  const probeDir = await mkdtemp(path.join(tmpdir(), 'vantora-bench-commit-'));
  let server = null;
  let api = null;
  try {
    const customers = prepareCustomers(dataDir, CUSTOMERS, (perCustomer / 2) * COST_PAISA, RATE_BP);
    server = await spawnServer(dataDir);
    api = client(server.url);
    const tokens = [];
    for (const c of customers) {
      const res = await api.request('POST', '/api/v1/login', { body: c });
      if (typeof res.body?.response?.token !== 'string')
        throw new Error(`bench login failed (${res.status})`);
      tokens.push(res.body.response.token);
    }

    // Warm-up: dashboards, and payments refused before any money moves (an amount of 0).
    await burst(WARMUP_REQUESTS, CONCURRENCY, (i) =>
      i % 2
        ? api.request('GET', '/api/v1/app-home-data', { token: tokens[i % CUSTOMERS] })
        : api.request('POST', '/api/v1/recharge/pay', {
            token: tokens[i % CUSTOMERS],
            body: { providerId: PROVIDER_ID, phone: '9841000000', amount: '0' },
          }),
    );

    let booked = 0;
    let refusedForBalance = 0;
    let otherAnswers = 0;
    const paySeconds = await burst(PAYMENTS, CONCURRENCY, async (i) => {
      const res = await api.request('POST', '/api/v1/recharge/pay', {
        token: tokens[i % CUSTOMERS],
        body: { providerId: PROVIDER_ID, phone: `98410${String(i).padStart(5, '0')}`, amount: AMOUNT },
        headers: { 'idempotency-key': `bench-${i}` },
      });
      if (res.body.success === true) booked += 1;
      else if (/^Insufficient balance/.test(res.body.message)) refusedForBalance += 1;
      else otherAnswers += 1;
    });

    const dashboardSeconds = await burst(PAYMENTS, CONCURRENCY, async (i) => {
      const res = await api.request('GET', '/api/v1/app-home-data', { token: tokens[i % CUSTOMERS] });
      if (res.body?.response?.user == null) throw new Error(`dashboard answered ${res.status}`);
    });

    api.agent.destroy();
    await server.stop();
    server = null;

    const commitRate = durableCommitRate(probeDir, COMMIT_PROBE_SECONDS);
    const ledger = checkLedger(
      dataDir,
      customers.map((c) => c.phone),
    );
    const payRate = PAYMENTS / paySeconds;
    const dashboardRate = PAYMENTS / dashboardSeconds;
    const exact = ledger.booked === affordable && booked === affordable && ledger.badWallets === 0;

    console.log(`pay.payments: ${PAYMENTS}`);
    console.log(`pay.concurrency: ${CONCURRENCY}`);
    console.log(`pay.customers: ${CUSTOMERS}`);
    console.log(`pay.seconds: ${fixed(paySeconds, 3)}`);
    console.log(`pay.answered_booked: ${booked}`);
    console.log(`pay.answered_insufficient: ${refusedForBalance}`);
    console.log(`pay.answered_other: ${otherAnswers}`);
    console.log(`pay.wallets_off: ${ledger.badWallets}`);
    console.log(`dashboard.per_second: ${fixed(dashboardRate, 0)}`);
    console.log(`commit.durable_per_second: ${fixed(commitRate, 0)}`);
    console.log('target.pay.vs_commit_limit_ratio: >= 0.8');
    console.log('target.pay.vs_dashboard_ratio: >= 0.3');
    console.log(`pay.per_second: ${fixed(payRate, 0)}`);
    console.log(`pay.vs_dashboard_ratio: ${fixed(payRate / dashboardRate)}`);
    console.log(`pay.vs_commit_limit_ratio: ${fixed(payRate / commitRate)}`);
    console.log(`pay.booked: ${ledger.booked} of ${affordable}`);
    console.log(`pay.ledger_exact: ${exact ? 'yes' : 'no'}`);
    return exact;
  } finally {
    api?.agent.destroy();
    await server?.stop('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    await rm(probeDir, { recursive: true, force: true });
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${WATCHDOG_MS / 1000} s`);
  process.exit(2);
}, WATCHDOG_MS);

main().then(
  (exact) => {
    clearTimeout(watchdog);
    process.exit(exact ? 0 : 1);
  },
  (err) => {
    console.error('bench failed:', err);
    process.exit(1);
  },
);
