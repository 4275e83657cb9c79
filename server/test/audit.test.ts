// The operators' audit log: append-only in the database itself, written by the admin command's
// money actions in their own transactions, filtered, and exported as CSV.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import {
  AuditFilterError,
  auditCsv,
  listAudit,
  recordAudit,
  type AuditAction,
  type AuditFilter,
  type AuditRow,
} from '../src/audit.ts';
import { exec, row, type Store } from '../src/db.ts';
import { paisaToText } from '../src/format.ts';
import { settlePayment } from '../src/settlement.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import {
  balancePaisa,
  call,
  creditRequestForm,
  login,
  paisa,
  pay,
  startTestServer,
  tempDir,
  TEST_ENGINE,
  withStore,
  type RechargeAnswer,
  type TestServer,
} from './helpers.ts';
import { freshKey, NCELL } from './pay_support.ts';

/** What the database answers to a change of an audit row (migration 011). */
const REFUSED = /audit rows are never changed or deleted/;

// These tests share one server, one data folder and one customer. Each makes its own payments and
// requests, looks up audit rows by their subject and compares balances as differences, so what an
// earlier test left behind does not disturb it.
describe('the admin command’s money actions and their audit rows', () => {
  let server: TestServer;
  let sita: string;
  // Counts the credit requests made so far, which keeps their receipt numbers apart. The approval
  // test also works back from it to the number of an earlier request.
  let receiptSerial = 0;

  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  // Opens the data folder directly, beside the running server, and narrows to one exact subject,
  // so a count of rows speaks of that payment or request alone.
  const auditOf = (subject: string) => withStore(server.dataDir, (store) => listAudit(store.db, { subject }));

  /** A payment its biller leaves PENDING (the money held). */
  async function pendingPayment() {
    const res = await pay(
      server.url,
      sita,
      { providerId: NCELL, phone: '9800000408', amount: '100' },
      freshKey(),
    );
    // 202 is the answer to a payment accepted but not yet decided. Checking it here stops a test
    // early if the biller's outcome was something else, because settling needs a held payment.
    assert.equal(res.status, 202, res.body.message);
    const recharge = res.body.response!.recharge;
    // The receipt gives both sums as text, so they are turned into paisa before adding. The wallet
    // was debited by amount plus service charge, and a refund has to return that whole sum, not
    // the 100 alone.
    return { ...recharge, heldPaisa: paisa(recharge.amount) + paisa(recharge.service_charges) };
  }

  const sitaId = async () =>
    (await withStore(server.dataDir, (store) =>
      row<{ id: number }>(store.db, sql`SELECT id FROM customers WHERE phone = ${DEMO_CUSTOMER.phone}`),
    ))!.id;

  // Read through the API as the customer sees it, so it proves the outcome reached the receipt and
  // not just the audit row. The receipt keeps the stored spelling, hence 'PENDING' in capitals
  // beside 'failed' and 'success'.
  const paymentStatus = async (id: number) =>
    (await call<RechargeAnswer>(server.url, `/api/v1/recharge/details/${id}`, { token: sita })).body.response
      .recharge.status;

  /** A pending credit request of NPR 160.00 (₹100), by its id. */
  async function creditRequest(): Promise<number> {
    // Raised before use, so after a call the serial is that of the newest request. The process id
    // keeps the numbers of separate test runs apart.
    receiptSerial += 1;
    const res = await call<{ credit_request: { id: number } }>(server.url, '/api/v1/save-credit-request', {
      token: sita,
      body: creditRequestForm(`AUDIT-${process.pid}-${receiptSerial}`),
    });
    assert.equal(res.status, 200, res.body.message);
    return res.body.response.credit_request.id;
  }

  // Reads the stored request itself, so a test can compare what the audit row claims with what the
  // table holds.
  const requestStatus = (id: number) =>
    withStore(server.dataDir, (store) =>
      row<{ status: string; reject_reason: string | null }>(
        store.db,
        sql`SELECT status, reject_reason FROM credit_requests WHERE id = ${id}`,
      ),
    );

  /** The one row of a subject, as the command line writes it. */
  function assertOneCliRow(found: readonly AuditRow[], action: string): AuditRow {
    // The count is checked before the row is taken, with the rows found as the failure text: both
    // a missing row and a second one are errors.
    assert.equal(found.length, 1, JSON.stringify(found));
    const [entry] = found;
    assert.equal(entry.operator, 'cli');
    assert.equal(entry.address, null);
    assert.equal(entry.action, action);
    // The command runs in a child process with the real clock, so its time cannot be known
    // exactly; a minute either way is accepted.
    assert.ok(Math.abs(Date.parse(entry.at) - Date.now()) < 60_000, entry.at);
    return entry;
  }

  test('settle writes one row with the payment before and after; settling again writes none', async () => {
    const payment = await pendingPayment();
    const id = payment.id;
    const settled = await admin(server.dataDir, 'settle', String(id), 'failed');
    assert.equal(settled.code, 0, settled.out);
    // The refund's id is known only from the command's output. If the words are not there this
    // becomes NaN, and the comparison with the row's state below fails.
    const refundId = Number(/by transaction (\d+)/.exec(settled.out)?.[1]);

    const entry = assertOneCliRow(await auditOf(`payment ${id}`), 'payment.settle');
    assert.equal(entry.reason, null);
    // The full state expected before settling. The total is the held sum, charge included, and
    // there is no refund transaction yet.
    const wasPending = {
      status: 'PENDING',
      customer_id: await sitaId(),
      order_id: payment.order_id,
      total: paisaToText(payment.heldPaisa),
      refund_transaction_id: null,
    };
    assert.deepEqual(entry.before, wasPending);
    // Spreading the earlier state shows that settling as failed changes just two things: the
    // status and the id of the transaction that gave the money back.
    assert.deepEqual(entry.after, { ...wasPending, status: 'failed', refund_transaction_id: refundId });

    const again = await admin(server.dataDir, 'settle', String(id), 'failed');
    assert.match(again.out, /nothing changed/);
    // Repeating the same outcome is harmless and reports that nothing changed, but the opposite
    // outcome exits with 1: the money has already gone back to the wallet. Neither may add a
    // second audit row.
    const refused = await admin(server.dataDir, 'settle', String(id), 'success');
    assert.equal(refused.code, 1, refused.out);
    assert.equal((await auditOf(`payment ${id}`)).length, 1, 'nothing changed, nothing written');
  });

  test('an operator’s settling is recorded with their name, address and reason', async () => {
    const { id } = await pendingPayment();
    const actor = { operator: 'asha', address: '10.0.0.7', reason: 'confirmed by the biller by phone' };
    // The time is passed in, so the recorded one can be compared exactly. It is stored with six
    // decimals: 04:00:00.000Z becomes 04:00:00.000000Z.
    const at = Date.parse('2026-03-01T04:00:00.000Z');
    await withStore(server.dataDir, (store) => settlePayment(store, id, 'success', at, actor));
    const [entry] = await auditOf(`payment ${id}`);
    // The id depends on the rows written earlier, so it is set to 0, and the states are reduced to
    // the final status; the test above compares them in full. What remains must match exactly, the
    // actor's three fields included.
    assert.deepEqual(
      { ...entry, id: 0, before: null, after: (entry.after as { status: string }).status },
      {
        id: 0,
        at: '2026-03-01T04:00:00.000000Z',
        ...actor,
        action: 'payment.settle',
        subject: `payment ${id}`,
        before: null,
        after: 'success',
      },
    );
    assert.equal(await paymentStatus(id), 'success');
  });

  test('approve and reject write one row each with the request before and after', async () => {
    // The order of these two calls matters: the approved request is made first, so its receipt
    // number carries the serial one below the current one, as the expected state assumes.
    const approvedId = await creditRequest();
    const rejectedId = await creditRequest();
    // Taken after both requests are made and before either is decided, so the only change expected
    // from here on is the one credit.
    const balanceBefore = await balancePaisa(server.url, sita);

    assert.equal((await admin(server.dataDir, 'approve', String(approvedId))).code, 0);
    const approval = assertOneCliRow(await auditOf(`credit request ${approvedId}`), 'credit.approve');
    const wasPending = {
      status: 'pending',
      customer_id: await sitaId(),
      bank_name: 'HDFC Bank',
      receipt_number: `AUDIT-${process.pid}-${receiptSerial - 1}`,
      amount_inr: '100.00',
      credit: '160.00',
      transaction_id: null,
      reject_reason: null,
    };
    assert.deepEqual(approval.before, wasPending);
    // The credit's transaction id cannot be known beforehand, so it is read from the row and only
    // its type is checked. The comparison after it then proves that nothing but the status and
    // this id changed.
    const credit = (approval.after as { transaction_id: unknown }).transaction_id;
    assert.equal(typeof credit, 'number');
    assert.deepEqual(approval.after, { ...wasPending, status: 'approved', transaction_id: credit });
    // 16000 paisa is the NPR 160.00 credited for the 100.00 INR of the request.
    assert.equal(await balancePaisa(server.url, sita), balanceBefore + 16000);

    // The words after the id are the reason, kept with the request and in its row.
    const rejected = await admin(
      server.dataDir,
      'reject',
      String(rejectedId),
      'receipt',
      'is',
      '-1,',
      '"blurred"',
    );
    assert.equal(rejected.code, 0, rejected.out);
    // The separate arguments are joined by single spaces. A word that starts with a dash, such as
    // "-1,", stays part of the reason and is not taken for an option, and the quotes are kept as
    // typed.
    const reason = 'receipt is -1, "blurred"';
    assert.deepEqual(await requestStatus(rejectedId), { status: 'rejected', reject_reason: reason });
    const rejection = assertOneCliRow(await auditOf(`credit request ${rejectedId}`), 'credit.reject');
    assert.equal(rejection.reason, reason);
    assert.equal((rejection.before as { status: string }).status, 'pending');
    assert.deepEqual(
      [
        (rejection.after as { status: string }).status,
        (rejection.after as { reject_reason: string }).reject_reason,
      ],
      ['rejected', reason],
    );

    // Decided before: nothing changed, nothing written.
    for (const [command, id] of [
      ['approve', approvedId],
      ['reject', approvedId],
      ['approve', rejectedId],
    ] as const) {
      // Covers approving twice, rejecting what was approved and approving what was rejected. The
      // first decision stands in each case.
      assert.match((await admin(server.dataDir, command, String(id))).out, /nothing changed/);
    }
    assert.equal((await auditOf(`credit request ${approvedId}`)).length, 1);
    assert.equal((await auditOf(`credit request ${rejectedId}`)).length, 1);
    // The balance is compared again after the repeated commands: approving twice, or approving the
    // rejected request, would have shown here as a second 16000.
    assert.equal(await balancePaisa(server.url, sita), balanceBefore + 16000);
  });

  test('a reject without reason words keeps none', async () => {
    const id = await creditRequest();
    assert.equal((await admin(server.dataDir, 'reject', String(id))).code, 0);
    assert.deepEqual(await requestStatus(id), { status: 'rejected', reject_reason: null });
    // The missing reason is null both in the request and in its audit row, not an empty string.
    assert.equal(assertOneCliRow(await auditOf(`credit request ${id}`), 'credit.reject').reason, null);
  });

  test('the database refuses to change or delete an audit row', async (t) => {
    const { id } = await pendingPayment();
    assert.equal((await admin(server.dataDir, 'settle', String(id), 'success')).code, 0);
    const subject = `payment ${id}`;
    // The row as it stood before the attempts. It is compared again after each of them, so a
    // statement that was refused but still left a trace would be noticed.
    const [kept] = await auditOf(subject);
    // Each way of changing a row is tried by itself, because triggers do not treat them alike: in
    // PostgreSQL a TRUNCATE fires no row-level DELETE trigger, and in SQLite a REPLACE fires
    // delete triggers only when recursive triggers are on. A guard against UPDATE and DELETE alone
    // could miss them.
    const attempts = [
      {
        name: 'an UPDATE',
        statement: sql`UPDATE audit_log SET operator = 'someone else' WHERE subject = ${subject}`,
      },
      {
        name: 'an UPDATE of its state',
        statement: sql`UPDATE audit_log SET after = before WHERE subject = ${subject}`,
      },
      { name: 'a DELETE', statement: sql`DELETE FROM audit_log WHERE subject = ${subject}` },
      { name: 'a DELETE of every row', statement: sql`DELETE FROM audit_log` },
      {
        name: 'an upsert over it',
        statement: sql`INSERT INTO audit_log (id, at, operator, address, action, subject, reason, before, after)
                       SELECT id, at, 'someone else', address, action, subject, reason, before, after
                         FROM audit_log WHERE subject = ${subject}
                       ON CONFLICT (id) DO UPDATE SET operator = excluded.operator`,
      },
      ...(TEST_ENGINE === 'postgres'
        ? [{ name: 'a TRUNCATE', statement: sql`TRUNCATE audit_log` }]
        : [
            {
              name: 'an INSERT OR REPLACE over it',
              statement: sql`INSERT OR REPLACE INTO audit_log
                               (id, at, operator, address, action, subject, reason, before, after)
                             SELECT id, at, 'someone else', address, action, subject, reason, before, after
                               FROM audit_log WHERE subject = ${subject}`,
            },
          ]),
    ];
    await withStore(server.dataDir, async (store) => {
      // Each statement runs twice, once directly on the connection and once inside store.write.
      // The refusal must come from the database both times, as the expected message shows.
      for (const { name, statement } of attempts) {
        await t.test(name, async () => {
          // Straight on the database, outside the store's code, and inside a write transaction.
          await assert.rejects(statement.execute(store.db), REFUSED);
          await assert.rejects(
            store.write((q) => exec(q, statement)),
            REFUSED,
          );
          assert.deepEqual(await listAudit(store.db, { subject }), [kept]);
        });
      }
    });
    // And new rows are still written.
    const { id: next } = await pendingPayment();
    // The guard must stop changes and not inserts, and the refused statements must leave the
    // database usable, so a full settling is run once more.
    assert.equal((await admin(server.dataDir, 'settle', String(next), 'success')).code, 0);
    assert.equal((await auditOf(`payment ${next}`)).length, 1);
  });

  test('an action whose audit row cannot be written is undone with it', async () => {
    const { id: paymentId, heldPaisa } = await pendingPayment();
    const requestId = await creditRequest();
    // The starting point for both halves of the test: the failed commands must leave this balance
    // as it is, and the later ones must move it by exactly the refund and the credit.
    const balanceBefore = await balancePaisa(server.url, sita);
    await withStore(server.dataDir, (store) => refuseAuditInserts(store, true));
    try {
      // Approve and reject can use the same request, because the failed approval is undone and
      // leaves it pending. If it were not, the reject would report that nothing changed and never
      // reach the audit insert.
      for (const args of [
        ['settle', String(paymentId), 'failed'],
        ['approve', String(requestId)],
        ['reject', String(requestId), 'no'],
      ]) {
        const run = await admin(server.dataDir, ...args);
        assert.notEqual(run.code, 0, run.out);
        // The trigger's own words must appear in the output. An exit code alone could come from
        // another failure, which would prove nothing about the audit row.
        assert.match(run.out, /the audit log takes no rows now/);
      }
      assert.equal(await paymentStatus(paymentId), 'PENDING');
      assert.deepEqual(await requestStatus(requestId), { status: 'pending', reject_reason: null });
      // Settling as failed would have returned the held sum and approving would have added 16000,
      // so an unchanged balance shows that both ledger entries were rolled back with the audit
      // row.
      assert.equal(await balancePaisa(server.url, sita), balanceBefore, 'no refund, no credit');
    } finally {
      // The refusal is a trigger stored in the shared data folder, so it outlives the connection
      // that made it. It has to be dropped even when an assertion failed, or later money actions
      // on this folder would fail too.
      await withStore(server.dataDir, (store) => refuseAuditInserts(store, false));
    }
    // Once rows can be written again, the same commands do their work, once.
    assert.equal((await admin(server.dataDir, 'settle', String(paymentId), 'failed')).code, 0);
    assert.equal((await admin(server.dataDir, 'approve', String(requestId))).code, 0);
    assert.equal(await paymentStatus(paymentId), 'failed');
    // The held sum comes back from the failed payment and 16000 from the approved request, each
    // exactly once, although both commands were also run before.
    assert.equal(await balancePaisa(server.url, sita), balanceBefore + heldPaisa + 16000);
    // One row each: the attempts that failed left none behind.
    assert.equal((await auditOf(`payment ${paymentId}`)).length, 1);
    assert.equal((await auditOf(`credit request ${requestId}`)).length, 1);
  });
});

/** Makes the database refuse (or take again) every new audit row, by a trigger of the engine's. */
async function refuseAuditInserts(store: Store, refuse: boolean): Promise<void> {
  // SQLite can raise the error inside the trigger, while PostgreSQL needs a trigger function, made
  // before the trigger and dropped after it because the trigger depends on it. Nothing here
  // tolerates an existing or a missing trigger, so the calls must alternate: refuse, then take
  // again.
  const statements =
    store.engine === 'sqlite'
      ? refuse
        ? [
            `CREATE TRIGGER audit_log_refuse_insert BEFORE INSERT ON audit_log
               BEGIN SELECT RAISE(ABORT, 'the audit log takes no rows now'); END`,
          ]
        : ['DROP TRIGGER audit_log_refuse_insert']
      : refuse
        ? [
            `CREATE FUNCTION audit_log_refuse_insert() RETURNS trigger LANGUAGE plpgsql AS $$
               BEGIN RAISE EXCEPTION 'the audit log takes no rows now'; END; $$`,
            `CREATE TRIGGER audit_log_refuse_insert BEFORE INSERT ON audit_log
               FOR EACH ROW EXECUTE FUNCTION audit_log_refuse_insert()`,
          ]
        : ['DROP TRIGGER audit_log_refuse_insert ON audit_log', 'DROP FUNCTION audit_log_refuse_insert()'];
  // Run one at a time and in order, since the PostgreSQL statements depend on each other.
  for (const statement of statements) await sql.raw(statement).execute(store.db);
}

// No server is needed here: the rows are written straight into a folder of their own with chosen
// times. The tests only read them, so they do not depend on each other's order.
describe('the audit log’s list and its CSV', () => {
  const dataDir = tempDir('audit');
  // Nepal is 5 hours 45 minutes ahead of UTC, so its midnight falls at 18:15 UTC on the day
  // before. The entries sit on either side of such midnights, where a filter by UTC days would
  // give other results.
  const NEPAL_MIDNIGHT = Date.parse('2026-02-28T18:15:00.000Z'); // 1 March 2026 begins in Nepal

  // Written out of time order, so that "newest first" is by the time recorded, not by the row's id.
  const entries: { at: number; entry: AuditAction }[] = [
    {
      at: NEPAL_MIDNIGHT + 24 * 3600_000 - 1, // 1 March, its last millisecond
      entry: {
        operator: 'asha',
        address: '10.0.0.7',
        action: 'credit.reject',
        subject: 'credit request 8',
        before: null,
        after: null,
        reason: 'blurred',
      },
    },
    {
      at: NEPAL_MIDNIGHT - 1, // 28 February, its last millisecond
      entry: {
        operator: 'cli',
        address: null,
        action: 'payment.settle',
        subject: 'payment 1',
        before: null,
        after: null,
      },
    },
    {
      at: NEPAL_MIDNIGHT + 24 * 3600_000, // 2 March
      entry: {
        operator: 'cli',
        address: null,
        action: 'payment.settle',
        subject: 'payment 2',
        before: null,
        after: null,
      },
    },
    {
      at: NEPAL_MIDNIGHT, // 1 March, its first moment
      entry: {
        operator: 'asha',
        address: '10.0.0.7',
        action: 'credit.approve',
        subject: 'credit request 7',
        before: null,
        after: null,
      },
    },
  ];

  before(() =>
    withStore(dataDir, (store) =>
      store.write(async (q) => {
        // Awaited one by one, so the ids follow the order of the array: credit request 8 gets id 1
        // and credit request 7 gets id 4. Later assertions name these ids.
        for (const { at, entry } of entries) await recordAudit(q, entry, at);
      }),
    ),
  );

  test('filters match exactly, days are Nepal’s with both ends included, newest first', async () => {
    // With both ends on 2026-03-01 the span runs from that day's midnight in Nepal up to the next
    // one. Credit request 7 on the first moment and 8 on the last millisecond are inside; payment
    // 2, one millisecond later, is not. Filters given together must all match, "ash" does not find
    // "asha", and text with quotes in it is compared as a plain value.
    const cases: { filter: AuditFilter; limit?: number; subjects: string[] }[] = [
      { filter: {}, subjects: ['payment 2', 'credit request 8', 'credit request 7', 'payment 1'] },
      { filter: {}, limit: 2, subjects: ['payment 2', 'credit request 8'] },
      { filter: {}, limit: 0, subjects: [] },
      { filter: { from: '2026-03-01' }, subjects: ['payment 2', 'credit request 8', 'credit request 7'] },
      { filter: { to: '2026-03-01' }, subjects: ['credit request 8', 'credit request 7', 'payment 1'] },
      {
        filter: { from: '2026-03-01', to: '2026-03-01' },
        subjects: ['credit request 8', 'credit request 7'],
      },
      { filter: { to: '2026-02-28' }, subjects: ['payment 1'] },
      { filter: { from: '2026-03-03' }, subjects: [] },
      { filter: { operator: 'asha' }, subjects: ['credit request 8', 'credit request 7'] },
      { filter: { operator: 'ash' }, subjects: [] },
      { filter: { operator: "x' OR '1'='1" }, subjects: [] },
      { filter: { action: 'payment.settle' }, subjects: ['payment 2', 'payment 1'] },
      { filter: { subject: 'credit request 7' }, subjects: ['credit request 7'] },
      { filter: { operator: 'cli', from: '2026-03-02' }, subjects: ['payment 2'] },
      {
        filter: { operator: 'asha', action: 'credit.approve', to: '2026-03-01' },
        subjects: ['credit request 7'],
      },
    ];
    await withStore(dataDir, async (store) => {
      for (const { filter, limit, subjects } of cases) {
        const found = await listAudit(store.db, filter, limit);
        // Comparing the whole list of subjects checks the order as well as the choice of rows.
        assert.deepEqual(
          found.map((r) => r.subject),
          subjects,
          JSON.stringify({ filter, limit }),
        );
      }
      const [first] = await listAudit(store.db, { subject: 'credit request 8' });
      // The whole row comes back as it was recorded. Its time is one millisecond before midnight
      // in Nepal, 18:14:59.999 UTC, written with six decimals.
      assert.deepEqual(first, {
        id: 1,
        at: '2026-03-01T18:14:59.999000Z',
        ...entries[0].entry,
      });
    });
  });

  test('a day that is not one of the calendar’s, or a limit that is not a count, is refused', async () => {
    await withStore(dataDir, async (store) => {
      // The first has the right form but names a day February does not have; "2026-3-01" lacks a
      // digit. An empty string is refused too, and not read as a filter left out.
      for (const filter of [{ from: '2026-02-30' }, { to: 'yesterday' }, { from: '2026-3-01' }, { to: '' }]) {
        await assert.rejects(listAudit(store.db, filter), AuditFilterError, JSON.stringify(filter));
      }
      // Zero is missing from this list on purpose: it is a valid count and gives an empty list, as
      // the test above shows.
      for (const limit of [-1, 1.5, Number.NaN]) {
        await assert.rejects(listAudit(store.db, {}, limit), RangeError, String(limit));
      }
    });
  });

  test('the CSV: byte-order mark, CRLF, quoting, and the statements’ formula guard', () => {
    // The fields the rows have in common. A row's own values are spread after it, so they can
    // replace the id, the address or the state before.
    const base = {
      id: 1,
      at: '2026-03-01T04:00:00.000000Z',
      address: null,
      subject: 'payment 9',
      before: null,
    };
    // The ids run 3, 2, 1, 4, and the CSV must keep that order: it writes the rows as given and
    // does not sort them.
    const rows: AuditRow[] = [
      {
        ...base,
        id: 3,
        operator: '=cmd',
        action: 'payment.settle',
        reason: '-1',
        after: { status: 'success' },
      },
      {
        ...base,
        id: 2,
        operator: '+91',
        address: '10.0.0.7',
        action: 'credit.reject',
        reason: '@SUM(A1), "x"',
        after: null,
      },
      {
        ...base,
        operator: 'asha',
        action: 'credit.reject',
        reason: 'two\nlines',
        before: { reason: '=HYPERLINK("x")' },
        after: [],
      },
      { ...base, id: 4, operator: '\tcli', action: 'x', reason: null, after: null },
    ];
    assert.equal(
      auditCsv(rows),
      '\uFEFFid,at,operator,address,action,subject,reason,before,after\r\n' +
        `3,2026-03-01T04:00:00.000000Z,'=cmd,,payment.settle,payment 9,'-1,null,"{""status"":""success""}"\r\n` +
        `2,2026-03-01T04:00:00.000000Z,'+91,10.0.0.7,credit.reject,payment 9,"'@SUM(A1), ""x""",null,null\r\n` +
        `1,2026-03-01T04:00:00.000000Z,asha,,credit.reject,payment 9,"two\nlines","{""reason"":""=HYPERLINK(\\""x\\"")""}",[]\r\n` +
        `4,2026-03-01T04:00:00.000000Z,'\tcli,,x,payment 9,,null,null\r\n`,
    );
    // No rows still give the byte-order mark and the header line, so an empty export is a valid
    // file.
    assert.equal(auditCsv([]), '\uFEFFid,at,operator,address,action,subject,reason,before,after\r\n');
  });

  test('the CSV of rows read back from the database', async () => {
    const csv = await withStore(dataDir, async (store) =>
      auditCsv(await listAudit(store.db, { operator: 'asha' })),
    );
    // The later time comes first although its id is the lower one. The reason left out when credit
    // request 7 was recorded reads back as null and becomes an empty cell.
    assert.equal(
      csv,
      '\uFEFFid,at,operator,address,action,subject,reason,before,after\r\n' +
        '1,2026-03-01T18:14:59.999000Z,asha,10.0.0.7,credit.reject,credit request 8,blurred,null,null\r\n' +
        '4,2026-02-28T18:15:00.000000Z,asha,10.0.0.7,credit.approve,credit request 7,,null,null\r\n',
    );
  });
});
