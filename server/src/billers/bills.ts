// What the electricity and water billers share: accounts with monthly bills, the bills already
// paid through the wallet, advances, and the lookup session a payment has to follow.
//
// The accounts themselves are simulated (fixed sample accounts in nea.ts and khanepani.ts). What
// changes is ours and lives in the database: a paid bill is a row of paid_bills, an advance a
// row of bill_advances, both written in the same savepoint as the payment's debit, so a payment
// that is undone leaves no bill marked paid.

import { stmt, type DB } from '../db.ts';
import { isoTimestamp } from '../format.ts';
import { PaymentRefused } from '../ledger.ts';

/** How long a lookup (of a bill, an internet account, a DTH subscription) may be paid against. */
export const BILL_LOOKUP_MS = 15 * 60 * 1000;

/** One monthly bill of a sample account, in paisa. */
export interface SampleBill {
  /** Unique within its account; a paid bill is remembered by it. */
  key: string;
  amountPaisa: number;
}

export const BILL_MESSAGES = {
  noLookup: 'Please get the customer details again before paying.',
  lookupExpired: 'Your customer details have expired. Please get the customer details again.',
  lookupUsed: 'These customer details were already used for a payment. Please get them again.',
  alreadyPaid: 'These bills were paid meanwhile. Please get the customer details again.',
  nothingDue: 'There is nothing due on this account.',
  noAdvance: 'Advance payment is not allowed for this account.',
} as const;

/** What a lookup offered, kept with its session: the bills and their total, and advance. */
export interface BillOffer {
  bills: string[];
  duesPaisa: number;
  allowAdvance: boolean;
}

/** The keys of the bills of an account already paid. */
export function paidBillKeys(db: DB, providerId: number, account: string): Set<string> {
  const rows = stmt<{ bill_key: string }>(
    db,
    'SELECT bill_key FROM paid_bills WHERE provider_id = ? AND account = ?',
  ).all(providerId, account);
  return new Set(rows.map((r) => r.bill_key));
}

/** The bills of an account not paid yet, in their order. */
export function unpaidBills<B extends SampleBill>(
  db: DB,
  providerId: number,
  account: string,
  bills: readonly B[],
): B[] {
  const paid = paidBillKeys(db, providerId, account);
  return bills.filter((b) => !paid.has(b.key));
}

/** The advances paid for an account, in paisa. */
export function advancePaisa(db: DB, providerId: number, account: string): number {
  return stmt<{ total: number }>(
    db,
    'SELECT COALESCE(SUM(amount_paisa), 0) AS total FROM bill_advances WHERE provider_id = ? AND account = ?',
  ).get(providerId, account)!.total;
}

export interface BillLookupKey {
  customerId: number;
  providerId: number;
  /** The account as the biller knows it (office, SC number and consumer id; counter and code). */
  account: string;
}

/**
 * Opens the session a payment for this lookup presents, keeping what the lookup offered (a
 * BillOffer for the utilities; each biller keeps its own kind); returns its id.
 */
export function openBillLookup<T = BillOffer>(db: DB, key: BillLookupKey, offer: T, now: number): number {
  return Number(
    stmt(
      db,
      `INSERT INTO lookup_sessions (customer_id, provider_id, account, packages, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      key.customerId,
      key.providerId,
      key.account,
      JSON.stringify(offer),
      isoTimestamp(now),
      isoTimestamp(now + BILL_LOOKUP_MS),
    ).lastInsertRowid,
  );
}

/** A row of lookup_sessions: what a lookup offered, kept for the payment that follows it. */
interface SessionRow {
  id: number;
  customer_id: number;
  provider_id: number;
  account: string;
  packages: string;
  expires_at: string;
  used_by: number | null;
}

/**
 * The lookup a payment follows: the session named by id, or (for a payment that names none) the
 * latest lookup of this account by this customer. It must be the customer's own, for this
 * provider and account, unused and unexpired; otherwise the payment is refused.
 */
export function usableBillLookup<T = BillOffer>(
  db: DB,
  key: BillLookupKey,
  sessionId: number | null,
  now: number,
): { id: number; offer: T } {
  const session =
    sessionId === null
      ? stmt<SessionRow>(
          db,
          `SELECT id, customer_id, provider_id, account, packages, expires_at, used_by FROM lookup_sessions
            WHERE customer_id = ? AND provider_id = ? AND account = ? ORDER BY id DESC LIMIT 1`,
        ).get(key.customerId, key.providerId, key.account)
      : stmt<SessionRow>(
          db,
          `SELECT id, customer_id, provider_id, account, packages, expires_at, used_by FROM lookup_sessions
            WHERE id = ?`,
        ).get(sessionId);
  if (
    !session ||
    session.customer_id !== key.customerId ||
    session.provider_id !== key.providerId ||
    session.account !== key.account
  ) {
    throw new PaymentRefused(422, BILL_MESSAGES.noLookup);
  }
  if (session.used_by !== null) throw new PaymentRefused(422, BILL_MESSAGES.lookupUsed);
  if (Date.parse(session.expires_at) <= now) throw new PaymentRefused(422, BILL_MESSAGES.lookupExpired);
  return { id: session.id, offer: JSON.parse(session.packages) as T };
}

/**
 * What a payment against a lookup settles, after checking it against the offer: the offered bills
 * (still all unpaid, and paid whole), or an advance when nothing was due and advance is allowed.
 * Returns the writes to make once the payment's debit exists.
 */
export function billSettlement(
  db: DB,
  providerId: number,
  account: string,
  offer: BillOffer,
  amountPaisa: number,
): (rechargeId: number) => void {
  if (offer.duesPaisa > 0) {
    const paid = paidBillKeys(db, providerId, account);
    if (offer.bills.some((b) => paid.has(b))) throw new PaymentRefused(409, BILL_MESSAGES.alreadyPaid);
    if (amountPaisa !== offer.duesPaisa) {
      throw new PaymentRefused(
        422,
        `The amount must be the total due of NPR ${(offer.duesPaisa / 100).toFixed(2)}.`,
      );
    }
    return (rechargeId) => {
      for (const bill of offer.bills) {
        stmt(
          db,
          'INSERT INTO paid_bills (provider_id, account, bill_key, recharge_id) VALUES (?, ?, ?, ?)',
        ).run(providerId, account, bill, rechargeId);
      }
    };
  }
  if (!offer.allowAdvance) throw new PaymentRefused(422, BILL_MESSAGES.noAdvance);
  return (rechargeId) => {
    stmt(
      db,
      'INSERT INTO bill_advances (recharge_id, provider_id, account, amount_paisa) VALUES (?, ?, ?, ?)',
    ).run(rechargeId, providerId, account, amountPaisa);
  };
}
