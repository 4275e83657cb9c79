// The database failing under the backend, caused for real: PostgreSQL's connections terminated in
// the middle of a burst of payments, the PostgreSQL server killed and started again, the disk under
// the SQLite file full. Every request is answered with the envelope (503 with Retry-After while the
// database cannot serve), every backend process stays up, nothing acknowledged is lost, a payment
// resent with its key after the fault is booked once, and every wallet's history sums to its
// balance.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { findPostgresBin, startPostgres, type PostgresServer } from '../../scripts/postgres.mjs';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import {
  assertFailure,
  balancePaisa,
  call,
  databaseUrlFor,
  login,
  paisa,
  pay,
  startTestServer,
  tempDir,
  TEST_ENGINE,
  type HistoryAnswer,
  type TestServer,
} from './helpers.ts';

const PROCESSES = 3;
const NTC = 1;
/** Payments of each customer in flight at once during a burst. */
const IN_FLIGHT = 8;
/** Payments of each customer booked in one burst at most: Rs 10 each, well within either wallet. */
const MAX_BOOKED = 60;
/** A client told 503 waits this long before its next payment. */
const BACKOFF_MS = 20;
const UNAVAILABLE = 'The service is unavailable at the moment. Please try again in a few seconds.';

interface Sent {
  key: string;
  token: string;
  body: { providerId: number; phone: string; amount: string };
  /** Answers 503 it got. */
  refused: number;
  /** The receipt, once booked. */
  id?: number;
}

const customers = [DEMO_CUSTOMER, SECOND_CUSTOMER];

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Keeps IN_FLIGHT payments of Rs 10 per customer in flight, spread over the servers, until `until`
 * resolves. Every answer must be an envelope: booked (200) or refused because the database could not
 * serve (503 with Retry-After), after which the payment is sent again with its key, as the app does,
 * until it is booked.
 */
async function burst(urls: string[], tokens: string[], until: Promise<void>): Promise<Sent[]> {
  let done = false;
  void until.then(() => (done = true));
  const sent: Sent[] = [];
  let n = 0;
  const booked = new Map<string, number>();
  const worker = async (token: string) => {
    while (!done && (booked.get(token) ?? 0) < MAX_BOOKED) {
      n += 1;
      const s: Sent = {
        key: `fault-${process.pid}-${n}`,
        token,
        body: { providerId: NTC, phone: `98410${String(n).padStart(5, '0')}`, amount: '10' },
        refused: 0,
      };
      sent.push(s);
      for (let attempt = 0; s.id === undefined; attempt++) {
        if (await sendOnce(urls[(n + attempt) % urls.length], s)) continue;
        assert.ok(s.refused < 500, 'the database did not come back');
        await sleep(BACKOFF_MS);
      }
      booked.set(token, (booked.get(token) ?? 0) + 1);
    }
  };
  await Promise.all(tokens.flatMap((token) => Array.from({ length: IN_FLIGHT }, () => worker(token))));
  assert.ok(
    sent.some((s) => s.refused === 0),
    'some payments went through at once',
  );
  return sent;
}

/** Sends the payment once: true when it was booked, false when refused with 503. */
async function sendOnce(base: string, s: Sent): Promise<boolean> {
  const answer = await pay(base, s.token, s.body, s.key);
  if (answer.status === 200) {
    s.id = answer.body.response!.recharge.id;
    return true;
  }
  assertFailure(answer, 503, UNAVAILABLE, answer.body.message);
  assert.equal(answer.headers.get('retry-after'), '5');
  s.refused += 1;
  return false;
}

async function historyOf(base: string, token: string) {
  const history = await call<HistoryAnswer>(base, '/api/v1/transaction-history', { token });
  assert.equal(history.status, 200, history.body.message);
  return history.body.response.transactions;
}

/** Waits until the server answers a signed-in request again (the database is back). */
async function untilServing(base: string, token: string): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    const answer = await call(base, '/api/v1/app-home-data', { token });
    if (answer.status === 200) return;
    assertFailure(answer, 503, UNAVAILABLE);
    assert.ok(tries < 200, 'the server did not serve again after the database came back');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * After the fault: every payment that got 503 was felt by it, and is resent with its key until
 * booked (or its kept answer replayed); every acknowledged payment is in its customer's history,
 * booked once, and every history sums to its balance.
 */
async function assertNothingLost(base: string, tokens: string[], sent: Sent[], counts: number[]) {
  assert.ok(
    sent.some((s) => s.refused > 0),
    'the fault was felt by some payment',
  );
  for (const s of sent.filter((x) => x.id === undefined)) {
    assert.ok(await sendOnce(base, s), `${s.key} is booked once the database serves again`);
  }
  for (const [i, token] of tokens.entries()) {
    const mine = sent.filter((s) => s.token === token);
    const transactions = await historyOf(base, token);
    const ids = new Set(transactions.map((t) => t.id));
    for (const s of mine) assert.ok(ids.has(s.id!), `payment ${s.key} (receipt ${s.id}) is in the history`);
    assert.equal(new Set(mine.map((s) => s.id)).size, mine.length, 'each payment booked once');
    assert.equal(transactions.length, counts[i] + mine.length, 'nothing booked beyond the payments sent');
    const ledger = transactions.reduce(
      (sum, t) => sum + (t.type === 'credit' ? paisa(t.amount) : -paisa(t.amount)),
      0,
    );
    assert.equal(ledger, await balancePaisa(base, token), 'the history sums to the balance');
  }
}

function assertAllUp(servers: ChildServer[]): void {
  for (const s of servers) assert.equal(s.child.exitCode ?? s.child.signalCode, null, 'the process is up');
}

describe(
  'PostgreSQL connections terminated during a burst of payments',
  { skip: TEST_ENGINE !== 'postgres' && 'runs on PostgreSQL' },
  () => {
    let servers: ChildServer[] = [];
    let dataDir: string;
    before(async () => {
      dataDir = tempDir('terminate');
      servers = await Promise.all(Array.from({ length: PROCESSES }, () => spawnServer(dataDir)));
    });
    after(async () => {
      await Promise.all(servers.map((s) => s.stop()));
    });

    test('are answered 503; the processes stay up and nothing acknowledged is lost', async () => {
      const urls = servers.map((s) => s.url);
      const tokens = await Promise.all(customers.map((c) => login(urls[0], c.phone, c.password)));
      const counts = await Promise.all(tokens.map(async (t) => (await historyOf(urls[0], t)).length));
      const database = new URL((await databaseUrlFor(dataDir))!).pathname.slice(1);
      const operator = new pg.Client({ connectionString: (await databaseUrlFor(dataDir))! });
      await operator.connect();
      // Rounds of terminating every connection busy with a query or inside a transaction, until
      // four rounds found some.
      let terminated = 0;
      const fault = (async () => {
        for (let rounds = 0, found = 0; found < 4 && rounds < 100; rounds++) {
          await sleep(30);
          const killed = await operator.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = $1 AND pid <> pg_backend_pid() AND state <> 'idle'`,
            [database],
          );
          terminated += killed.rowCount ?? 0;
          if ((killed.rowCount ?? 0) > 0) found += 1;
        }
      })();
      let sent: Sent[];
      try {
        sent = await burst(urls, tokens, fault);
      } finally {
        await fault;
        await operator.end();
      }
      assert.ok(terminated > 0, 'connections were terminated in the middle of their queries');
      assertAllUp(servers);
      for (const url of urls) await untilServing(url, tokens[0]);
      await assertNothingLost(urls[1], tokens, sent, counts);
      assertAllUp(servers);
    });
  },
);

describe(
  'the PostgreSQL server killed during a burst of payments and started again',
  { skip: (TEST_ENGINE !== 'postgres' || findPostgresBin() === null) && 'runs on PostgreSQL' },
  () => {
    let database: PostgresServer;
    let servers: ChildServer[] = [];
    before(async () => {
      // Durable: a commit PostgreSQL acknowledged must survive its crash.
      database = await startPostgres({ durable: true });
      const dataDir = tempDir('killed-pg');
      servers = await Promise.all(
        Array.from({ length: PROCESSES }, () =>
          spawnServer(dataDir, { start: { databaseUrl: database.url } }),
        ),
      );
    });
    after(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await database?.stop();
    });

    test('is answered 503 while it is down; the processes stay up and serve again', async () => {
      const urls = servers.map((s) => s.url);
      const tokens = await Promise.all(customers.map((c) => login(urls[0], c.phone, c.password)));
      const counts = await Promise.all(tokens.map(async (t) => (await historyOf(urls[0], t)).length));
      const fault = (async () => {
        await sleep(80);
        await database.kill('SIGKILL');
        await sleep(300);
        await database.restart();
        await sleep(200);
      })();
      let sent: Sent[];
      try {
        sent = await burst(urls, tokens, fault);
      } finally {
        await fault;
      }
      assertAllUp(servers);
      for (const url of urls) await untilServing(url, tokens[0]);
      await assertNothingLost(urls[2], tokens, sent, counts);
      assertAllUp(servers);
    });
  },
);

/** Whether this process may mount a small file system of its own (root on Linux). */
function canMount(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0;
}

describe(
  'a full disk under the SQLite database',
  { skip: (TEST_ENGINE !== 'sqlite' || !canMount()) && 'runs on SQLite, as root' },
  () => {
    let mountPoint: string;
    let server: TestServer;
    before(async () => {
      mountPoint = tempDir('full-disk');
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mountPoint]);
      server = await startTestServer({ dataDir: path.join(mountPoint, 'data') });
    });
    after(async () => {
      await server?.close();
      execFileSync('umount', ['-l', mountPoint]);
    });

    test('is answered 503 with Retry-After; payments work again once there is room', async () => {
      const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
      const count = (await historyOf(server.url, token)).length;
      const balance = await balancePaisa(server.url, token);
      const filler = path.join(mountPoint, 'filler');
      try {
        execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
      } catch {
        // dd ends when the disk is full.
      }
      const sent: Sent[] = [];
      for (let i = 0; i < 40; i++) {
        const s: Sent = {
          key: `full-${i}`,
          token,
          body: { providerId: NTC, phone: `98420${String(i).padStart(5, '0')}`, amount: '10' },
          refused: 0,
        };
        sent.push(s);
        await sendOnce(server.url, s);
      }
      fs.rmSync(filler);
      await untilServing(server.url, token);
      await assertNothingLost(server.url, [token], sent, [count]);
      assert.ok((await balancePaisa(server.url, token)) < balance);
    });
  },
);
