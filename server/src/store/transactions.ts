// The wallet's history as the app reads it: its rows newest first, and the mark that tells when it
// changed.

import { sql, type RawBuilder } from 'kysely';
import { type Q, row, rows } from '../db.ts';
import { displayTime, paisaToText } from '../format.ts';
import type { EntryType, TransactionKind } from '../ledger.ts';
import { type PaymentStatus, RECHARGE_STATUS } from './recharges.ts';

interface TransactionRow {
  id: number;
  type: EntryType;
  /** Null only on a row that a process of an earlier version wrote while this one was rolled out. */
  kind: TransactionKind | null;
  amount_paisa: number;
  remarks: string;
  filter: string;
  created_at: string;
  /** The payment's status as the recharges table holds it; null for money in. */
  recharge_status: string | null;
}

export interface TransactionJson {
  id: number;
  type: EntryType;
  amount: string;
  remarks: string;
  filter: string;
  created_at: string;
  created_date: string;
  created_time: string;
  /** Null for a row an earlier version wrote: the remarks tell its kind as they always did. */
  kind: TransactionKind | null;
  /** A payment's state; money into the wallet is always "success". */
  status: PaymentStatus;
}

/** The history's name of each status the recharges table holds: "PENDING" is "pending". */
const STATUS_OF = new Map<string, PaymentStatus>(
  Object.entries(RECHARGE_STATUS).map(([status, held]) => [held, status as PaymentStatus]),
);

function statusOf(row: TransactionRow): PaymentStatus {
  if (row.recharge_status === null) return 'success';
  const status = STATUS_OF.get(row.recharge_status);
  if (status === undefined)
    throw new Error(`payment ${row.id} has the unknown status ${row.recharge_status}`);
  return status;
}

function transactionJson(row: TransactionRow): TransactionJson {
  const shown = displayTime(row.created_at);
  const status = statusOf(row);
  return {
    id: row.id,
    type: row.type,
    amount: paisaToText(row.amount_paisa),
    // The words the screens show: a payment that is not a plain success says its status after them.
    remarks: status === 'success' ? row.remarks : `${row.remarks} (${status.toUpperCase()})`,
    filter: row.filter,
    created_at: shown.created_at,
    created_date: shown.created_date,
    created_time: shown.created_time,
    kind: row.kind,
    status,
  };
}

/** The history's order, of the wallet_transactions rows named `alias`: newest first, ties by the later id. */
const newestFirst = (alias: string) => sql.raw(`${alias}.created_at DESC, ${alias}.id DESC`);

/**
 * LIMIT with its count written into the statement: SQLite runs these statements about a third
 * faster with a constant count than with a bound one.
 */
function limitTo(count: number): RawBuilder<unknown> {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error(`not a count of rows: ${count}`);
  return sql.raw(`LIMIT ${count}`);
}

/**
 * A mark of the customer's ledger as it stands. Entries are only ever added, never edited, so the
 * mark changes exactly when the history does.
 */
export async function ledgerVersion(q: Q, customerId: number): Promise<string> {
  // A settled payment changes its status (shown in the history) without adding a row: the count of
  // settled payments goes up however far apart the clocks of the processes that settled them.
  // An aggregate without GROUP BY always gives exactly one row.
  const mark = (await row<{ n: number; last: number | null; settled: string | null; settled_count: number }>(
    q,
    sql`SELECT COUNT(*) AS n, MAX(id) AS last,
               (SELECT MAX(updated_at) FROM recharges WHERE customer_id = ${customerId}) AS settled,
               (SELECT COUNT(*) FROM recharges
                 WHERE customer_id = ${customerId} AND settled_at IS NOT NULL) AS settled_count
          FROM wallet_transactions WHERE customer_id = ${customerId}`,
  ))!;
  return `${mark.n}:${mark.last ?? 0}:${mark.settled ?? ''}:${mark.settled_count}`;
}

/**
 * A mark of the customer's `limit` latest transactions, as a column of a statement that reads the
 * customer as `customer`: their ids and payment statuses. Entries are only ever added, and of a row
 * only its payment's status changes (when it is settled), so the mark changes exactly when
 * listTransactions(q, customer, limit) does. It walks the index alone, and its only table rows are
 * those payments' statuses. The pairs are listed in the order the engine meets them, which it does
 * not promise (sorting them costs about a sixth of the statement): the same text is still the same rows,
 * and another order of the same rows only costs reading them once more.
 */
export function latestTransactionsMark(customer: RawBuilder<unknown>, limit: number): RawBuilder<string> {
  return sql<string>`(SELECT COALESCE(string_agg(CAST(w.id AS TEXT) || ':' || COALESCE(r.status, ''), ','), '')
                        FROM (SELECT l.id FROM wallet_transactions l WHERE l.customer_id = ${customer}
                               ORDER BY ${newestFirst('l')} ${limitTo(limit)}) w
                        LEFT JOIN recharges r ON r.transaction_id = w.id)`;
}

/**
 * The customer's transactions, newest first (ties broken by the later id), with their kind and
 * status. A payment that is not a plain success says its status after its remarks too, e.g.
 * "... recharge for 9841000002 (PENDING)".
 */
export async function listTransactions(q: Q, customerId: number, limit?: number): Promise<TransactionJson[]> {
  const found = await rows<TransactionRow>(
    q,
    sql`SELECT t.id, t.type, t.kind, t.amount_paisa, t.remarks, t.filter, t.created_at,
               r.status AS recharge_status
          FROM wallet_transactions t LEFT JOIN recharges r ON r.transaction_id = t.id
         WHERE t.customer_id = ${customerId} ORDER BY ${newestFirst('t')}
         ${limit === undefined ? sql`` : limitTo(limit)}`,
  );
  return found.map(transactionJson);
}
