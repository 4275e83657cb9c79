// Pending payments resolve themselves: the billers' status inquiries, the schedule they are asked
// on, the outcomes settled and refunded, and the overdue mark for the operator.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { exec, row, type Store } from '../src/db.ts';
import { isoTimestamp } from '../src/format.ts';
import { DEFAULT_RECONCILE_SETTINGS, reconcilePass, type Reconciled } from '../src/reconciler.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import {
  call,
  DAY_MS,
  login,
  MINUTE_MS,
  openTestStore,
  pay,
  postRaw,
  startTestServer,
  testClock,
  type RechargeAnswer,
  type TestClock,
  type TestServer,
} from './helpers.ts';
import { DISH_HOME, freshKey, wallet } from './pay_support.ts';
import { books, CONFIRMED, FAILED, pendingTopUps, UNKNOWN } from './reconcile_support.ts';

const SECOND_MS = 1000;
const HOUR_MS = 60 * MINUTE_MS;

/** A server on a clock the test moves, whose own schedule is off: the test runs each pass. */
function clockedServer(start: number) {
  // The cast allows a half-filled object: only the clock exists now, and the before hook fills in
  // the rest. Callers may destructure `s` itself at once, but must read its fields inside a test
  // or hook.
  const s = { clock: testClock(start) } as {
    clock: TestClock;
    server: TestServer;
    store: Store;
    sita: string;
    /** When the test began; the clock is moved to offsets from it. */
    t0: number;
  };
  // The hooks attach to whichever describe block calls clockedServer, so each block gets a server,
  // a database and a clock of its own.
  before(async () => {
    s.server = await startTestServer({ clock: s.clock.now, reconcile: { passEveryMs: 0 } });
    s.store = await openTestStore(s.server.dataDir);
    s.sita = await login(s.server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    s.t0 = s.clock.now();
  });
  after(async () => {
    await s.store.close();
    await s.server.close();
  });
  return {
    s,
    /** Moves the clock to t0 + offset and runs one pass; what it asked about. */
    async passAt(offset: number, all = false): Promise<Reconciled[]> {
      // The offset is absolute, so it is turned into the step still missing: after passAt(59 s),
      // passAt(60 s) advances by one second. Calls are made with growing offsets.
      s.clock.advance(s.t0 + offset - s.clock.now());
      // The pass runs in the test's process, on the test's own connection to the server's
      // database, with the default settings.
      return reconcilePass(s.store, DEFAULT_RECONCILE_SETTINGS, s.clock.now, { all });
    },
  };
}

/**
 * Reads the status as the customer gets it. Note the spelling the tests compare with: 'PENDING' in
 * capitals, 'success' and 'failed' in small letters.
 */
async function receiptStatus(base: string, token: string, id: number): Promise<string> {
  const res = await call<RechargeAnswer>(base, `/api/v1/recharge/details/${id}`, { token });
  assert.equal(res.status, 200, res.body.message);
  return res.body.response.recharge.status;
}

describe('the schedule of the inquiries', () => {
  const { s, passAt } = clockedServer(Date.now());

  test('1, 5, 15 and 60 minutes after the payment, then hourly, counted from its creation', async () => {
    // The clock has not been moved since t0, so offsets from t0 are also the payment's age.
    const [payment] = await pendingTopUps(s.server.url, s.sita, [UNKNOWN]);
    const m = MINUTE_MS;
    // [offset from the payment, asked then, with --all]
    const steps: [number, boolean, boolean?][] = [
      [59 * SECOND_MS, false],
      [m, true],
      [m + SECOND_MS, false],
      // An operator's extra inquiry between two does not shift the next one.
      [2 * m, true, true],
      [5 * m - SECOND_MS, false],
      [5 * m, true],
      [15 * m - SECOND_MS, false],
      [15 * m, true],
      [59 * m, false],
      [60 * m, true],
      [120 * m - SECOND_MS, false],
      [120 * m, true],
      [121 * m, false],
      // A pass that comes late (no process ran at 180 minutes) asks once, and the next is still on
      // the hour.
      [250 * m, true],
      [299 * m, false],
      [300 * m, true],
    ];
    // Eight of the steps below expect an inquiry, the operator's extra one at 2 minutes included,
    // so the database must show 8 at the end.
    let asked = 0;
    for (const [offset, expected, all] of steps) {
      const done = await passAt(offset, all);
      const label = `${offset / SECOND_MS} s after the payment${all ? ' (--all)' : ''}`;
      // An empty list means the pass asked about nothing. Where an inquiry is due the outcome
      // stays 'pending', because the biller never resolves this number, and so the same payment
      // can serve the whole schedule. The late pass at 250 minutes has missed both 180 and 240,
      // yet it yields one entry, and the next comes at 300, not 310.
      assert.deepEqual(
        done.map((d) => [d.id, d.outcome]),
        expected ? [[payment.id, 'pending']] : [],
        label,
      );
      if (expected) asked += 1;
    }
    const counted = await row<{ inquiries: number }>(
      s.store.db,
      sql`SELECT inquiries FROM recharges WHERE transaction_id = ${payment.id}`,
    );
    assert.equal(Number(counted!.inquiries), asked, 'every inquiry is counted');
    assert.equal(await receiptStatus(s.server.url, s.sita, payment.id), 'PENDING');
  });
});

// The clock starts 49 hours and one minute back. The second payment is made one minute in, so the
// last pass, 49 hours after that, lands at about the real present. That is why the operator's
// listing can show an age of 2d 1h.
describe('the 48-hour mark', () => {
  // Started 49 hours ago, so the ages the operator reads are those of the test's clock.
  const { s, passAt } = clockedServer(Date.now() - 49 * HOUR_MS - MINUTE_MS);

  test('a payment still unknown 48 hours after it was made is marked overdue once, and never refunded', async () => {
    // Taken before both payments, so the later comparison covers both debits.
    const before = await wallet(s.server.url, s.sita);
    const [held] = await pendingTopUps(s.server.url, s.sita, [UNKNOWN]);
    s.clock.advance(MINUTE_MS);
    const [late] = await pendingTopUps(s.server.url, s.sita, [UNKNOWN]);
    // The older one is held by another process all along: a pass leaves it alone.
    await exec(
      s.store.db,
      sql`UPDATE recharges SET lease_owner = 'another process', lease_until = ${isoTimestamp(s.t0 + 3 * DAY_MS)}
           WHERE transaction_id = ${held.id}`,
    );
    // The lease set above runs to t0 + 72 hours, beyond the last pass at 49 hours and one minute,
    // so `held` must not appear in any of these results.
    const outcomes = async (offset: number) => (await passAt(offset)).map((d) => [d.id, d.outcome]);
    const made = MINUTE_MS; // the later payment, from t0
    // The limit is inclusive and counts from the payment's own creation: one second short of 48
    // hours is still 'pending', exactly 48 hours is 'overdue'. An hour later the inquiry goes on,
    // but the mark is not reported again.
    assert.deepEqual(await outcomes(made + 48 * HOUR_MS - SECOND_MS), [[late.id, 'pending']]);
    assert.deepEqual(await outcomes(made + 48 * HOUR_MS), [[late.id, 'overdue']]);
    assert.deepEqual(await outcomes(made + 49 * HOUR_MS), [[late.id, 'pending']], 'marked once');
    assert.equal(await receiptStatus(s.server.url, s.sita, late.id), 'PENDING');
    const after = await wallet(s.server.url, s.sita);
    // Each top-up took 1015 paisa, that is NPR 10.15, so 2030 paisa are missing from the balance.
    assert.equal(after.balancePaisa, before.balancePaisa - 2 * 1015, 'both still held, nothing refunded');

    const listed = await admin(s.server.dataDir, 'pending');
    assert.equal(listed.code, 0, listed.out);
    const lines = listed.out.trim().split('\n');
    assert.equal(lines.length, 2, listed.out);
    // The fields are separated by tabs. The timestamp is that of the third and last pass, hence "3
    // in all"; its dot is escaped so that the pattern matches it literally.
    assert.match(
      lines[0],
      new RegExp(
        `^${late.id}\\t.*\\t9800000001\\tNTC Prepaid\\t${UNKNOWN}\\tNPR 10\\.15\\tOVERDUE\\tage 2d 1h\\t` +
          `last asked ${isoTimestamp(s.t0 + made + 49 * HOUR_MS).replace(/\./g, '\\.')} \\(unknown\\), 3 in all$`,
      ),
      'the overdue payment first, with its age and its last inquiry',
    );
    // This payment is a minute older than the other but carries no overdue mark and no inquiry,
    // because the passes skipped it while it was leased.
    assert.match(lines[1], new RegExp(`^${held.id}\\t.*\\tpending\\tage 2d 1h\\tnot asked yet$`));
  });
});

describe('the outcomes, asked by the operator’s command', () => {
  let server: TestServer;
  let sita: string;

  before(async () => {
    // With the server's own schedule off, the inquiries counted below come from the operator's
    // commands alone.
    server = await startTestServer({ reconcile: { passEveryMs: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  // Makes a payment in two steps: the lookup returns a session and its packages, and the payment
  // must quote that session, a package's index and its price. The result has the fields the checks
  // on the command's output need, with the customer id standing in for the phone.
  async function pendingDth(customerId: string) {
    const lookup = await postRaw(server.url, '/api/v1/recharge/customer-details', sita, {
      customer_id: customerId,
      providerId: DISH_HOME,
    });
    assert.equal(lookup.body.success, true, lookup.body.message);
    const details = lookup.body.details as { session_id: number; packages: { price: number; idx: number }[] };
    const chosen = details.packages[0];
    const res = await pay(
      server.url,
      sita,
      {
        providerId: DISH_HOME,
        customer_id: customerId,
        phone: customerId,
        amount: String(chosen.price),
        package: String(chosen.idx),
        session_id: String(details.session_id),
      },
      freshKey(),
    );
    // 202 means accepted but not finished: the payment is booked and its outcome still open.
    assert.equal(res.status, 202, res.body.message);
    const recharge = res.body.response!.recharge;
    return { id: recharge.id, phone: customerId, orderId: recharge.order_id };
  }

  test('confirmed settles, failed refunds once, unknown stays pending; each at the second inquiry', async () => {
    const before = await wallet(server.url, sita);
    const topUps = await pendingTopUps(server.url, sita, [CONFIRMED, FAILED, UNKNOWN]);
    const [confirmed, failed, unknown] = topUps;
    const dthConfirmed = await pendingDth('4090909');
    const dthUnknown = await pendingDth('4080808');
    const all = [...topUps, dthConfirmed, dthUnknown];
    // Promise.all keeps the order of `all`, so the expected statuses below are matched by
    // position.
    const statuses = async () => Promise.all(all.map((p) => receiptStatus(server.url, sita, p.id)));

    // These payments are only moments old and not yet due on the schedule, so --all is needed to
    // ask about them. The first inquiry leaves even the confirmed and failed numbers unknown.
    const first = await admin(server.dataDir, 'reconcile', '--all');
    assert.equal(first.code, 0, first.out);
    for (const p of all) {
      assert.match(
        first.out,
        new RegExp(
          `^Payment ${p.id} \\(order ${p.orderId}, ${p.phone}\\): still unknown; asked again later\\.$`,
          'm',
        ),
      );
    }
    assert.match(first.out, /Asked about 5: 0 settled, 0 refunded, 0 marked overdue, 5 still unknown/);
    assert.deepEqual(await statuses(), ['PENDING', 'PENDING', 'PENDING', 'PENDING', 'PENDING']);

    // A process of its own again: the count of inquiries is the database's.
    const second = await admin(server.dataDir, 'reconcile', '--all');
    assert.equal(second.code, 0, second.out);
    assert.match(
      second.out,
      new RegExp(`^Payment ${confirmed.id} .*: confirmed by the biller; settled as success\\.$`, 'm'),
    );
    assert.match(
      second.out,
      new RegExp(`^Payment ${dthConfirmed.id} .*: confirmed by the biller; settled as success\\.$`, 'm'),
    );
    assert.match(
      second.out,
      new RegExp(
        `^Payment ${failed.id} .*: failed at the biller; NPR 10\\.15 refunded to the wallet by transaction \\d+\\.$`,
        'm',
      ),
    );
    // Settled are one top-up and one DTH payment, refunded is the failed top-up, and the two
    // unknown ones remain: 2 + 1 + 2 = 5.
    assert.match(second.out, /Asked about 5: 2 settled, 1 refunded, 0 marked overdue, 2 still unknown/);
    assert.deepEqual(await statuses(), ['success', 'failed', 'PENDING', 'success', 'PENDING']);

    const afterwards = await wallet(server.url, sita);
    // A DTH payment takes 25000 + 375 = 25375 paisa. Three top-ups and two DTH payments were
    // debited and one top-up came back, so the wallet is down 2030 + 50750 = 52780 paisa.
    const dthPaisa = 250 * 100 + 375;
    assert.equal(
      afterwards.balancePaisa,
      before.balancePaisa - 2 * 1015 - 2 * dthPaisa,
      'the failed top-up came back; the rest is paid or held',
    );
    // The failed payment keeps its debit in the history and the refund is a separate credit, so
    // the two cancel out in the sum.
    assert.equal(afterwards.balancePaisa, afterwards.ledgerPaisa);
    const refund = afterwards.transactions.find((t) => t.filter === 'refund')!;
    assert.equal(refund.remarks, `Refund of failed payment ${failed.id} (order ${failed.orderId})`);
    assert.equal(refund.amount, '10.15');
    // Settling rewrites the remarks of the original transaction: success drops the "(PENDING)"
    // suffix, failure turns it into "(FAILED)".
    const remarks = new Map(afterwards.transactions.map((t) => [t.id, t.remarks]));
    assert.equal(remarks.get(confirmed.id), `NTC Prepaid recharge for ${CONFIRMED}`);
    assert.equal(remarks.get(failed.id), `NTC Prepaid recharge for ${FAILED} (FAILED)`);
    assert.equal(remarks.get(unknown.id), `NTC Prepaid recharge for ${UNKNOWN} (PENDING)`);

    // Settled payments are not asked about again; the operator's settle finds them settled.
    const third = await admin(server.dataDir, 'reconcile', '--all');
    assert.match(third.out, /Asked about 2: 0 settled, 0 refunded, 0 marked overdue, 2 still unknown/);
    assert.match(third.out, new RegExp(`^Payment ${unknown.id} `, 'm'));
    assert.match(third.out, new RegExp(`^Payment ${dthUnknown.id} `, 'm'));
    // Settling as failed a second time must not pay a second refund; the single refund in the
    // books below shows that it did not.
    const again = await admin(server.dataDir, 'settle', String(failed.id), 'failed');
    assert.match(again.out, /settled as failed before; nothing changed/);
    const booked = await books(server.dataDir, all);
    // The rows follow the order of `all`. Resolved payments stop at 2 inquiries, while the unknown
    // ones reach 3 through the third run.
    assert.deepEqual(
      booked.map((b) => [b.status, b.inquiries, b.refunds]),
      [
        ['success', 2, 0],
        ['failed', 2, 1],
        ['PENDING', 3, 0],
        ['success', 2, 0],
        ['PENDING', 3, 0],
      ],
    );
    // Compares the whole history as well as the balance, so the third run and the repeated settle
    // must have left no trace in the wallet.
    assert.deepEqual(await wallet(server.url, sita), afterwards);
  });

  test('reconcile on the schedule asks nothing of payments made a moment ago; bad arguments are refused', async () => {
    const [fresh] = await pendingTopUps(server.url, sita, [CONFIRMED]);
    const res = await admin(server.dataDir, 'reconcile');
    assert.equal(res.code, 0, res.out);
    // Only the fresh payment's line is checked, since the unknown payments of the previous test
    // are still pending in this database.
    assert.doesNotMatch(res.out, new RegExp(`^Payment ${fresh.id} `, 'm'));
    // Each case gives the arguments, the exit code and the expected message. An unknown option and
    // a surplus argument both end with code 2.
    const cases: [string[], number, RegExp][] = [
      [['reconcile', '--everything'], 2, /reconcile takes --all or nothing/],
      [['reconcile', '--all', 'now'], 2, /reconcile takes --all or nothing/],
    ];
    for (const [args, code, out] of cases) {
      const r = await admin(server.dataDir, ...args);
      assert.equal(r.code, code, r.out);
      assert.match(r.out, out);
    }
    assert.equal(await receiptStatus(server.url, sita, fresh.id), 'PENDING');
  });
});

describe('the server’s own schedule', () => {
  const clock = testClock(Date.now());
  let server: TestServer;
  let sita: string;

  before(async () => {
    // Passes run every 20 ms, but whether a payment is due is decided by the clock the test moves,
    // so nothing is asked until it advances.
    server = await startTestServer({ clock: clock.now, reconcile: { passEveryMs: 20 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  // Polls because the passes run in the background. It gives up after 200 waits of 25 ms, about 5
  // seconds plus the time the checks take, and names what was missing.
  async function until(what: string, check: () => Promise<boolean>) {
    for (let tries = 0; !(await check()); tries += 1) {
      assert.ok(tries < 200, `${what} did not happen`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  test('a running server asks on its own and settles the payment confirmed at the second inquiry', async () => {
    const [payment] = await pendingTopUps(server.url, sita, [CONFIRMED]);
    const remarks = async () =>
      (await wallet(server.url, sita)).transactions.find((t) => t.id === payment.id)!.remarks;
    // The history as loaded while the payment is pending: a copy the settlement must make stale.
    assert.equal(await remarks(), `NTC Prepaid recharge for ${CONFIRMED} (PENDING)`);
    const store = await openTestStore(server.dataDir);
    try {
      // The count is read from the database, over a second connection, while the server keeps
      // running.
      const inquiries = async () =>
        Number(
          (await row<{ n: number }>(
            store.db,
            sql`SELECT inquiries AS n FROM recharges WHERE transaction_id = ${payment.id}`,
          ))!.n,
        );
      // The two advances must stay separate, with a wait between them. A single jump of 5 minutes
      // would be one late pass with one inquiry, and this payment is confirmed only at the second.
      clock.advance(MINUTE_MS);
      await until('the first inquiry', async () => (await inquiries()) === 1);
      assert.equal(await receiptStatus(server.url, sita, payment.id), 'PENDING');
      clock.advance(4 * MINUTE_MS);
      await until(
        'the settlement',
        async () => (await receiptStatus(server.url, sita, payment.id)) === 'success',
      );
      // Many passes have run by now, yet only the two inquiries due at 1 and 5 minutes were made.
      assert.equal(await inquiries(), 2);
    } finally {
      await store.close();
    }
    // The same request as before the settlement must now show the new remarks, not the history
    // loaded earlier.
    assert.equal(await remarks(), `NTC Prepaid recharge for ${CONFIRMED}`);
  });
});
