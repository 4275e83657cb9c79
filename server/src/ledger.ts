// The wallet ledger: the only code that changes a balance. Every change is one row of
// wallet_transactions, written in the same statement pair as the balance it moves and inside the
// transaction of whatever caused it (a payment, a refund, a credit).

import { sql } from 'kysely';
import { inTransaction, type Q, row } from './db.ts';

export type EntryType = 'credit' | 'debit';

/**
 * What a ledger row is, a fact of its own beside its words: a payment is a recharge or a bill, money
 * into the wallet a credit or the refund of a failed payment.
 */
export type TransactionKind = 'recharge' | 'bill' | 'credit' | 'refund';

/** Which way a row of each kind moves the balance. */
const TYPE_OF: Record<TransactionKind, EntryType> = {
  recharge: 'debit',
  bill: 'debit',
  credit: 'credit',
  refund: 'credit',
};

export interface LedgerEntry {
  customerId: number;
  /** Which also says whether it is money in (a credit, a refund) or out (a recharge, a bill). */
  kind: TransactionKind;
  amountPaisa: number;
  /** Grouping the client filters the history by: "recharge", "credit", ... */
  filter: string;
  remarks: string;
  createdAt: string;
}

export class InsufficientBalanceError extends Error {
  constructor() {
    super('Your wallet balance is not enough for this payment.');
    this.name = 'InsufficientBalanceError';
  }
}

/**
 * Writes one ledger row and moves the customer's balance by its amount. Call
 * it inside a db.transaction so the row, the balance and whatever caused them
 * are committed together. Returns the new transaction id.
 */
export async function postLedgerEntry(q: Q, entry: LedgerEntry): Promise<number> {
  if (!Number.isSafeInteger(entry.amountPaisa) || entry.amountPaisa <= 0) {
    throw new RangeError(`ledger amount must be a positive whole number of paisa, got ${entry.amountPaisa}`);
  }
  if (!inTransaction(q)) {
    throw new Error('postLedgerEntry must run inside a database transaction');
  }
  const type = TYPE_OF[entry.kind];
  const delta = type === 'credit' ? entry.amountPaisa : -entry.amountPaisa;
  // One statement checks and moves the balance: on PostgreSQL it waits for the row lock of any
  // other writer of this wallet and then checks the balance that writer left.
  const updated = await row<{ balance_paisa: number }>(
    q,
    sql`UPDATE customers SET balance_paisa = balance_paisa + ${delta}
         WHERE id = ${entry.customerId} AND balance_paisa + ${delta} >= 0
         RETURNING balance_paisa`,
  );
  if (!updated) {
    const exists = await row(q, sql`SELECT 1 FROM customers WHERE id = ${entry.customerId}`);
    if (!exists) throw new Error(`no customer ${entry.customerId}`);
    throw new InsufficientBalanceError();
  }
  const inserted = await row<{ id: number }>(
    q,
    sql`INSERT INTO wallet_transactions
          (customer_id, type, kind, amount_paisa, balance_after_paisa, filter, remarks, created_at)
        VALUES (${entry.customerId}, ${type}, ${entry.kind}, ${entry.amountPaisa}, ${updated.balance_paisa},
                ${entry.filter}, ${entry.remarks}, ${entry.createdAt})
        RETURNING id`,
  );
  return inserted!.id;
}
