// Whether a payment is still waiting for its biller, as every row of the history and of the home
// tab's recent transactions shows it. Kept apart from the search (history_search.ts), so that the
// search comes with the History tab's script rather than the first one.
import type { Transaction } from '../models/transaction';

/** The states the backend names a payment's "status" by. */
const STATUSES = new Set(['success', 'pending', 'failed']);

/**
 * A payment still waiting for its biller: its "status" is "pending". A backend that sends no status
 * says so only by "(PENDING)" at the end of the remarks, until the payment is settled.
 */
export function transactionPending(t: Transaction): boolean {
  if (t.status !== null && STATUSES.has(t.status)) return t.status === 'pending';
  return t.type !== 'credit' && /\(PENDING\)\s*$/i.test(t.remarks ?? '');
}
