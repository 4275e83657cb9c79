// Running behind a load balancer: the health and readiness checks, the metrics on a port of their
// own, and a stop (SIGTERM) in the middle of a burst of payments that leaves nothing half done.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { exec } from '../src/db.ts';
import { isoTimestamp } from '../src/format.ts';
import { startServer, type RunningServer } from '../src/app.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { assertNothingLost, burst, signIn, sleep } from './burst.ts';
import { spawnServer } from './child_server.ts';
import {
  call,
  databaseUrlFor,
  login,
  pay,
  startTestServer,
  tempDir,
  type TestServer,
  withStore,
} from './helpers.ts';

describe('health and readiness', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // This loop runs while the tests are being collected, before the server has started, so
  // server.url may be read only inside the test callback.
  for (const [route, message] of [
    ['/healthz', 'Up.'],
    ['/readyz', 'Ready.'],
  ]) {
    test(`${route} answers without a token and tells nothing else`, async () => {
      const res = await fetch(server.url + route);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      // The whole body is compared, so an extra field, such as a version or a database state,
      // would fail.
      assert.deepEqual(await res.json(), { success: true, message, response: null });
    });
  }
});

describe('metrics', () => {
  let server: RunningServer;
  const dataDir = tempDir('metrics');
  before(async () => {
    // Port 0 lets the system pick a free port for the public address and for the metrics. For
    // metricsPort, 0 therefore means "on, at any free port", which differs from leaving it out.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: await databaseUrlFor(dataDir),
      demo: true,
      metricsPort: 0,
    });
  });
  after(() => server.close());

  test('count requests by route and payments by outcome, on their own port on loopback', async () => {
    assert.match(server.metricsUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+$/);
    const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    // Three payments, one for each outcome counted below: the first is booked, the number ending
    // in 408 gets no confirmation and stays pending, and an amount of 1 is refused for being too
    // low.
    assert.equal(
      (await pay(server.url, token, { providerId: 1, phone: '9841000001', amount: '10' })).status,
      200,
    );
    assert.equal(
      (await pay(server.url, token, { providerId: 1, phone: '9800000408', amount: '10' })).status,
      202,
    );
    assert.equal(
      (await pay(server.url, token, { providerId: 1, phone: '9841000001', amount: '1' })).status,
      422,
    );

    const metricLines = async () => {
      const res = await fetch(`${server.metricsUrl}/metrics`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
      return (await res.text()).split('\n');
    };
    const lines = await metricLines();
    // Whole lines are compared, so label order and spacing count. The exact numbers hold because
    // this is the first test to use this server: one login and three payments, the refused one
    // included in the duration count.
    for (const line of [
      'vantora_http_requests_total{method="POST",route="/api/v1/login",status="200"} 1',
      'vantora_payments_total{outcome="booked"} 1',
      'vantora_payments_total{outcome="pending"} 1',
      'vantora_payments_total{outcome="refused"} 1',
      'vantora_pending_payments 1',
      'vantora_overdue_payments 0',
      'vantora_password_check_queue_depth 0',
      'vantora_http_request_duration_seconds_count{method="POST",route="/api/v1/recharge/pay"} 3',
    ]) {
      assert.ok(lines.includes(line), `metrics hold "${line}"`);
    }

    // The reconciler's mark for the operator, as it writes it.
    await withStore(dataDir, (store) =>
      exec(
        store.db,
        sql`UPDATE recharges SET overdue_at = ${isoTimestamp(Date.now())} WHERE status = 'PENDING'`,
      ),
    );
    // The mark was written straight to the database, so the gauge has to follow stored data and
    // not a counter in the server. An overdue payment is still pending, so it shows in both
    // gauges.
    const later = await metricLines();
    for (const line of ['vantora_pending_payments 1', 'vantora_overdue_payments 1']) {
      assert.ok(later.includes(line), `metrics hold "${line}"`);
    }
  });

  test('are never served on the public port', async () => {
    const res = await fetch(`${server.url}/metrics`);
    assert.equal(res.status, 404);
    // The text is checked as well as the status, so that an error page cannot carry metric names
    // either.
    assert.doesNotMatch(await res.text(), /vantora_/);
  });

  test('are off unless a port is set', async () => {
    const plain = await startTestServer();
    try {
      assert.equal((await fetch(`${plain.url}/metrics`)).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('SIGTERM in the middle of a burst of payments', () => {
  test('every payment is answered or refused cleanly, and nothing is half done', async () => {
    const dataDir = tempDir('sigterm');
    const first = await spawnServer(dataDir);
    const { tokens, counts } = await signIn(first.url);
    // The listener is attached before any signal is sent, so the exit cannot be missed. The
    // promise keeps the code, which lets it be awaited both in stop and after the burst.
    const exit = new Promise<number | null>((resolve) => first.child.once('exit', (code) => resolve(code)));
    // Stopped once the burst is under way.
    let underWay: () => void = () => undefined;
    // The executor of a promise runs at once, so underWay is already the real resolver when the
    // burst begins. From there the tenth booking resolves it, the signal is sent, and stop
    // completes when the process has gone.
    const stop = new Promise<void>((resolve) => (underWay = resolve)).then(async () => {
      first.child.kill('SIGTERM');
      await exit;
    });
    const sent = await burst([first.url], tokens, stop, {
      connectionsEnd: true,
      // Later bookings may call underWay again; resolving a settled promise has no effect, so one
      // signal is sent.
      onBooked: (count) => count >= 10 && underWay(),
    });
    // Node reports the code as null for a process ended by a signal, so 0 shows that the server
    // handled SIGTERM and exited by itself.
    assert.equal(await exit, 0, 'the server drained and stopped on its own');
    // Without a payment that found the server gone, the burst would have ended before the stop and
    // the test would prove nothing about it.
    assert.ok(
      sent.some((s) => s.id === undefined),
      'some payments found the server gone',
    );

    // Started again on the same data: what was acknowledged is there, booked once; what was not is
    // booked once when resent with its key.
    const second = await spawnServer(dataDir);
    try {
      await assertNothingLost(second.url, tokens, sent, counts);
      assert.equal((await call(second.url, '/readyz')).status, 200);
    } finally {
      await second.stop();
    }
  });

  test('requests in flight when it arrives are answered before the server stops', async () => {
    const server = await spawnServer(tempDir('sigterm-in-flight'));
    const exit = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    // Password checks take tens of milliseconds each, two at a time (two more wait their turn): most
    // are still running or waiting when the signal arrives.
    const logins = Array.from({ length: 4 }, (_, i) =>
      call(server.url, '/api/v1/login', { json: { phone: `981234567${i}`, password: 'wrong-guess' } }),
    );
    // A short wait lets the requests reach the server before the signal; without it they could
    // meet a server that has already stopped listening.
    await sleep(20);
    server.child.kill('SIGTERM');
    // A 401 is the result of a finished password check, so it shows that the waiting logins were
    // carried through and not cut off.
    for (const answer of await Promise.all(logins)) assert.equal(answer.status, 401, answer.body.message);
    assert.equal(await exit, 0);
  });
});
