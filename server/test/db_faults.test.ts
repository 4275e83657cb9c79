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
import {
  assertNothingLost,
  burst,
  payment,
  sendOnce,
  signIn,
  sleep,
  UNAVAILABLE,
  untilServing,
  type Sent,
} from './burst.ts';
import { startServer, type RunningServer } from '../src/app.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import {
  assertFailure,
  balancePaisa,
  call,
  databaseUrlFor,
  startTestServer,
  tempDir,
  TEST_ENGINE,
  type TestServer,
} from './helpers.ts';

const PROCESSES = 3;

/** Whether this process may mount a small file system of its own (root on Linux). */
function canMount(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0;
}

/** Fills the file system of `folder` up to the last byte with a file it returns the path of. */
function fillDisk(folder: string): string {
  const filler = path.join(folder, 'filler');
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'ignore' });
  } catch {
    // dd ends when the disk is full.
  }
  return filler;
}

function assertAllUp(servers: ChildServer[]): void {
  for (const s of servers) assert.equal(s.child.exitCode ?? s.child.signalCode, null, 'the process is up');
}

/**
 * After a fault felt by some payment of a burst: every process is up and serves again, and the
 * history read through the last of them has every acknowledged payment once.
 */
async function assertSurvived(
  servers: ChildServer[],
  tokens: string[],
  sent: Sent[],
  counts: Parameters<typeof assertNothingLost>[3],
): Promise<void> {
  assert.ok(
    sent.some((x) => x.refused > 0),
    'the fault was felt by some payment',
  );
  assertAllUp(servers);
  for (const s of servers) await untilServing(s.url, tokens[0]);
  await assertNothingLost(servers[servers.length - 1].url, tokens, sent, counts);
  assertAllUp(servers);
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
      const { tokens, counts } = await signIn(urls[0]);
      const database = new URL((await databaseUrlFor(dataDir))!).pathname.slice(1);
      const operator = new pg.Client({ connectionString: (await databaseUrlFor(dataDir))! });
      await operator.connect();
      // Rounds of terminating every connection busy with a query or inside a transaction, until
      // four rounds found some. A payment's statements take well under a millisecond, so a
      // connection seen busy has often answered before it is terminated, and the fault would go
      // unfelt: each round first holds the wallets' table against writes for a moment, so that the
      // payments' debits are waiting in the middle of their statements when their connections end.
      let terminated = 0;
      const fault = (async () => {
        for (let rounds = 0, found = 0; found < 4 && rounds < 1000; rounds++) {
          await sleep(found === 0 ? 2 : 30);
          await operator.query('BEGIN');
          await operator.query('LOCK TABLE customers IN SHARE ROW EXCLUSIVE MODE');
          await sleep(15);
          const killed = await operator.query(
            `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = $1 AND pid <> pg_backend_pid() AND state <> 'idle'`,
            [database],
          );
          await operator.query('COMMIT');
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
      await assertSurvived(servers, tokens, sent, counts);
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
      const { tokens, counts } = await signIn(urls[0]);
      const fault = (async () => {
        await sleep(80);
        await database.kill('SIGKILL');
        // Down: the load balancer's checks tell the process is up and its database is not.
        assert.equal((await call(urls[0], '/healthz')).status, 200);
        assertFailure(await call(urls[0], '/readyz'), 503, UNAVAILABLE);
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
      await assertSurvived(servers, tokens, sent, counts);
    });
  },
);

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
      const { tokens, counts } = await signIn(server.url);
      const balance = await balancePaisa(server.url, tokens[0]);
      const filler = fillDisk(mountPoint);
      const sent: Sent[] = [];
      for (let i = 0; i < 40; i++) {
        const s = payment(tokens[0]);
        sent.push(s);
        assert.equal(await sendOnce(server.url, s), 'unavailable');
      }
      fs.rmSync(filler);
      await untilServing(server.url, tokens[0]);
      await assertNothingLost(server.url, tokens.slice(0, 1), sent, counts);
      assert.ok((await balancePaisa(server.url, tokens[0])) < balance);
    });
  },
);

describe(
  'a full disk under PostgreSQL',
  { skip: (TEST_ENGINE !== 'postgres' || !canMount()) && 'runs on PostgreSQL, as root' },
  () => {
    let mountPoint: string;
    let database: PostgresServer;
    let server: RunningServer;
    before(async () => {
      mountPoint = tempDir('pg-full-disk');
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', mountPoint]);
      database = await startPostgres({ durable: true, parent: mountPoint });
      server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: tempDir('pg-full-disk-files'),
        databaseUrl: database.url,
        demo: true,
      });
    });
    after(async () => {
      await server?.close();
      await database?.stop();
      execFileSync('umount', ['-l', mountPoint]);
    });

    test('is answered 503 with Retry-After; payments work again once there is room', async () => {
      const { tokens, counts } = await signIn(server.url);
      const filler = fillDisk(mountPoint);
      const sent: Sent[] = [];
      // Rows go into pages with room left until a table must grow: then the disk is felt.
      while (sent.length < 2000 && !sent.some((x) => x.refused > 0)) {
        const s = payment(tokens[sent.length % 2]);
        sent.push(s);
        await sendOnce(server.url, s);
      }
      assert.ok(
        sent.some((x) => x.refused > 0),
        'the full disk was felt',
      );
      fs.rmSync(filler);
      await untilServing(server.url, tokens[0]);
      await assertNothingLost(server.url, tokens, sent, counts);
    });
  },
);
