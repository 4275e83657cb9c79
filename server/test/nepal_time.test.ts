import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  call,
  login,
  newestTransaction,
  pay,
  startTestServer,
  testClock,
  type RechargeAnswer,
  type TestServer,
} from './helpers.ts';

// Nepal is UTC+05:45 all year. Every expected text here is worked out by hand from the UTC instant.
const CASES = [
  { utc: '2025-01-15T04:15:00Z', shown: '15 Jan 2025, 10:00 AM', receipt: '2025-01-15T10:00:00' },
  { utc: '2025-02-15T04:15:00Z', shown: '15 Feb 2025, 10:00 AM', receipt: '2025-02-15T10:00:00' },
  { utc: '2025-03-15T04:15:00Z', shown: '15 Mar 2025, 10:00 AM', receipt: '2025-03-15T10:00:00' },
  { utc: '2025-04-15T06:14:59Z', shown: '15 Apr 2025, 11:59 AM', receipt: '2025-04-15T11:59:59' },
  { utc: '2025-05-15T04:15:00Z', shown: '15 May 2025, 10:00 AM', receipt: '2025-05-15T10:00:00' },
  // Five past noon in Nepal: 12, and PM.
  { utc: '2025-06-01T06:20:00Z', shown: '01 Jun 2025, 12:05 PM', receipt: '2025-06-01T12:05:00' },
  // Five past midnight in Nepal, while it is still the evening before in UTC: 12, AM, the next day.
  { utc: '2025-06-01T18:20:00Z', shown: '02 Jun 2025, 12:05 AM', receipt: '2025-06-02T00:05:00' },
  { utc: '2025-07-15T04:15:00Z', shown: '15 Jul 2025, 10:00 AM', receipt: '2025-07-15T10:00:00' },
  { utc: '2025-08-15T04:15:00Z', shown: '15 Aug 2025, 10:00 AM', receipt: '2025-08-15T10:00:00' },
  { utc: '2025-09-15T04:15:00Z', shown: '15 Sep 2025, 10:00 AM', receipt: '2025-09-15T10:00:00' },
  { utc: '2025-10-15T13:44:00Z', shown: '15 Oct 2025, 07:29 PM', receipt: '2025-10-15T19:29:00' },
  { utc: '2025-11-15T04:15:00Z', shown: '15 Nov 2025, 10:00 AM', receipt: '2025-11-15T10:00:00' },
  { utc: '2025-12-15T04:15:00Z', shown: '15 Dec 2025, 10:00 AM', receipt: '2025-12-15T10:00:00' },
  // The last evening of the year in UTC is already New Year's Day in Nepal.
  { utc: '2025-12-31T18:15:00Z', shown: '01 Jan 2026, 12:00 AM', receipt: '2026-01-01T00:00:00' },
];

describe('times are Nepal’s', () => {
  const clock = testClock(CASES[0].utc);
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ clock: clock.now });
  });
  after(() => server.close());

  test('on the receipt and in the history of a payment made at a given instant', async (t) => {
    for (const c of CASES) {
      await t.test(c.utc, async () => {
        clock.advance(Date.parse(c.utc) - clock.now());
        // Months apart, a token would have ended: each payment logs in afresh.
        const token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
        const paid = await pay(server.url, token, { providerId: 1, phone: '9841000444', amount: '10' });
        assert.equal(paid.status, 200, paid.body.message);
        const id = paid.body.response!.recharge.id;
        const receipt = await call<RechargeAnswer>(server.url, `/api/v1/recharge/details/${id}`, { token });
        assert.equal(receipt.body.response.recharge.created_at, `${c.receipt}.000000`);
        assert.equal(receipt.body.response.recharge.updated_at, `${c.receipt}.000000`);

        const row = await newestTransaction(server.url, token);
        assert.equal(row.id, id);
        assert.deepEqual(
          { created_at: row.created_at, created_date: row.created_date, created_time: row.created_time },
          { created_at: c.shown, created_date: c.receipt.slice(0, 10), created_time: c.shown.split(', ')[1] },
        );
      });
    }
  });
});
