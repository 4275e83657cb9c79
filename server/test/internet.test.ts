/*
 * Drives the internet-provider side of the recharge API over HTTP, from looking an account up to
 * paying what the lookup offered. The first suite holds lookups to the exact keys and value types
 * of their answers, the second pays against lookups and watches the wallet, and the third does
 * both for the providers in TIMES, where a packages lookup stands between customer and payment.
 * What ties most payments to a lookup is the session_id in its details, so a case looks up first
 * and builds its payment from the answer. Tests of a suite share one server and the tokens of two
 * customers, so balances are compared with a reading taken just before, not with fixed sums.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  balancePaisa,
  clockedSuite,
  login,
  MINUTE_MS,
  newestTransaction,
  pay,
  postRaw,
  startTestServer,
} from './helpers.ts';

/**
 * These ids travel as providerId in the requests and must agree with the providers the server
 * knows; the account key beside them differs by provider (customer_id, userName or requestid).
 */
const VIANET = 11;
const SUBISU = 12;
const ARROWNET = 13;
const WORLDLINK = 14;
const TECHMINDS = 16;
const WIFINEPAL = 21;
/**
 * Id and apiCode belong together: id 22 sent with PALSNET is answered 404 further down.
 */
const TIMES = [
  { id: 22, apiCode: 'WEBSURFER' },
  { id: 23, apiCode: 'PALSNET' },
  { id: 24, apiCode: 'SKYINTERNET' },
];

/**
 * The values are any, so a misspelt key compiles, reads as undefined and shows up only when an
 * assertion fails.
 */
type Json = Record<string, any>;

/** A lookup: its answer carries "details" where the usual envelope has "response". */
const lookup = (base: string, token: string, path: string, body: Json) =>
  postRaw(base, '/api/v1/recharge/' + path, token, body);

/**
 * Returns status and body unchecked, which the tests that expect a refusal need; detailsOf is the
 * variant for lookups that must succeed.
 */
const details = (base: string, token: string, body: Json) => lookup(base, token, 'customer-details', body);

/**
 * Both checks are needed, because a refused lookup is also answered with status 200 and differs
 * only in success being false. The server's message is handed to the assertion, so a failing test
 * shows its words.
 */
async function detailsOf(base: string, token: string, body: Json): Promise<Json> {
  const res = await details(base, token, body);
  assert.equal(res.status, 200);
  assert.equal(res.body.success, true, res.body.message);
  return res.body.details;
}

// No test in this suite pays, so no bill or amount due is settled between one lookup and the next.
describe('internet lookups', () => {
  const s = clockedSuite();

  // The key lists are compared as arrays, so position counts as well: a key that is added, dropped
  // or moved fails the case even if its value is right.
  test('each provider answers its account in the keys and types the app reads', async (t) => {
    // In each case, keys is the complete ordered list of the details, while check looks at the
    // values that are particular to the provider.
    const cases: { name: string; body: Json; keys: string[]; check: (d: Json) => void }[] = [
      {
        name: 'Vianet',
        body: { providerId: VIANET, customer_id: 'VN-204815' },
        keys: ['customer_id', 'customer_name', 'bills', 'session_id', 'status'],
        // Bill totals are strings here, with and without decimals. The strict comparison would
        // reject the number 800 in place of '800'.
        check: (d) => {
          assert.deepEqual(
            d.bills.map((b: Json) => b.grand_total),
            ['800', '1243.00'],
          );
          // The payment test reads payment_id and grand_total from such a bill, so these two names
          // carry over into the payment body.
          assert.deepEqual(Object.keys(d.bills[0]), [
            'payment_id',
            'service_name',
            'service_details',
            'vat_amount',
            'grand_total',
            'service_rate',
          ]);
        },
      },
      {
        name: 'Subisu',
        body: { providerId: SUBISU, userName: 'subisu.hari' },
        keys: [
          'customer_name',
          'address',
          'current_plan_name',
          'user_id',
          'outstanding_amount',
          'expiry_date',
          'mobile_no',
          'onu_id',
          'partner_name',
          'session_id',
          'plan_type',
          'stb',
          'packages',
          'tvplans',
          'internetplans',
          'outstandingAmount',
        ],
        // Subisu's amounts are numbers, unlike Vianet's strings, and the strict comparison keeps
        // the two apart.
        check: (d) => {
          assert.equal(d.plan_type, 'internet');
          assert.deepEqual(
            d.packages.map((p: Json) => p.amount),
            [700, 1500, 2800],
          );
        },
      },
      {
        name: 'Arrownet',
        body: { providerId: ARROWNET, userName: 'arrow.binod' },
        keys: [
          'full_name',
          'has_due',
          'accept_advance_payment',
          'current_plan',
          'days_remaining',
          'packages',
        ],
        // One package mixes a string amount with a numeric duration. The keys above hold no
        // session_id, which is why the Arrownet payment further down sends none.
        check: (d) =>
          assert.deepEqual(d.packages[0], { amount: '450', duration: 3, info: 'Home 25 Mbps, 3 months' }),
      },
      {
        name: 'Worldlink with an amount due',
        body: { providerId: WORLDLINK, userName: 'wl.suman' },
        keys: [
          'packages',
          'username',
          'account_type',
          'full_name',
          'branch',
          'subscribed_package_name',
          'subscribed_package_type',
          'subscribed_package_id',
          'days_remaining',
          'message',
          'vatrefund_eligible',
          'renew_option',
          'due_amount_till_now',
          'due_remarks',
          'first_online_payment',
          'amount',
          'session_id',
          'status',
          'success',
        ],
        // The account owes 500 and is offered three packages at the same time; an amount due does
        // not empty the list.
        check: (d) => {
          assert.equal(d.amount, 500);
          assert.equal(d.packages.length, 3);
        },
      },
      {
        name: 'Techminds',
        body: { providerId: TECHMINDS, requestid: 'TM-5001' },
        keys: ['available_plans', 'data', 'session_id', 'status'],
        // The plans are an object from name to amount, not an array. Object.entries yields such
        // names in insertion order, so the order is checked too. Two plans cost 800, so an amount
        // does not always single out one plan.
        check: (d) => {
          assert.deepEqual(Object.entries(d.available_plans), [
            ['Lite Monthly', 600],
            ['Basic Monthly', 800],
            ['Student Monthly', 800],
            ['Pro Quarterly', 2100],
          ]);
          // Only the type is held here, so the sample balance may change without breaking the
          // case.
          assert.equal(typeof d.data.previous_balance, 'number');
        },
      },
      {
        name: 'WifiNepal',
        body: { providerId: WIFINEPAL, userName: 'wifi.sita' },
        keys: [
          'name',
          'user_id',
          'amount',
          'subscribed_package_name',
          'subscription_type',
          'days_remaining',
          'message',
          'amount_detail',
          'session_id',
          'status',
        ],
        // The amount to pay is the sum of its parts: 1000 + 130 = 1130.
        check: (d) => {
          assert.equal(d.amount, 1130);
          assert.deepEqual(
            d.amount_detail.map((p: Json) => p.amount),
            [1000, 130],
          );
        },
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await details(s.server.url, s.sita, c.body);
        assert.equal(res.status, 200);
        // Holds the whole envelope: "details" stands in third place and no "response" may appear
        // beside it.
        assert.deepEqual(Object.keys(res.body), ['success', 'message', 'details']);
        assert.equal(res.body.success, true);
        assert.deepEqual(Object.keys(res.body.details), c.keys);
        // Arrownet is the one case whose keys lack a session; for the others the id must be a
        // whole number, not a numeric string.
        if (c.keys.includes('session_id')) assert.ok(Number.isInteger(res.body.details.session_id));
        c.check(res.body.details);
      });
    }
  });

  // Having nothing to choose or to pay is still a successful lookup: detailsOf insists on success,
  // and the emptiness shows as an empty list, an empty object or an amount of 0.
  test('the sample accounts with nothing to choose', async (t) => {
    const cases: [string, Json, (d: Json) => void][] = [
      [
        'Vianet without bills',
        { providerId: VIANET, customer_id: 'VN-300100' },
        (d) => assert.deepEqual(d.bills, []),
      ],
      [
        'Subisu TV only',
        { providerId: SUBISU, userName: 'subisu.tvonly' },
        (d) => assert.equal(d.plan_type, 'tv'),
      ],
      [
        'Subisu without plans',
        { providerId: SUBISU, userName: 'subisu.noplans' },
        (d) => assert.deepEqual(d.packages, []),
      ],
      [
        'Arrownet without packages',
        { providerId: ARROWNET, userName: 'arrow.empty' },
        (d) => assert.deepEqual(d.packages, []),
      ],
      [
        'Worldlink with nothing due',
        { providerId: WORLDLINK, userName: 'wl.nodue' },
        (d) => assert.deepEqual([d.amount, d.packages.length], [0, 3]),
      ],
      [
        'Worldlink with nothing due and no packages',
        { providerId: WORLDLINK, userName: 'wl.empty' },
        (d) => assert.deepEqual([d.amount, d.packages], [0, []]),
      ],
      [
        'Techminds without plans',
        { providerId: TECHMINDS, requestid: 'TM-5002' },
        (d) => assert.deepEqual(d.available_plans, {}),
      ],
      [
        'WifiNepal with nothing to pay',
        { providerId: WIFINEPAL, userName: 'wifi.paid' },
        (d) => assert.equal(d.amount, 0),
      ],
    ];
    // A check that throws rejects the async function and so fails its own subtest, under the name
    // from the table.
    for (const [name, body, check] of cases) {
      await t.test(name, async () => check(await detailsOf(s.server.url, s.sita, body)));
    }
  });

  // These refusals keep status 200; a caller has to read success and message to notice them.
  test('an account the provider does not know, or no account at all, is answered with words to show', async (t) => {
    // The rows differ in what is wrong: an unknown id, an unknown name, an empty string, an
    // existing Worldlink account sent under customer_id instead of userName, and a number where a
    // string belongs.
    const cases: [Json, RegExp][] = [
      [{ providerId: VIANET, customer_id: 'VN-0' }, /No Vianet account/],
      [{ providerId: SUBISU, userName: 'nobody' }, /No Subisu subscriber/],
      [{ providerId: TECHMINDS, requestid: '' }, /No Techminds customer/],
      [{ providerId: WORLDLINK, customer_id: 'wl.suman' }, /No Worldlink account/],
      [{ providerId: WIFINEPAL, userName: 42 }, /No WifiNepal account/],
    ];
    for (const [body, message] of cases) {
      await t.test(JSON.stringify(body), async () => {
        const res = await details(s.server.url, s.sita, body);
        assert.equal(res.status, 200);
        assert.deepEqual(res.body.success, false);
        assert.match(res.body.message, message);
        // Strict equality with null means the key has to be present; a missing "details" would
        // read as undefined and fail.
        assert.equal(res.body.details, null);
      });
    }
  });

  // Customer TC-1001 is found through times-customer-details for the same provider, so the 501 is
  // about the endpoint and not about the account.
  test('a Times-family provider is not looked up through customer-details', async () => {
    const res = await details(s.server.url, s.sita, { providerId: 22, customer_id: 'TC-1001' });
    assert.equal(res.status, 501);
    assert.equal(res.body.success, false);
  });
});

describe('internet payments', () => {
  const s = clockedSuite();

  // Each case runs lookup, payment, receipt, balance and history in that order, and the payment
  // body is built from what that very lookup returned.
  test('each provider pays what its lookup offered; the wallet is debited amount and charge', async (t) => {
    // The pay function turns the details into a payment body; account is what the receipt must
    // show as phone, and paisa is the amount without the service charge.
    const cases: {
      name: string;
      lookup: Json;
      pay: (d: Json) => Json;
      account: string;
      paisa: number;
      /** What the next lookup shows once it is paid, where a paid bill is remembered. */
      then?: (d: Json) => void;
    }[] = [
      {
        name: 'Vianet, one bill',
        lookup: { providerId: VIANET, customer_id: 'VN-204815' },
        // A Vianet bill is chosen by sending its payment_id as packageId, and the total goes back
        // as the string it came as: '800' is 80000 paisa.
        pay: (d) => ({
          providerId: VIANET,
          phone: 'VN-204815',
          customer_id: 'VN-204815',
          packageId: d.bills[0].payment_id,
          amount: d.bills[0].grand_total,
          session_id: d.session_id,
        }),
        account: 'VN-204815',
        paisa: 80000,
        // Only the paid bill disappears; the one of 1243.00 stays payable.
        then: (d) =>
          assert.deepEqual(
            d.bills.map((b: Json) => b.grand_total),
            ['1243.00'],
          ),
      },
      {
        name: 'Subisu, one plan',
        lookup: { providerId: SUBISU, userName: 'subisu.combo' },
        // Subisu has no package id in the request: the plan is named by offer_name together with
        // plan_type, both copied from the lookup.
        pay: (d) => ({
          providerId: SUBISU,
          userName: 'subisu.combo',
          phone: 'subisu.combo',
          plan_type: d.plan_type,
          offer_name: d.packages[0].plan_name,
          session_id: d.session_id,
          amount: d.packages[0].amount,
        }),
        account: 'subisu.combo',
        paisa: 110000,
      },
      {
        name: 'Arrownet, one package by its duration',
        lookup: { providerId: ARROWNET, userName: 'arrow.binod' },
        // The details are not used, as they hold no session, but the lookup made before still
        // matters: an Arrownet payment for an account that was not looked up is refused in the
        // next test.
        pay: () => ({
          providerId: ARROWNET,
          duration: 3,
          amount: '450',
          userName: 'arrow.binod',
          phone: 'arrow.binod',
        }),
        account: 'arrow.binod',
        paisa: 45000,
      },
      {
        name: 'Worldlink, the amount due',
        lookup: { providerId: WORLDLINK, userName: 'wl.suman' },
        // Paying the amount due names the subscribed package, not one from the list, and sends the
        // due amount of 500, which is 50000 paisa.
        pay: (d) => ({
          providerId: WORLDLINK,
          packageId: d.subscribed_package_id,
          amount: d.amount,
          session_id: d.session_id,
          userName: 'wl.suman',
          phone: 'wl.suman',
        }),
        account: 'wl.suman',
        paisa: 50000,
        // The debt is cleared by the payment, so the account now reads like one with nothing due.
        then: (d) => assert.equal(d.amount, 0),
      },
      {
        name: 'Techminds, a plan amount',
        lookup: { providerId: TECHMINDS, requestid: 'TM-5001' },
        // The body carries no plan name, just the amount, which is that of Lite Monthly: 600 is
        // 60000 paisa. Note the spelling: the lookup takes requestid, the payment requestId.
        pay: (d) => ({
          providerId: TECHMINDS,
          requestId: 'TM-5001',
          phone: 'TM-5001',
          amount: 600,
          session_id: d.session_id,
        }),
        account: 'TM-5001',
        paisa: 60000,
      },
      {
        name: 'WifiNepal, the amount to pay',
        lookup: { providerId: WIFINEPAL, userName: 'wifi.sita' },
        // WifiNepal's lookup returns a session_id, yet this payment is accepted without sending
        // it. 1130 is 113000 paisa.
        pay: (d) => ({ providerId: WIFINEPAL, amount: d.amount, userName: 'wifi.sita', phone: 'wifi.sita' }),
        account: 'wifi.sita',
        paisa: 113000,
        // Total and parts have to go together; a zero amount with leftover parts would fail.
        then: (d) => assert.deepEqual([d.amount, d.amount_detail], [0, []]),
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // A fresh backend for each, so that every payment finds the demo wallet full.
        const server = await startTestServer();
        // The server is closed in finally, so a failed assertion cannot leave it listening and
        // keep the test process alive.
        try {
          const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
          // Read before the payment, as the debit is checked as a difference; the size of the demo
          // balance itself is not assumed.
          const before = await balancePaisa(server.url, token);
          // The lookup has to go to this server with this token, because a session counts only for
          // the customer who made the lookup.
          const d = await detailsOf(server.url, token, c.lookup);
          const res = await pay(server.url, token, c.pay(d));
          assert.equal(res.status, 200, res.body.message);
          assert.equal(res.body.success, true);
          const recharge = res.body.response!.recharge;
          assert.equal(recharge.phone, c.account);
          // Rounding is needed because decimal strings times 100 can miss the whole number: 19.99
          // * 100 gives 1998.9999999999998, which Math.round turns into 1999.
          const charge = Math.round(Number(recharge.service_charges) * 100);
          assert.equal(Math.round(Number(recharge.amount) * 100), c.paisa);
          // The charge comes from the receipt, so the case holds that the wallet lost exactly what
          // the receipt says, whatever rate applies to the provider.
          assert.equal(await balancePaisa(server.url, token), before - c.paisa - charge);
          assert.equal(
            (await newestTransaction(server.url, token)).remarks,
            `${recharge.provider?.name} bill payment for ${c.account}`,
          );
          // The optional call also skips its argument, so without a "then" no second lookup is
          // sent.
          c.then?.(await detailsOf(server.url, token, c.lookup));
        } finally {
          await server.close();
        }
      });
    }
  });

  // All cases share one server and customer, so a refusal that did book something would show at
  // once in the balance comparison of its own case.
  test('a payment that does not follow its lookup is refused and books nothing', async (t) => {
    // Called anew by each case, so that every one starts from an unused session and is refused for
    // its own reason alone.
    const worldlink = async () =>
      detailsOf(s.server.url, s.sita, { providerId: WORLDLINK, userName: 'wl.nodue' });
    // The overrides are spread last and win over the defaults. An override of undefined counts as
    // well: it replaces the looked-up session instead of leaving it in place.
    const wlBody = (d: Json, o: Json = {}) => ({
      providerId: WORLDLINK,
      packageId: 5101,
      amount: 1130,
      session_id: d.session_id,
      userName: 'wl.nodue',
      phone: 'wl.nodue',
      ...o,
    });
    // The bodies are functions, so their lookups run inside the subtest and not while this table
    // is being built.
    const cases: [string, () => Promise<Json>, number, RegExp][] = [
      [
        'a package not offered',
        async () => wlBody(await worldlink(), { packageId: 9999 }),
        422,
        /choose one of the packages/,
      ],
      [
        'a price other than the package’s',
        async () => wlBody(await worldlink(), { amount: 100 }),
        422,
        /does not match/,
      ],
      [
        'the amount due when nothing is due',
        async () => wlBody(await worldlink(), { packageId: 5112, amount: 0 }),
        422,
        /valid amount/,
      ],
      [
        'no session',
        async () => wlBody(await worldlink(), { session_id: undefined }),
        422,
        /get the customer details again/,
      ],
      [
        'another customer’s lookup',
        async () =>
          wlBody(await detailsOf(s.server.url, s.ram, { providerId: WORLDLINK, userName: 'wl.nodue' })),
        422,
        /get the customer details again/,
      ],
      [
        'another account than looked up',
        async () => wlBody(await worldlink(), { userName: 'wl.empty', phone: 'wl.empty' }),
        422,
        /get the customer details again/,
      ],
      [
        '"phone" other than the account',
        async () => wlBody(await worldlink(), { phone: '9800000001' }),
        422,
        /valid customer id/,
      ],
      [
        'a Subisu plan of a TV-only subscriber',
        async () => {
          // Offer, amount and session are copied faithfully from the lookup, as in the accepted
          // payment for subisu.combo, so it is the TV-only subscription that gets this one refused
          // even though the lookup lists packages.
          const d = await detailsOf(s.server.url, s.sita, { providerId: SUBISU, userName: 'subisu.tvonly' });
          return {
            providerId: SUBISU,
            userName: 'subisu.tvonly',
            phone: 'subisu.tvonly',
            plan_type: 'tv',
            offer_name: d.packages[0].plan_name,
            session_id: d.session_id,
            amount: d.packages[0].amount,
          };
        },
        422,
        /choose one of the packages/,
      ],
      [
        'an Arrownet package without a lookup',
        async () => ({
          providerId: ARROWNET,
          duration: 3,
          amount: '450',
          userName: 'arrow.empty',
          phone: 'arrow.empty',
        }),
        422,
        /get the customer details again/,
      ],
      [
        'a Techminds amount not among the plans',
        async () => {
          // 700 lies between the plan amounts 600 and 800 and equals none of them, while the
          // session is valid, so the amount is the only thing wrong.
          const d = await detailsOf(s.server.url, s.sita, { providerId: TECHMINDS, requestid: 'TM-5001' });
          return {
            providerId: TECHMINDS,
            requestId: 'TM-5001',
            phone: 'TM-5001',
            amount: 700,
            session_id: d.session_id,
          };
        },
        422,
        /does not match/,
      ],
    ];
    for (const [name, body, status, message] of cases) {
      await t.test(name, async () => {
        // Taken ahead of body(), so the comparison below covers the lookup as well as the refused
        // payment.
        const before = await balancePaisa(s.server.url, s.sita);
        assertFailure(await pay(s.server.url, s.sita, await body()), status, message, name);
        assert.equal(await balancePaisa(s.server.url, s.sita), before);
      });
    }
  });

  // A session ends in two ways, by being paid against and by age, and each has its own message.
  test('a lookup is paid against once, and only while it lasts', async () => {
    const d = await detailsOf(s.server.url, s.sita, { providerId: TECHMINDS, requestid: 'TM-5001' });
    const body = {
      providerId: TECHMINDS,
      requestId: 'TM-5001',
      phone: 'TM-5001',
      amount: 600,
      session_id: d.session_id,
    };
    assert.equal((await pay(s.server.url, s.sita, body)).status, 200);
    // The body is the very one just accepted, so only the earlier use of its session can make the
    // difference.
    assertFailure(await pay(s.server.url, s.sita, body), 422, /already used/);

    // A second lookup is needed here, since the first session is already used and could not show
    // expiry by itself.
    const late = await detailsOf(s.server.url, s.sita, { providerId: TECHMINDS, requestid: 'TM-5001' });
    // The clock is moved instead of waiting. After 16 minutes the lookup has expired while the
    // login still holds, as the answer is 422 and not 401. The shift stays with the suite's
    // server, so a test added below would start at the later time.
    s.clock.advance(16 * MINUTE_MS);
    assertFailure(await pay(s.server.url, s.sita, { ...body, session_id: late.session_id }), 422, /expired/);
  });
});

// Three steps build on each other here: the customer lookup gives a session for the packages
// lookup, which gives another one for the payment.
describe('Times-family lookups and payments', () => {
  const s = clockedSuite();

  test('customer, packages of one connection, payment against the packages’ session', async (t) => {
    // The index decides the wallet: 0 and 2 pay from the first customer's, 1 from the second's.
    for (const [index, { id, apiCode }] of TIMES.entries()) {
      await t.test(apiCode, async () => {
        // The two demo wallets take turns: three packages are more than one holds.
        const token = index % 2 === 0 ? s.sita : s.ram;
        // These lookups take provider_id with an underscore, while the payment below takes
        // providerId.
        const customer = await lookup(s.server.url, token, 'times-customer-details', {
          customer_id: 'TC-1001',
          provider_id: id,
          api_code: apiCode,
        });
        assert.equal(customer.status, 200);
        assert.deepEqual(Object.keys(customer.body), ['success', 'message', 'details']);
        const d = customer.body.details;
        assert.deepEqual(Object.keys(d), ['customer', 'connection', 'session_id', 'status']);
        assert.deepEqual(Object.keys(d.customer), ['cuid', 'status', 'last_name', 'first_name']);
        assert.deepEqual(
          d.connection.map((c: Json) => c.username),
          ['pradip.home', 'pradip.office'],
        );

        // Presents the customer lookup's session and picks one of its connections by userName; the
        // packages are those of that connection.
        const packages = await lookup(s.server.url, token, 'times-packages', {
          customer_id: 'TC-1001',
          provider_id: id,
          api_code: apiCode,
          userName: 'pradip.home',
          session_id: d.session_id,
        });
        assert.equal(packages.body.success, true, packages.body.message);
        const p = packages.body.details;
        assert.deepEqual(Object.keys(p), ['packages', 'session_id', 'status']);
        assert.deepEqual(Object.keys(p.packages[0]), ['package_id', 'package_name', 'amount']);
        // The packages answer must open a session of its own, or the two payments below could not
        // be told apart.
        assert.notEqual(p.session_id, d.session_id);

        // Complete but for the session, which is deliberately the customer lookup's at first.
        const body = {
          amount: p.packages[0].amount,
          customer_id: 'TC-1001',
          phone: 'TC-1001',
          providerId: id,
          userName: 'pradip.home',
          api_code: apiCode,
          packageId: p.packages[0].package_id,
          session_id: d.session_id,
        };
        // The customer lookup's session names no package: the payment follows the packages'.
        assertFailure(await pay(s.server.url, token, body), 422, /choose one of the packages/);
        // Only session_id changes against the refused attempt, which shows that the refusal hung
        // on the session and that it did not spoil the later payment.
        const paid = await pay(s.server.url, token, { ...body, session_id: p.session_id });
        assert.equal(paid.status, 200, paid.body.message);
        // The receipt names the customer id, not the username of the connection paid for.
        assert.equal(paid.body.response!.recharge.phone, 'TC-1001');
      });
    }
  });

  test('requests that do not fit are refused with words to show', async (t) => {
    // One customer lookup serves all the cases below; asking for packages does not use its session
    // up.
    const customer = await lookup(s.server.url, s.sita, 'times-customer-details', {
      customer_id: 'TC-1001',
      provider_id: 22,
      api_code: 'WEBSURFER',
    });
    const session = customer.body.details.session_id;
    // A fitting request by default; a case passes just the field it wants to be wrong.
    const packages = (o: Json) =>
      lookup(s.server.url, s.sita, 'times-packages', {
        customer_id: 'TC-1001',
        provider_id: 22,
        api_code: 'WEBSURFER',
        userName: 'pradip.home',
        session_id: session,
        ...o,
      });
    // An id and api code that do not belong together give 404, whereas the other refusals come
    // with status 200 and success false.
    const cases: [string, () => Promise<{ status: number; body: Json }>, number, RegExp][] = [
      [
        'an unknown customer',
        () =>
          lookup(s.server.url, s.sita, 'times-customer-details', {
            customer_id: '',
            provider_id: 22,
            api_code: 'WEBSURFER',
          }),
        200,
        /No customer/,
      ],
      [
        'an api code of another provider',
        () =>
          lookup(s.server.url, s.sita, 'times-customer-details', {
            customer_id: 'TC-1001',
            provider_id: 22,
            api_code: 'PALSNET',
          }),
        404,
        /Unknown service provider/,
      ],
      [
        'a connection of another customer',
        () => packages({ userName: 'laxmi.home' }),
        200,
        /one of the connections/,
      ],
      ['no session', () => packages({ session_id: null }), 200, /get the customer details again/],
      [
        'another customer’s session',
        () =>
          lookup(s.server.url, s.ram, 'times-packages', {
            customer_id: 'TC-1001',
            provider_id: 22,
            api_code: 'WEBSURFER',
            userName: 'pradip.home',
            session_id: session,
          }),
        200,
        /get the customer details again/,
      ],
    ];
    for (const [name, send, status, message] of cases) {
      await t.test(name, async () => {
        const res = await send();
        assert.equal(res.status, status);
        assert.equal(res.body.success, false);
        assert.match(res.body.message, message);
      });
    }
    // TC-1002 owns the connection laxmi.home, the one refused above for TC-1001, but it has no
    // packages. Unlike the empty lists of customer-details, this is answered as a failure.
    const none = await lookup(s.server.url, s.sita, 'times-customer-details', {
      customer_id: 'TC-1002',
      provider_id: 22,
      api_code: 'WEBSURFER',
    });
    const empty = await lookup(s.server.url, s.sita, 'times-packages', {
      customer_id: 'TC-1002',
      provider_id: 22,
      api_code: 'WEBSURFER',
      userName: 'laxmi.home',
      session_id: none.body.details.session_id,
    });
    assert.equal(empty.body.success, false);
    assert.match(empty.body.message, /no packages/);
  });

  test('the lookups need a signed-in customer', async () => {
    // The times-packages request lacks userName and session_id too, so a 401 shows that the token
    // is judged before the body.
    for (const path of ['times-customer-details', 'times-packages']) {
      const res = await lookup(s.server.url, 'not-a-token', path, {
        customer_id: 'TC-1001',
        provider_id: 22,
        api_code: 'WEBSURFER',
      });
      assert.equal(res.status, 401);
    }
  });
});
