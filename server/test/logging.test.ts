/*
 * Sends real requests to a server that logs into memory, then searches that log for what must and
 * must not be there. Two tests walk through login, one-time code and password reset and look for
 * every secret they used; the third breaks a table and expects the details in the log but not in
 * the answer. Each test has its own server and log, and reads the log after closing the server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type { OtpDelivery } from '../src/otp.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { assertFailure, call, login, MemoryLog, startTestServer, withStore } from './helpers.ts';

describe('request log', () => {
  test('one line per request, with no password, token or one-time code in it', async () => {
    const log = new MemoryLog();
    const server = await startTestServer({ log: { stream: log } });
    const code = '482913';
    let token: string;
    try {
      token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
      // The token travels in the query string as well as through the token option, so logging the
      // full URL would expose it.
      await call(server.url, `/api/v1/transaction-history?token=${token}`, { token });
      await call(server.url, '/api/v1/login', {
        json: { phone: DEMO_CUSTOMER.phone, password: 'Wr0ng-Guess' },
      });
      // A one-time code flow; whatever the endpoints answer, the code must not reach the log.
      await call(server.url, `/api/v1/get-otp?otp=${code}`, {
        json: { phone: DEMO_CUSTOMER.phone, otpfor: 'forgot_password' },
      });
      // Here the code is in both the URL and the body, and the token is in the body too, which
      // covers the logging of either.
      await call(server.url, `/api/v1/verify-otp?otp=${code}`, {
        json: { phone: DEMO_CUSTOMER.phone, otp: code, otpfor: 'forgot_password', token },
      });
      await call(server.url, '/api/v1/reset-password', {
        json: {
          phone: DEMO_CUSTOMER.phone,
          password: 'N3w-Secret',
          password_confirmation: 'N3w-Secret',
          otp: code,
        },
      });
      await call(server.url, '/api/v1/logout', { method: 'POST', token });
    } finally {
      await server.close();
    }

    // The search runs over the raw text, not the parsed entries, so a secret is found in whatever
    // field or level it was written. A failed login above would have thrown, so token is set by
    // now.
    for (const secret of [DEMO_CUSTOMER.password, 'Wr0ng-Guess', 'N3w-Secret', token, code]) {
      assert.ok(!log.text.includes(secret), `the log holds "${secret}":\n${log.text}`);
    }
    const requests = log.entries().filter((e) => e.msg === 'request');
    // Three of these requests were sent with a query string, yet only the bare path may appear.
    // The requests were awaited one by one, so the order is fixed.
    assert.deepEqual(
      requests.map((e) => `${e.method} ${e.path}`),
      [
        'POST /api/v1/login',
        'GET /api/v1/transaction-history',
        'POST /api/v1/login',
        'POST /api/v1/get-otp',
        'POST /api/v1/verify-otp',
        'POST /api/v1/reset-password',
        'POST /api/v1/logout',
      ],
    );
    // Only the first three statuses are held: right password, history, wrong password. The answers
    // of the recovery calls do not matter to this test.
    assert.deepEqual(
      requests.slice(0, 3).map((e) => e.status),
      [200, 200, 401],
    );
    for (const e of requests) assert.equal(typeof e.ms, 'number');
  });

  test('a whole password recovery leaves no code, password or token in the log', async () => {
    const log = new MemoryLog();
    const sent: OtpDelivery[] = [];
    // The sender keeps each delivery in an array, which is how the test learns the code the server
    // generated.
    const server = await startTestServer({ log: { stream: log }, otpSender: (d) => sent.push(d) });
    const mobile = DEMO_CUSTOMER.phone;
    const newPassword = 'Fresh-Secret-77';
    const tokens: string[] = [];
    try {
      tokens.push(await login(server.url, mobile, DEMO_CUSTOMER.password));
      const asked = await call(server.url, '/api/v1/get-otp', {
        json: { mobile, otpfor: 'forgot_password' },
      });
      assert.equal(asked.status, 200, asked.body.message);
      assert.equal(sent.length, 1);
      const verified = await call(server.url, '/api/v1/verify-otp', {
        json: { mobile, otp: sent[0].code, otpfor: 'forgot_password' },
      });
      assert.equal(verified.status, 200, verified.body.message);
      const reset = await call(server.url, '/api/v1/reset-password', {
        json: { mobile, password: newPassword, password_confirmation: newPassword },
      });
      assert.equal(reset.status, 200, reset.body.message);
      // Logging in with the new password proves that the reset took effect and yields a second
      // token to search for.
      tokens.push(await login(server.url, mobile, newPassword));
      await call(server.url, '/api/v1/logout', { method: 'POST', token: tokens[1] });
    } finally {
      await server.close();
    }
    for (const secret of [DEMO_CUSTOMER.password, newPassword, sent[0].code, ...tokens]) {
      assert.ok(!log.text.includes(secret), `the log holds "${secret}":\n${log.text}`);
    }
    const paths = log
      .entries()
      .filter((e) => e.msg === 'request')
      .map((e) => `${e.status} ${e.path}`);
    // Every step must have succeeded; a flow that broke off early would leave fewer secrets to
    // leak and prove less.
    assert.deepEqual(paths, [
      '200 /api/v1/login',
      '200 /api/v1/get-otp',
      '200 /api/v1/verify-otp',
      '200 /api/v1/reset-password',
      '200 /api/v1/login',
      '200 /api/v1/logout',
    ]);
  });

  test('a failure on our side is logged with its stack, and the answer says nothing of it', async () => {
    const log = new MemoryLog();
    const server = await startTestServer({ log: { stream: log } });
    try {
      // Break the database under the running server: the dashboard can no longer read providers.
      await withStore(server.dataDir, (store) =>
        sql`ALTER TABLE providers RENAME TO providers_gone`.execute(store.db),
      );
      const res = await call(server.url, '/api/v1/app-home-data');
      assertFailure(res, 500, 'Something went wrong on our side. Please try again.');
      // The whole body is serialised, so the table name would be caught in any field, not just the
      // message.
      assert.ok(!JSON.stringify(res.body).includes('providers'), 'the answer names the table');
    } finally {
      await server.close();
    }
    const errors = log.entries().filter((e) => e.level === 50);
    assert.ok(errors.length >= 1, `no error line in:\n${log.text}`);
    const err = errors[0].err as { message?: string; stack?: string };
    // The two alternatives are the wordings of SQLite and PostgreSQL for a missing table, so the
    // check holds on either database.
    assert.match(err.message ?? '', /no such table: providers|relation "providers" does not exist/);
    // A line break followed by an indented "at" needs at least one stack frame; the message alone
    // would not match.
    assert.match(err.stack ?? '', /\n\s+at /, 'the stack is logged');
    // The failed request still gets its ordinary request line, apart from the error line.
    const line = log.entries().find((e) => e.msg === 'request' && e.path === '/api/v1/app-home-data');
    assert.equal(line?.status, 500);
  });
});
