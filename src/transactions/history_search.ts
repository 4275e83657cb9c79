// Finding a payment in the loaded history: a search over the title, the number and the amount, and
// filters by kind and by month. Everything runs on the device over the list already shown; nothing
// is asked of the backend.
import type { TextKey } from '../i18n/i18n';
import type { Transaction } from '../models/transaction';

export type TransactionKind = 'recharge' | 'bill' | 'credit';

/** Each kind's name in the catalogue. */
export const KIND_LABELS = {
  recharge: 'history.recharges',
  bill: 'history.bills',
  credit: 'history.credits',
} as const satisfies Record<TransactionKind, TextKey>;

export interface HistoryQuery {
  /** Words typed in the search field; empty matches everything. */
  text: string;
  kind: TransactionKind | null;
  /** "YYYY-MM", or null for every month. */
  month: string | null;
}

export const NO_QUERY: HistoryQuery = { text: '', kind: null, month: null };

/** The chip each kind the backend names goes under: a refund is money in, among the credits. */
const KIND_CHIPS = new Map<string, TransactionKind>([
  ['recharge', 'recharge'],
  ['bill', 'bill'],
  ['credit', 'credit'],
  ['refund', 'credit'],
]);

/**
 * The kind of a transaction, as its "kind" says. A backend that sends none (or one this app does not
 * know) tells it only in the rest: money into the wallet (credits, refunds) is a credit, a payment
 * whose remarks call it a bill payment is a bill, every other payment is a recharge.
 */
export function transactionKind(t: Transaction): TransactionKind {
  const sent = t.kind === null ? undefined : KIND_CHIPS.get(t.kind);
  if (sent !== undefined) return sent;
  if (t.type === 'credit') return 'credit';
  return /\bbill\b/i.test(t.remarks ?? '') ? 'bill' : 'recharge';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The month a transaction was made, "YYYY-MM": from its date ("2024-03-05"), else from its shown
 * time ("05 Mar 2024, 02:07 PM"); null when neither reads as a date.
 */
export function transactionMonth(t: Transaction): string | null {
  const iso = /^(\d{4})-(\d{2})/.exec(t.created_date ?? '');
  if (iso) return `${iso[1]}-${iso[2]}`;
  const shown = /\b([A-Za-z]{3})[a-z]*\.? (\d{4})\b/.exec(t.created_at ?? '');
  if (shown) {
    const index = MONTHS.findIndex((m) => m.toLowerCase() === shown[1].toLowerCase());
    if (index >= 0) return `${shown[2]}-${String(index + 1).padStart(2, '0')}`;
  }
  return null;
}

/** "2024-03" as "Mar 2024". */
export function monthLabel(month: string): string {
  const [year, number] = month.split('-');
  return `${MONTHS[Number(number) - 1] ?? number} ${year}`;
}

/** The months of the list, newest first, each once. */
export function historyMonths(transactions: readonly Transaction[]): string[] {
  const months = new Set<string>();
  for (const t of transactions) {
    const month = transactionMonth(t);
    if (month !== null) months.add(month);
  }
  return [...months].sort().reverse();
}

/** Amounts compare without their thousands separators: "1,050.00" is found by 1050. */
const digitsOnly = (s: string) => s.replace(/,/g, '');

// Records never change, so each one's lower-cased text is made once, on its first search.
const searchTexts = new WeakMap<Transaction, string>();

/** What the search looks through: the title (remarks or purpose), which holds the number, and the amount. */
function searchText(t: Transaction): string {
  let text = searchTexts.get(t);
  if (text === undefined) {
    text = `${t.remarks ?? ''}\n${t.filter ?? ''}\n${digitsOnly(t.amount ?? '')}`.toLowerCase();
    searchTexts.set(t, text);
  }
  return text;
}

/** Lower-cased words of the query; an amount typed with separators is read without them. */
function queryWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map(digitsOnly);
}

/**
 * The transactions that match every word of the search (each word somewhere in the title, the
 * number or the amount), the kind and the month, in the list's order. Without any condition the
 * list itself comes back.
 */
export function searchHistory(
  transactions: readonly Transaction[],
  query: HistoryQuery,
): readonly Transaction[] {
  const words = queryWords(query.text);
  if (words.length === 0 && query.kind === null && query.month === null) return transactions;
  return transactions.filter((t) => {
    if (query.kind !== null && transactionKind(t) !== query.kind) return false;
    if (query.month !== null && transactionMonth(t) !== query.month) return false;
    if (words.length === 0) return true;
    const haystack = searchText(t);
    return words.every((w) => haystack.includes(w));
  });
}
