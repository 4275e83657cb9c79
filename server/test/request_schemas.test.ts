// What a request's schema refuses, and in which order: the first failure a customer reads is the
// one the handlers checked first before the schemas, and a key of a type the app never sends is
// refused with the words declared beside it.

import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { assertFailure, call, login, startTestServer, type CallOptions, type TestServer } from './helpers.ts';
import { DISH_HOME } from './pay_support.ts';

// The expected status and message tell which check answered. Swapping two checks on the server
// would still refuse the request but fail its case here, because the other fault's words would
// come back.
describe('a request with two faults is refused for the one checked first', () => {
  let server: TestServer;
  let token: string;

  // Both tables below share this one server and session. The login needs the server's url, so it
  // comes second.
  before(async () => {
    // A limit of 0 means no request ceiling, so no case can be refused for the number of calls
    // made before it.
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  // `opts` is a function because this array is built while the describe body runs, before the
  // `before` hook has set `token`. A plain object would keep `token` as undefined.
  const cases: { name: string; path: string; opts: () => CallOptions; status: number; message: string }[] = [
    {
      name: 'a payment: the Idempotency-Key before the body',
      path: '/api/v1/recharge/pay',
      // The space in the key is the first fault, the array in place of a payment object the
      // second. A 400 rather than a 422 shows that the key was answered.
      opts: () => ({ token, json: '[1]', headers: { 'idempotency-key': 'two words' } }),
      status: 400,
      message: 'The Idempotency-Key header must be 1 to 200 visible characters.',
    },
    {
      name: 'a payment: a field of the wrong type before an unknown provider',
      path: '/api/v1/recharge/pay',
      // The phone is a list, and 999 is the unknown provider that must not be reported yet.
      opts: () => ({ token, json: { providerId: 999, phone: ['9841234567'], amount: '100' } }),
      status: 422,
      message: 'The payment request has a field of the wrong type.',
    },
    {
      name: 'a lookup: the provider before the keys of its lookup',
      path: '/api/v1/recharge/customer-details',
      // The numeric `consumer_id` would be a type fault, so the 404 proves the provider was looked
      // up first.
      opts: () => ({ token, json: { providerId: '007', consumer_id: 5 } }),
      status: 404,
      message: 'Unknown service provider.',
    },
    {
      name: 'a login: a field missing before a control character in the other',
      path: '/api/v1/login',
      // The escape takes four hex digits, so the phone is 98000, a NUL character, then 00001.
      opts: () => ({ json: { phone: '98000\u000000001', password: '' } }),
      status: 422,
      message: 'The phone and password fields are required.',
    },
    {
      name: 'a sign-up: the name too long before the email missing',
      path: '/api/v1/sign-up',
      // The name is 101 letters without its padding, one over the limit, so trimming cannot rescue
      // it.
      opts: () => ({ json: { name: `  ${'n'.repeat(101)}  `, phone: '98' } }),
      status: 422,
      message: 'Please enter your name as it is written, in at most 100 characters',
    },
    {
      name: 'a sign-up: an email with spaces around it is read without them, then the number',
      path: '/api/v1/sign-up',
      // The complaint about the number shows that the padded name and email both passed.
      opts: () => ({ json: { name: ' \tSita ', email: ' sita@example.com ', phone: ' 98765 ' } }),
      status: 422,
      message: 'Please enter a valid mobile number',
    },
    {
      name: 'a code: a short password before nothing else',
      path: '/api/v1/reset-password',
      // Five characters, one short of the minimum.
      opts: () => ({ json: { mobile: '9800000001', password: '12345' } }),
      status: 422,
      message: 'Password must be at least 6 characters long',
    },
    {
      name: 'a code: the number before the purpose',
      path: '/api/v1/get-otp',
      // The mobile is a JSON number, not text, and is answered as if none had been entered.
      opts: () => ({ json: { mobile: 9800000001, otpfor: 'other' } }),
      status: 422,
      message: 'Please enter your mobile number',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // `opts()` is called inside the test, when the hook has already filled in `token`.
      assertFailure(await call(server.url, c.path, c.opts()), c.status, c.message, c.name);
    });
  }

  // Keys the app sends as text or digits; anything else is refused by the key's schema, before
  // the lookup or the payment is looked at, with the words declared beside it.
  const wrongTypes: { name: string; path: string; json: unknown; message: string }[] = [
    {
      name: 'a DTH customer id as an object',
      path: '/api/v1/recharge/customer-details',
      json: { providerId: DISH_HOME, customer_id: { id: 1001001 } },
      message: 'Please enter a valid customer id.',
    },
    {
      name: 'a Times customer id as a boolean',
      path: '/api/v1/recharge/times-customer-details',
      json: { provider_id: 22, api_code: 'WEBSURFER', customer_id: true },
      message: 'Please enter a valid customer id.',
    },
    {
      name: 'a water counter as a number',
      path: '/api/v1/recharge/customer-details',
      json: { providerId: 5, customer_code: 'TRP-1001', counter: 7 },
      message: 'Please choose one of the Khanepani counters listed.',
    },
    {
      name: 'a package id of a payment as a fraction',
      path: '/api/v1/recharge/pay',
      json: { providerId: 11, phone: 'VN-204815', customer_id: 'VN-204815', packageId: 1.5, amount: 800 },
      message: 'The payment request has a field of the wrong type.',
    },
  ];
  for (const c of wrongTypes) {
    test(c.name, async () => {
      // Each of these is a 422, so the table has no status column, and the token is added here for
      // the same reason as `opts` above.
      assertFailure(await call(server.url, c.path, { token, json: c.json }), 422, c.message, c.name);
    });
  }
});
