// The customer's statement: the history rows chosen on the History tab (by month, kind and search),
// in the list's order, as the lines of a CSV file and the table of a printable page, with the totals
// of money in and out. Everything is made on the device from the rows the app already holds.
import {
  isCredit,
  transactionPurpose,
  transactionTitle,
  transactionType,
} from '../components/transaction_row';
import { csvDocument } from '../models/csv';
import { NEPAL_OFFSET_MS } from '../models/nepal_clock';
import { paisaToText } from '../models/paisa';
import type { Transaction } from '../models/transaction';

/** The CSV file's header line: spreadsheets and the customer's own tools read the columns by it. */
export const CSV_HEADER = ['Date', 'Description', 'Purpose', 'Type', 'Amount (NPR)', 'Transaction ID'];

/** One transaction as the statement writes it: each field as the row and its details sheet show it. */
export interface StatementRow {
  /** The row's time stamp ("05 Mar 2024, 02:07 PM"). */
  date: string;
  description: string;
  purpose: string;
  /** CREDIT, or the type sent in capitals. */
  type: string;
  /** The amount as the backend sent it, "-" before money out: "-1268.75", "5000.00". */
  amount: string;
  /** Money into the wallet. */
  credit: boolean;
  id: string;
}

export function statementRow(t: Transaction): StatementRow {
  const credit = isCredit(t);
  const sent = t.amount ?? '';
  return {
    date: t.created_at ?? '',
    description: transactionTitle(t),
    purpose: transactionPurpose(t) ?? '',
    type: transactionType(t) ?? '',
    // Nothing sent stays empty rather than a lone "-".
    amount: credit || sent === '' ? sent : `-${sent}`,
    credit,
    id: t.id === null ? '' : String(t.id),
  };
}

/** The CSV file: the header line, then one line per row in the statement's order. */
export function statementCsv(rows: readonly StatementRow[]): string {
  return csvDocument(
    CSV_HEADER,
    rows.map((r) => [r.date, r.description, r.purpose, r.type, { amount: r.amount }, r.id]),
  );
}

/** Rupees as the backend writes amounts, with at most two decimals: a whole number of paisa. */
const RUPEES = /^(\d+)(?:\.(\d{1,2}))?$/;

/** The amount in paisa, from its digits; null when it is not rupees and paisa. */
function paisaOf(amount: string): number | null {
  const m = RUPEES.exec(amount);
  if (m === null) return null;
  const paisa = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(paisa) ? paisa : null;
}

/** The money that came in and went out, in rupees with two decimals ("5000.00"). */
export interface StatementTotals {
  moneyIn: string;
  moneyOut: string;
}

/**
 * The totals of the statement's transactions, summed in paisa; null when any amount does not read
 * as rupees (then neither total would be the customer's real one).
 */
export function statementTotals(transactions: readonly Transaction[]): StatementTotals | null {
  let moneyIn = 0;
  let moneyOut = 0;
  for (const t of transactions) {
    const paisa = paisaOf(t.amount ?? '');
    if (paisa === null) return null;
    if (isCredit(t)) moneyIn += paisa;
    else moneyOut += paisa;
  }
  if (!Number.isSafeInteger(moneyIn) || !Number.isSafeInteger(moneyOut)) return null;
  return { moneyIn: paisaToText(moneyIn), moneyOut: paisaToText(moneyOut) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date and time on Nepal's clock at `now`: "2024-03-05" and "14:07". */
export function nepalTime(now: Date): { date: string; time: string } {
  const local = new Date(now.getTime() + NEPAL_OFFSET_MS);
  return {
    date: `${local.getUTCFullYear()}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())}`,
    time: `${pad2(local.getUTCHours())}:${pad2(local.getUTCMinutes())}`,
  };
}

/**
 * "vantora-statement-2024-03" for a chosen month ("YYYY-MM"), else with the day it is made on
 * Nepal's clock: "vantora-statement-2024-03-05". Without the extension.
 */
export function statementName(month: string | null, now: Date): string {
  return `vantora-statement-${month ?? nepalTime(now).date}`;
}
