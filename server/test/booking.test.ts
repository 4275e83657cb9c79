// Booking a payment: the checks of a mobile top-up, the balance limit, the token, payments that
// arrive together, and a payment that fails half-way.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  clockedSuite,
  DAY_MS,
  login,
  paisa,
  pay,
  startTestServer,
  testClock,
  type CallOptions,
  type HomeAnswer,
  type RechargeAnswer,
  type TestServer,
  TEST_ENGINE,
  withStore,
} from './helpers.ts';
import {
  NTC,
  NCELL,
  COMING_SOON,
  addUnofferedProvider,
  RECHARGE_KEYS,
  wallet,
  freshKey,
} from './pay_support.ts';

// The tests in this suite share one server and two signed-in customers, and money spent by an
// earlier test stays spent. That is why each test compares a wallet reading taken before its
// payment with one taken after, instead of expecting fixed balances.
describe('mobile top-up', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;

  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    // The case that expects 501 needs a provider that is known but not offered. An id that does
    // not exist, such as 999, is answered with 404 instead.
    await addUnofferedProvider(server);
  });
  after(() => server.close());

  test('books amount plus the customer’s service charge as one debit and answers the stored recharge', async (t) => {
    // The charge is rounded to the nearest paisa, and the cases cover both directions. At 1.5 %,
    // 199.00 gives 2.985, booked as 2.99, and 100.50 gives 1.5075, booked as 1.51. At 1 %, 250.25
    // gives 2.5025, booked as 2.50.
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
        // Read again for each case, because the cases before it have already taken money from the
        // same wallet.
        const before = await wallet(server.url, token);
        const res = await pay(server.url, token, c.body, freshKey());
        assert.equal(res.status, 200, res.body.message);
        assert.equal(res.body.success, true);
        assert.equal(res.body.message, 'Recharge successful');
        const recharge = res.body.response!.recharge;
        // Comparing the key lists fixes the order of the fields as well as their names, so an
        // added, missing or moved field fails here.
        assert.deepEqual(Object.keys(recharge), RECHARGE_KEYS);
        assert.equal(recharge.amount, c.amount);
        assert.equal(recharge.service_charges, c.charge);
        assert.equal(recharge.status, 'success');
        assert.equal(recharge.phone, c.body.phone);
        assert.equal(recharge.provider_id, c.body.providerId);
        assert.equal(recharge.provider?.id, c.body.providerId);
        // The receipt and the debit in the history share one id. The debit check further down and
        // the lookup of the receipt by id both rely on this.
        assert.equal(recharge.id, recharge.transaction_id);
        assert.match(recharge.order_id, /^VT\d{17}$/);

        const after = await wallet(server.url, token);
        // Sums are compared in whole paisa, which avoids decimal fractions. For the 199 case this
        // is 19900 + 299 = 20199.
        const total = paisa(c.amount) + paisa(c.charge);
        assert.equal(after.balancePaisa, before.balancePaisa - total);
        // The ledger figure and the balance must agree after each payment; a debit row that
        // differs from what left the balance would show up here.
        assert.equal(after.ledgerPaisa, after.balancePaisa);
        assert.equal(after.transactions.length, before.transactions.length + 1);
        // The history lists the newest entry first, so index 0 is the debit just booked.
        const debit = after.transactions[0];
        assert.equal(debit.id, recharge.id);
        assert.equal(debit.type, 'debit');
        assert.equal(paisa(debit.amount), total);
        assert.equal(debit.filter, 'recharge');
        assert.equal(debit.remarks, `${recharge.provider?.name} recharge for ${c.body.phone}`);

        // Reading the receipt back shows that the answer to the payment matches what is served
        // later, field for field, including the charge and the order id.
        const receipt = await call<RechargeAnswer>(server.url, `/api/v1/recharge/details/${recharge.id}`, {
          token,
        });
        assert.deepEqual(receipt.body.response.recharge, recharge);
      });
    }
  });

  test('refuses bad input with a clear message and changes nothing', async (t) => {
    // One reading before all cases and one after them is enough: as no case may book anything, a
    // single stray debit among them changes the final comparison.
    const before = await wallet(server.url, sita);
    // A complete, valid payment. Most cases spread it and spoil one field, so the expected message
    // can only come from that field.
    const mobile = { providerId: NTC, phone: '9841234567', amount: '100' };
    // The body is typed unknown because the cases include shapes that no payment has, such as a
    // list, a cut-off JSON text and an object in place of the phone. The range cases sit one paisa
    // outside the limits: 9.99 below 10 and 5000.01 above 5000.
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
      // Each case sends a key of its own, so an answer kept for one request cannot be mistaken for
      // the answer to another.
      await t.test(c.name, async () => {
        assertFailure(await pay(server.url, sita, c.body, freshKey()), c.status, c.message, c.name);
      });
    }
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa);
    // Comparing the full lists also catches an entry that was changed, or a debit offset by a
    // refund, which the balance alone would not show.
    assert.deepEqual(after.transactions, before.transactions);
  });

  // 5000 is the highest amount the provider accepts, so the range check lets it pass and the
  // balance check has to refuse it. At 1 % the charge is 50.00, which makes the 5050.00 in the
  // message.
  test('an amount beyond the wallet is refused whole, naming what it needs', async () => {
    const before = await wallet(server.url, ram);
    const res = await pay(
      server.url,
      ram,
      { providerId: NTC, phone: '9841234567', amount: '5000' },
      freshKey(),
    );
    // The wallet's side of the message is built from the reading above, because earlier payments
    // in this suite have already lowered Ram's balance. A balance of 123215 paisa is written as
    // 1232.15.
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
    // Changes the provider's row in the store of the running server. The server is not restarted,
    // so it has to notice the new status at the next payment; a provider list held from start-up
    // would fail this test.
    const switchNcell = (status: string) =>
      withStore(server.dataDir, (store) =>
        sql`UPDATE providers SET status = ${status} WHERE id = ${NCELL}`.execute(store.db),
      );
    const body = { providerId: NCELL, phone: '9801234599', amount: '100' };
    const before = await wallet(server.url, sita);
    await switchNcell('inactive');
    // The finally block switches the provider on again even when an assertion throws, since the
    // other tests use the same server.
    try {
      assertFailure(await pay(server.url, sita, body, freshKey()), 404, 'Unknown service provider.');
      assert.deepEqual(await wallet(server.url, sita), before);
    } finally {
      await switchNcell('active');
    }
    // Switched on again, the same payment goes through.
    assert.equal((await pay(server.url, sita, body, freshKey())).status, 200);
  });

  // "Bearer null" is what a client sends when it puts a missing token into the header text. The
  // body is a valid payment, so the token is the only reason for the refusal.
  test('the pay endpoint needs a signed-in customer', async () => {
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
    // Fixes the starting balance first, because the amounts below are worked out from exactly
    // 149500 paisa. If the seed changes, the test stops here and not at a puzzling message later.
    assert.equal(start.balancePaisa, 149500);
    // Each call uses a new key, so the refused attempt and the ones after it are separate
    // payments.
    const topUp = (amount: string) =>
      pay(s.server.url, s.ram, { providerId: NTC, phone: '9841000333', amount }, freshKey());

    // 1480.21 fits the wallet, but with its charge of 14.80 it needs a paisa more than is there.
    assertFailure(
      await topUp('1480.21'),
      422,
      'Insufficient balance: this payment needs NPR 1495.01 and your wallet has NPR 1495.00.',
    );
    // 1 % of 148021 paisa is 1480.21, rounded to 1480, and the total of 149501 is one paisa too
    // much. The refusal must leave the whole wallet as it was, or the exact fit tried next would
    // fail.
    assert.deepEqual(await wallet(s.server.url, s.ram), start);

    // 1480.20 and its charge of 14.80 take exactly what is there.
    const paid = await topUp('1480.20');
    assert.equal(paid.status, 200, paid.body.message);
    assert.equal(paid.body.response!.recharge.service_charges, '14.80');
    const emptied = await wallet(s.server.url, s.ram);
    assert.equal(emptied.balancePaisa, 0);
    // The ledger has to reach zero together with the balance: the entries in the history cancel
    // out exactly.
    assert.equal(emptied.ledgerPaisa, 0);
    const home = await call<HomeAnswer>(s.server.url, '/api/v1/app-home-data', { token: s.ram });
    // Object.is accepts only the number 0. It rejects negative zero, which a subtraction with a
    // change of sign can produce, and also text such as "0.00".
    assert.ok(Object.is(home.body.response.user!.balance, 0), 'the balance is a plain 0');

    assertFailure(
      await topUp('10'),
      422,
      'Insufficient balance: this payment needs NPR 10.10 and your wallet has NPR 0.00.',
    );
  });

  // The rate is set to 0 in the store while the server runs, and it stays that way for the rest of
  // this suite. The payment must pick up the new rate without a restart.
  test('a customer without a service charge has 0.00 on the receipt', async () => {
    await withStore(s.server.dataDir, (store) =>
      sql`UPDATE customers SET service_charge_bp = 0 WHERE phone = ${DEMO_CUSTOMER.phone}`.execute(store.db),
    );
    const paid = await pay(s.server.url, s.sita, { providerId: NCELL, phone: '9801000333', amount: '100' });
    assert.equal(paid.status, 200, paid.body.message);
    const recharge = paid.body.response!.recharge;
    assert.equal(recharge.service_charges, '0.00');
    const receipt = await call<RechargeAnswer>(s.server.url, `/api/v1/recharge/details/${recharge.id}`, {
      token: s.sita,
    });
    assert.equal(receipt.body.response.recharge.service_charges, '0.00');
    // With no charge, the debit equals the amount alone: 100.00, where the former 1.5 % would have
    // made it 101.50.
    assert.equal((await wallet(s.server.url, s.sita)).transactions[0].amount, '100.00');
  });
});

describe('the token of a payment', () => {
  // The server reads the time from this clock, so a test can let weeks pass at once. The clock
  // only moves forward and is shared, so later tests in this suite start at the later time.
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ clock: clock.now, limits: { apiRequestsPerMinute: 0 } });
  });
  after(() => server.close());

  const body = { providerId: NTC, phone: '9841000222', amount: '20' };

  // Both tokens start on day 0. One pays on day 29 and again on day 31, by which time it is older
  // than the idle token may become, yet it still works because its last use was 2 days ago. The
  // other is first used on day 31 and is refused, so what counts is the time since the last use,
  // not the age.
  test('a payment keeps its token alive; an ended token books nothing and keeps nothing', async () => {
    const kept = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const idle = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    clock.advance(29 * DAY_MS);
    assert.equal((await pay(server.url, kept, body, freshKey())).status, 200, 'paid after 29 days');
    clock.advance(2 * DAY_MS);
    assert.equal((await pay(server.url, kept, body, freshKey())).status, 200, 'paid again 2 days later');

    const before = await wallet(server.url, kept);
    // Held in a variable because the same key is sent twice: first with the ended token, then with
    // the live one.
    const key = freshKey();
    assertFailure(await pay(server.url, idle, body, key), 401, 'Unauthenticated.', 'idle 31 days');
    // Both tokens belong to the same customer, so the live one can show that the refused request
    // booked nothing.
    assert.deepEqual((await wallet(server.url, kept)).transactions, before.transactions);
    // Nothing was kept under the key: the customer's next payment with it is booked.
    const next = await pay(server.url, kept, body, key);
    assert.equal(next.body.success, true);
    // A replayed answer could also report success. The missing header shows that this payment was
    // booked now and not answered from something kept.
    assert.equal(next.headers.get('idempotent-replayed'), null);
  });

  // The token has to be checked before the key, the content type and the fields. Otherwise a
  // caller who is not signed in would learn from a 400, 415 or 422 how the request was judged.
  describe('a payment refused before it is written answers 401 first without a valid token', () => {
    const multipart = (): FormData => {
      const form = new FormData();
      form.append('providerId', String(NTC));
      return form;
    };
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
        // Signs in inside the test because the describe body runs before the server is started.
        // The new token is also dated by the clock as it stands now, after the test above has
        // moved it by 31 days.
        const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
        // The same faulty request goes out twice, and only the token differs. The first must
        // answer 401 although the request is faulty too; the second proves that the fault is
        // really there and gets its own status.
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
    // The burst sends 42 payments at once. Every refusal among them is checked for its exact
    // reason, so an answer from a request limit would fail the test.
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  test('never overdraw the wallet, and each gets its own outcome', async () => {
    const before = await wallet(server.url, ram);
    // Rs 100 at 1 % costs 101.00: the wallet affords exactly this many.
    const affordable = Math.floor(before.balancePaisa / 10100);
    const burst = 40;
    // The requests start as the array is built, and nothing is awaited until all of them,
    // including the two below, are under way. Awaiting each one in turn would remove the race this
    // test is about.
    const payments = Array.from({ length: burst }, () =>
      pay(server.url, ram, { providerId: NCELL, phone: '9801111111', amount: '100' }, freshKey()),
    );
    // In the same burst: a refused number and another customer's payment.
    const refused = pay(server.url, ram, { providerId: NTC, phone: '9800000404', amount: '10' }, freshKey());
    // Sita pays from her own wallet, so a shortage in Ram's must not affect her payment.
    const other = pay(server.url, sita, { providerId: NTC, phone: '9841111111', amount: '10' }, freshKey());
    const answers = await Promise.all(payments);

    const booked = answers.filter((a) => a.body.success);
    // More bookings than this would mean that two payments had spent the same money; fewer would
    // mean that one was refused although the wallet could cover it.
    assert.equal(booked.length, affordable);
    for (const a of answers.filter((x) => !x.body.success)) {
      assertFailure(a, 422, /^Insufficient balance: this payment needs NPR 101\.00/);
    }
    // Different ids show that no two answers report the same booking.
    assert.equal(new Set(booked.map((a) => a.body.response!.recharge.id)).size, affordable);
    // After the 14 bookings 81.00 is left, enough for this payment's 10.10 whenever its turn
    // comes. The refusal therefore has to come from the operator and not from the balance.
    assertFailure(
      await refused,
      422,
      'The operator refused the recharge: 9800000404 is not an active number.',
    );
    assert.equal((await other).body.success, true);

    const after = await wallet(server.url, ram);
    assert.equal(after.balancePaisa, before.balancePaisa - affordable * 10100);
    assert.ok(after.balancePaisa >= 0);
    assert.equal(after.ledgerPaisa - before.ledgerPaisa, after.balancePaisa - before.balancePaisa);
    // Only the booked payments add an entry; neither the 26 refusals nor the number refused by the
    // operator may leave one.
    assert.equal(after.transactions.length, before.transactions.length + affordable);
  });
});

describe('a payment that fails half-way', () => {
  let server: TestServer;
  let sita: string;
  const BROKEN = '9841999999';

  before(async () => {
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    // The receipt of a payment for this number cannot be written: the failure comes after the
    // debit has been written in the same booking.
    await withStore(server.dataDir, async (store) => {
      // ABORT undoes only the failing statement and leaves the transaction open in SQLite, so the
      // debit disappears only if the booking rolls back. The statement is raw, with the number
      // written into it, because a trigger cannot contain bound parameters.
      if (TEST_ENGINE === 'sqlite') {
        await sql
          .raw(
            `CREATE TRIGGER receipt_fails BEFORE INSERT ON recharges WHEN NEW.account = '${BROKEN}'
          BEGIN SELECT RAISE(ABORT, 'the receipt cannot be written'); END`,
          )
          .execute(store.db);
        return;
      }
      // PostgreSQL keeps the body of a trigger in a function, which has to exist before the
      // trigger that names it. RETURN NEW lets receipts for other numbers through; returning NULL
      // from a BEFORE trigger would silently skip the insert.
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
    // The two good payments use the same wallet at the same moment, so undoing the broken one must
    // not take their debits with it.
    const [broken, ...others] = await Promise.all([
      pay(server.url, sita, body, key),
      pay(server.url, sita, { providerId: NTC, phone: '9841000001', amount: '100' }, freshKey()),
      pay(server.url, sita, { providerId: NTC, phone: '9841000002', amount: '100' }, freshKey()),
    ]);
    // The customer gets a general message; the text raised by the trigger must not reach the
    // answer.
    assertFailure(broken, 500, 'Something went wrong on our side. Please try again.');
    for (const o of others) assert.equal(o.body.success, true, o.body.message);

    const after = await wallet(server.url, sita);
    // Each good payment costs 100.00 plus 1.50 at 1.5 %, which is 10150 paisa, so exactly 20300 is
    // gone and nothing for the broken one.
    assert.equal(after.balancePaisa, before.balancePaisa - 2 * 10150);
    assert.equal(after.ledgerPaisa, after.balancePaisa);
    assert.equal(after.transactions.length, before.transactions.length + 2);
    // The remarks of a top-up contain the phone number, so a debit left behind by the broken
    // payment would be found by it.
    assert.ok(!after.transactions.some((t) => t.remarks.includes(BROKEN)));

    // Nothing was kept under the key either: once the fault is gone, the resend is booked.
    await withStore(server.dataDir, (store) =>
      sql
        .raw(
          TEST_ENGINE === 'sqlite' ? 'DROP TRIGGER receipt_fails' : 'DROP TRIGGER receipt_fails ON recharges',
        )
        .execute(store.db),
    );
    // Same key and same body as the failed attempt. Had the 500 been kept under the key, it would
    // come back here instead of a booking.
    const resent = await pay(server.url, sita, body, key);
    assert.equal(resent.body.success, true, resent.body.message);
    // Three new entries in all: the two payments beside the broken one and this resend. The failed
    // attempt still counts for none.
    assert.equal((await wallet(server.url, sita)).transactions.length, before.transactions.length + 3);
  });
});
