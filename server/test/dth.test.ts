// Dish Home: the lookup and the payment that follows its session.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  login,
  MINUTE_MS,
  paisa,
  pay,
  postRaw,
  startTestServer,
  testClock,
  type TestServer,
} from './helpers.ts';
import { DISH_HOME, COMING_SOON, addUnofferedProvider, wallet, freshKey } from './pay_support.ts';

// The tests share one server, two signed-in customers and one clock, and run in order, so wallets
// carry over from one test to the next. Balance checks therefore compare with a wallet read inside
// the same test, not with a fixed figure.
describe('DTH', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;
  // The server reads its time from this clock, which lets a test age a session by moving the clock
  // instead of waiting. A move stays in force for every test that follows.
  const clock = testClock(Date.now());

  before(async () => {
    server = await startTestServer({ clock: clock.now });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    await addUnofferedProvider(server);
  });
  after(() => server.close());

  // The customer id is typed unknown so that tests can send text, a number or malformed input. The
  // caller gets the raw answer, with "details" beside "success" and "message"; a payment's result
  // is read from "response" instead.
  const lookup = (token: string, customerId: unknown, providerId: unknown = DISH_HOME) =>
    postRaw(server.url, '/api/v1/recharge/customer-details', token, { customer_id: customerId, providerId });

  // Fetches a session to pay with. Success is asserted in the body because a failed lookup also
  // answers status 200, with null details. The default token is evaluated at each call, so it sees
  // the value that the before hook assigned.
  async function sessionFor(customerId: string, token = sita) {
    const res = await lookup(token, customerId);
    assert.equal(res.body.success, true, res.body.message);
    return res.body.details as { session_id: number; packages: { price: number; idx: number }[] };
  }

  test('the lookup answers the subscription under "details" with its packages and a session id', async () => {
    const res = await lookup(sita, '1001001');
    assert.equal(res.status, 200);
    // Comparing the key lists pins the order of the fields as well as their names, here and for
    // the details and each package below. Adding, dropping or moving a field fails the test.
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
    // Number.isInteger is false for numeric text, so "1001001" in one of these fields would fail.
    for (const k of ['quantity', 'customer_id', 'yearly_price', 'response_code', 'session_id']) {
      assert.ok(Number.isInteger(details[k]), k);
    }
    // The id was sent as text and comes back as a number.
    assert.equal(details.customer_id, 1001001);
    assert.equal(details.status, true);
    assert.ok(!Number.isNaN(Date.parse(details.expiry_date)));
    // Without this check an empty list would skip the loop below and its assertions would pass
    // unrun.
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
    // The same subscription is looked up again, this time with the id as a number: both forms are
    // accepted, and each lookup opens a session with an id of its own.
    const again = await lookup(sita, 1001001);
    assert.notEqual(again.body.details.session_id, details.session_id);
  });

  test('a subscription without packages says so with an empty list', async () => {
    // The helper has already asserted success, so having no packages counts as a found
    // subscription, not as a failed lookup.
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
        assert.equal(res.status, 200);
        // The whole body is compared, so "details" must be present and null, not left out.
        assert.deepEqual(res.body, { success: false, message: c.message, details: null });
      });
    }
  });

  test('the lookup of a provider that is not DTH, or of an unknown one, is refused', async () => {
    assertFailure(
      await call(server.url, '/api/v1/recharge/customer-details', {
        token: sita,
        json: { customer_id: '1', providerId: COMING_SOON },
      }),
      501,
      'This service is not available yet.',
    );
    // The request carries no providerId at all, and that is answered like an unknown provider.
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
    assert.equal(recharge.phone, '1001001');
    // Prices are whole rupees and the wallet is compared in paisa, hence the factor 100. The
    // charge is 1.5% of the amount: a price of 500 is 50000 paisa, its charge 500 * 1.5 = 750
    // paisa, and the balance falls by 50750.
    assert.equal(paisa(recharge.amount), chosen.price * 100);
    assert.equal(paisa(recharge.service_charges), chosen.price * 1.5);
    const after = await wallet(server.url, sita);
    assert.equal(after.balancePaisa, before.balancePaisa - chosen.price * 100 - chosen.price * 1.5);
    assert.equal(after.transactions[0].remarks, 'Dish Home recharge for 1001001');
  });

  test('the same fields as JSON numbers are accepted too', async () => {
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
    // Builds a body that is valid for the session's first package, so that each case below spoils
    // one thing. The account fills both customer_id and phone, which keeps the two equal when a
    // case pays for another subscription.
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
    // Three sessions for one subscription: "mine" stays unpaid, "rams" differs only in its owner,
    // and "used" is spent by the payment below. Many cases reuse "mine", so a refusal must not use
    // it up, or later cases would get the already-used message instead of their own.
    const mine = await sessionFor('1001001');
    const rams = await sessionFor('1001001', ram);
    const used = await sessionFor('1001001');
    assert.equal((await pay(server.url, sita, base(used), freshKey())).body.success, true);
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
    // Read after the payment that spent "used", so that payment is part of the expected history.
    const before = await wallet(server.url, sita);
    for (const c of cases) {
      await t.test(c.name, async () => {
        // A fresh key for each case makes it a payment of its own, not a resend of an earlier one.
        assertFailure(await pay(server.url, sita, c.body, freshKey()), 422, c.message, c.name);
      });
    }
    await t.test('an expired session', async () => {
      const fresh = await sessionFor('1001001');
      // A session exactly 15 minutes old already counts as expired. The step also ages "mine" and
      // "rams", so cases that rely on them have to run before it.
      clock.advance(15 * MINUTE_MS);
      assertFailure(
        await pay(server.url, sita, base(fresh), freshKey()),
        422,
        'Your customer details have expired. Please get the customer details again.',
      );
    });
    // None of the refusals, the expired session included, may leave a transaction in the history.
    assert.deepEqual((await wallet(server.url, sita)).transactions, before.transactions);
    // The unexpired session that was refused for its mistakes still pays.
    const valid = await sessionFor('1001001');
    assert.equal((await pay(server.url, sita, base(valid), freshKey())).body.success, true);
  });

  test('a refusing DTH biller leaves the session and the wallet as they were', async () => {
    // Taken before the lookup, so the final comparison covers the lookup and both refused
    // payments.
    const before = await wallet(server.url, sita);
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
    // The whole wallet is compared, balance and transactions: a recharge the biller refuses
    // neither costs anything nor appears in the history.
    assert.deepEqual(await wallet(server.url, sita), before);
  });
});
