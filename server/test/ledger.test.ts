/*
 * Calls postLedgerEntry directly through a second handle on a running server's database and reads
 * the result back over HTTP, as the customer would see it. Each refusal is held to its error and
 * to a wallet that has kept both balance and history length. The tests share one customer, whose
 * id is fetched first, and compare with a reading of their own, so what an earlier test leaves
 * behind does not matter as long as some balance remains.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { row } from '../src/db.ts';
import { isoTimestamp } from '../src/format.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  InsufficientBalanceError,
  postLedgerEntry,
  type LedgerEntry,
  type TransactionKind,
} from '../src/ledger.ts';
import { balancePaisa, call, demoSuiteServer, type HistoryAnswer, withStore } from './helpers.ts';

// No request reaches these refusals (the routes check amounts and balances first); they stand
// behind every write of the wallet, so they are held here on the ledger's own function.
describe('the wallet ledger’s own guards', () => {
  const server = demoSuiteServer();
  let customerId: number;
  // entry() reads customerId at the moment it is called, so it belongs inside test bodies; while
  // the suite is still being described the id is undefined.
  before(async () => {
    customerId = await withStore(
      server.dataDir,
      async (store) =>
        (await row<{ id: number }>(
          store.db,
          sql`SELECT id FROM customers WHERE phone = ${DEMO_CUSTOMER.phone}`,
        ))!.id,
    );
  });

  // Everything but the amount fits the kind, so a refusal can be put down to the amount.
  function entry(kind: TransactionKind, amountPaisa: number): LedgerEntry {
    return {
      customerId,
      kind,
      amountPaisa,
      filter: kind === 'credit' ? 'credit' : 'recharge',
      remarks: `Test ${kind} of ${amountPaisa}`,
      createdAt: isoTimestamp(Date.now()),
    };
  }

  /** Posts the entry in a write transaction on a second handle on the server's database. */
  function post(e: LedgerEntry): Promise<number> {
    // The entry gets q, the handle of the write transaction, and not store.db, which the ledger
    // refuses.
    return withStore(server.dataDir, (store) => store.write((q) => postLedgerEntry(q, e)));
  }

  /** The balance and the history's length, as the customer reads them. */
  async function wallet(): Promise<{ balance: number; entries: number }> {
    const history = await call<HistoryAnswer>(server.url, '/api/v1/transaction-history', {
      token: server.token,
    });
    return {
      balance: await balancePaisa(server.url, server.token),
      entries: history.body.response.transactions.length,
    };
  }

  describe('an amount that is not a whole positive number of paisa is refused', () => {
    // 2 ** 53 is one above the largest safe integer; from there on neighbouring whole numbers
    // share a value, so sums of paisa would no longer be exact.
    const amounts: { name: string; paisa: number }[] = [
      { name: 'zero', paisa: 0 },
      { name: 'negative', paisa: -500 },
      { name: 'a fraction of a paisa', paisa: 1250.5 },
      { name: 'not a number', paisa: Number.NaN },
      { name: 'infinite', paisa: Number.POSITIVE_INFINITY },
      { name: 'beyond exact whole numbers', paisa: 2 ** 53 },
    ];
    for (const a of amounts) {
      // Both directions are tried because a sign error turns one into the other: a debit of -500
      // would amount to a credit of 500.
      for (const kind of ['credit', 'bill'] as const) {
        test(`${a.name}, as a ${kind}`, async () => {
          const before = await wallet();
          await assert.rejects(post(entry(kind, a.paisa)), (err: Error) => {
            // The class matters: a bill refused for lack of balance would raise
            // InsufficientBalanceError instead.
            assert.ok(err instanceof RangeError, `${err.name}: ${err.message}`);
            assert.match(err.message, /positive whole number of paisa/);
            return true;
          });
          assert.deepEqual(await wallet(), before);
        });
      }
    }
  });

  test('nothing is posted outside a database transaction', async () => {
    const before = await wallet();
    await withStore(server.dataDir, async (store) => {
      // 1000 is a valid amount, so the missing transaction is the only ground for refusal.
      await assert.rejects(postLedgerEntry(store.db, entry('credit', 1000)), {
        message: 'postLedgerEntry must run inside a database transaction',
      });
    });
    assert.deepEqual(await wallet(), before);
  });

  test('a debit beyond the balance is refused; one of the whole balance leaves zero', async () => {
    const start = await wallet();
    // With an empty wallet the bill of the whole balance below would be one of zero, which is
    // refused for another reason.
    assert.ok(start.balance > 0);
    // One paisa too much is the smallest overdraft, so this and the next posting pin the limit
    // from both sides.
    await assert.rejects(post(entry('bill', start.balance + 1)), (err: Error) => {
      assert.ok(err instanceof InsufficientBalanceError, `${err.name}: ${err.message}`);
      assert.equal(err.message, 'Your wallet balance is not enough for this payment.');
      return true;
    });
    assert.deepEqual(await wallet(), start);

    await post(entry('bill', start.balance));
    assert.deepEqual(await wallet(), { balance: 0, entries: start.entries + 1 });
    await assert.rejects(post(entry('bill', 1)), InsufficientBalanceError);
    assert.deepEqual(await wallet(), { balance: 0, entries: start.entries + 1 });

    // A single paisa is accepted again, so the refusals left the wallet usable.
    await post(entry('credit', 1));
    assert.deepEqual(await wallet(), { balance: 1, entries: start.entries + 2 });
  });
});
