/*
 * Exercises the login and request limits over HTTP: failures per number, failures per address,
 * concurrent password checks and requests per address. Each suite starts its own server and
 * arranges limits or phone numbers so that the limit under test is the one that trips. The two
 * failure suites run on a clock that moves only when a test advances it. Tests within a suite
 * share server, clock and counts, so their order matters, and several begin by stepping past the
 * 15 minute window to drop earlier failures.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  login,
  MINUTE_MS,
  startTestServer,
  tempDir,
  testClock,
  type LoginAnswer,
  type TestServer,
} from './helpers.ts';

const INVALID = 'Invalid mobile number or password';
/**
 * Used where only the fact of the lock matters; tests about the remaining time spell out the exact
 * minutes.
 */
const LOCKED = /^Too many failed logins\. Please try again in \d+ minutes?\.$/;

/**
 * Returns the answer unjudged, since callers expect 200, 401 or 429 depending on the case.
 */
function attempt(server: TestServer, phone: string, password: string) {
  return call<LoginAnswer>(server.url, '/api/v1/login', { json: { phone, password } });
}

/**
 * Attempts run one after another and each must be answered 401. With a limit of five, the fifth
 * failure is therefore still a 401 and the lock first shows on the sixth attempt.
 */
async function failTimes(server: TestServer, times: number, phone: string, password = 'wrong-guess') {
  for (let i = 0; i < times; i++) {
    assertFailure(await attempt(server, phone, password), 401, INVALID, `failure ${i + 1}`);
  }
}

describe('failed logins per mobile number', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    // The address count is out of the way here, so only the number's count can lock.
    server = await startTestServer({ clock: clock.now, limits: { loginFailuresPerAddress: 1000 } });
  });
  after(() => server.close());

  test('five failures lock the number for the rest of the window, the right password included', async () => {
    await failTimes(server, 5, DEMO_CUSTOMER.phone);

    // The clock has not moved since the failures, so the full window is left: 15 minutes, or 900
    // seconds in the header.
    const locked = await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    assertFailure(locked, 429, 'Too many failed logins. Please try again in 15 minutes.');
    assert.equal(locked.headers.get('retry-after'), '900');

    // Other numbers are not affected.
    await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);

    clock.advance(10 * MINUTE_MS);
    const later = await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    assertFailure(later, 429, 'Too many failed logins. Please try again in 5 minutes.');
    assert.equal(later.headers.get('retry-after'), '300');

    // This brings the clock to 14:59. The header gives the exact second left, while the message
    // rounds up to a whole minute. The refused attempt at 10 minutes has not extended the lock.
    clock.advance(5 * MINUTE_MS - 1000);
    const lastSecond = await attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    assertFailure(lastSecond, 429, 'Too many failed logins. Please try again in 1 minute.');
    assert.equal(lastSecond.headers.get('retry-after'), '1');

    // At exactly 15:00 the lock is over; the window's end does not belong to it.
    clock.advance(1000);
    await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });

  test('failures spread over more than the window never lock', async () => {
    await failTimes(server, 4, DEMO_CUSTOMER.phone);
    // Four failures on either side make eight, well over the limit of five, so the login passes
    // only if the first four have expired.
    clock.advance(15 * MINUTE_MS);
    await failTimes(server, 4, DEMO_CUSTOMER.phone);
    await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });

  test('a successful login clears the count of its number', async () => {
    clock.advance(15 * MINUTE_MS);
    // The clock stands still from here on, so only the successful login in between can explain why
    // four more failures do not lock the number.
    await failTimes(server, 4, SECOND_CUSTOMER.phone);
    await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    await failTimes(server, 4, SECOND_CUSTOMER.phone);
    await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });

  test('unknown numbers and over-long passwords are counted like wrong passwords', async () => {
    clock.advance(15 * MINUTE_MS);
    // A number without an account gets the same 401 answers and then the same lock as a registered
    // one.
    await failTimes(server, 5, '9811111111');
    assertFailure(await attempt(server, '9811111111', 'anything'), 429, LOCKED);

    // A password of 300 characters must come back as a plain 401, not a validation error, and must
    // count towards the lock that then stops the right password.
    await failTimes(server, 5, SECOND_CUSTOMER.phone, 'x'.repeat(300));
    assertFailure(await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password), 429, LOCKED);
  });

  test('refusals that never reached the password check are not counted', async () => {
    clock.advance(15 * MINUTE_MS);
    // Eight requests without a password exceed the limit of five, so the login afterwards would be
    // locked if a 422 counted as a failure.
    for (let i = 0; i < 8; i++) {
      assertFailure(await call(server.url, '/api/v1/login', { json: { phone: DEMO_CUSTOMER.phone } }), 422);
    }
    await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
});

describe('failed logins per client address', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ clock: clock.now });
  });
  after(() => server.close());

  test('five failures on different numbers lock the address, for every number', async () => {
    // Each number fails only once and stays far from its own limit, so the lock that follows can
    // come only from the address count.
    for (const phone of ['9811111111', '9811111112', '9811111113', '9811111114', '9811111115']) {
      assertFailure(await attempt(server, phone, 'guess'), 401, INVALID, phone);
    }
    // This customer has no failed login on this server and sends the right password, yet is
    // refused because of the address.
    const locked = await attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    assertFailure(locked, 429, 'Too many failed logins. Please try again in 15 minutes.');
    assert.equal(locked.headers.get('retry-after'), '900');

    clock.advance(15 * MINUTE_MS);
    await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
});

describe('password checks under a burst of logins', () => {
  let server: TestServer;
  before(async () => {
    // One check may run and one may wait. The failure limits are raised out of reach so that a 429
    // during the burst means a full queue, not a lock.
    server = await startTestServer({
      limits: {
        hashConcurrency: 1,
        hashQueueLength: 1,
        loginFailuresPerNumber: 1000,
        loginFailuresPerAddress: 1000,
      },
    });
  });
  after(() => server.close());

  test('beyond the running check and the queue, a login is refused at once with 429', async () => {
    // The index is padded to two digits, giving twelve distinct numbers from 9822222200 to
    // 9822222211.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(server, `98222222${String(i).padStart(2, '0')}`, 'guess')),
    );
    const busy = answers.filter((a) => a.status === 429);
    const checked = answers.filter((a) => a.status === 401);
    assert.equal(busy.length + checked.length, answers.length, 'only 401 and 429 answers');
    // This is a lower bound, because a check that finishes during the burst frees a place for a
    // login that arrives later.
    assert.ok(checked.length >= 2, 'the running check and the queued one are answered');
    assert.ok(busy.length >= 1, 'a full queue refuses');
    for (const a of busy) {
      assertFailure(a, 429, 'The service is busy. Please try again in a moment.');
      assert.equal(a.headers.get('retry-after'), '1');
    }

    // Every slot was handed back: logins work as before once the burst is over.
    await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    // Two logins at once fill the running slot and the queue exactly, so a single place not handed
    // back would turn one of them into a 429.
    const again = await Promise.all([
      attempt(server, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password),
      attempt(server, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password),
    ]);
    assert.deepEqual(
      again.map((a) => a.status),
      [200, 200],
    );
  });
});

describe('one queue of password checks for the whole server', () => {
  let server: TestServer;
  before(async () => {
    // With a queue length of zero nothing can wait: one check runs and whatever arrives meanwhile
    // is refused. The other limits are raised so that they do not add refusals of their own.
    server = await startTestServer({
      otpSender: () => undefined,
      limits: {
        hashConcurrency: 1,
        hashQueueLength: 0,
        loginFailuresPerNumber: 1000,
        loginFailuresPerAddress: 1000,
        otpRequestsPerAddress: 1000,
      },
    });
  });
  after(() => server.close());

  test('sign-ups and logins arriving together get one check between them; the rest are refused', async () => {
    // The calls start as the arrays are built, so all six are under way before Promise.all begins
    // to wait.
    const logins = Array.from({ length: 3 }, (_, i) => attempt(server, `982333333${i}`, 'guess'));
    const signups = Array.from({ length: 3 }, (_, i) =>
      call(server.url, '/api/v1/sign-up', {
        json: {
          name: 'Hari Lal',
          phone: `984444444${i}`,
          email: `hari${i}@example.com`,
          password: 'secret-123',
        },
      }),
    );
    const answers = await Promise.all([...logins, ...signups]);
    // The message is compared as well as the status, so a 429 from another limit would not pass as
    // a busy refusal. Five of the six must match; which one gets through is left open.
    const refused = answers.filter(
      (a) => a.status === 429 && a.body.message === 'The service is busy. Please try again in a moment.',
    );
    assert.equal(
      answers.length - refused.length,
      1,
      `answered: ${answers.map((a) => `${a.status} ${a.body.message}`).join('; ')}`,
    );
  });
});

describe('requests per client address', () => {
  let server: TestServer;
  before(async () => {
    const staticDir = tempDir('web-ceiling');
    // This is the only page in the directory, and the requests for /home and /login below rely on
    // it.
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Vantora</title>');
    server = await startTestServer({ staticDir, limits: { apiRequestsPerMinute: 5 } });
  });
  after(() => server.close());

  test('beyond the ceiling the API answers 429 with Retry-After; the web app is not counted', async () => {
    // These five requests use up the whole ceiling, so the page loads that follow happen when the
    // API would already refuse.
    for (let i = 0; i < 5; i++) {
      assert.equal((await call(server.url, '/api/v1/app-home-data')).status, 200, `request ${i + 1}`);
    }
    for (let i = 0; i < 3; i++) assert.equal((await fetch(`${server.url}/home`)).status, 200);

    // The credentials are right and this is the first login, so the refusal shows one count shared
    // across API paths.
    const refused = await call(server.url, '/api/v1/login', { json: DEMO_CUSTOMER });
    assertFailure(refused, 429, 'Too many requests. Please try again in a minute.');
    // No test clock is set here, so the wait depends on elapsed time; only a positive whole number
    // can be expected.
    assert.match(refused.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    assertFailure(await call(server.url, '/api/v1/app-home-data'), 429, undefined, 'dashboard');
    assert.equal((await fetch(`${server.url}/login`)).status, 200, 'the page still loads');
  });
});
