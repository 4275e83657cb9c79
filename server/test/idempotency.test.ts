// A payment resent under its Idempotency-Key, and the periodic cleanup of kept answers and lookups.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { row } from '../src/db.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  DAY_MS,
  login,
  MINUTE_MS,
  pay,
  postRaw,
  runCleanup,
  startTestServer,
  tempDir,
  testClock,
  type TestServer,
  withStore,
} from './helpers.ts';
import { NTC, DISH_HOME, wallet, freshKey } from './pay_support.ts';

// The tests share one server and its wallets, so payments pile up from test to test. Each test
// therefore takes a fresh key and, where it counts bookings, compares with a wallet read just
// before.
describe('Idempotency-Key', () => {
  let server: TestServer;
  let sita: string;
  let ram: string;

  before(async () => {
    server = await startTestServer({ limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => server.close());

  // The amount is a string on purpose: a test below sends the number 50 and expects it to count as
  // a different payment.
  const body = { providerId: NTC, phone: '9841000111', amount: '50' };

  test('a resent payment is booked once and answered the same', async () => {
    const before = await wallet(server.url, sita);
    const key = freshKey();
    const first = await pay(server.url, sita, body, key);
    assert.equal(first.body.success, true);
    // The header is absent on the first answer and 'true' on a replay, which is how a client can
    // tell the two apart when status and body are the same.
    assert.equal(first.headers.get('idempotent-replayed'), null);
    const again = await pay(server.url, sita, body, key);
    assert.equal(again.status, first.status);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The same body with its keys in another order is the same payment.
    const reordered = await pay(
      server.url,
      sita,
      { amount: '50', phone: '9841000111', providerId: NTC },
      key,
    );
    // The comparison of bodies must not depend on property order, or a client that serialises
    // differently would be refused for its own resend.
    assert.deepEqual(reordered.body, first.body);

    const after = await wallet(server.url, sita);
    // Three sends, one new row.
    assert.equal(after.transactions.length, before.transactions.length + 1);
    // An amount of 50 is 5000 paisa, and 75 more are taken on top, which is 1.5 percent: 5000 + 75
    // = 5075, charged once.
    assert.equal(after.balancePaisa, before.balancePaisa - 5075);
  });

  test('resends arriving at the same time are booked once', async () => {
    const before = await wallet(server.url, sita);
    const key = freshKey();
    // All eight requests are started before any answer is awaited, so they can overlap on the
    // server. The ones that do not book must still return the booked payment's answer, not an
    // error about the key being in use.
    const answers = await Promise.all(Array.from({ length: 8 }, () => pay(server.url, sita, body, key)));
    for (const a of answers) assert.deepEqual(a.body, answers[0].body);
    // Needed beside the comparison above, since eight identical refusals would pass that one as
    // well.
    assert.equal(answers[0].body.success, true);
    const after = await wallet(server.url, sita);
    assert.equal(after.transactions.length, before.transactions.length + 1);
  });

  // The number ending in 404 makes the payment fail with 422. Sending it again must give back the
  // same refusal body.
  test('a refusal is kept under its key too', async () => {
    const key = freshKey();
    const refused = await pay(server.url, sita, { ...body, phone: '9800000404' }, key);
    assertFailure(refused, 422, /refused/);
    assert.deepEqual((await pay(server.url, sita, { ...body, phone: '9800000404' }, key)).body, refused.body);
  });

  test('a key used again with a different body is refused and books nothing', async () => {
    const key = freshKey();
    const first = await pay(server.url, sita, body, key);
    assert.equal(first.body.success, true);
    // Read after the first payment, so that its row is already counted and any further row would
    // show up as a difference.
    const before = await wallet(server.url, sita);
    // The last case has the same value but another JSON type: '50' against 50. Property order is
    // ignored when bodies are compared, types are not.
    const cases = [
      { name: 'another amount', body: { ...body, amount: '51' } },
      { name: 'another number', body: { ...body, phone: '9841000112' } },
      { name: 'the amount as a number', body: { ...body, amount: 50 } },
    ];
    for (const c of cases) {
      assertFailure(
        await pay(server.url, sita, c.body, key),
        422,
        'This Idempotency-Key was already used for a different payment.',
        c.name,
      );
    }
    const after = await wallet(server.url, sita);
    assert.deepEqual(after.transactions, before.transactions);
  });

  // A key counts per customer, so the same key and body from someone else is a new payment and not
  // a replay of another customer's answer.
  test('keys are each customer’s own', async () => {
    const key = freshKey();
    const sitas = await pay(server.url, sita, body, key);
    const rams = await pay(server.url, ram, body, key);
    assert.equal(rams.body.success, true);
    assert.notEqual(rams.body.response!.recharge.id, sitas.body.response!.recharge.id);
    // The booking belongs to the second customer, whose id is 2, and not to the one who used the
    // key first.
    assert.equal(rams.body.response!.recharge.user_id, 2);
  });

  // Runs on a data directory and server of its own, because it rewrites the schema and restarts.
  // One success and one refusal are stored first, so both sorts of kept answer go through the
  // upgrade.
  test('answers kept before the upgrade that moved them into rows of their own still replay', async () => {
    const dataDir = tempDir('kept-answers');
    let earlier = await startTestServer({ dataDir, limits: { apiRequestsPerMinute: 0 } });
    const token = await login(earlier.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const key = freshKey();
    const booked = await pay(earlier.url, token, body, key);
    const refusedKey = freshKey();
    const refused = await pay(earlier.url, token, { ...body, phone: '9800000404' }, refusedKey);
    // The server must be down while the tables are swapped underneath it.
    await earlier.close();
    // Put the table back as the earlier version kept it and forget the upgrade; on PostgreSQL the
    // table was the same before and after, so only the record of the upgrade goes.
    await withStore(dataDir, async (store) => {
      await store.write(async (q) => {
        // Only SQLite's table changed its layout, so the rebuild is skipped on PostgreSQL.
        if (store.engine === 'sqlite') {
          await sql`CREATE TABLE earlier_keys (
                      customer_id INTEGER NOT NULL REFERENCES customers(id), idempotency_key TEXT NOT NULL,
                      request_hash TEXT NOT NULL, status_code INTEGER NOT NULL, answer TEXT NOT NULL,
                      created_at TEXT NOT NULL, PRIMARY KEY (customer_id, idempotency_key)) WITHOUT ROWID`.execute(
            q,
          );
          // The insert names no target columns, so the selected ones have to stand in the order in
          // which the table above declares them.
          await sql`INSERT INTO earlier_keys SELECT customer_id, idempotency_key, request_hash, status_code,
                      answer, created_at FROM idempotency_keys`.execute(q);
          // The old table can go only after its rows are copied, and it must go before the rename,
          // which needs its name free.
          await sql`DROP TABLE idempotency_keys`.execute(q);
          await sql`ALTER TABLE earlier_keys RENAME TO idempotency_keys`.execute(q);
          // SQLite drops a table's indexes along with it, so the index has to be created again on
          // the renamed table.
          await sql`CREATE INDEX idempotency_keys_by_created ON idempotency_keys(created_at)`.execute(q);
        }
        // Runs on both engines: without this record the next start carries out version 7 again.
        await sql`DELETE FROM schema_migrations WHERE version = 7`.execute(q);
      });
    });

    earlier = await startTestServer({ dataDir, limits: { apiRequestsPerMinute: 0 } });
    try {
      // Each key is paired with its first answer and the exact body sent then; any other body
      // would be refused as a different payment instead of replayed.
      for (const [k, first, sent] of [
        [key, booked, body],
        [refusedKey, refused, { ...body, phone: '9800000404' }],
      ] as const) {
        const again = await pay(earlier.url, token, sent, k);
        assert.equal(again.status, first.status);
        assert.deepEqual(again.body, first.body);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
      }
      // The request hash has to survive the upgrade as well as the answer; without it a changed
      // amount could not be told from a resend.
      assertFailure(
        await pay(earlier.url, token, { ...body, amount: '51' }, key),
        422,
        'This Idempotency-Key was already used for a different payment.',
      );
      // Shows that the upgraded table also takes new keys, not just the old ones.
      const fresh = await pay(earlier.url, token, body, freshKey());
      assert.equal(fresh.body.success, true);
      await withStore(dataDir, async (store) => {
        const upgraded = await row(store.db, sql`SELECT 1 FROM schema_migrations WHERE version = 7`);
        assert.ok(upgraded, 'the upgrade is recorded again');
        const kept = await row<{ n: number }>(store.db, sql`SELECT COUNT(*) AS n FROM idempotency_keys`);
        // Three keys: the booked one, the refused one and the fresh one; the replays and the
        // refused reuse add none. The count goes through Number because PostgreSQL's driver
        // returns a COUNT as a string.
        assert.equal(Number(kept?.n), 3);
        if (store.engine === 'sqlite') {
          const table = await row<{ sql: string }>(
            store.db,
            sql`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'idempotency_keys'`,
          );
          // SQLite keeps the text of each CREATE TABLE in sqlite_master, so the missing clause
          // proves that the table was really rebuilt and not merely marked as upgraded.
          assert.doesNotMatch(table!.sql, /WITHOUT ROWID/i);
        }
      });
    } finally {
      // The suite's `after` closes only the shared server, so this one is closed here, also when
      // an assertion fails.
      await earlier.close();
    }
  });

  test('a malformed key is refused', async (t) => {
    // 201 characters is one above the limit, and a space is not a visible character; each breaks
    // one half of the rule in the message.
    for (const c of [
      { name: 'too long', key: 'k'.repeat(201) },
      { name: 'with a space', key: 'two words' },
    ]) {
      await t.test(c.name, async () => {
        assertFailure(
          await pay(server.url, sita, body, c.key),
          400,
          'The Idempotency-Key header must be 1 to 200 visible characters.',
        );
      });
    }
  });
});

// Has its own server because time here comes from a clock the tests move. That clock is shared and
// only goes forward, so the order of the two tests matters: the first measures ages from the
// clock's starting time and must run before the second has advanced it.
describe('the periodic cleanup of kept answers and lookups', () => {
  const clock = testClock('2025-06-01T06:15:00.000Z');
  let server: TestServer;
  let sita: string;
  let ram: string;

  before(async () => {
    server = await startTestServer({ clock: clock.now, limits: { apiRequestsPerMinute: 0 } });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(() => server.close());

  const topUp = { providerId: NTC, phone: '9841000222', amount: '20' };

  test('an Idempotency-Key is kept for 7 days through the cleanup, then forgotten', async () => {
    const key = freshKey();
    const first = await pay(server.url, sita, topUp, key);
    assert.equal(first.status, 200, first.body.message);
    const booked = await wallet(server.url, sita);

    // Checks the header, the body and the history together, so a second booking would be noticed
    // even if the answer looked right.
    const replays = async (label: string) => {
      const again = await pay(server.url, sita, topUp, key);
      assert.equal(again.headers.get('idempotent-replayed'), 'true', label);
      assert.deepEqual(again.body, first.body, label);
      assert.deepEqual((await wallet(server.url, sita)).transactions, booked.transactions, label);
    };
    // Both times count from the start of the clock, not from one another.
    for (const [label, later] of [
      ['three hours later', 3 * 60 * MINUTE_MS],
      ['a minute short of 7 days', 7 * DAY_MS - MINUTE_MS],
    ] as const) {
      // Advances by what is still lacking. The first round moves 180 minutes; the second aims at
      // 10,079 minutes and moves 10,079 - 180 = 9,899.
      clock.advance(later - (clock.now() - Date.parse('2025-06-01T06:15:00.000Z')));
      // Comes before the replay check, so the kept answer has to survive a cleanup at that age.
      await runCleanup(server, ram);
      await replays(label);
    }

    // Two minutes later the key is 7 days and a minute old: the very first request that brings
    // it back, before any cleanup has cleared it, books a new payment under it.
    clock.advance(2 * MINUTE_MS);
    const fresh = await pay(server.url, sita, topUp, key);
    assert.equal(fresh.status, 200, fresh.body.message);
    assert.equal(fresh.headers.get('idempotent-replayed'), null);
    // A different id means a second booking, not the old answer returned without its header.
    assert.notEqual(fresh.body.response!.recharge.id, first.body.response!.recharge.id);
    const after = await wallet(server.url, sita);
    assert.equal(after.transactions.length, booked.transactions.length + 1);
    // 20 is 2000 paisa, and 1.5 percent adds 30, which makes 2030 for the second payment alone;
    // `booked` already includes the first.
    assert.equal(after.balancePaisa, booked.balancePaisa - 2030);
    // ...and that payment's answer is the one kept from now on.
    const resent = await pay(server.url, sita, topUp, key);
    // Compared with the second payment's answer, not the first: the expired entry under this key
    // has been replaced.
    assert.deepEqual(resent.body, fresh.body);
    assert.equal((await wallet(server.url, sita)).balancePaisa, after.balancePaisa);
  });

  test('a lookup within its time is paid after the cleanup; one past its time is not', async (t) => {
    // Makes a new lookup for each case, so that its age starts at zero whatever the earlier cases
    // did to the clock.
    const dth = async () => {
      const res = await postRaw(server.url, '/api/v1/recharge/customer-details', sita, {
        customer_id: '1001001',
        providerId: DISH_HOME,
      });
      assert.equal(res.body.success, true, res.body.message);
      const details = res.body.details as { session_id: number; packages: { price: number; idx: number }[] };
      return {
        providerId: DISH_HOME,
        customer_id: '1001001',
        phone: '1001001',
        amount: details.packages[0].price,
        package: details.packages[0].idx,
        session_id: details.session_id,
      };
    };
    // Fourteen minutes is still accepted and sixteen is not, so the limit lies between them. The
    // two refusals differ: at sixteen minutes the lookup is still found and reported as expired,
    // while at two hours it has been cleared away and the customer is told to fetch the details
    // again.
    const cases = [
      { name: 'fourteen minutes old', age: 14 * MINUTE_MS, paid: true },
      {
        name: 'sixteen minutes old',
        age: 16 * MINUTE_MS,
        paid: false,
        message: 'Your customer details have expired. Please get the customer details again.',
      },
      {
        name: 'two hours old, cleared away',
        age: 120 * MINUTE_MS,
        paid: false,
        message: 'Please get the customer details again before paying.',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The lookup must be taken before the clock moves, or it would not have aged when it is
        // paid.
        const order = await dth();
        clock.advance(c.age);
        // Cleaning up before the payment shows that a lookup still within its time is not removed
        // too early.
        await runCleanup(server, ram);
        const before = await wallet(server.url, sita);
        // A fresh key makes sure the answer comes from the check on the lookup and is not one kept
        // from an earlier case.
        const res = await pay(server.url, sita, order, freshKey());
        if (c.paid) {
          assert.equal(res.status, 200, res.body.message);
          assert.equal((await wallet(server.url, sita)).transactions.length, before.transactions.length + 1);
        } else {
          assertFailure(res, 422, c.message);
          // The whole wallet is compared, so a refused payment may neither add a row nor change
          // the balance.
          assert.deepEqual(await wallet(server.url, sita), before);
        }
      });
    }
  });
});
