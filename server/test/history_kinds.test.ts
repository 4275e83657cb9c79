// The kind and status of every row of the history and the dashboard: recharges and bills as
// booked, a pending payment, one settled as failed and its refund, a credit approved by the
// operator and the seeded rows; and the same kinds for the rows of a database upgraded from the
// version before the kinds had a column of their own.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { exec } from '../src/db.ts';
import { isoTimestamp } from '../src/format.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import type { TransactionJson } from '../src/store/transactions.ts';
import { admin } from './admin_command.ts';
import {
  call,
  creditRequestForm,
  login,
  pay,
  postRaw,
  startTestServer,
  tempDir,
  type HistoryAnswer,
  type HomeAnswer,
  type TestServer,
  withStore,
} from './helpers.ts';
import { DISH_HOME, NCELL, NTC } from './pay_support.ts';

/**
 * Sent as the provider id in both the bill lookup and the bill payment, whose row is then listed
 * as 'NEA bill payment for 1001'.
 */
const NEA = 4;
/** Ncell's test number that never answers: booked pending. */
const NO_ANSWER = '9800000408';

/**
 * The part of a history row that can be written out by hand in an expectation; whole rows are
 * compared only with other listed rows.
 */
type Row = Pick<TransactionJson, 'type' | 'filter' | 'remarks' | 'kind' | 'status'>;

/**
 * Strict deep equality fails on extra properties, so a listed row has to be cut down to these five
 * before it can equal a literal.
 */
const shape = ({ type, filter, remarks, kind, status }: TransactionJson): Row => ({
  type,
  filter,
  remarks,
  kind,
  status,
});

describe('the kind and status of every transaction', () => {
  // Shared by the server, the operator commands and the direct store access, so all of them work
  // on one database, which also outlives the restart in the upgrade test.
  const dataDir = tempDir('kinds');
  let server: TestServer;
  let token: string;
  /** The history as this version lists it, before the upgrade test takes the kinds away. */
  let listed: TransactionJson[];

  // Reads `server` when called, not when defined, so it also works after the upgrade test has put
  // a new server there. The token from the first login goes on being used after that restart.
  const history = async () => {
    const res = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token });
    assert.equal(res.status, 200, res.body.message);
    return res.body.response.transactions;
  };

  before(async () => {
    server = await startTestServer({ dataDir, limits: { apiRequestsPerMinute: 0 } });
    token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  // The arrow looks up `server` at the end, so the restarted one gets closed.
  after(() => server.close());

  // The order of the bookings matters here: the history is expected newest first, so the list
  // below is this sequence read backwards.
  test('recharges, bills, a pending payment, a failed one and its refund, a credit', async () => {
    const asked = await call<{ credit_request: { id: number } }>(server.url, '/api/v1/save-credit-request', {
      token,
      body: creditRequestForm(`KINDS-${process.pid}`),
    });
    assert.equal(asked.status, 200, asked.body.message);
    const approved = await admin(dataDir, 'approve', String(asked.body.response.credit_request.id));
    assert.equal(approved.code, 0, approved.out);

    // Takes the expected status because a payment left pending answers 202 instead of 200; both
    // answers carry the booked recharge, whose id the settlement needs.
    const paid = async (body: Record<string, unknown>, status = 200) => {
      const res = await pay(server.url, token, body);
      assert.equal(res.status, status, res.body.message);
      return res.body.response!.recharge;
    };
    await paid({ providerId: NTC, phone: '9841000001', amount: '10' });
    // The lookup has to come first: the payment repeats its session id and takes price and index
    // from the first package offered.
    const dth = await postRaw(server.url, '/api/v1/recharge/customer-details', token, {
      providerId: DISH_HOME,
      customer_id: '1001001',
    });
    const offer = dth.body.details as { session_id: number; packages: { price: number; idx: number }[] };
    await paid({
      providerId: DISH_HOME,
      customer_id: '1001001',
      phone: '1001001',
      amount: offer.packages[0].price,
      package: offer.packages[0].idx,
      session_id: offer.session_id,
    });
    // Spread into both the lookup and the payment, so the two name the same consumer.
    const hari = { consumer_id: '1001', sc_number: '012.01.001A', office_code: '273' };
    const bills = await postRaw(server.url, '/api/v1/recharge/customer-details', token, {
      ...hari,
      providerId: NEA,
    });
    // The amount is the total due that the lookup returned, not a fixed figure.
    await paid({
      ...hari,
      providerId: NEA,
      phone: hari.consumer_id,
      session_id: bills.body.details.session_id,
      amount: bills.body.details.total_due_amount,
    });
    // Two payments go to the silent number, but only this one's id is kept: it gets settled as
    // failed while the next one stays pending, so both states show up in one history.
    const failing = await paid({ providerId: NCELL, phone: NO_ANSWER, amount: '10' }, 202);
    await paid({ providerId: NCELL, phone: NO_ANSWER, amount: '11' }, 202);
    const settled = await admin(dataDir, 'settle', String(failing.id), 'failed');
    assert.equal(settled.code, 0, settled.out);

    // Kept for the two tests below, which compare against these full rows and therefore depend on
    // this test having run.
    listed = await history();
    const recharge = (remarks: string, status: Row['status'] = 'success'): Row => ({
      type: 'debit',
      filter: 'recharge',
      remarks,
      kind: 'recharge',
      status,
    });
    // A bill differs from a recharge in `kind` alone; its `filter` stays 'recharge'.
    const bill = (remarks: string): Row => ({ ...recharge(remarks), kind: 'bill' });
    const credit = (remarks: string, kind: 'credit' | 'refund' = 'credit'): Row => ({
      type: 'credit',
      filter: kind,
      remarks,
      kind,
      status: 'success',
    });
    // Twelve rows: seven booked above and five seeded. The refund stands on top although its
    // payment is older than the pending one, because it was booked last, at settlement. The failed
    // payment keeps its place, with its remarks and status changed.
    assert.deepEqual(listed.map(shape), [
      credit(`Refund of failed payment ${failing.id} (order ${failing.order_id})`, 'refund'),
      recharge(`Ncell Prepaid recharge for ${NO_ANSWER} (PENDING)`, 'pending'),
      recharge(`Ncell Prepaid recharge for ${NO_ANSWER} (FAILED)`, 'failed'),
      bill('NEA bill payment for 1001'),
      recharge('Dish Home recharge for 1001001'),
      recharge('NTC Prepaid recharge for 9841000001'),
      credit('Wallet credit via HDFC Bank'),
      // The demo history of the seed.
      recharge('Ncell Prepaid recharge for 9801000004'),
      bill('Vianet bill payment for VN-204815'),
      bill('NEA bill payment for 012.034.056'),
      recharge('NTC Prepaid recharge for 9841000002'),
      credit('Wallet credit via Nabil Bank'),
    ]);
    // The dashboard carries the ten newest of the twelve rows, so the two oldest seeded ones drop
    // out; the remaining rows must match the history in every field.
    const home = await call<HomeAnswer>(server.url, '/api/v1/app-home-data', { token });
    assert.deepEqual(home.body.response.transactions, listed.slice(0, 10));
  });

  test('a database of the version before gets the same kinds when it is upgraded', async () => {
    // Fails with a clear message when the first test stopped before filling `listed`, instead of
    // comparing against undefined.
    assert.ok(listed, 'the rows of the test before');
    // Closed before the table is altered, so that no running server works on a schema that lacks
    // the column.
    await server.close();
    // Take the column away and forget the upgrade: the database as the version before left it.
    await withStore(dataDir, (store) =>
      store.write(async (q) => {
        await exec(q, sql`ALTER TABLE wallet_transactions DROP COLUMN kind`);
        // Goes in the same write as the column: with the record of version 9 gone, the next start
        // runs that upgrade again.
        await exec(q, sql`DELETE FROM schema_migrations WHERE version = 9`);
      }),
    );
    server = await startTestServer({ dataDir, limits: { apiRequestsPerMinute: 0 } });
    // The stored kinds went with the column, so equality here means the upgrade worked them out
    // again from the rest of each row, the refund and the failed payment included.
    assert.deepEqual(await history(), listed);
  });

  // The insert leaves out `kind` and runs beside the live server. Its time lies 60,000 ms ahead,
  // later than the rows booked so far. The balance is copied from the customer unchanged, so only
  // the history grows.
  test('a row written meanwhile by a process of the version before has no kind; its remarks tell it', async () => {
    // The column may be empty for such a process during a roll-out: it writes its rows without it.
    await withStore(dataDir, (store) =>
      store.write((q) =>
        exec(
          q,
          sql`INSERT INTO wallet_transactions
                (customer_id, type, amount_paisa, balance_after_paisa, filter, remarks, created_at)
              SELECT id, 'credit', 100, balance_paisa, 'credit', 'Wallet credit via Nabil Bank',
                     ${isoTimestamp(Date.now() + 60_000)}
                FROM customers WHERE phone = ${DEMO_CUSTOMER.phone}`,
        ),
      ),
    );
    const [newest, ...rest] = await history();
    // A missing kind is passed on as null rather than guessed from the remarks, while the status
    // is still filled in.
    assert.deepEqual(shape(newest), {
      type: 'credit',
      filter: 'credit',
      remarks: 'Wallet credit via Nabil Bank',
      kind: null,
      status: 'success',
    });
    // The older rows keep their kinds; the one without a kind affects only itself.
    assert.deepEqual(rest, listed);
  });
});
