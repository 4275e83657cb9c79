import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  DAY_MS,
  startTestServer,
  testClock,
  type HistoryAnswer,
  type LoginAnswer,
  type TestServer,
} from './helpers.ts';

const USER_KEYS = [
  'id',
  'name',
  'email',
  'email_verified_at',
  'phone',
  'location',
  'about',
  'created_at',
  'updated_at',
  'status',
  'role',
  'master_id',
  'balance',
  'service_charges',
];

describe('login and tokens', () => {
  const clock = testClock('2025-06-01T06:15:00.000Z');
  let server: TestServer;
  before(async () => {
    // Every row of the refusal table below is a failed login; none of them may lock the others out.
    server = await startTestServer({
      clock: clock.now,
      limits: { loginFailuresPerNumber: 1000, loginFailuresPerAddress: 1000 },
    });
  });
  after(() => server.close());

  test('the demo customer logs in and the token opens the history', async () => {
    const res = await call<LoginAnswer>(server.url, '/api/v1/login', { json: DEMO_CUSTOMER });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    assert.equal(res.body.message, 'Login successful');
    const { user, token } = res.body.response;
    assert.deepEqual(Object.keys(res.body.response), ['user', 'token']);
    assert.deepEqual(Object.keys(user), USER_KEYS);
    assert.equal(user.name, 'Sita Sharma');
    assert.equal(user.phone, DEMO_CUSTOMER.phone);
    assert.equal(user.status, 'active');
    assert.equal(user.role, 'customer');
    assert.equal(user.master_id, null);
    assert.equal(user.service_charges, 1.5);
    assert.equal(user.balance, 1904.25);
    // The sample customers were created a month before the first start.
    const monthBefore = new Date(clock.now() - 30 * DAY_MS).toISOString().replace('Z', '000Z');
    assert.equal(user.created_at, monthBefore);
    assert.equal(user.updated_at, monthBefore);
    assert.equal(user.created_at, '2025-05-02T06:15:00.000000Z');
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);

    const history = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', { token });
    assert.equal(history.status, 200);
    assert.equal(history.body.message, 'Transaction history');
    assert.equal(history.body.response.transactions.length, 5);

    // Every login is its own token, and earlier ones stay valid.
    const again = await call<LoginAnswer>(server.url, '/api/v1/login', { json: DEMO_CUSTOMER });
    assert.notEqual(again.body.response.token, token);
    assert.equal((await call(server.url, '/api/v1/transaction-history', { token })).status, 200);
  });

  describe('rejected logins answer a failure envelope', () => {
    const required = 'The phone and password fields are required.';
    const invalid = 'Invalid mobile number or password';
    const control = 'The phone and password must not contain control characters.';
    const cases: { name: string; json: unknown; status: number; message: string | RegExp }[] = [
      {
        name: 'wrong password',
        json: { phone: DEMO_CUSTOMER.phone, password: 'demo12345' },
        status: 401,
        message: invalid,
      },
      {
        name: "another customer's password",
        json: { phone: DEMO_CUSTOMER.phone, password: SECOND_CUSTOMER.password },
        status: 401,
        message: invalid,
      },
      {
        name: 'unknown phone',
        json: { phone: '9811111111', password: DEMO_CUSTOMER.password },
        status: 401,
        message: invalid,
      },
      {
        name: 'the right password with a trailing NUL byte',
        json: { phone: DEMO_CUSTOMER.phone, password: `${DEMO_CUSTOMER.password}\u0000` },
        status: 422,
        message: control,
      },
      {
        name: 'the right password with a line break',
        json: { phone: DEMO_CUSTOMER.phone, password: `${DEMO_CUSTOMER.password}\n` },
        status: 422,
        message: control,
      },
      {
        name: 'the right password with DEL',
        json: { phone: DEMO_CUSTOMER.phone, password: `demo\u007f1234` },
        status: 422,
        message: control,
      },
      {
        name: 'the right password with a C1 control character',
        json: { phone: DEMO_CUSTOMER.phone, password: `${DEMO_CUSTOMER.password}\u0085` },
        status: 422,
        message: control,
      },
      {
        name: 'a phone with a NUL byte',
        json: { phone: `${DEMO_CUSTOMER.phone}\u0000`, password: DEMO_CUSTOMER.password },
        status: 422,
        message: control,
      },
      {
        name: 'a phone over 32 characters',
        json: { phone: `${DEMO_CUSTOMER.phone}${'0'.repeat(30)}`, password: DEMO_CUSTOMER.password },
        status: 401,
        message: invalid,
      },
      {
        name: 'a password over 256 characters',
        json: { phone: DEMO_CUSTOMER.phone, password: 'x'.repeat(257) },
        status: 401,
        message: invalid,
      },
      {
        name: 'the right password followed by padding beyond 256 characters',
        json: { phone: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password + ' '.repeat(300) },
        status: 401,
        message: invalid,
      },
      { name: 'password missing', json: { phone: DEMO_CUSTOMER.phone }, status: 422, message: required },
      { name: 'both missing', json: {}, status: 422, message: required },
      { name: 'empty strings', json: { phone: '', password: '' }, status: 422, message: required },
      {
        name: 'phone as a number',
        json: { phone: 9800000001, password: 'demo1234' },
        status: 422,
        message: required,
      },
      {
        name: 'password as an array',
        json: { phone: DEMO_CUSTOMER.phone, password: ['demo1234'] },
        status: 422,
        message: required,
      },
      {
        name: 'body is an array',
        json: [DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password],
        status: 422,
        message: required,
      },
      { name: 'body is null', json: 'null', status: 422, message: required },
      { name: 'empty body', json: '', status: 422, message: required },
      { name: 'bad JSON', json: '{"phone": "9800000001", "password": ', status: 400, message: /JSON/ },
      { name: 'not JSON at all', json: '<html>', status: 400, message: /JSON/ },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const res = await call(server.url, '/api/v1/login', { json: c.json });
        assertFailure(res, c.status, c.message, c.name);
      });
    }
  });

  describe('authenticated endpoints refuse a missing or unknown token', () => {
    const endpoints = [
      { method: 'GET', path: '/api/v1/transaction-history' },
      { method: 'GET', path: '/api/v1/recharge/details/2' },
      { method: 'GET', path: '/api/v1/banks-list' },
      { method: 'POST', path: '/api/v1/recharge/pay' },
      { method: 'POST', path: '/api/v1/logout' },
    ];
    const headers: { name: string; authorization?: string }[] = [
      { name: 'no header' },
      { name: 'Bearer null', authorization: 'Bearer null' },
      { name: 'Bearer with nothing', authorization: 'Bearer ' },
      { name: 'unknown token', authorization: 'Bearer bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtYXQtYWxsLWF0LWFsbA' },
      { name: 'other scheme', authorization: 'Basic OTgwMDAwMDAwMTpkZW1vMTIzNA==' },
    ];
    for (const e of endpoints) {
      for (const h of headers) {
        const name = `${e.method} ${e.path} with ${h.name}`;
        test(name, async () => {
          const res = await call(server.url, e.path, {
            method: e.method,
            authorization: h.authorization,
            json: e.method === 'POST' ? {} : undefined,
          });
          assertFailure(res, 401, 'Unauthenticated.', name);
        });
      }
    }
  });
});
