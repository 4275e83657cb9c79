// Billers that refuse or do not answer, and the settling of the payments left PENDING.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import {
  assertFailure,
  call,
  login,
  paisa,
  pay,
  startTestServer,
  type RechargeAnswer,
  type TestServer,
} from './helpers.ts';
import { NTC, NCELL, wallet, freshKey } from './pay_support.ts';

// Both settling tests pay through the same server and the same customer's wallet, so every check
// compares with a wallet read just before the payment, not with fixed balances.
describe('billers that refuse or do not answer', () => {
  let server: TestServer;
  let sita: string;

  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  // Reads `sita`, which is set only in the `before` hook, so it can be called only from inside a
  // running test.
  const receipt = async (id: number) =>
    (await call<RechargeAnswer>(server.url, `/api/v1/recharge/details/${id}`, { token: sita })).body.response
      .recharge;

  test('a refusal answers the operator’s message and debits nothing', async (t) => {
    for (const providerId of [NTC, NCELL]) {
      await t.test(`provider ${providerId}`, async () => {
        // The whole wallet answer is compared, not just the balance: a refusal that left a history
        // row without moving money would fail here too.
        const before = await wallet(server.url, sita);
        const res = await pay(
          server.url,
          sita,
          { providerId, phone: '9800000404', amount: '100' },
          freshKey(),
        );
        assertFailure(res, 422, 'The operator refused the recharge: 9800000404 is not an active number.');
        assert.deepEqual(await wallet(server.url, sita), before);
      });
    }
  });

  // Makes one payment that stays unconfirmed and returns what the settling tests compare with.
  // Inside it `before` and `after` are wallet readings that hide the hooks imported from
  // `node:test`.
  async function pendingPayment(amount: string) {
    const before = await wallet(server.url, sita);
    const res = await pay(server.url, sita, { providerId: NCELL, phone: '9800000408', amount }, freshKey());
    assert.equal(res.status, 202);
    assert.equal(res.body.success, true);
    assert.match(res.body.message, /not confirmed/);
    const recharge = res.body.response!.recharge;
    assert.equal(recharge.status, 'PENDING');
    // The charge is held along with the amount: for a payment of 200 the charge is 3.00, so 20000
    // + 300 = 20300 paisa leave the balance.
    const held = paisa(recharge.amount) + paisa(recharge.service_charges);
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa - held, 'the money is held');
    assert.equal(after.transactions[0].remarks, 'Ncell Prepaid recharge for 9800000408 (PENDING)');
    assert.equal((await receipt(recharge.id)).status, 'PENDING');
    return { recharge, held, before };
  }

  // The debit is made when the payment is booked, so settling as success moves no money: the
  // balance is `before - held` both before and after the command. What changes is the status, and
  // the remark loses its "(PENDING)".
  test('no answer books the payment PENDING with the money held; settled as success it stays paid', async () => {
    const { recharge, held, before } = await pendingPayment('100');
    const settled = await admin(server.dataDir, 'settle', String(recharge.id), 'success');
    assert.equal(settled.code, 0, settled.out);
    assert.match(settled.out, new RegExp(`Payment ${recharge.id} settled: success`));
    assert.equal((await receipt(recharge.id)).status, 'success');
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa - held);
    assert.equal(after.transactions[0].remarks, 'Ncell Prepaid recharge for 9800000408');
  });

  test('settled as failed, the money comes back by a credit that names the payment', async () => {
    const { recharge, before } = await pendingPayment('200');
    // The list has to be read before the settling below, which takes the payment off it. The `m`
    // flag lets `^` and `$` match one line of the output, and "age 0m" expects the listing within
    // a minute of the payment.
    const listed = await admin(server.dataDir, 'pending');
    assert.match(
      listed.out,
      new RegExp(
        `^${recharge.id}\\t.*\\t9800000001\\tNcell Prepaid\\t9800000408\\tNPR 203\\.00\\tpending\\tage 0m\\tnot asked yet$`,
        'm',
      ),
    );

    const settled = await admin(server.dataDir, 'settle', String(recharge.id), 'failed');
    assert.equal(settled.code, 0, settled.out);
    assert.match(settled.out, /NPR 203\.00 refunded/);
    assert.equal((await receipt(recharge.id)).status, 'failed');
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa);
    // The debit of 20300 paisa stays in the ledger and the refund adds 20300, so the sum comes out
    // where it started.
    assert.equal(after.ledgerPaisa - before.ledgerPaisa, 0);
    // Newest first: the refund is a new row above the payment, which keeps its id and only has its
    // remark changed.
    const [refund, payment] = after.transactions;
    assert.equal(refund.type, 'credit');
    assert.equal(refund.amount, '203.00');
    assert.equal(refund.filter, 'refund');
    assert.equal(refund.remarks, `Refund of failed payment ${recharge.id} (order ${recharge.order_id})`);
    assert.equal(payment.id, recharge.id);
    assert.equal(payment.remarks, 'Ncell Prepaid recharge for 9800000408 (FAILED)');

    // These run against a payment already settled as failed. Exit code 0 means the wanted outcome
    // already holds, 1 that the payment cannot be settled so, 2 that the command line itself is
    // wrong.
    const cases = [
      {
        name: 'the same outcome again changes nothing',
        args: ['settle', String(recharge.id), 'failed'],
        code: 0,
        out: /settled as failed before; nothing changed/,
      },
      {
        name: 'the other outcome is refused',
        args: ['settle', String(recharge.id), 'success'],
        code: 1,
        out: /is not pending: its status is failed/,
      },
      {
        name: 'an unknown payment',
        args: ['settle', '999999', 'failed'],
        code: 1,
        out: /There is no payment 999999/,
      },
      {
        name: 'an unknown outcome',
        args: ['settle', String(recharge.id), 'maybe'],
        code: 2,
        out: /the outcome is success or failed/,
      },
      { name: 'an unknown command', args: ['refund', String(recharge.id)], code: 2, out: /usage:/ },
    ];
    for (const c of cases) {
      const res = await admin(server.dataDir, ...c.args);
      assert.equal(res.code, c.code, `${c.name}: ${res.out}`);
      assert.match(res.out, c.out, c.name);
    }
    // Compared with the wallet read right after the first settling, so a second refund from the
    // repeated command would show.
    assert.deepEqual(await wallet(server.url, sita), after);
    // The tab after the id keeps payment 12 from matching a line for payment 120.
    assert.doesNotMatch((await admin(server.dataDir, 'pending')).out, new RegExp(`^${recharge.id}\\t`, 'm'));
  });
});
