/*
 * Checks what customers see of their wallet: the home data, the transaction history and the
 * receipts of payments, down to exact fields, order, money and Nepal time. A test clock fixed in
 * June 2025 makes the seeded transactions fall on known dates, and two customers are logged in so
 * that each can be shown not to reach the other's data. One server serves all the tests. The
 * second test needs the seeded ledger untouched, because the third adds entries to it directly.
 * The last test turns to requests that must be refused, uploads among them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isoTimestamp } from '../src/format.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { postLedgerEntry } from '../src/ledger.ts';
import {
  assertFailure,
  call,
  login,
  paisa,
  startTestServer,
  testClock,
  type HistoryAnswer,
  type HomeAnswer,
  type RechargeAnswer,
  type TestServer,
  withStore,
} from './helpers.ts';
import { RECHARGE_KEYS } from './pay_support.ts';

/**
 * The order in which the catalogue is shown, which is not that of the ids: 8 and 9 stand before 3.
 */
const PROVIDER_ORDER = [1, 2, 8, 9, 3, 4, 5, 11, 12, 13, 14, 16, 21, 22, 23, 24];
/**
 * Compared with `Object.keys`, so a field added, dropped or moved fails the test, not only a wrong
 * value.
 */
const PROVIDER_KEYS = [
  'id',
  'name',
  'company_code',
  'category_id',
  'status',
  'image',
  'popular',
  'min_amount',
  'max_amount',
  'service_code',
  'api_code',
  'plan_type',
  'active_api',
  'created_at',
  'updated_at',
];
/**
 * The same fields are expected in each transaction, whether credit or debit.
 */
const TRANSACTION_KEYS = [
  'id',
  'type',
  'amount',
  'remarks',
  'filter',
  'created_at',
  'created_date',
  'created_time',
  'kind',
  'status',
];

describe('home, history and receipts', () => {
  // Noon in Nepal on 1 June 2025: the sample history lies in May 2025.
  const clock = testClock('2025-06-01T06:15:00.000Z');
  let server: TestServer;
  let sita: string;
  let ram: string;

  // Sita is customer 1 with the seeded entries 1 to 5, Ram is customer 2 with 6 and 7; the ids in
  // the tests rest on this.
  before(async () => {
    server = await startTestServer({ clock: clock.now });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => server.close());

  // A guest sends no token at all; a token presented that does not work is refused (tokens.test.ts).
  test('home data for a guest (no token) has the catalogue and nothing personal', async () => {
    const res = await call<HomeAnswer>(server.url, '/api/v1/app-home-data');
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    assert.equal(res.body.message, 'Dashboard data');
    assert.deepEqual(Object.keys(res.body.response), ['providers', 'user', 'transactions']);
    assert.equal(res.body.response.user, null);
    assert.deepEqual(res.body.response.transactions, []);
    const providers = res.body.response.providers;
    assert.deepEqual(
      providers.map((p: { id: number }) => p.id),
      PROVIDER_ORDER,
    );
    for (const p of providers) {
      assert.deepEqual(Object.keys(p), PROVIDER_KEYS);
      assert.match(p.image, /^assets\/images\/providers\/[a-z-]+\.png$/);
      // `max_amount` may equal `min_amount`, which would leave a single amount to pay.
      assert.ok(Number.isInteger(p.min_amount) && p.max_amount >= p.min_amount, p.name);
    }
    assert.equal(providers.find((p: { id: number }) => p.id === 4)?.api_code, 'NEA');
  });

  test('home data for a customer has their user and latest transactions', async () => {
    const res = await call<HomeAnswer>(server.url, '/api/v1/app-home-data', { token: sita });
    assert.equal(res.status, 200);
    const { user, transactions } = res.body.response;
    assert.ok(user);
    assert.equal(user.phone, DEMO_CUSTOMER.phone);
    // Newest first. In the seeded data ids and times rise together, so this alone does not show
    // which of them sorts the list; the next test does.
    assert.deepEqual(
      transactions.map((t: { id: number }) => t.id),
      [5, 4, 3, 2, 1],
    );
    for (const t of transactions) assert.deepEqual(Object.keys(t), TRANSACTION_KEYS);
    // The list runs from id 5 down, so index 3 is id 2. The three time fields are blanked on both
    // sides, since the strict comparison also wants the same keys; times are checked on other rows
    // below.
    assert.deepEqual(
      { ...transactions[3], created_at: undefined, created_date: undefined, created_time: undefined },
      {
        id: 2,
        type: 'debit',
        amount: '101.50',
        remarks: 'NTC Prepaid recharge for 9841000002',
        filter: 'recharge',
        created_at: undefined,
        created_date: undefined,
        created_time: undefined,
        kind: 'recharge',
        status: 'success',
      },
    );
    assert.equal(transactions[4].remarks, 'Wallet credit via Nabil Bank');
    assert.equal(transactions[4].filter, 'credit');
    // Credited 21 days before the first start, at 10:15 Nepal time.
    assert.equal(transactions[4].created_date, '2025-05-11');
    assert.equal(transactions[4].created_time, '10:15 AM');
    assert.equal(transactions[4].created_at, '11 May 2025, 10:15 AM');
    // Paid 2 days before, at 08:20 in the morning.
    assert.equal(transactions[0].created_at, '30 May 2025, 08:20 AM');

    // The balance is what the ledger adds up to.
    const sum = transactions.reduce(
      (acc: number, t: { type: string; amount: string }) =>
        acc + (t.type === 'credit' ? 1 : -1) * paisa(t.amount),
      0,
    );
    // All five entries are on the page, so their sum is the whole balance. It is taken in paisa,
    // credits plus and debits minus; rounding keeps a float such as 1904.25 times 100 comparable
    // with a whole number.
    assert.equal(Math.round(user.balance * 100), sum);

    const other = await call<HomeAnswer>(server.url, '/api/v1/app-home-data', { token: ram });
    assert.equal(other.body.response.user?.name, 'Ram Thapa');
    assert.deepEqual(
      other.body.response.transactions.map((t: { id: number }) => t.id),
      [7, 6],
    );
  });

  test('history is ordered by time, not by id, and home keeps the newest ten', async () => {
    // The answer read now is kept by the server; new ledger entries must replace it.
    const before = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token: sita });
    // Keeps the next count relative to what the seed put there.
    const countBefore = before.body.response.transactions.length;
    // Add entries straight to the ledger: ids grow, times do not.
    const day = 24 * 60 * 60 * 1000;
    const now = clock.now();
    const added: number[] = [];
    // Written through a second handle, past the server, which therefore gets no request that would
    // tell it of the new entries.
    await withStore(server.dataDir, (store) =>
      store.write(async (q) => {
        // Days ago for each new entry, in insertion order.
        for (const daysAgo of [30, 0.5, 25, 1.5, 9, 15, 0.1, 40]) {
          // Each entry is awaited before the next, so ids follow the order of the list. The credit
          // of 30 days ago gets the lowest new id and that of 40 days ago the highest.
          added.push(
            await postLedgerEntry(q, {
              customerId: 1,
              kind: 'credit',
              amountPaisa: 1000,
              filter: 'credit',
              remarks: `Test credit ${daysAgo}`,
              createdAt: isoTimestamp(now - daysAgo * day),
            }),
          );
        }
      }),
    );

    const history = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token: sita });
    const list = history.body.response.transactions;
    assert.equal(list.length, countBefore + 8);
    // The seeded rows fall between the new ones by time. The NEA bill of 20 May, 16:45, is about
    // 11.8 days old and stands between 9 and 15; the Nabil credit of 11 May is about 21 days old
    // and stands between 15 and 25. Sorting by id would put all eight new entries on top.
    const expected = [
      'Test credit 0.1',
      'Test credit 0.5',
      'Test credit 1.5',
      'Ncell Prepaid recharge for 9801000004',
      'Vianet bill payment for VN-204815',
      'Test credit 9',
      'NEA bill payment for 012.034.056',
      'Test credit 15',
      'NTC Prepaid recharge for 9841000002',
      'Wallet credit via Nabil Bank',
      'Test credit 25',
      'Test credit 30',
      'Test credit 40',
    ];
    assert.deepEqual(
      list.map((t) => t.remarks),
      expected,
    );

    const home = await call<HomeAnswer>(server.url, '/api/v1/app-home-data', { token: sita });
    // Of the 13 rows home shows the first ten, so the credits of 25, 30 and 40 days ago are left
    // out.
    assert.deepEqual(home.body.response.transactions, history.body.response.transactions.slice(0, 10));
    // Eight credits of 1000 paisa are 80 rupees. The balance counts them all, including the three
    // that home does not list.
    assert.equal(home.body.response.user?.balance, 1904.25 + 80);

    // Ram's history is untouched by Sita's entries.
    const ramHistory = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token: ram });
    assert.equal(ramHistory.body.response.transactions.length, 2);
    // The seed uses ids up to 7, so even the oldest new entries have higher ids than any seeded
    // row, which is what sets id order against time order.
    assert.ok(added.every((id) => id > 7));
  });

  test('a customer reads their own receipts and no one else’s', async (t) => {
    // The number in the path is the id of the transaction in the history; the receipt repeats it
    // as `transaction_id`.
    const own = await call<RechargeAnswer>(server.url, '/api/v1/recharge/details/3', { token: sita });
    assert.equal(own.status, 200);
    assert.equal(own.body.message, 'Recharge details');
    const recharge = own.body.response.recharge;
    assert.deepEqual(Object.keys(recharge), RECHARGE_KEYS);
    // The order number, the times and the provider are blanked here and checked one by one below.
    assert.deepEqual(
      { ...recharge, order_id: undefined, created_at: undefined, updated_at: undefined, provider: undefined },
      {
        id: 3,
        user_id: 1,
        provider_id: 4,
        phone: '012.034.056',
        amount: '1250.00',
        status: 'success',
        order_id: undefined,
        transaction_id: 3,
        created_at: undefined,
        updated_at: undefined,
        service_charges: '18.75',
        provider: undefined,
      },
    );
    assert.match(recharge.order_id, /^VT\d{14}\d{3}$/);
    // The receipt's time is Nepal wall-clock time without a zone: the moment the history row shows.
    const history = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token: sita });
    const row = history.body.response.transactions.find((t: { id: number }) => t.id === 3);
    assert.ok(row);
    // Paid 12 days before the first start, at 16:45 Nepal time.
    assert.equal(recharge.created_at, '2025-05-20T16:45:00.000000');
    assert.equal(recharge.updated_at, '2025-05-20T16:45:00.000000');
    // The order number is made of the Nepal time of payment, 2025-05-20 16:45:00, followed by the
    // id as three digits, 003.
    assert.equal(recharge.order_id, 'VT20250520164500003');
    // If the time has another form, the empty array leaves the parts undefined, and the comparison
    // below fails instead of the destructuring.
    const [, date, hour, minute] =
      /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):\d{2}\.\d{6}$/.exec(recharge.created_at) ?? [];
    // Turns 24 hours into 12: 16 gives 4, padded to "04", so the text becomes "2025-05-20 04:45
    // PM". Both 0 and 12 leave no remainder and become 12.
    const h12 = String(Number(hour) % 12 || 12).padStart(2, '0');
    assert.equal(
      `${date} ${h12}:${minute} ${Number(hour) < 12 ? 'AM' : 'PM'}`,
      `${row.created_date} ${row.created_time}`,
    );
    assert.equal(recharge.provider?.id, 4);
    assert.equal(recharge.provider?.name, 'NEA');

    const ramsOwn = await call<RechargeAnswer>(server.url, '/api/v1/recharge/details/7', { token: ram });
    assert.equal(ramsOwn.status, 200);
    assert.equal(ramsOwn.body.response.recharge.user_id, 2);

    // An id that is well formed but not the customer's own recharge gets the same 404 and message
    // as one that does not exist, so the answer does not reveal that someone else's payment is
    // there. An id of the wrong form gets 422. The one with sixteen digits is refused although
    // JavaScript could still hold it exactly.
    const refused: { name: string; token: string; id: string; status: number; message?: string }[] = [
      {
        name: "another customer's recharge",
        token: sita,
        id: '7',
        status: 404,
        message: 'Recharge not found',
      },
      { name: 'the other way round', token: ram, id: '2', status: 404, message: 'Recharge not found' },
      { name: 'a wallet credit', token: sita, id: '1', status: 404, message: 'Recharge not found' },
      { name: 'an unknown id', token: sita, id: '99999', status: 404, message: 'Recharge not found' },
      { name: 'not a number', token: sita, id: 'abc', status: 422 },
      { name: 'a decimal', token: sita, id: '2.5', status: 422 },
      { name: 'negative', token: sita, id: '-2', status: 422 },
      { name: 'zero', token: sita, id: '0', status: 422 },
      { name: 'SQL text', token: sita, id: encodeURIComponent('2 OR 1=1'), status: 422 },
      { name: 'sixteen digits', token: sita, id: '1234567890123456', status: 422 },
      // Beyond the router's limit for a path segment: refused before the route sees it.
      { name: 'a thousand digits', token: sita, id: '9'.repeat(1000), status: 400 },
    ];
    // Each case is a subtest of its own, so one failure does not keep the others from running.
    for (const c of refused) {
      await t.test(c.name, async () => {
        const res = await call(server.url, `/api/v1/recharge/details/${c.id}`, { token: c.token });
        assertFailure(res, c.status, c.message, c.name);
      });
    }
  });

  test('requests that cannot be served answer a failure envelope, uploads included', async (t) => {
    // A Times-family lookup that names no provider.
    const cases: { method: string; path: string; token?: string }[] = [
      { method: 'POST', path: '/api/v1/recharge/times-packages', token: sita },
      { method: 'POST', path: '/api/v1/recharge/times-customer-details', token: sita },
    ];
    // The body sent is valid JSON with an amount but no provider, so the token and the parsing
    // pass and the missing provider decides the answer.
    for (const c of cases) {
      await t.test(`${c.method} ${c.path}`, async () => {
        const res = await call(server.url, c.path, {
          method: c.method,
          token: c.token,
          json: c.method === 'POST' ? { amount: 100 } : undefined,
        });
        assertFailure(res, 404, 'Unknown service provider.', `${c.method} ${c.path}`);
      });
    }

    // Builds a new form for each request, the same in both, so the two answers below differ only
    // through the token.
    const form = () => {
      const f = new FormData();
      f.append('bank_id', '1');
      f.append('amount', '500');
      f.append('voucher', new Blob([new Uint8Array(2048)], { type: 'image/png' }), 'voucher.png');
      return f;
    };
    // The form has wrong parts as well, yet the answer is 401: who is asking is settled before
    // what was sent.
    assertFailure(
      await call(server.url, '/api/v1/save-credit-request', { body: form() }),
      401,
      'Unauthenticated.',
      'upload without token',
    );
    // Read to the end although none of its parts is one the upload takes.
    assertFailure(
      await call(server.url, '/api/v1/save-credit-request', { body: form(), token: sita }),
      422,
      'Please select a bank',
      'upload with other parts',
    );
    // One part of 6 MB, which is 6291456 bytes. It goes with a valid token, so that the size and
    // not the login is what gets it refused.
    const big = new FormData();
    big.append('voucher', new Blob([new Uint8Array(6 * 1024 * 1024)], { type: 'image/jpeg' }), 'big.jpg');
    assertFailure(
      await call(server.url, '/api/v1/save-credit-request', { body: big, token: sita }),
      413,
      undefined,
      'upload over the limit',
    );
    // The server is still fine afterwards.
    assert.equal((await call(server.url, '/api/v1/transaction-history', { token: sita })).status, 200);
  });
});
