import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { hashPasswordSync } from '../src/auth.ts';
import { exec } from '../src/db.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  DAY_MS,
  demoSuiteServer,
  parseEnvelope,
  rawHttp,
  startTestServer,
  testClock,
  type HistoryAnswer,
  type LoginAnswer,
  type TestServer,
  withStore,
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

describe('a stored password hash in a format of no one’s matches no password', () => {
  const PASSWORD = 'open-sesame';
  let server: TestServer;
  let goodHash: string;
  before(async () => {
    server = await startTestServer({
      limits: { loginFailuresPerNumber: 1000, loginFailuresPerAddress: 1000 },
    });
    goodHash = hashPasswordSync(PASSWORD);
  });
  after(() => server.close());

  /** Stores the hash as the demo customer's, straight in the database. */
  async function storeHash(hash: string): Promise<void> {
    await withStore(server.dataDir, (store) =>
      store.write((q) =>
        exec(q, sql`UPDATE customers SET password_hash = ${hash} WHERE phone = ${DEMO_CUSTOMER.phone}`),
      ),
    );
  }

  function loginWith(password: string) {
    return call<LoginAnswer>(server.url, '/api/v1/login', { json: { phone: DEMO_CUSTOMER.phone, password } });
  }

  /** The parts of the hash made for PASSWORD: "scrypt", N, r, p, salt, key. */
  const parts = () => goodHash.split('$');
  const withPart = (index: number, value: string) =>
    parts()
      .map((part, i) => (i === index ? value : part))
      .join('$');

  test('a hash written the same way opens the login, also one of a lower cost', async () => {
    await storeHash(goodHash);
    assert.equal((await loginWith(PASSWORD)).status, 200);
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(PASSWORD, salt, 32, { N: 1024, r: 8, p: 1 });
    await storeHash(['scrypt', 1024, 8, 1, salt.toString('base64'), key.toString('base64')].join('$'));
    assert.equal((await loginWith(PASSWORD)).status, 200);
  });

  const cases: { name: string; hash: () => string; password?: string }[] = [
    { name: 'the password itself, in plain text', hash: () => PASSWORD, password: PASSWORD },
    { name: 'empty', hash: () => '' },
    { name: 'another scheme', hash: () => '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy' },
    { name: 'the scheme named otherwise', hash: () => withPart(0, 'SCRYPT'), password: PASSWORD },
    { name: 'a part missing', hash: () => parts().slice(0, 5).join('$') },
    { name: 'a part too many', hash: () => `${goodHash}$`, password: PASSWORD },
    { name: 'no key', hash: () => withPart(5, '') },
    { name: 'a key that is not base64', hash: () => withPart(5, '!!!!') },
    {
      name: 'the key cut to its first eight bytes',
      hash: () => withPart(5, Buffer.from(parts()[5], 'base64').subarray(0, 8).toString('base64')),
      password: PASSWORD,
    },
    {
      name: 'no salt',
      hash: () =>
        withPart(4, '')
          .split('$')
          .map((part, i) => (i === 5 ? crypto.scryptSync(PASSWORD, '', 64).toString('base64') : part))
          .join('$'),
      password: PASSWORD,
    },
    { name: 'a cost that is not a number', hash: () => withPart(1, 'lots') },
    { name: 'a cost in hexadecimal', hash: () => withPart(1, '0x4000'), password: PASSWORD },
    {
      name: 'a cost of zero (scrypt would take its default)',
      hash: () => withPart(1, '0'),
      password: PASSWORD,
    },
    {
      name: 'no parallelism (scrypt would take its default)',
      hash: () => withPart(3, '0'),
      password: PASSWORD,
    },
    { name: 'a cost that is not a power of two', hash: () => withPart(1, '10000') },
    { name: 'a cost beyond the memory scrypt allows', hash: () => withPart(1, String(2 ** 24)) },
    { name: 'a cost beyond any whole number', hash: () => withPart(2, '9'.repeat(30)) },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await storeHash(c.hash());
      const res = await loginWith(c.password ?? 'any-password-at-all');
      assertFailure(res, 401, 'Invalid mobile number or password', c.name);
    });
  }
});

describe('the Authorization header carries one bearer token and nothing else', () => {
  const HISTORY = '/api/v1/transaction-history';
  const server = demoSuiteServer();

  // Sent byte for byte: no HTTP client rewrites the header on the way.
  const cases: { name: string; header: (token: string) => string; status: number }[] = [
    { name: 'one space', header: (t) => `Bearer ${t}`, status: 200 },
    { name: 'several spaces', header: (t) => `Bearer    ${t}`, status: 200 },
    { name: 'the scheme in lower case', header: (t) => `bearer ${t}`, status: 200 },
    { name: 'the scheme in capitals', header: (t) => `BEARER ${t}`, status: 200 },
    { name: 'the token alone', header: (t) => t, status: 401 },
    { name: 'no space after the scheme', header: (t) => `Bearer${t}`, status: 401 },
    { name: 'a colon after the scheme', header: (t) => `Bearer: ${t}`, status: 401 },
    { name: 'a word before', header: (t) => `Token Bearer ${t}`, status: 401 },
    { name: 'the scheme twice', header: (t) => `Bearer Bearer ${t}`, status: 401 },
    { name: 'a word after', header: (t) => `Bearer ${t} please`, status: 401 },
    { name: 'the token twice', header: (t) => `Bearer ${t} ${t}`, status: 401 },
    { name: 'a second credential', header: (t) => `Bearer ${t}, Basic eDp5`, status: 401 },
    { name: 'another scheme', header: (t) => `Token ${t}`, status: 401 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const res = await rawHttp(
        server.url,
        `GET ${HISTORY} HTTP/1.1\r\nHost: localhost\r\nAuthorization: ${c.header(server.token)}\r\n` +
          'Connection: close\r\n\r\n',
        true,
      );
      const body = parseEnvelope(res.body, c.name);
      assert.equal(res.status, c.status, `${c.name}: ${body.message}`);
      if (c.status === 401) assert.equal(body.message, 'Unauthenticated.');
    });
  }
});
