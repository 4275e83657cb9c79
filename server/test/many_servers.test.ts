// Several backend processes on one database, each request landing on whichever: the ledger stays
// exact and every once-only step happens once. Runs on SQLite (several processes on one file) and,
// under test:server:pg, on PostgreSQL.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import {
  assertFailure,
  balancePaisa,
  call,
  creditRequestForm,
  login,
  paisa,
  pay,
  postRaw,
  tempDir,
  type HistoryAnswer,
} from './helpers.ts';

/**
 * Loops below send PROCESSES * 2 requests, so each process gets two of them and races occur within
 * a process as well as between processes.
 */
const PROCESSES = 3;
const NTC = 1;
const DISH_HOME = 3;

interface Wallet {
  balancePaisa: number;
  /**
   * Recomputed from the history, independently of the stored balance; when the two differ, money
   * has moved without an entry or an entry without money.
   */
  ledgerPaisa: number;
  count: number;
}

/**
 * Credits add and all other types subtract, in whole paisa so that no rounding creeps in. The two
 * readings are separate requests, so call it only when no payment is under way.
 */
async function wallet(base: string, token: string): Promise<Wallet> {
  const history = await call<HistoryAnswer>(base, '/api/v1/transaction-history', { token });
  const transactions = history.body.response.transactions;
  return {
    balancePaisa: await balancePaisa(base, token),
    ledgerPaisa: transactions.reduce(
      (s, t) => s + (t.type === 'credit' ? paisa(t.amount) : -paisa(t.amount)),
      0,
    ),
    count: transactions.length,
  };
}

describe(`${PROCESSES} backend processes on one database`, () => {
  let servers: ChildServer[] = [];
  let dataDir: string;
  /** The address of the i-th request: requests go round the processes. */
  const url = (i: number) => servers[i % servers.length].url;

  before(async () => {
    dataDir = tempDir('many');
    // Started together on a new database: migrated and seeded once.
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => spawnServer(dataDir)));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
  });

  test('payments of one wallet sent to every process at once never overdraw it', async () => {
    const token = await login(url(0), SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    const before = await wallet(url(1), token);
    // Rs 100 at 1 %: Rs 101 each; the wallet affords only some of them.
    const affordable = Math.floor(before.balancePaisa / 10_100);
    // Twelve more than the wallet can pay, so refusals are certain: 50,000 paisa, for example,
    // would afford 4 payments, and 16 would be sent.
    const sent = affordable + 12;
    // The padded index gives each payment a number of its own, 9841000007 for i = 7, so they are
    // separate payments and not repeats of one.
    const answers = await Promise.all(
      Array.from({ length: sent }, (_, i) =>
        pay(url(i), token, { providerId: NTC, phone: `98410${String(i).padStart(5, '0')}`, amount: '100' }),
      ),
    );
    const booked = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    // Equality checks both sides: no overdraft, and no payment turned away while there was still
    // money for it.
    assert.equal(booked.length, affordable);
    for (const r of refused) assertFailure(r, 422, /^Insufficient balance/);
    const afterwards = await wallet(url(2), token);
    assert.equal(afterwards.balancePaisa, before.balancePaisa - affordable * 10_100);
    assert.equal(afterwards.ledgerPaisa, afterwards.balancePaisa);
    assert.equal(afterwards.count, before.count + affordable);
    // A Set drops duplicates, so its size falls below the number of payments if two processes hand
    // out the same id.
    const receipts = new Set(booked.map((a) => a.body.response!.recharge.id));
    assert.equal(receipts.size, affordable, 'every payment has its own receipt');
    const orders = new Set(booked.map((a) => a.body.response!.recharge.order_id));
    assert.equal(orders.size, affordable, 'every payment has its own order id');
  });

  test('one Idempotency-Key sent to every process at once books once and answers alike', async () => {
    const token = await login(url(0), DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const before = await wallet(url(0), token);
    const body = { providerId: NTC, phone: '9841000077', amount: '150' };
    // Process id and time make the key differ from run to run, so an answer stored under an
    // earlier key cannot be replayed here.
    const key = `many-${process.pid}-${Date.now()}`;
    const answers = await Promise.all(
      Array.from({ length: PROCESSES * 2 }, (_, i) => pay(url(i), token, body, key)),
    );
    for (const a of answers) assert.equal(a.status, 200, a.body.message);
    const ids = new Set(answers.map((a) => a.body.response!.recharge.id));
    assert.equal(ids.size, 1, 'one receipt');
    // Exactly one answer comes from the booking itself; the others, five of six, must be marked as
    // replays of it.
    assert.equal(
      answers.filter((a) => a.headers.get('idempotent-replayed') === 'true').length,
      answers.length - 1,
    );
    const afterwards = await wallet(url(1), token);
    assert.equal(afterwards.count, before.count + 1);
    // One debit only: 15,000 paisa for the amount and 225 for the charge of 1.5 %.
    assert.equal(afterwards.balancePaisa, before.balancePaisa - 15_225);
  });

  test('a DTH lookup pays once when its session is presented to every process at once', async () => {
    const token = await login(url(0), DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const lookup = await postRaw(url(1), '/api/v1/recharge/customer-details', token, {
      providerId: DISH_HOME,
      customer_id: '1001001',
    });
    const details = lookup.body.details as { session_id: number; packages: { idx: number; price: number }[] };
    const chosen = details.packages[0];
    // No Idempotency-Key goes with this body, so the lookup's session alone has to stop the second
    // payment.
    const body = {
      providerId: DISH_HOME,
      customer_id: '1001001',
      package: chosen.idx,
      amount: chosen.price,
      session_id: details.session_id,
    };
    const answers = await Promise.all(
      Array.from({ length: PROCESSES * 2 }, (_, i) => pay(url(i), token, body)),
    );
    // Which process wins is open; the test asks only that there is one winner and that the others
    // hear the session was used.
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    for (const a of answers.filter((x) => x.status !== 200)) {
      assertFailure(a, 422, 'These customer details were already used for a payment. Please get them again.');
    }
  });

  test('a pending payment settled from several operators at once is refunded once', async () => {
    const token = await login(url(0), DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const held = await pay(url(2), token, { providerId: NTC, phone: '9800000408', amount: '100' });
    // Status 202 marks the payment as pending, which is the state the settle command needs.
    assert.equal(held.status, 202, held.body.message);
    const id = String(held.body.response!.recharge.id);
    // Read while the payment is pending and already debited, so the refund shows as a rise of
    // 10,150: 10,000 paisa plus the charge of 150.
    const before = await wallet(url(0), token);
    const runs = await Promise.all(Array.from({ length: 3 }, () => admin(dataDir, 'settle', id, 'failed')));
    // Repeating a decision already made is no error, so all three exit with 0; the refund line in
    // the output tells which one acted.
    for (const r of runs) assert.equal(r.code, 0, r.out);
    assert.equal(
      runs.filter((r) => /refunded to the wallet/.test(r.out)).length,
      1,
      runs.map((r) => r.out).join(),
    );
    const afterwards = await wallet(url(1), token);
    assert.equal(afterwards.balancePaisa, before.balancePaisa + 10_150);
    assert.equal(afterwards.count, before.count + 1);
    assert.equal(afterwards.ledgerPaisa, afterwards.balancePaisa);

    // Two operators deciding differently at once: one outcome, the other refused.
    const second = await pay(url(0), token, { providerId: NTC, phone: '9800000408', amount: '100' });
    const secondId = String(second.body.response!.recharge.id);
    const [a, b] = await Promise.all([
      admin(dataDir, 'settle', secondId, 'failed'),
      admin(dataDir, 'settle', secondId, 'success'),
    ]);
    // Either operator may come first, so the codes are sorted before comparing: one 0 and one 1,
    // in whichever order they arrived.
    assert.deepEqual([a.code, b.code].sort(), [0, 1], `${a.out}\n${b.out}`);
  });

  test('a credit request approved from several operators at once credits once', async () => {
    const token = await login(url(0), SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    const form = creditRequestForm(`MANY-${process.pid}`);
    const sent = await call<{ credit_request: { id: number } }>(url(1), '/api/v1/save-credit-request', {
      token,
      body: form,
    });
    assert.equal(sent.status, 200, sent.body.message);
    const id = String(sent.body.response.credit_request.id);
    // Taken after the request was saved and before any approval, so the difference below is the
    // approval's doing alone.
    const before = await wallet(url(0), token);
    const runs = await Promise.all(Array.from({ length: 3 }, () => admin(dataDir, 'approve', id)));
    for (const r of runs) assert.equal(r.code, 0, r.out);
    // All three runs succeed, but only the one that credited reports the sum; NPR 160.00 is the
    // 16,000 paisa checked below.
    assert.equal(
      runs.filter((r) => /approved: NPR 160\.00 added/.test(r.out)).length,
      1,
      runs.map((r) => r.out).join(),
    );
    const afterwards = await wallet(url(2), token);
    assert.equal(afterwards.balancePaisa, before.balancePaisa + 16_000);
    assert.equal(afterwards.count, before.count + 1);
  });

  test('failed logins are counted together whichever process they reach', async () => {
    const wrong = { phone: DEMO_CUSTOMER.phone, password: 'not-the-password' };
    // Five failures, spread over the processes, lock the number everywhere.
    for (let i = 0; i < 5; i++) {
      assertFailure(
        await call(url(i), '/api/v1/login', { json: wrong }),
        401,
        'Invalid mobile number or password',
      );
    }
    for (let i = 0; i < PROCESSES; i++) {
      // The password is right this time, so the 429 comes from the lock. The demo customer stays
      // locked afterwards, so a test that logs in with this number has to stand above this one.
      const locked = await call(url(i), '/api/v1/login', { json: DEMO_CUSTOMER });
      assertFailure(locked, 429, /^Too many failed logins/);
    }
  });
});
