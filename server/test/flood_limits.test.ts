// A flood of wrong logins does not lock customers out: failures lock the pair of number and client
// address, a ceiling per number covers guessing spread over many addresses, and the password checks
// are served in turn by number and by address, so a flood waits behind its own requests.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  MINUTE_MS,
  startTestServer,
  testClock,
  type LoginAnswer,
  type TestServer,
} from './helpers.ts';

const INVALID = 'Invalid mobile number or password';
const BUSY = 'The service is busy. Please try again in a moment.';

function attempt(server: TestServer, phone: string, password: string, address: string) {
  return call<LoginAnswer>(server.url, '/api/v1/login', {
    json: { phone, password },
    headers: { 'x-forwarded-for': address },
  });
}

describe('failed logins per number and address, and the ceiling per number', () => {
  const clock = testClock();
  const CEILING = 8;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      clock: clock.now,
      trustProxy: true,
      limits: { loginFailureCeilingPerNumber: CEILING },
    });
  });
  after(() => server.close());

  test('five wrong tries from one address lock that address out of the number, not the owner', async () => {
    for (let i = 0; i < 5; i++) {
      assertFailure(await attempt(server, DEMO_CUSTOMER.phone, 'guess', '198.51.100.7'), 401, INVALID);
    }
    const locked = await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '198.51.100.7');
    assertFailure(locked, 429, 'Too many failed logins. Please try again in 15 minutes.');
    assert.equal(locked.headers.get('retry-after'), '900');

    const owner = await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '198.51.100.8');
    assert.equal(owner.status, 200, owner.body.message);
    // The owner's success does not lift the lock of the other address.
    assertFailure(await attempt(server, DEMO_CUSTOMER.phone, 'guess', '198.51.100.7'), 429);
    clock.advance(15 * MINUTE_MS);
    assert.equal(
      (await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '198.51.100.7')).status,
      200,
    );
  });

  test('failures spread over addresses lock the number everywhere once they reach the ceiling', async () => {
    clock.advance(60 * MINUTE_MS);
    for (let i = 0; i < CEILING; i++) {
      assertFailure(await attempt(server, SECOND_CUSTOMER.phone, 'guess', `192.0.2.${i + 1}`), 401, INVALID);
    }
    const locked = await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, '192.0.2.200');
    assertFailure(locked, 429, 'Too many failed logins. Please try again in 60 minutes.');
    assert.equal(locked.headers.get('retry-after'), '3600');
    // Other numbers, from the same addresses, are not affected.
    assert.equal(
      (await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '192.0.2.1')).status,
      200,
    );

    clock.advance(60 * MINUTE_MS);
    const later = await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, '192.0.2.200');
    assert.equal(later.status, 200, later.body.message);
  });

  test('the ceiling does not lock the owner out of an address they logged in from before', async () => {
    clock.advance(60 * MINUTE_MS);
    const home = '192.0.2.250';
    assert.equal((await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, home)).status, 200);
    for (let i = 0; i < CEILING; i++) {
      assertFailure(await attempt(server, SECOND_CUSTOMER.phone, 'guess', `192.0.2.${i + 1}`), 401, INVALID);
    }
    const elsewhere = await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, '192.0.2.201');
    assertFailure(elsewhere, 429, /^Too many failed logins/);
    const atHome = await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, home);
    assert.equal(atHome.status, 200, atHome.body.message);
  });

  test('successful logins are not counted as failures of their address or number', async () => {
    clock.advance(60 * MINUTE_MS);
    for (let i = 0; i < 12; i++) {
      const ok = await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '192.0.2.99');
      assert.equal(ok.status, 200, `login ${i + 1}: ${ok.body.message}`);
    }
  });
});

describe('password checks in turn by number and by address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      trustProxy: true,
      limits: {
        hashConcurrency: 1,
        hashQueueLength: 8,
        hashQueuePerKey: 2,
        loginFailuresPerNumber: 1000,
        loginFailuresPerAddress: 1000,
        loginFailureCeilingPerNumber: 1000,
      },
    });
    // Every attempt is counted in the database before it queues: the connections a burst of them
    // needs are opened first, so that the flood reaches the queue together, as one does.
    await Promise.all(Array.from({ length: 32 }, () => call(server.url, '/api/v1/app-home-data')));
  });
  after(() => server.close());

  const floods: [string, (i: number) => [string, string]][] = [
    ['on one number from many addresses', (i) => ['9822200000', `203.0.113.${i + 1}`]],
    ['from one address on many numbers', (i) => [`98222${String(i).padStart(5, '0')}`, '203.0.113.250']],
  ];
  for (const [name, flood] of floods) {
    test(`a flood ${name} waits behind its own checks; other customers log in`, async () => {
      const flooding = Array.from({ length: 24 }, (_, i) => attempt(server, ...flood(i), 'guess'));
      const genuine = [
        attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, '198.51.100.1'),
        attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, '198.51.100.2'),
      ];
      const [floodAnswers, genuineAnswers] = await Promise.all([Promise.all(flooding), Promise.all(genuine)]);
      for (const a of genuineAnswers) assert.equal(a.status, 200, a.body.message);
      const refused = floodAnswers.filter((a) => a.status === 429);
      // The running check and the flood's own lane at most, and one more whose place came free
      // while the last of the flood was still being counted (each attempt is counted by a durable
      // write before it queues); the rest refused at once. The whole queue would be 9.
      const kept = floodAnswers.length - refused.length;
      assert.ok(kept <= 4, `the flood keeps a few places at most, not ${kept}`);
      for (const a of refused) assertFailure(a, 429, BUSY);
    });
  }
});

describe('code requests the server could not serve', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      otpSender: () => undefined,
      limits: { hashConcurrency: 1, hashQueueLength: 0, otpRequestsPerNumber: 3 },
    });
  });
  after(() => server.close());

  const signUp = () =>
    call(server.url, '/api/v1/sign-up', {
      json: { name: 'Hari Lal', phone: '9844400099', email: 'hari@example.com', password: 'secret-123' },
    });

  test('a sign-up refused because the password checks are busy does not use up a code', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, signUp));
    const sent = answers.filter((a) => a.status === 200).length;
    for (const a of answers.filter((x) => x.status !== 200)) {
      // Busy, or (where the six are counted at once, before any reaches the checks) over the limit.
      assertFailure(a, 429);
      assert.ok(a.body.message === BUSY || /^Too many code requests/.test(a.body.message), a.body.message);
    }
    assert.ok(
      answers.some((a) => a.body.message === BUSY),
      'some were refused busy',
    );
    // What was refused busy was given back: the number still has 3 - sent codes to ask for.
    for (let i = sent; i < 3; i++) assert.equal((await signUp()).status, 200, `code ${i + 1}`);
    assertFailure(await signUp(), 429, /^Too many code requests/);
  });
});
