// The reconciler where processes meet: two passes at once, an operator settling while a pass
// settles, and a pass killed in the middle. Each payment is asked about by one process at a time
// and booked once, and every wallet's transactions still sum to its balance.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { row, type Store } from '../src/db.ts';
import { SettleError, settlePayment } from '../src/settlement.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { admin, adminWith, spawnAdmin } from './admin_command.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import { login, MINUTE_MS, startTestServer, TEST_ENGINE, withStore, type TestServer } from './helpers.ts';
import {
  asIfAsked,
  books,
  CONFIRMED,
  FAILED,
  pendingTopUps,
  SETTLED_AS,
  UNKNOWN,
  type PendingTopUp,
} from './reconcile_support.ts';

/** Numbers for `count` payments, the three test numbers by turns. */
const mixed = (count: number) => Array.from({ length: count }, (_, i) => [UNKNOWN, CONFIRMED, FAILED][i % 3]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many of the payments are settled (no longer PENDING). */
async function settledSince(store: Store, payments: readonly PendingTopUp[]): Promise<number> {
  const first = Math.min(...payments.map((p) => p.id));
  const settled = await row<{ n: number }>(
    store.db,
    sql`SELECT COUNT(*) AS n FROM recharges WHERE status <> 'PENDING' AND transaction_id >= ${first}`,
  );
  return Number(settled!.n);
}

/** A server whose own schedule is off (the tests run the passes), with both customers signed in. */
function bothCustomers() {
  const s = {} as { server: TestServer; tokens: string[] };
  before(async () => {
    s.server = await startTestServer({ reconcile: { passEveryMs: 0 } });
    s.tokens = [
      await login(s.server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password),
      await login(s.server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password),
    ];
  });
  after(() => s.server.close());
  /** Pending top-ups of the numbers, the customers paying by turns. */
  const topUps = async (phones: readonly string[]) => {
    const made: PendingTopUp[] = [];
    for (const [i, token] of s.tokens.entries()) {
      made.push(
        ...(await pendingTopUps(
          s.server.url,
          token,
          phones.filter((_, j) => j % 2 === i),
        )),
      );
    }
    return made;
  };
  return { s, topUps };
}

describe('the reconciler where processes meet', () => {
  const { s, topUps } = bothCustomers();

  /** Pending top-ups of both customers, asked about once 10 minutes ago and due again now. */
  async function duePayments(phones: readonly string[]): Promise<PendingTopUp[]> {
    const made = await topUps(phones);
    await asIfAsked(
      s.server.dataDir,
      made.map((p) => p.id),
      10 * MINUTE_MS,
      1,
    );
    return made;
  }

  test('two processes reconciling at once ask about each payment once and book it once', async () => {
    const payments = await duePayments(mixed(60));
    const passes = await Promise.all([
      admin(s.server.dataDir, 'reconcile'),
      admin(s.server.dataDir, 'reconcile'),
    ]);
    for (const pass of passes) assert.equal(pass.code, 0, pass.out);
    const booked = await books(s.server.dataDir, payments);
    for (const [i, p] of payments.entries()) {
      assert.equal(booked[i].status, SETTLED_AS[p.phone], `payment ${p.id} of ${p.phone}`);
      assert.equal(booked[i].inquiries, 2, `payment ${p.id} was asked about once more, by one process`);
      const reported = passes.filter((pass) => new RegExp(`^Payment ${p.id} `, 'm').test(pass.out));
      assert.equal(reported.length, 1, `payment ${p.id} is in one pass's report`);
    }
  });

  test('an operator settling while the reconciler settles: each payment booked once, one way', async () => {
    // The reconciler confirms the first number and fails the second; the operator says the
    // opposite of one payment in two, and the same of the other.
    const payments = await duePayments(mixed(120).filter((n) => n !== UNKNOWN));
    const reconcilerSays = (p: PendingTopUp) => (p.phone === CONFIRMED ? 'success' : 'failed');
    const operatorSays = (p: PendingTopUp, i: number) =>
      i % 4 < 2 ? reconcilerSays(p) : p.phone === CONFIRMED ? 'failed' : 'success';
    const child = await spawnAdmin(s.server.dataDir, {}, 'reconcile', '--all');
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const operatorChanged = await withStore(s.server.dataDir, async (store) => {
      // Once the pass is settling, the operator settles all of them at once.
      while ((await settledSince(store, payments)) === 0) await sleep(2);
      return Promise.all(
        payments.map(async (p, i) => {
          try {
            return (await settlePayment(store, p.id, operatorSays(p, i), Date.now())).changed;
          } catch (err) {
            if (!(err instanceof SettleError)) throw err;
            return false;
          }
        }),
      );
    });
    assert.equal(await exited, 0);
    const booked = await books(s.server.dataDir, payments);
    let operatorFirst = 0;
    for (const [i, p] of payments.entries()) {
      const expected = operatorChanged[i] ? operatorSays(p, i) : reconcilerSays(p);
      assert.equal(booked[i].status, expected, `payment ${p.id}: settled by whoever came first`);
      if (operatorChanged[i]) operatorFirst += 1;
    }
    // On SQLite one write runs at a time, and the pass, once it has the lock, mostly keeps it.
    assert.ok(operatorFirst < payments.length, 'the reconciler settled none');
    if (TEST_ENGINE === 'postgres') assert.ok(operatorFirst > 0, 'the operator settled none first');
  });
});

describe('two server processes on their own schedules', () => {
  const { s, topUps } = bothCustomers();
  const children: ChildServer[] = [];
  after(() => Promise.all(children.map((c) => c.stop('SIGKILL'))));

  test('a payment due is asked about by one of them, once', async () => {
    const payments = await topUps(mixed(60));
    for (let i = 0; i < 2; i++) {
      children.push(await spawnServer(s.server.dataDir, { start: { reconcile: { passEveryMs: 10 } } }));
    }
    // Due now: asked once 10 minutes ago, the next inquiry at 15 minutes is 5 minutes away.
    await asIfAsked(
      s.server.dataDir,
      payments.map((p) => p.id),
      10 * MINUTE_MS,
      1,
    );
    await withStore(s.server.dataDir, async (store) => {
      const askedAgain = async () => {
        const asked = await row<{ n: number }>(
          store.db,
          sql`SELECT COUNT(*) AS n FROM recharges
               WHERE transaction_id >= ${Math.min(...payments.map((p) => p.id))}
                 AND last_inquiry_answer IS NOT NULL AND lease_owner IS NULL AND inquiries >= 2`,
        );
        return Number(asked!.n);
      };
      while ((await askedAgain()) < payments.length) await sleep(10);
      // Many more passes of both processes: none asks again before the next inquiry is due.
      await sleep(300);
    });
    const booked = await books(s.server.dataDir, payments);
    for (const [i, p] of payments.entries()) {
      assert.equal(booked[i].status, SETTLED_AS[p.phone], `payment ${p.id} of ${p.phone}`);
      assert.equal(booked[i].inquiries, 2, `payment ${p.id} was asked about once more, by one process`);
    }
  });
});

describe('a reconcile pass killed in the middle', () => {
  const { s, topUps } = bothCustomers();

  test('loses nothing: after a restart each payment is settled exactly once', async () => {
    const payments = await topUps(mixed(300).filter((n) => n !== UNKNOWN));
    await asIfAsked(
      s.server.dataDir,
      payments.map((p) => p.id),
      10 * MINUTE_MS,
      1,
    );
    const lease = { RECONCILE_LEASE_SECONDS: '1' };
    const child = await spawnAdmin(s.server.dataDir, lease, 'reconcile', '--all');
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const settledAtKill = await withStore(s.server.dataDir, async (store) => {
      // Killed as soon as the pass has settled a few.
      while ((await settledSince(store, payments)) < 3) await sleep(1);
      child.kill('SIGKILL');
      await exited;
      return settledSince(store, payments);
    });
    assert.equal(child.signalCode, 'SIGKILL');
    assert.ok(settledAtKill < payments.length, `the pass had settled all ${settledAtKill} before the kill`);
    await books(s.server.dataDir, payments);

    // The payment the killed pass held is taken again once its lease has run out.
    await sleep(1100);
    const restarted = await adminWith(s.server.dataDir, lease, 'reconcile', '--all');
    assert.equal(restarted.code, 0, restarted.out);
    assert.match(restarted.out, new RegExp(`Asked about ${payments.length - settledAtKill}: `));
    const booked = await books(s.server.dataDir, payments);
    for (const [i, p] of payments.entries()) {
      assert.equal(booked[i].status, SETTLED_AS[p.phone], `payment ${p.id} of ${p.phone}`);
    }
    const again = await admin(s.server.dataDir, 'reconcile', '--all');
    assert.match(again.out, /^No payments are pending\.$/m);
  });
});
