import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  assertFailure,
  balancePaisa,
  call,
  clockedSuite,
  MINUTE_MS,
  newestTransaction,
  pay,
  postRaw,
} from './helpers.ts';

const NEA = 4;
const KHANEPANI = 5;

/** The consumer with two bills due (NPR 600 and 450). */
const HARI = { consumer_id: '1001', sc_number: '012.01.001A', office_code: '273' };
/** Nothing due. */
const MAYA = { consumer_id: '2002', sc_number: '023.02.002B', office_code: '274' };

describe('office and counter lists', () => {
  const s = clockedSuite();

  test('list the NEA offices and the Khanepani counters with the keys the app reads', async () => {
    const offices = await call<{ offices: Record<string, unknown>[] }>(
      s.server.url,
      '/api/v1/recharge/nea-offices',
      {
        token: s.sita,
      },
    );
    assert.equal(offices.status, 200);
    assert.ok(offices.body.response.offices.length > 0);
    for (const o of offices.body.response.offices) {
      assert.deepEqual(Object.keys(o), ['id', 'office', 'office_code', 'created_at', 'updated_at']);
    }
    const counters = await call<{ counters: Record<string, unknown>[] }>(
      s.server.url,
      '/api/v1/recharge/khanepani-counters',
      { token: s.sita },
    );
    assert.equal(counters.status, 200);
    assert.ok(counters.body.response.counters.some((c) => c.code === 'TRP'));
    for (const c of counters.body.response.counters) assert.deepEqual(Object.keys(c), ['id', 'name', 'code']);
  });

  test('need a signed-in customer', async () => {
    for (const path of ['/api/v1/recharge/nea-offices', '/api/v1/recharge/khanepani-counters']) {
      assertFailure(await call(s.server.url, path), 401, 'Unauthenticated.', path);
    }
  });
});

describe('NEA', () => {
  const s = clockedSuite();
  const lookup = (token: string, body: Record<string, unknown>) =>
    postRaw(s.server.url, '/api/v1/recharge/customer-details', token, { ...body, providerId: NEA });

  test('the lookup answers the consumer under "details" with its due bills and a session id', async () => {
    const res = await lookup(s.sita, HARI);
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['success', 'message', 'details']);
    assert.equal(res.body.success, true);
    const { session_id, ...details } = res.body.details;
    assert.ok(Number.isSafeInteger(session_id));
    assert.deepEqual(details, {
      consumer_name: 'Hari Prasad Sharma',
      total_due_amount: 1050,
      due_bills: [
        {
          bill_date: '2082-01-15',
          status: 'UNPAID',
          bill_amount: '600.00',
          payable_amount: 600,
          days: 62,
          due_bill_of: 'Baisakh 2082',
        },
        {
          bill_date: '2082-02-15',
          status: 'UNPAID',
          bill_amount: '450.00',
          payable_amount: 450,
          days: 31,
          due_bill_of: 'Jestha 2082',
        },
      ],
      status: true,
    });
  });

  test('a consumer with nothing due is found with a total of 0 and no bills', async () => {
    const res = await lookup(s.sita, MAYA);
    assert.equal(res.body.success, true);
    assert.equal(res.body.details.total_due_amount, 0);
    assert.deepEqual(res.body.details.due_bills, []);
  });

  test('lookups that find nothing say so with status 200', async (t) => {
    const cases = [
      { name: 'unknown consumer id', body: { ...HARI, consumer_id: '9999' }, message: /No NEA consumer/ },
      {
        name: 'right consumer, wrong SC number',
        body: { ...HARI, sc_number: '1' },
        message: /No NEA consumer/,
      },
      {
        name: 'right consumer, another office',
        body: { ...HARI, office_code: '274' },
        message: /No NEA consumer/,
      },
      { name: 'an office not listed', body: { ...HARI, office_code: '999' }, message: /NEA offices listed/ },
      {
        name: 'an empty consumer id',
        body: { ...HARI, consumer_id: '' },
        message: /consumer id and SC number/,
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await lookup(s.sita, c.body);
        assert.equal(res.status, 200);
        assert.equal(res.body.success, false);
        assert.match(res.body.message, c.message);
        assert.equal(res.body.details ?? null, null);
      });
    }
  });

  test('a lookup without the three keys as text is refused', async () => {
    const res = await lookup(s.sita, { customer_id: '1001' });
    assert.equal(res.status, 422);
    assert.equal(res.body.success, false);
  });

  test('paying the total due marks the bills paid: the next lookup shows nothing due', async () => {
    const before = await balancePaisa(s.server.url, s.sita);
    const found = await lookup(s.sita, HARI);
    const paid = await pay(s.server.url, s.sita, {
      ...HARI,
      phone: HARI.consumer_id,
      providerId: NEA,
      session_id: found.body.details.session_id,
      amount: found.body.details.total_due_amount,
    });
    assert.equal(paid.status, 200, paid.body.message);
    const recharge = paid.body.response!.recharge;
    assert.equal(recharge.phone, '1001');
    assert.equal(recharge.amount, '1050.00');
    assert.equal(recharge.service_charges, '15.75');
    assert.equal(recharge.provider?.api_code, 'NEA');
    assert.equal(await balancePaisa(s.server.url, s.sita), before - 105000 - 1575);
    assert.equal((await newestTransaction(s.server.url, s.sita)).remarks, 'NEA bill payment for 1001');

    const again = await lookup(s.sita, HARI);
    assert.equal(again.body.success, true);
    assert.equal(again.body.details.total_due_amount, 0);
    assert.deepEqual(again.body.details.due_bills, []);

    // Another customer looking the same consumer up sees the bills paid too.
    const ram = await lookup(s.ram, HARI);
    assert.equal(ram.body.details.total_due_amount, 0);
    const nothing = await pay(s.server.url, s.ram, {
      ...HARI,
      phone: HARI.consumer_id,
      providerId: NEA,
      session_id: ram.body.details.session_id,
      amount: 1050,
    });
    assertFailure(nothing, 422, 'There is nothing due on this account.');
  });
});

describe('NEA payments that are refused', () => {
  const s = clockedSuite();
  const lookup = (token: string, body: Record<string, unknown> = HARI) =>
    postRaw(s.server.url, '/api/v1/recharge/customer-details', token, { ...body, providerId: NEA });
  const body = (sessionId: unknown, overrides: Record<string, unknown> = {}) => ({
    ...HARI,
    phone: HARI.consumer_id,
    providerId: NEA,
    session_id: sessionId,
    amount: 1050,
    ...overrides,
  });

  test('without a usable lookup of its own, or for another amount, and nothing is paid', async (t) => {
    const before = await balancePaisa(s.server.url, s.sita);
    const cases: { name: string; body: () => Promise<unknown>; status: number; message: RegExp }[] = [
      {
        name: 'no session',
        body: async () => body(null),
        status: 422,
        message: /get the customer details again/,
      },
      {
        name: 'a session of another customer',
        body: async () => body((await lookup(s.ram)).body.details.session_id),
        status: 422,
        message: /get the customer details again/,
      },
      {
        name: 'a session of another consumer',
        body: async () =>
          body(
            (
              await lookup(s.sita, {
                ...HARI,
                consumer_id: '3003',
                sc_number: '045.03.003C',
                office_code: '280',
              })
            ).body.details.session_id,
          ),
        status: 422,
        message: /get the customer details again/,
      },
      {
        name: 'less than the total due',
        body: async () => body((await lookup(s.sita)).body.details.session_id, { amount: 600 }),
        status: 422,
        message: /total due of NPR 1050.00/,
      },
      {
        name: 'no amount',
        body: async () => body((await lookup(s.sita)).body.details.session_id, { amount: null }),
        status: 422,
        message: /valid amount/,
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await pay(s.server.url, s.sita, await c.body());
        assertFailure(res, c.status, c.message, c.name);
      });
    }
    assert.equal(await balancePaisa(s.server.url, s.sita), before);
    assert.equal((await lookup(s.sita)).body.details.total_due_amount, 1050);
  });

  test('an expired lookup is refused', async () => {
    const found = await lookup(s.sita);
    s.clock.advance(15 * MINUTE_MS);
    assertFailure(await pay(s.server.url, s.sita, body(found.body.details.session_id)), 422, /expired/);
  });

  test('two lookups paid at once pay the bills once; the other is told they were paid meanwhile', async () => {
    const [a, b] = [await lookup(s.sita), await lookup(s.sita)];
    const before = await balancePaisa(s.server.url, s.sita);
    const answers = await Promise.all([
      pay(s.server.url, s.sita, body(a.body.details.session_id)),
      pay(s.server.url, s.sita, body(b.body.details.session_id)),
    ]);
    assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409]);
    assert.match(answers.find((r) => r.status === 409)!.body.message, /paid meanwhile/);
    assert.equal(await balancePaisa(s.server.url, s.sita), before - 105000 - 1575);
  });
});

describe('Khanepani', () => {
  const s = clockedSuite();
  const lookup = (token: string, code: unknown, counter: unknown) =>
    postRaw(s.server.url, '/api/v1/recharge/customer-details', token, {
      customer_code: code,
      counter,
      providerId: KHANEPANI,
    });
  const payWater = (token: string, code: string, counter: string, amount: unknown) =>
    pay(s.server.url, token, {
      phone: code,
      customer_code: code,
      counter,
      providerId: KHANEPANI,
      amount,
      khanepani_service_charge: 0,
    });

  test('the lookup answers the account under "details" and the utility’s charge beside it', async () => {
    const res = await lookup(s.sita, 'trp-1001', 'TRP');
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body), ['success', 'message', 'details', 'khanepani_service_charge']);
    assert.equal(res.body.khanepani_service_charge, 0);
    assert.deepEqual(res.body.details, {
      last_paid_message: 'Last paid in Falgun 2081',
      status: true,
      customer_code: 'TRP-1001',
      customer_name: 'Gita Rai',
      address: 'Tripureshwor-11, Kathmandu',
      mobile_number: '9841000101',
      current_month_dues: '250.00',
      current_month_fine: '0.00',
      total_credit_sales_amount: '0.00',
      total_advance_amount: '0.00',
      current_month_discount: '0.00',
      previous_dues: 300,
      total_dues: 550,
      allow_advance: true,
    });
  });

  test('lookups that find nothing say so', async (t) => {
    const cases = [
      { name: 'an empty code and no counter', code: '', counter: null, message: /customer code/ },
      { name: 'no counter', code: 'TRP-1001', counter: null, message: /counters listed/ },
      { name: 'another counter', code: 'TRP-1001', counter: 'MHJ', message: /No customer/ },
      { name: 'an unknown code', code: 'TRP-9', counter: 'TRP', message: /No customer/ },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await lookup(s.sita, c.code, c.counter);
        assert.equal(res.body.success, false);
        assert.match(res.body.message, c.message);
        assert.equal(res.body.details, null);
      });
    }
  });

  test('payments that are refused change nothing', async (t) => {
    const cases = [
      {
        name: 'without a lookup first',
        prepare: async () => undefined,
        code: 'BKT-1',
        counter: 'BKT',
        amount: 100,
        message: /get the customer details again/,
      },
      {
        name: 'an advance where none is allowed',
        prepare: () => lookup(s.ram, 'BNS-3003', 'BNS'),
        code: 'BNS-3003',
        counter: 'BNS',
        amount: 500,
        message: 'Advance payment is not allowed for this account.',
      },
      {
        name: 'part of the dues',
        prepare: () => lookup(s.ram, 'TRP-1001', 'TRP'),
        code: 'TRP-1001',
        counter: 'TRP',
        amount: 100,
        message: 'The amount must be the total due of NPR 550.00.',
      },
      {
        name: 'the lookup used by a payment before',
        prepare: async () => {
          await lookup(s.ram, 'MHJ-2002', 'MHJ');
          assert.equal((await payWater(s.ram, 'MHJ-2002', 'MHJ', 200)).status, 200);
        },
        code: 'MHJ-2002',
        counter: 'MHJ',
        amount: 200,
        message: /already used/,
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        await c.prepare();
        const before = await balancePaisa(s.server.url, s.ram);
        assertFailure(await payWater(s.ram, c.code, c.counter, c.amount), 422, c.message, c.name);
        assert.equal(await balancePaisa(s.server.url, s.ram), before);
      });
    }
  });

  test('paying the total dues clears them; decimal dues are paid as sent', async (t) => {
    const cases = [
      { code: 'TRP-1001', counter: 'TRP', dues: 550, paisa: 55000 },
      { code: 'LTP-4004', counter: 'LTP', dues: 180.5, paisa: 18050 },
    ];
    for (const c of cases) {
      await t.test(c.code, async () => {
        const found = await lookup(s.sita, c.code, c.counter);
        assert.equal(found.body.details.total_dues, c.dues);
        const before = await balancePaisa(s.server.url, s.sita);
        const paid = await payWater(s.sita, c.code, c.counter, c.dues);
        assert.equal(paid.status, 200, paid.body.message);
        assert.equal(paid.body.response!.recharge.phone, c.code);
        const charge = Math.floor((c.paisa * 150 + 5000) / 10000);
        assert.equal(await balancePaisa(s.server.url, s.sita), before - c.paisa - charge);
        assert.equal(
          (await newestTransaction(s.server.url, s.sita)).remarks,
          `Khanepani bill payment for ${c.code}`,
        );
        const again = await lookup(s.sita, c.code, c.counter);
        assert.equal(again.body.details.total_dues, 0);
        assert.equal(again.body.details.previous_dues, 0);
        assert.equal(again.body.details.current_month_dues, '0.00');
      });
    }
  });

  test('with nothing due, an advance is paid where allowed and shows in the next lookup', async () => {
    const found = await lookup(s.sita, 'MHJ-2002', 'MHJ');
    assert.equal(found.body.details.total_dues, 0);
    const advanced = Number(found.body.details.total_advance_amount);
    const paid = await payWater(s.sita, 'MHJ-2002', 'MHJ', 500);
    assert.equal(paid.status, 200, paid.body.message);
    const again = await lookup(s.sita, 'MHJ-2002', 'MHJ');
    assert.equal(again.body.details.total_advance_amount, (advanced + 500).toFixed(2));
    assert.equal(again.body.details.total_dues, 0);
  });
});
