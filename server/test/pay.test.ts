/*
 * Runs payments against started servers over HTTP and judges them by the wallet: most tests read
 * balance and history, pay, and read both again. Amounts are compared in paisa, and the sum of the
 * history serves as a second account of the balance. Each describe block has a server of its own
 * whose wallets carry over from test to test, so tests compare with a snapshot or depend on
 * running first. Some tests also open the database directly, to set up a state that the API does
 * not offer or to check the stored rows. A new Idempotency-Key per payment keeps cases apart,
 * except where replay is the subject.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { row, rows } from '../src/db.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import {
  assertFailure,
  call,
  clockedSuite,
  DAY_MS,
  login,
  MINUTE_MS,
  paisa,
  pay,
  postRaw,
  runCleanup,
  startTestServer,
  tempDir,
  testClock,
  type CallOptions,
  type HistoryAnswer,
  type HomeAnswer,
  type RechargeAnswer,
  type TestServer,
  TEST_ENGINE,
  withStore,
} from './helpers.ts';

/**
 * Provider ids of the catalogue, which differ in what a payment must carry: 1 and 2 need a mobile
 * number and an amount, 8 and 9 also a pack, and 3 a package and the session id of an earlier
 * lookup.
 */
const NTC = 1;
const NCELL = 2;
const NTC_DATA = 8;
const NCELL_DATA = 9;
const DISH_HOME = 3;
/** An internet provider, whose payments are not offered yet. */
/** A provider of the catalogue whose service the backend does not offer (added by the tests). */
const COMING_SOON = 90;

/** Adds the provider COMING_SOON, with an api code no payment serves, to a test server's catalogue. */
async function addUnofferedProvider(server: TestServer): Promise<void> {
  // The row goes straight into the database of the running server. Its range of 100 to 1000 admits
  // the amount of 100 used by the tests, so the refusal comes from the service and not from the
  // amount.
  await withStore(server.dataDir, (store) =>
    sql`INSERT INTO providers (id, name, company_code, category_id, image, min_amount, max_amount,
          service_code, api_code, plan_type, active_api, sort_order, created_at, updated_at)
        VALUES (${COMING_SOON}, 'Coming Soon', 'SOON', 5, 'assets/images/providers/soon.png', 100, 1000,
          'INTERNET', 'COMING_SOON', 'bill', 'none', 99, '2025-01-01T00:00:00.000Z',
          '2025-01-01T00:00:00.000Z')`.execute(store.db),
  );
}

/**
 * The fields of a recharge in the order they are answered. The comparison goes by position, so
 * moving a field fails as much as dropping it.
 */
const RECHARGE_KEYS = [
  'id',
  'user_id',
  'provider_id',
  'phone',
  'amount',
  'status',
  'order_id',
  'transaction_id',
  'created_at',
  'updated_at',
  'service_charges',
  'provider',
];

/**
 * A customer's money seen from two sides: the balance the server reports and the sum its history
 * gives. Both are whole paisa, so they can be compared exactly without the drift of decimal
 * rupees.
 */
interface Wallet {
  balancePaisa: number;
  /** Credits minus debits over the whole history. */
  ledgerPaisa: number;
  /**
   * Newest first: the tests take index 0 as the transaction just made.
   */
  transactions: HistoryAnswer['transactions'];
}

/**
 * Reads balance and history in two requests, one after the other. The two belong together only
 * while no payment of this customer is running, so tests with parallel payments call it before the
 * burst and after every answer is in.
 */
async function wallet(base: string, token: string): Promise<Wallet> {
  const home = await call<HomeAnswer>(base, '/api/v1/app-home-data', { token });
  const history = await call<HistoryAnswer>(base, '/api/v1/transaction-history', { token });
  assert.ok(home.body.response.user, 'signed in');
  const transactions = history.body.response.transactions;
  // The sum starts from zero, so it equals the balance only if the opening money is itself in the
  // history as a credit.
  const ledgerPaisa = transactions.reduce(
    (sum, t) => sum + (t.type === 'credit' ? paisa(t.amount) : -paisa(t.amount)),
    0,
  );
  // The balance arrives as decimal rupees, and multiplying may leave a tiny remainder: 1.1 * 100
  // gives 110.00000000000001 in floating point. Rounding brings it back to whole paisa.
  return { balancePaisa: Math.round(home.body.response.user.balance * 100), ledgerPaisa, transactions };
}

let keySerial = 0;
/**
 * Returns a key not used before in this run. The counter separates calls and the process id
 * separates test processes, giving for example test-key-4242-1, which has no spaces and stays far
 * below 200 characters.
 */
function freshKey(): string {
  keySerial += 1;
  return `test-key-${process.pid}-${keySerial}`;
}

describe('mobile top-up', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;

  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    // Added after the start, because the data directory and its provider table come from the
    // started server.
    await addUnofferedProvider(server);
  });
  after(() => server.close());

  test('books amount plus the customer’s service charge as one debit and answers the stored recharge', async (t) => {
    // The charge is rounded to the nearest paisa. 199 at 1.5 % is 2.985 and becomes 2.99; 100.50
    // gives 1.5075 and becomes 1.51; 250.25 at 1 % gives 2.5025 and becomes 2.50. Sita pays 1.5 %
    // and Ram 1 %, so both rates are covered.
    const cases = [
      {
        name: '"100" at 1.5 %',
        who: () => sita,
        body: { providerId: NTC, phone: '9841234567', amount: '100' },
        amount: '100.00',
        charge: '1.50',
      },
      {
        name: 'the number 199 at 1.5 % (the total, 201.99 with the unrounded charge, is paid)',
        who: () => sita,
        body: { providerId: NCELL, phone: '9801234567', amount: 199 },
        amount: '199.00',
        charge: '2.99',
      },
      {
        name: '"100.5" at 1.5 %',
        who: () => sita,
        body: { providerId: NTC, phone: '9841234567', amount: '100.5' },
        amount: '100.50',
        charge: '1.51',
      },
      {
        name: '"250.25" at 1 %',
        who: () => ram,
        body: { providerId: NCELL, phone: '9801234568', amount: '250.25' },
        amount: '250.25',
        charge: '2.50',
      },
      {
        name: 'the lowest amount, 10, at 1 %',
        who: () => ram,
        body: { providerId: NTC, phone: '9841234569', amount: '10' },
        amount: '10.00',
        charge: '0.10',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const token = c.who();
        // Taken anew for each case, since the cases spend from the same two wallets one after
        // another.
        const before = await wallet(server.url, token);
        const res = await pay(server.url, token, c.body, freshKey());
        assert.equal(res.status, 200, res.body.message);
        assert.equal(res.body.success, true);
        assert.equal(res.body.message, 'Recharge successful');
        const recharge = res.body.response!.recharge;
        assert.deepEqual(Object.keys(recharge), RECHARGE_KEYS);
        assert.equal(recharge.amount, c.amount);
        assert.equal(recharge.service_charges, c.charge);
        assert.equal(recharge.status, 'success');
        assert.equal(recharge.phone, c.body.phone);
        assert.equal(recharge.provider_id, c.body.providerId);
        assert.equal(recharge.provider?.id, c.body.providerId);
        // Recharge and debit share one id. This is what lets the checks below find the debit in
        // the history and the receipt by the same number.
        assert.equal(recharge.id, recharge.transaction_id);
        assert.match(recharge.order_id, /^VT\d{17}$/);

        const after = await wallet(server.url, token);
        // Amount and charge are added after each has become whole paisa: for 199.00 and 2.99 that
        // is 19900 + 299 = 20199.
        const total = paisa(c.amount) + paisa(c.charge);
        assert.equal(after.balancePaisa, before.balancePaisa - total);
        // The balance must also equal the sum of the history, which catches a balance changed
        // without a matching transaction.
        assert.equal(after.ledgerPaisa, after.balancePaisa);
        // Exactly one more row: the charge is part of the debit and does not get a transaction of
        // its own.
        assert.equal(after.transactions.length, before.transactions.length + 1);
        const debit = after.transactions[0];
        assert.equal(debit.id, recharge.id);
        assert.equal(debit.type, 'debit');
        assert.equal(paisa(debit.amount), total);
        assert.equal(debit.filter, 'recharge');
        assert.equal(debit.remarks, `${recharge.provider?.name} recharge for ${c.body.phone}`);

        const receipt = await call<RechargeAnswer>(server.url, `/api/v1/recharge/details/${recharge.id}`, {
          token,
        });
        // The receipt is read back from the server and compared whole, so the answer to the
        // payment cannot differ from what was stored.
        assert.deepEqual(receipt.body.response.recharge, recharge);
      });
    }
  });

  test('refuses bad input with a clear message and changes nothing', async (t) => {
    // One snapshot covers all the cases below: none may book anything, so the wallet must be the
    // same at the end as at the start.
    const before = await wallet(server.url, sita);
    const mobile = { providerId: NTC, phone: '9841234567', amount: '100' };
    // body is unknown so that lists and broken text can be sent too. The limits are probed one
    // paisa outside, with 9.99 and 5000.01 around 10 to 5000. The number 1e21 is written by
    // JavaScript as 1e+21, which is how exponent form reaches the server.
    const cases: { name: string; body: unknown; status: number; message: string }[] = [
      {
        name: 'no provider',
        body: { phone: '9841234567', amount: '100' },
        status: 422,
        message: 'Please choose a service provider.',
      },
      {
        name: 'provider as words',
        body: { ...mobile, providerId: 'ntc' },
        status: 422,
        message: 'Please choose a service provider.',
      },
      {
        name: 'unknown provider',
        body: { ...mobile, providerId: 999 },
        status: 404,
        message: 'Unknown service provider.',
      },
      {
        name: 'a service not offered yet',
        body: { ...mobile, providerId: COMING_SOON },
        status: 501,
        message: 'This service is not available yet.',
      },
      {
        name: 'no amount',
        body: { providerId: NTC, phone: '9841234567' },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'a lone point',
        body: { ...mobile, amount: '.' },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'zero',
        body: { ...mobile, amount: '0' },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'a negative number',
        body: { ...mobile, amount: -100 },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'three decimals',
        body: { ...mobile, amount: '100.005' },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'a number in exponent form',
        body: { ...mobile, amount: 1e21 },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'words',
        body: { ...mobile, amount: 'hundred' },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'a boolean',
        body: { ...mobile, amount: true },
        status: 422,
        message: 'Please enter a valid amount.',
      },
      {
        name: 'below the provider’s minimum',
        body: { ...mobile, amount: '9.99' },
        status: 422,
        message: 'The amount must be between NPR 10 and NPR 5000.',
      },
      {
        name: 'above the provider’s maximum',
        body: { ...mobile, amount: '5000.01' },
        status: 422,
        message: 'The amount must be between NPR 10 and NPR 5000.',
      },
      {
        name: 'no mobile number',
        body: { providerId: NTC, amount: '100' },
        status: 422,
        message: 'Please enter a valid 10-digit mobile number.',
      },
      {
        name: 'a short mobile number',
        body: { ...mobile, phone: '984123456' },
        status: 422,
        message: 'Please enter a valid 10-digit mobile number.',
      },
      {
        name: 'a digit before a mobile number',
        body: { ...mobile, phone: '19841234567' },
        status: 422,
        message: 'Please enter a valid 10-digit mobile number.',
      },
      {
        name: 'a digit after a mobile number',
        body: { ...mobile, phone: '98412345678' },
        status: 422,
        message: 'Please enter a valid 10-digit mobile number.',
      },
      {
        name: 'a mobile number with letters',
        body: { ...mobile, phone: '98412345ab' },
        status: 422,
        message: 'Please enter a valid 10-digit mobile number.',
      },
      {
        name: 'a mobile number as an object',
        body: { ...mobile, phone: { n: 1 } },
        status: 422,
        message: 'The payment request has a field of the wrong type.',
      },
      {
        name: 'a body that is a list',
        body: [mobile],
        status: 400,
        message: 'The request could not be understood.',
      },
      {
        name: 'a body that is not JSON',
        body: '{"providerId": 1,',
        status: 400,
        message: 'The request body is not valid JSON.',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // Refusals are kept under their key too, so with a shared key the second case would be
        // answered for reusing the key and not for its own mistake.
        assertFailure(await pay(server.url, sita, c.body, freshKey()), c.status, c.message, c.name);
      });
    }
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa);
    assert.deepEqual(after.transactions, before.transactions);
  });

  test('an amount beyond the wallet is refused whole, naming what it needs', async () => {
    const before = await wallet(server.url, ram);
    // 5000 is the highest amount this provider takes, so the range check lets it through and the
    // wallet decides. With Ram's 1 % charge of 50.00 it needs 5050.00. The wallet's own figure
    // comes from the snapshot, because earlier tests have spent from it.
    const res = await pay(
      server.url,
      ram,
      { providerId: NTC, phone: '9841234567', amount: '5000' },
      freshKey(),
    );
    assertFailure(
      res,
      422,
      `Insufficient balance: this payment needs NPR 5050.00 and your wallet has NPR ${(before.balancePaisa / 100).toFixed(2)}.`,
    );
    const after = await wallet(server.url, ram);
    assert.equal(after.balancePaisa, before.balancePaisa);
    assert.deepEqual(after.transactions, before.transactions);
  });

  test('a switched-off provider takes no payment and leaves the wallet untouched', async () => {
    // Changes the provider in the database while the server runs, so the next payment has to
    // notice it without a restart.
    const switchNcell = (status: string) =>
      withStore(server.dataDir, (store) =>
        sql`UPDATE providers SET status = ${status} WHERE id = ${NCELL}`.execute(store.db),
      );
    const body = { providerId: NCELL, phone: '9801234599', amount: '100' };
    const before = await wallet(server.url, sita);
    await switchNcell('inactive');
    // Later tests share this server, so the provider is switched on again even when an assertion
    // in between fails.
    try {
      // A provider that is switched off is answered just like one that does not exist, with the
      // same status and the same words.
      assertFailure(await pay(server.url, sita, body, freshKey()), 404, 'Unknown service provider.');
      assert.deepEqual(await wallet(server.url, sita), before);
    } finally {
      await switchNcell('active');
    }
    // Switched on again, the same payment goes through.
    assert.equal((await pay(server.url, sita, body, freshKey())).status, 200);
  });

  test('the pay endpoint needs a signed-in customer', async () => {
    // The header is present but carries the text null as its token, so this tests an unusable
    // token and not an absent header.
    const res = await call(server.url, '/api/v1/recharge/pay', {
      authorization: 'Bearer null',
      json: { providerId: NTC, phone: '9841234567', amount: '100' },
    });
    assertFailure(res, 401, 'Unauthenticated.');
  });
});

describe('the balance limit', () => {
  const s = clockedSuite();

  test('is amount plus charge, to the paisa, and a wallet emptied by it reads 0.00', async () => {
    // Ram's seeded wallet: NPR 1495.00, at 1 %.
    const start = await wallet(s.server.url, s.ram);
    // Every figure below is worked out from this balance, so it is pinned first. The test
    // therefore needs Ram's wallet untouched and has to come before anything else that spends from
    // it.
    assert.equal(start.balancePaisa, 149500);
    // A fresh key for each call makes every attempt a payment judged on its own.
    const topUp = (amount: string) =>
      pay(s.server.url, s.ram, { providerId: NTC, phone: '9841000333', amount }, freshKey());

    // 1480.21 fits the wallet, but with its charge of 14.80 it needs a paisa more than is there.
    assertFailure(
      await topUp('1480.21'),
      422,
      'Insufficient balance: this payment needs NPR 1495.01 and your wallet has NPR 1495.00.',
    );
    // The refused attempt must leave the full 1495.00, or the next payment, which needs all of it,
    // would fail.
    assert.deepEqual(await wallet(s.server.url, s.ram), start);

    // 1480.20 and its charge of 14.80 take exactly what is there.
    const paid = await topUp('1480.20');
    assert.equal(paid.status, 200, paid.body.message);
    assert.equal(paid.body.response!.recharge.service_charges, '14.80');
    const emptied = await wallet(s.server.url, s.ram);
    // 148020 + 1480 = 149500 paisa, the whole wallet. A balance equal to the total is therefore
    // enough; the payment need not leave anything over.
    assert.equal(emptied.balancePaisa, 0);
    assert.equal(emptied.ledgerPaisa, 0);
    const home = await call<HomeAnswer>(s.server.url, '/api/v1/app-home-data', { token: s.ram });
    // Object.is tells 0 from -0, which === does not. A balance sent as -0 would be read by
    // JSON.parse as negative zero and fail here.
    assert.ok(Object.is(home.body.response.user!.balance, 0), 'the balance is a plain 0');

    // Even the lowest amount needs its charge: 10.00 and 0.10 make the 10.10 in the message.
    assertFailure(
      await topUp('10'),
      422,
      'Insufficient balance: this payment needs NPR 10.10 and your wallet has NPR 0.00.',
    );
  });

  test('a customer without a service charge has 0.00 on the receipt', async () => {
    // Sets the rate in the database under the running server, so the payment has to use the
    // customer's present rate. Sita keeps the rate of 0 for the rest of this suite.
    await withStore(s.server.dataDir, (store) =>
      sql`UPDATE customers SET service_charge_bp = 0 WHERE phone = ${DEMO_CUSTOMER.phone}`.execute(store.db),
    );
    // No key is passed here: a payment without an Idempotency-Key is accepted as well.
    const paid = await pay(s.server.url, s.sita, { providerId: NCELL, phone: '9801000333', amount: '100' });
    assert.equal(paid.status, 200, paid.body.message);
    const recharge = paid.body.response!.recharge;
    assert.equal(recharge.service_charges, '0.00');
    const receipt = await call<RechargeAnswer>(s.server.url, `/api/v1/recharge/details/${recharge.id}`, {
      token: s.sita,
    });
    assert.equal(receipt.body.response.recharge.service_charges, '0.00');
    // The debit is the bare amount, so the zero charge holds for the money taken and not just for
    // the receipt.
    assert.equal((await wallet(s.server.url, s.sita)).transactions[0].amount, '100.00');
  });
});

describe('the token of a payment', () => {
  // The server takes its time from this clock, so weeks pass in one step and the age of a token is
  // exact.
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ clock: clock.now, limits: { apiRequestsPerMinute: 0 } });
  });
  after(() => server.close());

  const body = { providerId: NTC, phone: '9841000222', amount: '20' };

  test('a payment keeps its token alive; an ended token books nothing and keeps nothing', async () => {
    // Two tokens of the same customer, issued at the same moment. One is used along the way and
    // the other left alone, so use is the one difference between them.
    const kept = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const idle = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    clock.advance(29 * DAY_MS);
    assert.equal((await pay(server.url, kept, body, freshKey())).status, 200, 'paid after 29 days');
    // The kept token is now 31 days old, but its last use was 2 days ago. That it still pays shows
    // that its life runs from the last use and not from the login.
    clock.advance(2 * DAY_MS);
    assert.equal((await pay(server.url, kept, body, freshKey())).status, 200, 'paid again 2 days later');

    const before = await wallet(server.url, kept);
    const key = freshKey();
    // The idle token was last used 31 days ago and has ended. Its request carries a key that the
    // next payment uses again.
    assertFailure(await pay(server.url, idle, body, key), 401, 'Unauthenticated.', 'idle 31 days');
    assert.deepEqual((await wallet(server.url, kept)).transactions, before.transactions);
    // Nothing was kept under the key: the customer's next payment with it is booked.
    const next = await pay(server.url, kept, body, key);
    assert.equal(next.body.success, true);
    assert.equal(next.headers.get('idempotent-replayed'), null);
  });

  describe('a payment refused before it is written answers 401 first without a valid token', () => {
    // Builds a form body, a type the endpoint does not take. Its fields do not matter, since the
    // refusal is for the body's type.
    const multipart = (): FormData => {
      const form = new FormData();
      form.append('providerId', String(NTC));
      return form;
    };
    // This list is built while tests are being collected, before the server runs, so it holds no
    // token; each test logs in for itself.
    const cases: { name: string; opts: CallOptions; status: number; message: string | RegExp }[] = [
      {
        name: 'a malformed Idempotency-Key',
        opts: { json: body, headers: { 'idempotency-key': 'two words' } },
        status: 400,
        message: /Idempotency-Key/,
      },
      {
        name: 'a body that is not an object',
        opts: { json: '[1]' },
        status: 400,
        message: 'The request could not be understood.',
      },
      {
        name: 'a field of the wrong type',
        opts: { json: { ...body, phone: { number: body.phone } } },
        status: 422,
        message: 'The payment request has a field of the wrong type.',
      },
      {
        name: 'a multipart body',
        opts: { body: multipart() },
        status: 415,
        message: 'This type of request body is not supported.',
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
        // The same faulty request is sent twice. With a bad token it gets 401, and with a good one
        // the refusal for its fault, which fixes the order: who is asking is checked before what
        // is asked.
        for (const [authorization, status, message] of [
          ['Bearer not-a-token-at-all', 401, 'Unauthenticated.'],
          [`Bearer ${token}`, c.status, c.message],
        ] as const) {
          const res = await call(server.url, '/api/v1/recharge/pay', { ...c.opts, authorization });
          assertFailure(res, status, message, `${c.name}, ${status}`);
        }
      });
    }
  });
});

describe('payments arriving together', () => {
  let server: TestServer;
  let ram: string;
  let sita: string;

  before(async () => {
    // With the limit per minute set to 0, more than forty requests sent at once are still answered
    // by the payment rules and not turned away for their number.
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  test('never overdraw the wallet, and each gets its own outcome', async () => {
    const before = await wallet(server.url, ram);
    // Rs 100 at 1 % costs 101.00: the wallet affords exactly this many.
    const affordable = Math.floor(before.balancePaisa / 10100);
    // Must be greater than the number the wallet affords, or no payment would be refused for lack
    // of money.
    const burst = 40;
    // The calls are started without waiting for one another; they are awaited together further
    // down, after two more have joined them.
    const payments = Array.from({ length: burst }, () =>
      pay(server.url, ram, { providerId: NCELL, phone: '9801111111', amount: '100' }, freshKey()),
    );
    // In the same burst: a refused number and another customer's payment.
    const refused = pay(server.url, ram, { providerId: NTC, phone: '9800000404', amount: '10' }, freshKey());
    const other = pay(server.url, sita, { providerId: NTC, phone: '9841111111', amount: '10' }, freshKey());
    const answers = await Promise.all(payments);

    const booked = answers.filter((a) => a.body.success);
    // The count is exact in both directions: one more would overdraw the wallet, and one fewer
    // would mean a refusal while the money was there.
    assert.equal(booked.length, affordable);
    for (const a of answers.filter((x) => !x.body.success)) {
      // The pattern ends before the wallet's figure, because what is left at the moment of refusal
      // depends on how many payments went first.
      assertFailure(a, 422, /^Insufficient balance: this payment needs NPR 101\.00/);
    }
    // As many different ids as booked answers, so no two requests were answered with the same
    // booking.
    assert.equal(new Set(booked.map((a) => a.body.response!.recharge.id)).size, affordable);
    assertFailure(
      await refused,
      422,
      'The operator refused the recharge: 9800000404 is not an active number.',
    );
    assert.equal((await other).body.success, true);

    const after = await wallet(server.url, ram);
    assert.equal(after.balancePaisa, before.balancePaisa - affordable * 10100);
    assert.ok(after.balancePaisa >= 0);
    // Compares the two changes and not the totals, so balance and history must have moved by the
    // same sum during the burst.
    assert.equal(after.ledgerPaisa - before.ledgerPaisa, after.balancePaisa - before.balancePaisa);
    assert.equal(after.transactions.length, before.transactions.length + affordable);
  });
});

describe('Idempotency-Key', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;

  before(async () => {
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => server.close());

  // Costs 50.00 and Sita's charge of 0.75, which is 5075 paisa for each time it is booked.
  const body = { providerId: NTC, phone: '9841000111', amount: '50' };

  test('a resent payment is booked once and answered the same', async () => {
    const before = await wallet(server.url, sita);
    const key = freshKey();
    const first = await pay(server.url, sita, body, key);
    assert.equal(first.body.success, true);
    assert.equal(first.headers.get('idempotent-replayed'), null);
    const again = await pay(server.url, sita, body, key);
    assert.equal(again.status, first.status);
    assert.deepEqual(again.body, first.body);
    // The header is what sets a replay apart: status and body are the same as the first time.
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The same body with its keys in another order is the same payment.
    const reordered = await pay(
      server.url,
      sita,
      { amount: '50', phone: '9841000111', providerId: NTC },
      key,
    );
    // The comparison therefore goes by the fields and not by the raw text of the request. The
    // kinds of value do count, as the reused-key test below shows with 50 and "50".
    assert.deepEqual(reordered.body, first.body);

    const after = await wallet(server.url, sita);
    assert.equal(after.transactions.length, before.transactions.length + 1);
    // Three requests were sent, yet one payment of 5075 paisa has left the wallet.
    assert.equal(after.balancePaisa, before.balancePaisa - 5075);
  });

  test('resends arriving at the same time are booked once', async () => {
    const before = await wallet(server.url, sita);
    const key = freshKey();
    // All eight are under way before any is answered, so a stored answer cannot be counted on.
    // Each must still receive the one booking's answer, not a refusal for arriving early.
    const answers = await Promise.all(Array.from({ length: 8 }, () => pay(server.url, sita, body, key)));
    for (const a of answers) assert.deepEqual(a.body, answers[0].body);
    assert.equal(answers[0].body.success, true);
    const after = await wallet(server.url, sita);
    assert.equal(after.transactions.length, before.transactions.length + 1);
  });

  test('a refusal is kept under its key too', async () => {
    const key = freshKey();
    const refused = await pay(server.url, sita, { ...body, phone: '9800000404' }, key);
    assertFailure(refused, 422, /refused/);
    // The same body and key bring back the same refusal, so a resend does not turn into a new
    // attempt.
    assert.deepEqual((await pay(server.url, sita, { ...body, phone: '9800000404' }, key)).body, refused.body);
  });

  test('a key used again with a different body is refused and books nothing', async () => {
    const key = freshKey();
    const first = await pay(server.url, sita, body, key);
    assert.equal(first.body.success, true);
    const before = await wallet(server.url, sita);
    // Changing any one field makes it a different payment. The last case has the same value, but
    // 50 as a number is not the text "50", so it counts as different as well.
    const cases = [
      { name: 'another amount', body: { ...body, amount: '51' } },
      { name: 'another number', body: { ...body, phone: '9841000112' } },
      { name: 'the amount as a number', body: { ...body, amount: 50 } },
    ];
    for (const c of cases) {
      assertFailure(
        await pay(server.url, sita, c.body, key),
        422,
        'This Idempotency-Key was already used for a different payment.',
        c.name,
      );
    }
    const after = await wallet(server.url, sita);
    assert.deepEqual(after.transactions, before.transactions);
  });

  test('keys are each customer’s own', async () => {
    const key = freshKey();
    // Key and body are identical for both customers, so the signed-in customer is what keeps the
    // two payments apart. Were keys shared, Ram would be answered with Sita's receipt.
    const sitas = await pay(server.url, sita, body, key);
    const rams = await pay(server.url, ram, body, key);
    assert.equal(rams.body.success, true);
    assert.notEqual(rams.body.response!.recharge.id, sitas.body.response!.recharge.id);
    assert.equal(rams.body.response!.recharge.user_id, 2);
  });

  test('answers kept before the upgrade that moved them into rows of their own still replay', async () => {
    // A data directory of its own, since this test stops its server, changes the tables and starts
    // another on the same data.
    const dataDir = tempDir('kept-answers');
    let earlier = await startTestServer({ dataDir, limits: { apiRequestsPerMinute: 0 } });
    const token = await login(earlier.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const key = freshKey();
    const booked = await pay(earlier.url, token, body, key);
    const refusedKey = freshKey();
    const refused = await pay(earlier.url, token, { ...body, phone: '9800000404' }, refusedKey);
    // The first server is stopped before the table is rebuilt, so that it is not working on the
    // table while it is replaced.
    await earlier.close();
    // Put the table back as the earlier version kept it and forget the upgrade; on PostgreSQL the
    // table was the same before and after, so only the record of the upgrade goes.
    await withStore(dataDir, async (store) => {
      await store.write(async (q) => {
        // On SQLite the earlier shape is reached by building a second table, copying the rows,
        // dropping the first and renaming, because WITHOUT ROWID can be given only when a table is
        // created.
        if (store.engine === 'sqlite') {
          await sql`CREATE TABLE earlier_keys (
                      customer_id INTEGER NOT NULL REFERENCES customers(id), idempotency_key TEXT NOT NULL,
                      request_hash TEXT NOT NULL, status_code INTEGER NOT NULL, answer TEXT NOT NULL,
                      created_at TEXT NOT NULL, PRIMARY KEY (customer_id, idempotency_key)) WITHOUT ROWID`.execute(
            q,
          );
          await sql`INSERT INTO earlier_keys SELECT customer_id, idempotency_key, request_hash, status_code,
                      answer, created_at FROM idempotency_keys`.execute(q);
          await sql`DROP TABLE idempotency_keys`.execute(q);
          await sql`ALTER TABLE earlier_keys RENAME TO idempotency_keys`.execute(q);
          // The index went with the dropped table, so it is made again on the renamed one, and
          // after the rename, so that it is free to take the old name.
          await sql`CREATE INDEX idempotency_keys_by_created ON idempotency_keys(created_at)`.execute(q);
        }
        // With its record gone, version 7 counts as not yet applied, and the next start runs that
        // upgrade over the rows put back above.
        await sql`DELETE FROM schema_migrations WHERE version = 7`.execute(q);
      });
    });

    earlier = await startTestServer({ dataDir, limits: { apiRequestsPerMinute: 0 } });
    try {
      // Covers a booked payment and a refused one: both kinds of answer must come through the
      // upgrade with status and body intact.
      for (const [k, first, sent] of [
        [key, booked, body],
        [refusedKey, refused, { ...body, phone: '9800000404' }],
      ] as const) {
        const again = await pay(earlier.url, token, sent, k);
        assert.equal(again.status, first.status);
        assert.deepEqual(again.body, first.body);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
      }
      // The stored hash of the request has to survive as well; without it a different body under
      // this key could not be told from a resend.
      assertFailure(
        await pay(earlier.url, token, { ...body, amount: '51' }, key),
        422,
        'This Idempotency-Key was already used for a different payment.',
      );
      const fresh = await pay(earlier.url, token, body, freshKey());
      assert.equal(fresh.body.success, true);
      await withStore(dataDir, async (store) => {
        const upgraded = await row(store.db, sql`SELECT 1 FROM schema_migrations WHERE version = 7`);
        assert.ok(upgraded, 'the upgrade is recorded again');
        const kept = await row<{ n: number }>(store.db, sql`SELECT COUNT(*) AS n FROM idempotency_keys`);
        // Three answers are kept: the booking, the refusal and the fresh payment. The replays and
        // the conflicting body added none. Number() is needed because the PostgreSQL driver may
        // hand a count over as text.
        assert.equal(Number(kept?.n), 3);
        if (store.engine === 'sqlite') {
          const table = await row<{ sql: string }>(
            store.db,
            sql`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'idempotency_keys'`,
          );
          // SQLite keeps the CREATE statement of each table, so its text shows whether the upgrade
          // has really rebuilt the table in the new form.
          assert.doesNotMatch(table!.sql, /WITHOUT ROWID/i);
        }
      });
    } finally {
      await earlier.close();
    }
  });

  test('a malformed key is refused', async (t) => {
    // One case per rule: 201 characters is one over the limit, and a space is not a visible
    // character.
    for (const c of [
      { name: 'too long', key: 'k'.repeat(201) },
      { name: 'with a space', key: 'two words' },
    ]) {
      await t.test(c.name, async () => {
        assertFailure(
          await pay(server.url, sita, body, c.key),
          400,
          'The Idempotency-Key header must be 1 to 200 visible characters.',
        );
      });
    }
  });
});

describe('the periodic cleanup of kept answers and lookups', () => {
  // A fixed start, because the ages below are measured from this same instant.
  const clock = testClock('2025-06-01T06:15:00.000Z');
  let server: TestServer;
  let sita: string;
  let ram: string;

  before(async () => {
    server = await startTestServer({ clock: clock.now, limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => server.close());

  const topUp = { providerId: NTC, phone: '9841000222', amount: '20' };

  test('an Idempotency-Key is kept for 7 days through the cleanup, then forgotten', async () => {
    const key = freshKey();
    const first = await pay(server.url, sita, topUp, key);
    assert.equal(first.status, 200, first.body.message);
    const booked = await wallet(server.url, sita);

    // A replay is proved by three things together: the header, the same body, and a history that
    // has not grown.
    const replays = async (label: string) => {
      const again = await pay(server.url, sita, topUp, key);
      assert.equal(again.headers.get('idempotent-replayed'), 'true', label);
      assert.deepEqual(again.body, first.body, label);
      assert.deepEqual((await wallet(server.url, sita)).transactions, booked.transactions, label);
    };
    for (const [label, later] of [
      ['three hours later', 3 * 60 * MINUTE_MS],
      ['a minute short of 7 days', 7 * DAY_MS - MINUTE_MS],
    ] as const) {
      // advance takes a step, while the table gives ages since the start. The time already passed
      // is subtracted, so the second step is 7 days less a minute less the three hours already
      // gone.
      clock.advance(later - (clock.now() - Date.parse('2025-06-01T06:15:00.000Z')));
      await runCleanup(server, ram);
      await replays(label);
    }

    // Two minutes later the key is 7 days and a minute old: the very first request that brings
    // it back, before any cleanup has cleared it, books a new payment under it.
    clock.advance(2 * MINUTE_MS);
    // The age of a key is checked when the key is used, so an old answer is not replayed merely
    // because the cleanup has not yet removed it.
    const fresh = await pay(server.url, sita, topUp, key);
    assert.equal(fresh.status, 200, fresh.body.message);
    assert.equal(fresh.headers.get('idempotent-replayed'), null);
    assert.notEqual(fresh.body.response!.recharge.id, first.body.response!.recharge.id);
    const after = await wallet(server.url, sita);
    assert.equal(after.transactions.length, booked.transactions.length + 1);
    // 20.00 and the charge of 0.30 make 2030 paisa, taken once more for the new booking.
    assert.equal(after.balancePaisa, booked.balancePaisa - 2030);
    // ...and that payment's answer is the one kept from now on.
    const resent = await pay(server.url, sita, topUp, key);
    // The new answer has to replace the expired one under the same key; otherwise this resend
    // would book a third payment.
    assert.deepEqual(resent.body, fresh.body);
    assert.equal((await wallet(server.url, sita)).balancePaisa, after.balancePaisa);
  });

  test('a lookup within its time is paid after the cleanup; one past its time is not', async (t) => {
    // Makes a new lookup and turns it into a complete order. Each case needs its own, because the
    // age is counted from the lookup and a session pays once.
    const dth = async () => {
      const res = await postRaw(server.url, '/api/v1/recharge/customer-details', sita, {
        customer_id: '1001001',
        providerId: DISH_HOME,
      });
      assert.equal(res.body.success, true, res.body.message);
      const details = res.body.details as { session_id: number; packages: { price: number; idx: number }[] };
      return {
        providerId: DISH_HOME,
        customer_id: '1001001',
        phone: '1001001',
        amount: details.packages[0].price,
        package: details.packages[0].idx,
        session_id: details.session_id,
      };
    };
    // The first two ages lie on either side of the limit of 15 minutes. At 16 minutes the lookup
    // is still stored after the cleanup, so the customer hears that it expired; after two hours it
    // is gone and counts as if it had not been made.
    const cases = [
      { name: 'fourteen minutes old', age: 14 * MINUTE_MS, paid: true },
      {
        name: 'sixteen minutes old',
        age: 16 * MINUTE_MS,
        paid: false,
        message: 'Your customer details have expired. Please get the customer details again.',
      },
      {
        name: 'two hours old, cleared away',
        age: 120 * MINUTE_MS,
        paid: false,
        message: 'Please get the customer details again before paying.',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The lookup comes first and the clock moves afterwards, which gives the session exactly
        // the age of the case.
        const order = await dth();
        clock.advance(c.age);
        await runCleanup(server, ram);
        const before = await wallet(server.url, sita);
        const res = await pay(server.url, sita, order, freshKey());
        if (c.paid) {
          assert.equal(res.status, 200, res.body.message);
          assert.equal((await wallet(server.url, sita)).transactions.length, before.transactions.length + 1);
        } else {
          assertFailure(res, 422, c.message);
          // Compares the whole wallet, so a refused session must change neither the balance nor
          // the history.
          assert.deepEqual(await wallet(server.url, sita), before);
        }
      });
    }
  });
});

describe('data packs', () => {
  let server: TestServer;
  let sita: string;

  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  test('each data-pack service lists its packs under "data"', async (t) => {
    // The same service is asked for as 8 and as "8", because the id is accepted as a number or as
    // text.
    for (const providerId of [NTC_DATA, NCELL_DATA, String(NTC_DATA)]) {
      await t.test(`provider ${JSON.stringify(providerId)}`, async () => {
        const res = await postRaw(server.url, '/api/v1/recharge/data-packs', sita, {
          provider_id: providerId,
        });
        assert.equal(res.status, 200);
        // The list comes under "data", and the position of each key is part of the check.
        assert.deepEqual(Object.keys(res.body), ['success', 'message', 'data']);
        assert.equal(res.body.success, true);
        assert.ok(res.body.data.length > 0);
        for (const pack of res.body.data) {
          assert.deepEqual(Object.keys(pack), [
            'product_name',
            'short_detail',
            'amount',
            'validity',
            'package_id',
            'product_code',
          ]);
          assert.equal(typeof pack.product_name, 'string');
          assert.equal(typeof pack.short_detail, 'string');
          assert.equal(typeof pack.validity, 'string');
          // A whole number of rupees, so the price of a pack can be turned into paisa without
          // rounding.
          assert.ok(Number.isInteger(pack.amount) && pack.amount >= 10);
          assert.ok(Number.isInteger(pack.package_id));
          assert.equal(typeof pack.product_code, 'string');
        }
      });
    }
  });

  test('a service without packs, an unknown one and a guest are refused', async (t) => {
    // Two different refusals for a provider: 422 when it exists but has no packs, and 404 when it
    // is unknown or was not named.
    const cases = [
      { name: 'a top-up service', token: sita, body: { provider_id: NTC }, status: 422 },
      { name: 'an unknown provider', token: sita, body: { provider_id: 999 }, status: 404 },
      { name: 'no provider', token: sita, body: {}, status: 404 },
      { name: 'no token', token: 'null', body: { provider_id: NTC_DATA }, status: 401 },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await postRaw(server.url, '/api/v1/recharge/data-packs', c.token, c.body);
        assert.equal(res.status, c.status);
        assert.equal(res.body.success, false);
      });
    }
  });

  test('a pack is paid at its price, named by product_code for provider 8 and package_id otherwise', async (t) => {
    // Fetches the packs a customer would be shown, so the payments use offered codes and prices
    // and not figures fixed in the test.
    const packsOf = async (providerId: number) =>
      (await postRaw(server.url, '/api/v1/recharge/data-packs', sita, { provider_id: providerId })).body
        .data as { amount: number; package_id: number; product_code: string }[];
    const [ntc] = await packsOf(NTC_DATA);
    const [ncell] = await packsOf(NCELL_DATA);
    const cases = [
      { name: 'NTC by product_code', providerId: NTC_DATA, pack: ntc, package: ntc.product_code },
      { name: 'Ncell by package_id', providerId: NCELL_DATA, pack: ncell, package: ncell.package_id },
      {
        name: 'Ncell by package_id as text',
        providerId: NCELL_DATA,
        pack: ncell,
        package: String(ncell.package_id),
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The pack's identifier is taken from a different field per provider: the product code for
        // 8 and the package id for 9, the latter as a number and as text.
        const res = await pay(
          server.url,
          sita,
          {
            providerId: c.providerId,
            phone: '9841222333',
            amount: String(c.pack.amount),
            package: c.package,
          },
          freshKey(),
        );
        assert.equal(res.body.success, true, res.body.message);
        // The price is in rupees and the receipt is read in paisa, hence the factor of 100. The
        // service charge stands apart from this amount.
        assert.equal(paisa(res.body.response!.recharge.amount), c.pack.amount * 100);
      });
    }
  });

  test('a pack that was not offered, or at another price, is refused', async (t) => {
    const before = await wallet(server.url, sita);
    // An order for a pack of provider 8. The cases below spoil it, mostly in one field, so that
    // each refusal has one cause.
    const ntcPack = { providerId: NTC_DATA, phone: '9841222333', amount: '100', package: 'NTC_D1GB_1D' };
    // The two cases with swapped identifiers show that each provider accepts just its own kind:
    // 801 does not stand for a product code at provider 8, nor a product code for a package id at
    // provider 9.
    const cases = [
      {
        name: 'no pack',
        body: { ...ntcPack, package: undefined },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'an unknown code',
        body: { ...ntcPack, package: 'NTC_FREE' },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'provider 8 named by package_id',
        body: { ...ntcPack, package: 801 },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'provider 9 named by product_code',
        body: { ...ntcPack, providerId: NCELL_DATA, package: 'NCELL_1500MB_1D', amount: '120' },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'another price',
        body: { ...ntcPack, amount: '10' },
        message: 'The amount does not match the price of the chosen data pack.',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        assertFailure(await pay(server.url, sita, c.body, freshKey()), 422, c.message, c.name);
      });
    }
    // Five refusals must leave the history as it was; a debit from any of them would show up as an
    // extra row.
    assert.deepEqual((await wallet(server.url, sita)).transactions, before.transactions);
  });
});

describe('DTH', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;
  // Starts at the present and stands still until a test moves it, so sessions do not age while the
  // other tests run.
  const clock = testClock(Date.now());

  before(async () => {
    server = await startTestServer({ clock: clock.now });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    await addUnofferedProvider(server);
  });
  after(() => server.close());

  // The customer id is left untyped so that text, numbers and faulty values can be sent. Leaving
  // out the provider means Dish Home, so a request without any provider cannot be made through
  // this helper.
  const lookup = (token: string, customerId: unknown, providerId: unknown = DISH_HOME) =>
    postRaw(server.url, '/api/v1/recharge/customer-details', token, { customer_id: customerId, providerId });

  // The default token is read at each call, not when the function is defined, so it is the one
  // that the before hook has set by then.
  async function sessionFor(customerId: string, token = sita) {
    const res = await lookup(token, customerId);
    assert.equal(res.body.success, true, res.body.message);
    return res.body.details as { session_id: number; packages: { price: number; idx: number }[] };
  }

  test('the lookup answers the subscription under "details" with its packages and a session id', async () => {
    const res = await lookup(sita, '1001001');
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['success', 'message', 'details']);
    assert.equal(res.body.success, true);
    const details = res.body.details;
    assert.deepEqual(Object.keys(details), [
      'zone',
      'package',
      'district',
      'quantity',
      'customer_id',
      'expiry_date',
      'yearly_price',
      'customer_type',
      'response_code',
      'customer_class',
      'isp_customer_id',
      'customer_status',
      'packages',
      'session_id',
      'status',
    ]);
    for (const k of [
      'zone',
      'package',
      'district',
      'customer_type',
      'customer_class',
      'isp_customer_id',
      'customer_status',
    ]) {
      assert.equal(typeof details[k], 'string', k);
    }
    // These are sent as whole numbers, unlike the text fields above. customer_id is among them,
    // although the lookup sent it as text.
    for (const k of ['quantity', 'customer_id', 'yearly_price', 'response_code', 'session_id']) {
      assert.ok(Number.isInteger(details[k]), k);
    }
    assert.equal(details.customer_id, 1001001);
    assert.equal(details.status, true);
    // Date.parse gives NaN for a text it cannot read, so this checks that the expiry date is
    // usable without fixing its value.
    assert.ok(!Number.isNaN(Date.parse(details.expiry_date)));
    assert.ok(details.packages.length > 0);
    for (const p of details.packages) {
      assert.deepEqual(Object.keys(p), [
        'bonus',
        'price',
        'is_regular',
        'description',
        'duration_type',
        'idx',
      ]);
      assert.ok(Number.isInteger(p.bonus) && Number.isInteger(p.price) && Number.isInteger(p.idx));
      assert.ok(Number.isInteger(p.duration_type));
      assert.equal(typeof p.is_regular, 'boolean');
      assert.equal(typeof p.description, 'string');
    }
    // The id is sent as a number this time and is accepted too. A second lookup of the same
    // subscription gets a session of its own and does not return the first one.
    const again = await lookup(sita, 1001001);
    assert.notEqual(again.body.details.session_id, details.session_id);
  });

  test('a subscription without packages says so with an empty list', async () => {
    // The lookup itself succeeds; the list is empty and not missing, so a reader can loop over it
    // without a special case.
    assert.deepEqual((await sessionFor('1001003')).packages, []);
  });

  test('lookups that find nothing answer status 200 with the message to show', async (t) => {
    const cases = [
      {
        name: 'an unknown customer id',
        customerId: '9999999',
        message: 'No subscription was found with this customer id. Please check it and try again.',
      },
      { name: 'an empty customer id', customerId: '', message: 'Please enter a valid customer id.' },
      {
        name: 'a customer id with letters',
        customerId: '10010a1',
        message: 'Please enter a valid customer id.',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await lookup(sita, c.customerId);
        // A lookup without a result is not an HTTP error here: success is false and details is
        // null, so callers have to look at the body and not at the status.
        assert.equal(res.status, 200);
        assert.deepEqual(res.body, { success: false, message: c.message, details: null });
      });
    }
  });

  test('the lookup of a provider that is not DTH, or of an unknown one, is refused', async () => {
    // A known provider whose service is not offered gives 501.
    assertFailure(
      await call(server.url, '/api/v1/recharge/customer-details', {
        token: sita,
        json: { customer_id: '1', providerId: COMING_SOON },
      }),
      501,
      'This service is not available yet.',
    );
    // No provider is sent at all, which gives 404. The request is written out in full because the
    // lookup helper would fill in Dish Home.
    assertFailure(
      await call(server.url, '/api/v1/recharge/customer-details', {
        token: sita,
        json: { customer_id: '1001001' },
      }),
      404,
      'Unknown service provider.',
    );
  });

  test('a package is paid at its price with amount, package and session id sent as text', async () => {
    const before = await wallet(server.url, sita);
    const details = await sessionFor('1001001');
    const chosen = details.packages[0];
    const res = await pay(
      server.url,
      sita,
      {
        providerId: DISH_HOME,
        customer_id: '1001001',
        phone: '1001001',
        amount: String(chosen.price),
        package: String(chosen.idx),
        session_id: String(details.session_id),
      },
      freshKey(),
    );
    assert.equal(res.body.success, true, res.body.message);
    const recharge = res.body.response!.recharge;
    // For this service the receipt's phone field holds the customer id, since there is no mobile
    // number to name.
    assert.equal(recharge.phone, '1001001');
    assert.equal(paisa(recharge.amount), chosen.price * 100);
    // 1.5 % of a price in rupees, expressed in paisa, is the price times 1.5: a price of 400 gives
    // 600 paisa, or 6.00. The check holds for even prices; an odd one would give half a paisa,
    // which the charge cannot show.
    assert.equal(paisa(recharge.service_charges), chosen.price * 1.5);
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa - chosen.price * 100 - chosen.price * 1.5);
    assert.equal(after.transactions[0].remarks, 'Dish Home recharge for 1001001');
  });

  test('the same fields as JSON numbers are accepted too', async () => {
    // Ram pays here for another subscription, so the session belongs to his token and his wallet
    // is the one debited.
    const details = await sessionFor('1001002', ram);
    const chosen = details.packages[0];
    const res = await pay(
      server.url,
      ram,
      {
        providerId: DISH_HOME,
        customer_id: '1001002',
        phone: '1001002',
        amount: chosen.price,
        package: chosen.idx,
        session_id: details.session_id,
      },
      freshKey(),
    );
    assert.equal(res.body.success, true, res.body.message);
  });

  test('a payment without a valid, unused, unexpired session of its own is refused', async (t) => {
    // Turns a session into an order that would be paid as it stands. account fills both
    // customer_id and phone, because the two must agree; passing another number gives an order for
    // a subscription the session was not made for.
    const base = (
      s: { session_id: number; packages: { price: number; idx: number }[] },
      account = '1001001',
    ) => ({
      providerId: DISH_HOME,
      customer_id: account,
      phone: account,
      amount: String(s.packages[0].price),
      package: String(s.packages[0].idx),
      session_id: String(s.session_id),
    });
    // Three sessions for the same subscription: one of Sita's left open, one of Ram's, and one
    // that is paid with straight away so that it can be offered a second time.
    const mine = await sessionFor('1001001');
    const rams = await sessionFor('1001001', ram);
    const used = await sessionFor('1001001');
    assert.equal((await pay(server.url, sita, base(used), freshKey())).body.success, true);
    // Most cases offer the same open session again and again. This works because a refusal does
    // not use a session up; if it did, the later cases would be told that the details were already
    // used.
    const cases = [
      {
        name: 'no session',
        body: { ...base(mine), session_id: undefined },
        message: 'Please get the customer details again before paying.',
      },
      {
        name: 'an unknown session',
        body: { ...base(mine), session_id: '999999' },
        message: 'Please get the customer details again before paying.',
      },
      {
        name: 'another customer’s session',
        body: base(rams),
        message: 'Please get the customer details again before paying.',
      },
      {
        name: 'a session of another subscription',
        body: base(mine, '1001002'),
        message: 'Please get the customer details again before paying.',
      },
      {
        name: 'a session already paid with',
        body: base(used),
        message: 'These customer details were already used for a payment. Please get them again.',
      },
      {
        name: 'a package not offered',
        body: { ...base(mine), package: '42' },
        message: 'Please choose one of the packages offered.',
      },
      {
        name: 'no package',
        body: { ...base(mine), package: undefined },
        message: 'Please choose one of the packages offered.',
      },
      {
        name: 'another price',
        body: { ...base(mine), amount: '1' },
        message: 'The amount does not match the price of the chosen package.',
      },
      {
        name: 'a receipt number other than the customer id',
        body: { ...base(mine), phone: '1001002' },
        message: 'Please enter a valid customer id.',
      },
      {
        name: 'a session id that is not a number',
        body: { ...base(mine), session_id: 'abc' },
        message: 'The payment request has a field of the wrong type.',
      },
    ];
    // Taken after the payment that used up a session, so that this debit is not counted against
    // the refusals.
    const before = await wallet(server.url, sita);
    for (const c of cases) {
      await t.test(c.name, async () => {
        assertFailure(await pay(server.url, sita, c.body, freshKey()), 422, c.message, c.name);
      });
    }
    await t.test('an expired session', async () => {
      const fresh = await sessionFor('1001001');
      // At exactly 15 minutes the session has already expired, so the limit itself is outside.
      // This case runs after the others because moving the clock also ages the session they share.
      clock.advance(15 * MINUTE_MS);
      assertFailure(
        await pay(server.url, sita, base(fresh), freshKey()),
        422,
        'Your customer details have expired. Please get the customer details again.',
      );
    });
    assert.deepEqual((await wallet(server.url, sita)).transactions, before.transactions);
    // The unexpired session that was refused for its mistakes still pays.
    const valid = await sessionFor('1001001');
    assert.equal((await pay(server.url, sita, base(valid), freshKey())).body.success, true);
  });

  test('a refusing DTH biller leaves the session and the wallet as they were', async () => {
    const before = await wallet(server.url, sita);
    // The lookup for this subscription succeeds and offers packages; the biller's refusal comes
    // only when the payment is made.
    const details = await sessionFor('4040404');
    const body = {
      providerId: DISH_HOME,
      customer_id: '4040404',
      phone: '4040404',
      amount: String(details.packages[0].price),
      package: String(details.packages[0].idx),
      session_id: String(details.session_id),
    };
    assertFailure(
      await pay(server.url, sita, body, freshKey()),
      422,
      'Dish Home refused the recharge: subscription 4040404 is suspended.',
    );
    // The refused payment did not use up the session: it is refused for the biller's reason
    // again, not as used.
    assertFailure(await pay(server.url, sita, body, freshKey()), 422, /suspended/);
    assert.deepEqual(await wallet(server.url, sita), before);
  });
});

describe('a payment that fails half-way', () => {
  let server: TestServer;
  let sita: string;
  // An ordinary ten-digit number, so the payment passes every check of its input and fails only
  // when its receipt is written.
  const BROKEN = '9841999999';

  before(async () => {
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    // The receipt of a payment for this number cannot be written: the failure comes after the
    // debit has been written in the same booking.
    await withStore(server.dataDir, async (store) => {
      // The fault is planted in the database, so the server's own code runs unchanged. The two
      // engines write triggers differently, and SQLite can hold the whole rule in one statement.
      if (TEST_ENGINE === 'sqlite') {
        // The statement is passed as raw text because a trigger definition cannot take bound
        // values. RAISE(ABORT) makes the insert of the receipt fail; inserts for other numbers are
        // not touched.
        await sql
          .raw(
            `CREATE TRIGGER receipt_fails BEFORE INSERT ON recharges WHEN NEW.account = '${BROKEN}'
          BEGIN SELECT RAISE(ABORT, 'the receipt cannot be written'); END`,
          )
          .execute(store.db);
        return;
      }
      // On PostgreSQL a trigger calls a function, so the function is created first. RETURN NEW
      // lets the receipts of other numbers through unchanged.
      await sql
        .raw(
          `CREATE FUNCTION receipt_fails() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF NEW.account = '${BROKEN}' THEN RAISE EXCEPTION 'the receipt cannot be written'; END IF;
            RETURN NEW;
          END $$`,
        )
        .execute(store.db);
      await sql
        .raw(
          `CREATE TRIGGER receipt_fails BEFORE INSERT ON recharges
          FOR EACH ROW EXECUTE FUNCTION receipt_fails()`,
        )
        .execute(store.db);
    });
  });
  after(() => server.close());

  test('leaves no trace, answers a failure, and leaves the payments beside it booked', async () => {
    const before = await wallet(server.url, sita);
    const key = freshKey();
    const body = { providerId: NTC, phone: BROKEN, amount: '100' };
    // The failing payment is sent along with two good ones from the same wallet, so undoing it
    // must not undo its neighbours.
    const [broken, ...others] = await Promise.all([
      pay(server.url, sita, body, key),
      pay(server.url, sita, { providerId: NTC, phone: '9841000001', amount: '100' }, freshKey()),
      pay(server.url, sita, { providerId: NTC, phone: '9841000002', amount: '100' }, freshKey()),
    ]);
    // The customer gets a general message; the text raised by the trigger does not appear in the
    // answer.
    assertFailure(broken, 500, 'Something went wrong on our side. Please try again.');
    for (const o of others) assert.equal(o.body.success, true, o.body.message);

    const after = await wallet(server.url, sita);
    // Two payments of 100.00 with 1.50 charge each make 2 * 10150 paisa; nothing of the third may
    // be missing from the wallet.
    assert.equal(after.balancePaisa, before.balancePaisa - 2 * 10150);
    assert.equal(after.ledgerPaisa, after.balancePaisa);
    assert.equal(after.transactions.length, before.transactions.length + 2);
    // The debit is written before the receipt, so a row naming this number would mean that the
    // debit stayed when the receipt failed.
    assert.ok(!after.transactions.some((t) => t.remarks.includes(BROKEN)));

    // Nothing was kept under the key either: once the fault is gone, the resend is booked.
    await withStore(server.dataDir, (store) =>
      sql
        .raw(
          TEST_ENGINE === 'sqlite' ? 'DROP TRIGGER receipt_fails' : 'DROP TRIGGER receipt_fails ON recharges',
        )
        .execute(store.db),
    );
    // The same key and body as the failed attempt. Had the failure been kept under the key, this
    // would bring back the 500 and not a booking.
    const resent = await pay(server.url, sita, body, key);
    assert.equal(resent.body.success, true, resent.body.message);
    // Two payments from the burst and the resend: three rows more than at the start.
    assert.equal((await wallet(server.url, sita)).transactions.length, before.transactions.length + 3);
  });
});

describe('billers that refuse or do not answer', () => {
  let server: TestServer;
  let sita: string;

  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  // Reads the stored receipt as Sita, so the tests see the status a customer would see after a
  // settlement.
  const receipt = async (id: number) =>
    (await call<RechargeAnswer>(server.url, `/api/v1/recharge/details/${id}`, { token: sita })).body.response
      .recharge;

  test('a refusal answers the operator’s message and debits nothing', async (t) => {
    // Both top-up providers are tried with the same number, which their operators refuse in the
    // same words.
    for (const providerId of [NTC, NCELL]) {
      await t.test(`provider ${providerId}`, async () => {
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

  // Makes a payment whose biller does not answer and checks how it is held: status 202, success
  // true, the full cost taken and both receipt and history marked PENDING. It also returns the
  // wallet from before the payment, so a caller can tell after settling whether the money stayed
  // out or came back.
  async function pendingPayment(amount: string) {
    const before = await wallet(server.url, sita);
    const res = await pay(server.url, sita, { providerId: NCELL, phone: '9800000408', amount }, freshKey());
    assert.equal(res.status, 202);
    assert.equal(res.body.success, true);
    // success is true although nothing is confirmed, so a client has to tell this case by the 202,
    // the message or the PENDING status.
    assert.match(res.body.message, /not confirmed/);
    const recharge = res.body.response!.recharge;
    assert.equal(recharge.status, 'PENDING');
    // The charge is held together with the amount: 100.00 at 1.5 % holds 10150 paisa.
    const held = paisa(recharge.amount) + paisa(recharge.service_charges);
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa - held, 'the money is held');
    assert.equal(after.transactions[0].remarks, 'Ncell Prepaid recharge for 9800000408 (PENDING)');
    assert.equal((await receipt(recharge.id)).status, 'PENDING');
    return { recharge, held, before };
  }

  test('no answer books the payment PENDING with the money held; settled as success it stays paid', async () => {
    const { recharge, held, before } = await pendingPayment('100');
    // The outcome is set by the operator's command, working on the server's data while the server
    // is running, and the receipt read next must already show it.
    const settled = await admin(server.dataDir, 'settle', String(recharge.id), 'success');
    assert.equal(settled.code, 0, settled.out);
    assert.match(settled.out, new RegExp(`Payment ${recharge.id} settled: success`));
    assert.equal((await receipt(recharge.id)).status, 'success');
    const after = await wallet(server.url, sita);
    // The money was taken when the payment was made, so settling it as a success must not take it
    // a second time.
    assert.equal(after.balancePaisa, before.balancePaisa - held);
    assert.equal(after.transactions[0].remarks, 'Ncell Prepaid recharge for 9800000408');
  });

  test('settled as failed, the money comes back by a credit that names the payment', async () => {
    const { recharge, before } = await pendingPayment('200');
    const listed = await admin(server.dataDir, 'pending');
    // One line per pending payment with its columns parted by tabs. The m flag makes ^ and $ stand
    // for the ends of a line, so the id has to begin the line and cannot match inside a longer
    // number. The total includes the charge: 200.00 + 3.00.
    assert.match(
      listed.out,
      new RegExp(`^${recharge.id}\\t.*\\t9800000001\\tNcell Prepaid\\t9800000408\\tNPR 203\\.00$`, 'm'),
    );

    const settled = await admin(server.dataDir, 'settle', String(recharge.id), 'failed');
    assert.equal(settled.code, 0, settled.out);
    assert.match(settled.out, /NPR 203\.00 refunded/);
    assert.equal((await receipt(recharge.id)).status, 'failed');
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa);
    // Debit and refund cancel out in the sum, so the history explains the restored balance without
    // losing either row.
    assert.equal(after.ledgerPaisa - before.ledgerPaisa, 0);
    // The refund is the newest row and the payment lies just below it: a failed payment is not
    // deleted but balanced by a second transaction.
    const [refund, payment] = after.transactions;
    assert.equal(refund.type, 'credit');
    assert.equal(refund.amount, '203.00');
    assert.equal(refund.filter, 'refund');
    assert.equal(refund.remarks, `Refund of failed payment ${recharge.id} (order ${recharge.order_id})`);
    assert.equal(payment.id, recharge.id);
    assert.equal(payment.remarks, 'Ncell Prepaid recharge for 9800000408 (FAILED)');

    // The exit codes follow a pattern: 0 when the payment already has the wished outcome, 1 when
    // the payment cannot be settled that way, and 2 when the command itself is wrong. Repeating a
    // settlement is therefore harmless, while reversing one is refused.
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
    // Five more commands have run since this snapshot; an equal wallet shows in particular that
    // the repeated settlement did not refund twice.
    assert.deepEqual(await wallet(server.url, sita), after);
    assert.doesNotMatch((await admin(server.dataDir, 'pending')).out, new RegExp(`^${recharge.id}\\t`, 'm'));
  });
});

describe('a server killed in the middle of a burst of payments', () => {
  let dataDir: string;
  let server: ChildServer | null = null;

  before(() => {
    dataDir = tempDir('kill');
  });
  after(async () => {
    // server names whichever process is still running, the first or the restarted one, and is null
    // once the test has stopped the last by itself, so a failure half-way leaves no process
    // behind.
    await server?.stop('SIGKILL');
  });

  test('keeps every answered payment, and every balance equals its transactions', async () => {
    server = await spawnServer(dataDir);
    const tokens = [
      await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password),
      await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password),
    ];
    // What the client knows when the server dies: payments it saw confirmed, which must be found
    // again, and payments it heard nothing about. Key and body are kept with each, because a
    // resend needs exactly the same pair.
    const answered: { token: string; id: number; key: string; body: unknown }[] = [];
    const unanswered: { token: string; key: string; body: unknown }[] = [];
    let answers = 0;
    let killed = false;
    const base = server.url;
    const target = server;

    // Sends one payment after another until the server is gone. The customers take turns, so
    // worker 0 begins with the first token and worker 1 with the second, and both wallets are in
    // use when the process dies.
    async function worker(w: number): Promise<void> {
      for (let i = 0; !killed; i++) {
        const token = tokens[(w + i) % tokens.length];
        const key = freshKey();
        const body = { providerId: NTC, phone: '9841555666', amount: '10' };
        try {
          const res = await pay(base, token, body, key);
          // Only confirmed payments are listed, while refused ones, for instance from an emptied
          // wallet, still count as answers.
          if (res.body.success) answered.push({ token, id: res.body.response!.recharge.id, key, body });
          answers += 1;
          // No lock is needed, as the workers share one thread and nothing is awaited between the
          // count and this test. Other workers still have requests open when the process is
          // killed, which is what puts payments in doubt.
          if (answers === 120 && !killed) {
            killed = true;
            target.child.kill('SIGKILL');
          }
        } catch {
          // A broken connection does not tell whether the payment was booked, so it is neither
          // counted as done nor dropped.
          unanswered.push({ token, key, body });
          return;
        }
      }
    }
    await Promise.all(Array.from({ length: 32 }, (_, w) => worker(w)));
    await server.stop('SIGKILL');
    // Guards the checks below, which would pass without meaning if few payments had been
    // confirmed.
    assert.ok(answered.length >= 100, `only ${answered.length} payments were answered before the kill`);

    const restarted = await spawnServer(dataDir);
    // Handed over at once, so that the after hook stops the new process if an assertion below
    // fails.
    server = restarted;
    for (const a of answered) {
      const res = await call<RechargeAnswer>(restarted.url, `/api/v1/recharge/details/${a.id}`, {
        token: a.token,
      });
      assert.equal(res.status, 200, `answered payment ${a.id} is lost`);
      assert.equal(res.body.response.recharge.amount, '10.00');
    }
    // A payment that got no answer is resent with its key, as the app does: booked at most once.
    for (const u of unanswered) {
      // The payment may have been booked before the kill, which makes this a replay, or not, which
      // makes it a new booking. Both end in success, and the second resend must then give the same
      // answer.
      const first = await pay(restarted.url, u.token, u.body, u.key);
      assert.equal(first.body.success, true, first.body.message);
      assert.deepEqual((await pay(restarted.url, u.token, u.body, u.key)).body, first.body);
    }
    for (const token of tokens) {
      const w = await wallet(restarted.url, token);
      // Balance and history must agree exactly, whichever of the doubtful payments had been booked
      // before the restart.
      assert.equal(w.balancePaisa, w.ledgerPaisa);
      for (const a of answered.filter((x) => x.token === token)) {
        assert.ok(
          w.transactions.some((t) => t.id === a.id),
          `payment ${a.id} is not in the history`,
        );
      }
    }
    // The server is stopped before its database is opened directly, and the variable is cleared so
    // that the after hook does not stop it again.
    await restarted.stop();
    server = null;

    // The file itself: every receipt has its debit, every balance is its last transaction's.
    await withStore(dataDir, async (store) => {
      // Counts receipts without a debit or with a wrong one. The left join keeps a receipt that
      // has no transaction, and the IS NULL test is needed for it, because comparing a missing
      // amount gives NULL and would not count. A debit must be amount plus charge.
      const orphans = await row<{ n: number }>(
        store.db,
        sql`SELECT COUNT(*) AS n FROM recharges r LEFT JOIN wallet_transactions t ON t.id = r.transaction_id
             WHERE t.id IS NULL OR t.amount_paisa <> r.amount_paisa + r.charge_paisa`,
      );
      assert.equal(Number(orphans!.n), 0);
      // For each customer, the stored balance, the sum of the transactions and the balance noted
      // on the newest one. COALESCE turns the missing sum of a customer without transactions into
      // 0.
      const wallets = await rows<{ balance: number; sum: number; last: number }>(
        store.db,
        sql`SELECT c.balance_paisa AS balance,
                   COALESCE(SUM(CASE t.type WHEN 'credit' THEN t.amount_paisa ELSE -t.amount_paisa END), 0) AS sum,
                   (SELECT balance_after_paisa FROM wallet_transactions WHERE customer_id = c.id
                     ORDER BY id DESC LIMIT 1) AS last
              FROM customers c LEFT JOIN wallet_transactions t ON t.customer_id = c.id GROUP BY c.id`,
      );
      for (const w of wallets) {
        assert.equal(Number(w.balance), Number(w.sum));
        // For a customer without transactions last is null, which Number() turns into 0, so such a
        // wallet passes when its balance is 0. The conversion also covers sums that a driver
        // returns as text.
        assert.equal(Number(w.balance), Number(w.last));
      }
    });
  });
});
