/*
 * Checks when the sample customers exist: not on a server started outside demo mode, and not added
 * a second time when demo mode starts again. The second test runs three servers in turn on one
 * data folder and closes each before the next opens it, so each start finds what the earlier ones
 * wrote.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { assertFailure, call, login, startTestServer, tempDir, type HomeAnswer } from './helpers.ts';

const INVALID = 'Invalid mobile number or password';

describe('sample customers', () => {
  test('a server outside demo mode has the catalogue and no sample customers', async () => {
    const server = await startTestServer({ demo: false });
    try {
      for (const sample of [DEMO_CUSTOMER, SECOND_CUSTOMER]) {
        assertFailure(await call(server.url, '/api/v1/login', { json: sample }), 401, INVALID, sample.phone);
      }
      const home = await call<HomeAnswer>(server.url, '/api/v1/app-home-data');
      assert.equal(home.status, 200);
      assert.ok(home.body.response.providers.length > 0, 'the catalogue is there');
    } finally {
      await server.close();
    }
  });

  test('demo mode adds them once, also to a database that started without them', async () => {
    const dataDir = tempDir('demo');
    // Starting and closing at once leaves a database without the samples, which the demo start
    // below has to fill in.
    const plain = await startTestServer({ dataDir, demo: false });
    await plain.close();

    const demo = await startTestServer({ dataDir, demo: true });
    let token: string;
    try {
      token = await login(demo.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
      await login(demo.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    } finally {
      await demo.close();
    }

    // A second start in demo mode does not add them again.
    const again = await startTestServer({ dataDir, demo: true });
    try {
      // The token comes from the previous server and no new login is made, so the sign-in must
      // outlive the restart too.
      const home = await call<HomeAnswer>(again.url, '/api/v1/app-home-data', { token });
      assert.equal(home.body.response.user?.balance, 1904.25);
      assert.equal(home.body.response.transactions.length, 5);
    } finally {
      await again.close();
    }
  });
});
