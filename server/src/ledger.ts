// The wallet ledger: the only code that changes a balance. Every change is one row of
// wallet_transactions, written in the same statement pair as the balance it moves and inside the
// transaction of whatever caused it (a payment, a refund, a credit).

import { sql, type RawBuilder } from 'kysely';
import { engineOf, exec, inTransaction, type Q, row } from './db.ts';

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

/** The row's amount, checked, and the balance's change it makes. */
function deltaOf(
  q: Q,
  entry: LedgerEntry,
  caller: string,
  oneStatement = false,
): { type: EntryType; delta: number } {
  if (!Number.isSafeInteger(entry.amountPaisa) || entry.amountPaisa <= 0) {
    throw new RangeError(`ledger amount must be a positive whole number of paisa, got ${entry.amountPaisa}`);
  }
  if (!oneStatement && !inTransaction(q)) {
    throw new Error(`${caller} must run inside a database transaction`);
  }
  const type = TYPE_OF[entry.kind];
  return { type, delta: type === 'credit' ? entry.amountPaisa : -entry.amountPaisa };
}

/**
 * A row written together with a ledger row, naming it: a payment's receipt, the answer kept under
 * its Idempotency-Key. `table` and the column names are the code's own, never a request's.
 */
export interface RowBeside {
  table: string;
  values: Readonly<Record<string, unknown>>;
}

function columnsOf(r: RowBeside): { names: RawBuilder<unknown>; values: RawBuilder<unknown> } {
  const names = Object.keys(r.values);
  return {
    names: sql.raw(names.join(', ')),
    values: sql.join(names.map((name) => sql`${r.values[name]}`)),
  };
}

/**
 * The INSERT of each table and set of columns, as the fragments of a template made of values only:
 * one array for every run, so the store finds its prepared statement without composing its text.
 */
const inserts = new Map<string, TemplateStringsArray>();

/** Inserts one such row on its own. */
export async function insertRowBeside(q: Q, r: RowBeside): Promise<void> {
  const names = Object.keys(r.values);
  const key = `${r.table}(${names.join(', ')})`;
  let fragments = inserts.get(key);
  if (!fragments) {
    const parts = [`INSERT INTO ${key} VALUES (`, ...names.slice(1).map(() => ', '), ')'];
    fragments = Object.freeze(Object.assign(parts, { raw: parts })) as TemplateStringsArray;
    inserts.set(key, fragments);
  }
  await exec(q, sql(fragments, ...names.map((name) => r.values[name])));
}

/**
 * A payment's debit under the id taken for it beforehand (nextLedgerId, in the statement that read
 * the wallet), with the rows that name it, all or nothing. On PostgreSQL that is one statement,
 * which needs no transaction around it (see Store.aloneOrBatched); on SQLite, which runs in this
 * thread, one statement each inside the caller's transaction. A balance that cannot pay it throws
 * InsufficientBalanceError with nothing written.
 */
export async function postPayment(
  q: Q,
  transactionId: number,
  entry: LedgerEntry,
  beside: readonly RowBeside[],
): Promise<void> {
  const postgres = engineOf(q) === 'postgres';
  const { type, delta } = deltaOf(q, entry, 'postPayment', postgres);
  const debit = sql`UPDATE customers SET balance_paisa = balance_paisa + ${delta}
                     WHERE id = ${entry.customerId} AND balance_paisa + ${delta} >= 0
                     RETURNING balance_paisa`;
  if (postgres) {
    const rows = beside.map((r, i) => {
      const { names, values } = columnsOf(r);
      return sql`, beside_${sql.raw(String(i))} AS (
        INSERT INTO ${sql.raw(r.table)} (${names}) SELECT ${values} FROM entry)`;
    });
    const posted = await row<{ balance_paisa: number }>(
      q,
      sql`WITH debit AS (${debit}),
          entry AS (
            INSERT INTO wallet_transactions
                   (id, customer_id, type, kind, amount_paisa, balance_after_paisa, filter, remarks, created_at)
            SELECT ${transactionId}, ${entry.customerId}, ${type}, ${entry.kind}, ${entry.amountPaisa},
                   balance_paisa, ${entry.filter}, ${entry.remarks}, ${entry.createdAt}
              FROM debit
            RETURNING id)
          ${sql.join(rows, sql``)}
          SELECT balance_paisa FROM debit`,
    );
    if (!posted) throw new InsufficientBalanceError();
    return;
  }
  const updated = await row<{ balance_paisa: number }>(q, debit);
  if (!updated) throw new InsufficientBalanceError();
  await exec(
    q,
    sql`INSERT INTO wallet_transactions
               (id, customer_id, type, kind, amount_paisa, balance_after_paisa, filter, remarks, created_at)
        VALUES (${transactionId}, ${entry.customerId}, ${type}, ${entry.kind}, ${entry.amountPaisa},
                ${updated.balance_paisa}, ${entry.filter}, ${entry.remarks}, ${entry.createdAt})`,
  );
  for (const r of beside) await insertRowBeside(q, r);
}

/**
 * Writes one ledger row and moves the customer's balance by its amount. Call
 * it inside a db.transaction so the row, the balance and whatever caused them
 * are committed together. Returns the new transaction id.
 */
export async function postLedgerEntry(q: Q, entry: LedgerEntry): Promise<number> {
  const { type, delta } = deltaOf(q, entry, 'postLedgerEntry');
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
