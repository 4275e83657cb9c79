/*
 * Follows login tokens from issue to end: by idleness, by age, by too many sessions, by logout, by
 * a new password and by a blocked account, and then the file permissions of the database that
 * holds them. Most checks ask the running server over HTTP whether a token still works, while a
 * second handle on the same database counts token rows or makes changes that have no request here.
 * Tests of lifetimes move a test clock forward instead of waiting. Tests in a suite share one
 * server, and some suites share its clock, so sessions, passwords and elapsed time carry over from
 * one test to the next and their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hashPasswordSync, MAX_TOKENS_PER_CUSTOMER, setPasswordHash } from '../src/auth.ts';
import { sql } from 'kysely';
import { DB_FILE_NAME, row, type Store } from '../src/db.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  clockedSuite,
  DAY_MS,
  type HomeAnswer,
  login,
  startTestServer,
  tempDir,
  testClock,
  type TestServer,
  TEST_ENGINE,
  withStore,
} from './helpers.ts';

/**
 * The usual probe for a token: this endpoint needs one, whereas the dashboard also answers a
 * request that carries none.
 */
const HISTORY = '/api/v1/transaction-history';
const HOME = '/api/v1/app-home-data';

/**
 * Asking is itself a use of the token, so on a live one it also restarts the idle period.
 */
async function status(server: TestServer, token: string): Promise<number> {
  return (await call(server.url, HISTORY, { token })).status;
}

/** Runs fn on a second handle on the server's database. */
function withDatabase<T>(server: TestServer, fn: (store: Store) => Promise<T>): Promise<T> {
  // The server keeps running meanwhile, so what `fn` commits must be seen by its next request.
  return withStore(server.dataDir, fn);
}

/**
 * The `!` assumes the phone belongs to a seeded customer; for an unknown one, reading `id` of
 * nothing throws.
 */
async function customerId(server: TestServer, phone: string): Promise<number> {
  return withDatabase(
    server,
    async (store) =>
      (await row<{ id: number }>(store.db, sql`SELECT id FROM customers WHERE phone = ${phone}`))!.id,
  );
}

/**
 * Counts the rows that exist, whether or not their tokens still work, and so tells a deleted token
 * from one that is merely refused.
 */
async function tokenRows(server: TestServer, phone: string): Promise<number> {
  return withDatabase(server, async (store) => {
    const found = await row<{ n: number }>(
      store.db,
      sql`SELECT COUNT(*) AS n FROM auth_tokens t JOIN customers c ON c.id = t.customer_id
           WHERE c.phone = ${phone}`,
    );
    // Makes a plain number of the count, so that the strict comparisons do not depend on the type
    // in which the database returns it.
    return Number(found!.n);
  });
}

describe('token lifetimes', () => {
  // Shared by the four tests and never set back: each starts at the time the one before it
  // reached.
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ clock: clock.now });
  });
  after(() => server.close());

  test('a token unused for 30 days ends; using it keeps it alive', async () => {
    const kept = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const idle = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);

    // `kept` is used on day 29, so on day 31 it has been idle for 2 days, while `idle` has not
    // been used since its login 31 days ago.
    clock.advance(29 * DAY_MS);
    assert.equal(await status(server, kept), 200, 'used after 29 days');
    clock.advance(2 * DAY_MS);
    assert.equal(await status(server, kept), 200, 'used again 2 days later');
    assertFailure(await call(server.url, HISTORY, { token: idle }), 401, 'Unauthenticated.', 'idle 31 days');
    // An ended token is exactly an unknown one, on the dashboard too: not a guest's page.
    assertFailure(await call(server.url, HOME, { token: idle }), 401, 'Unauthenticated.', 'dashboard');
  });

  test('a token ends 90 days after its login, however often it is used', async () => {
    const token = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    // Eight uses on days 10 to 80. The gaps of 10 days stay far below the idle limit of 30, so
    // only the token's age can end it.
    for (let day = 10; day < 90; day += 10) {
      clock.advance(10 * DAY_MS);
      assert.equal(await status(server, token), 200, `day ${day}`);
    }
    // Brings the age to 90 days less one millisecond, still accepted. One more millisecond makes
    // exactly 90 days, which is refused, so the limit itself is already outside.
    clock.advance(10 * DAY_MS - 1);
    assert.equal(await status(server, token), 200, 'the last moment of day 90');
    clock.advance(1);
    assertFailure(await call(server.url, HISTORY, { token }), 401, 'Unauthenticated.', 'after 90 days');
  });

  test('ended tokens are deleted', async () => {
    await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    // Shows that there are rows to delete; without it the zero below could come from logins that
    // were never stored.
    assert.ok((await tokenRows(server, SECOND_CUSTOMER.phone)) >= 2);
    clock.advance(31 * DAY_MS);
    // The next login clears out whatever has ended, for every customer.
    await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    // This customer did not log in again, so the rows can only have gone through the other
    // customer's login.
    assert.equal(await tokenRows(server, SECOND_CUSTOMER.phone), 0);
    assert.equal(await tokenRows(server, DEMO_CUSTOMER.phone), 1);
  });

  test(`a customer keeps at most ${MAX_TOKENS_PER_CUSTOMER} sessions; the oldest end first`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < MAX_TOKENS_PER_CUSTOMER + 2; i++) {
      // Gives each login its own time; with equal times it would not be settled which session is
      // the oldest.
      clock.advance(1000);
      tokens.push(await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password));
    }
    // The loop logs in two times more than allowed, so exactly the first two tokens must be gone
    // and the third is the oldest left.
    assert.equal(await tokenRows(server, SECOND_CUSTOMER.phone), MAX_TOKENS_PER_CUSTOMER);
    assert.equal(await status(server, tokens[0]), 401, 'oldest');
    assert.equal(await status(server, tokens[1]), 401, 'second oldest');
    assert.equal(await status(server, tokens[2]), 200, 'third oldest');
    assert.equal(await status(server, tokens[tokens.length - 1]), 200, 'newest');
  });
});

// The tests run in order on one server: the second changes the demo customer's password for good,
// so the first must log in before it, and the third uses the other customer.
describe('logout and revocation', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('logout ends the presented token only', async () => {
    // `phone` and `laptop` hold tokens, named after the device of each session; `phone` is not a
    // phone number here.
    const phone = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const laptop = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);

    const res = await call(server.url, '/api/v1/logout', { method: 'POST', token: phone });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { success: true, message: 'Logged out', response: null });

    assertFailure(await call(server.url, HISTORY, { token: phone }), 401, 'Unauthenticated.', 'after logout');
    // A token that has been logged out is not accepted even for logging out again.
    assertFailure(
      await call(server.url, '/api/v1/logout', { method: 'POST', token: phone }),
      401,
      'Unauthenticated.',
      'second logout',
    );
    assert.equal(await status(server, laptop), 200, 'the other session goes on');
  });

  test('a new password ends every session of the customer and of no one else', async () => {
    const first = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const second = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const other = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);

    const id = await customerId(server, DEMO_CUSTOMER.phone);
    // This server was started without a test clock, so the time of the change is the real one.
    await withDatabase(server, (store) =>
      store.write((q) => setPasswordHash(q, id, hashPasswordSync('a-new-secret'), Date.now())),
    );

    // The change came through another handle, so the server has to find it in the database; a
    // token remembered as valid would fail here.
    assert.equal(await status(server, first), 401);
    assert.equal(await status(server, second), 401);
    assert.equal(await status(server, other), 200);
    // `DEMO_CUSTOMER` still carries the old password, which must now fail like any wrong one.
    assertFailure(
      await call(server.url, '/api/v1/login', { json: DEMO_CUSTOMER }),
      401,
      'Invalid mobile number or password',
    );
    await login(server.url, DEMO_CUSTOMER.phone, 'a-new-secret');
  });

  test('a blocked customer cannot log in, and their tokens stop working', async () => {
    const token = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    // The statement names only the customers table and deletes no token, so the token issued
    // before has to be refused on account of the customer's status.
    await withDatabase(server, (store) =>
      sql`UPDATE customers SET status = 'blocked' WHERE phone = ${SECOND_CUSTOMER.phone}`.execute(store.db),
    );
    assertFailure(
      await call(server.url, '/api/v1/login', { json: SECOND_CUSTOMER }),
      403,
      'This account is blocked. Please contact Vantora support.',
      'right password',
    );
    // A wrong password says nothing about the account.
    assertFailure(
      await call(server.url, '/api/v1/login', {
        json: { phone: SECOND_CUSTOMER.phone, password: 'wrong' },
      }),
      401,
      'Invalid mobile number or password',
      'wrong password',
    );
    assertFailure(await call(server.url, HISTORY, { token }), 401, 'Unauthenticated.', 'old token');
    assertFailure(await call(server.url, HOME, { token }), 401, 'Unauthenticated.', 'dashboard');
  });
});

describe('a token that no longer works is answered 401 on every endpoint that takes one', () => {
  // `suite.server` and `suite.clock` are read only inside functions that run during a test, not
  // while the tables below are built.
  const suite = clockedSuite(testClock());

  // Every endpoint that reads the token; bodies that would pass their own checks, so that only the
  // token can refuse them.
  const ENDPOINTS: { path: string; json?: unknown }[] = [
    { path: HOME },
    { path: HISTORY },
    { path: '/api/v1/recharge/details/1' },
    { path: '/api/v1/banks-list' },
    { path: '/api/v1/recharge/nea-offices' },
    { path: '/api/v1/recharge/khanepani-counters' },
    { path: '/api/v1/recharge/pay', json: { providerId: 1, phone: '9841000002', amount: '10' } },
    { path: '/api/v1/recharge/customer-details', json: { providerId: 3, customer_id: '1001001' } },
    { path: '/api/v1/recharge/data-packs', json: { provider_id: 8 } },
    {
      path: '/api/v1/recharge/times-customer-details',
      json: { customer_id: 'TC-1001', provider_id: 22, api_code: 'WEBSURFER' },
    },
    {
      path: '/api/v1/recharge/times-packages',
      json: {
        customer_id: 'TC-1001',
        provider_id: 22,
        api_code: 'WEBSURFER',
        userName: 'x',
        session_id: 'x',
      },
    },
    { path: '/api/v1/save-credit-request', json: {} },
    { path: '/api/v1/logout', json: {} },
  ];

  /** The ways a token stops working, each giving a token that worked a moment before. */
  const ENDINGS: { name: string; ended: () => Promise<string> }[] = [
    {
      name: 'never issued',
      ended: async () => 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtYXQtYWxsLWF0LWFsbA',
    },
    {
      name: 'logged out',
      // The logout is checked for 200 first; had it failed, the token would still work and the
      // refusals below would be blamed on the wrong thing.
      ended: async () => {
        const token = await login(suite.server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
        assert.equal((await call(suite.server.url, '/api/v1/logout', { json: {}, token })).status, 200);
        return token;
      },
    },
    {
      name: 'revoked by a new password',
      // Sets the same password again: storing a password ends the sessions even when it has not
      // changed, and the seeded password still works for later logins. The time comes from the
      // suite's clock, which the 31-day step below moves away from real time.
      ended: async () => {
        const token = await login(suite.server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
        const id = await customerId(suite.server, SECOND_CUSTOMER.phone);
        await withDatabase(suite.server, (store) =>
          store.write((q) =>
            setPasswordHash(q, id, hashPasswordSync(SECOND_CUSTOMER.password), suite.clock.now()),
          ),
        );
        return token;
      },
    },
    {
      name: 'idle for 31 days',
      // Moves the time for the whole suite. Other cases are not upset by it, because each logs in
      // anew when it needs a live token.
      ended: async () => {
        const token = await login(suite.server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
        suite.clock.advance(31 * DAY_MS);
        return token;
      },
    },
    { name: 'malformed', ended: async () => 'two words' },
  ];

  for (const ending of ENDINGS) {
    test(`a token ${ending.name}`, async () => {
      // One token is tried on all endpoints in turn, so being presented and refused must not bring
      // it back to life for the next request.
      const token = await ending.ended();
      for (const e of ENDPOINTS) {
        const res = await call(suite.server.url, e.path, { token, json: e.json });
        assertFailure(res, 401, 'Unauthenticated.', `${e.path}, token ${ending.name}`);
      }
    });
  }

  test('a request without any token still gets the guest’s dashboard; a live token gets the customer’s', async () => {
    // No header at all is what makes a guest. The same address answers 401 as soon as a token that
    // does not work is presented.
    const guest = await call<HomeAnswer>(suite.server.url, HOME);
    assert.equal(guest.status, 200);
    assert.equal(guest.body.success, true);
    assert.equal(guest.body.response.user, null);
    assert.deepEqual(guest.body.response.transactions, []);
    assert.ok(guest.body.response.providers.length > 0, 'the catalogue');

    const token = await login(suite.server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const home = await call<HomeAnswer>(suite.server.url, HOME, { token });
    assert.equal(home.status, 200);
    assert.equal(home.body.response.user?.phone, DEMO_CUSTOMER.phone);
  });

  test('an Authorization header that carries no bearer token is a token presented, not a guest', async () => {
    // The header is sent as written. Even an empty one counts as presented: taking it for a guest
    // would show a signed-out page to a client whose stored token was lost, instead of telling it
    // to log in.
    for (const authorization of ['', 'Bearer ', 'Bearer null', 'Basic OTgwMDAwMDAwMTpkZW1vMTIzNA==']) {
      assertFailure(
        await call(suite.server.url, HOME, { authorization }),
        401,
        'Unauthenticated.',
        authorization,
      );
    }
  });
});

// `skip` is `false` when the engine is SQLite, so the tests run; otherwise it is the text given as
// the reason.
describe('database files', { skip: TEST_ENGINE !== 'sqlite' && 'the SQLite files only' }, () => {
  test('the data folder is created for its owner only, and so are the database files', async (t) => {
    // With this mask new folders would come out as 0755 and new files as 0644, so the stricter
    // modes below have to be set by the server. The mask belongs to the whole process and is
    // therefore put back after the test.
    const previous = process.umask(0o022);
    t.after(() => process.umask(previous));
    // The inner folder does not exist yet, so it is the server that creates it.
    const dataDir = path.join(tempDir('perms'), 'data');
    const server = await startTestServer({ dataDir });
    try {
      await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
      assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700, 'data folder');
      // Read while the server is open, since SQLite normally removes the `-wal` file when the last
      // connection closes. The login before it makes sure something has been written.
      const files = fs.readdirSync(dataDir).filter((f) => f.startsWith(DB_FILE_NAME));
      assert.ok(files.includes(`${DB_FILE_NAME}-wal`), `journal files present: ${files.join(', ')}`);
      for (const f of files) {
        assert.equal(fs.statSync(path.join(dataDir, f)).mode & 0o777, 0o600, f);
      }
    } finally {
      await server.close();
    }
  });

  test('database files left readable by others are closed down on start', async () => {
    const dataDir = tempDir('perms-old');
    const file = path.join(dataDir, DB_FILE_NAME);
    fs.writeFileSync(file, '');
    // An explicit `chmod` because the mode of a newly written file depends on the process's mask.
    // SQLite takes an empty file for a new database, so the start goes through.
    fs.chmodSync(file, 0o644);
    const server = await startTestServer({ dataDir });
    await server.close();
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  });
});
