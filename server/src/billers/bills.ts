// What the electricity and water billers share: accounts with monthly bills, the bills already
// paid through the wallet, advances, and the lookup session a payment has to follow.
//
// The accounts themselves are simulated (fixed sample accounts in nea.ts and khanepani.ts). What
// changes is ours and lives in the database: a paid bill is a row of paid_bills, an advance a
// row of bill_advances, both written in the same savepoint as the payment's debit, so a payment
// that is undone leaves no bill marked paid.

import { sql } from 'kysely';
import { exec, forUpdate, type Q, row, rows } from '../db.ts';
import { isoTimestamp } from '../format.ts';
import { BILL_MESSAGES, PaymentRefused } from '../payment_errors.ts';

/** How long a lookup (of a bill, an internet account, a DTH subscription) may be paid against. */
export const BILL_LOOKUP_MS = 15 * 60 * 1000;

/** One monthly bill of a sample account, in paisa. */
export interface SampleBill {
  /** Unique within its account; a paid bill is remembered by it. */
  key: string;
  amountPaisa: number;
}

/** What a lookup offered, kept with its session: the bills and their total, and advance. */
export interface BillOffer {
  bills: string[];
  duesPaisa: number;
  allowAdvance: boolean;
}

/** The keys of the bills of an account already paid. */
export async function paidBillKeys(q: Q, providerId: number, account: string): Promise<Set<string>> {
  const found = await rows<{ bill_key: string }>(
    q,
    sql`SELECT bill_key FROM paid_bills WHERE provider_id = ${providerId} AND account = ${account}`,
  );
  return new Set(found.map((r) => r.bill_key));
}

/** The bills of an account not paid yet, in their order. */
export async function unpaidBills<B extends SampleBill>(
  q: Q,
  providerId: number,
  account: string,
  bills: readonly B[],
): Promise<B[]> {
  const paid = await paidBillKeys(q, providerId, account);
  return bills.filter((b) => !paid.has(b.key));
}

/** The advances paid for an account, in paisa. */
export async function advancePaisa(q: Q, providerId: number, account: string): Promise<number> {
  const sum = await row<{ total: number }>(
    q,
    sql`SELECT COALESCE(SUM(amount_paisa), 0) AS total FROM bill_advances
         WHERE provider_id = ${providerId} AND account = ${account}`,
  );
  return Number(sum!.total);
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
export async function openBillLookup<T = BillOffer>(
  q: Q,
  key: BillLookupKey,
  offer: T,
  now: number,
): Promise<number> {
  const inserted = await row<{ id: number }>(
    q,
    sql`INSERT INTO lookup_sessions (customer_id, provider_id, account, packages, created_at, expires_at)
        VALUES (${key.customerId}, ${key.providerId}, ${key.account}, ${JSON.stringify(offer)},
                ${isoTimestamp(now)}, ${isoTimestamp(now + BILL_LOOKUP_MS)})
        RETURNING id`,
  );
  return inserted!.id;
}

/**
 * Takes the lookup session's row for the rest of the payment's transaction (a write that changes
 * nothing): on PostgreSQL a payment from another process presenting the same session waits here
 * until this one has committed, and then reads it as used.
 */
export async function lockLookupSession(q: Q, sessionId: number): Promise<void> {
  await exec(q, sql`SELECT id FROM lookup_sessions WHERE id = ${sessionId} ${forUpdate(q)}`);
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
export async function usableBillLookup<T = BillOffer>(
  q: Q,
  key: BillLookupKey,
  sessionId: number | null,
  now: number,
): Promise<{ id: number; offer: T }> {
  const latest =
    sessionId ??
    (
      await row<{ id: number }>(
        q,
        sql`SELECT id FROM lookup_sessions
             WHERE customer_id = ${key.customerId} AND provider_id = ${key.providerId}
               AND account = ${key.account}
             ORDER BY id DESC LIMIT 1`,
      )
    )?.id;
  if (latest !== undefined) await lockLookupSession(q, latest);
  const session =
    latest === undefined
      ? undefined
      : await row<SessionRow>(
          q,
          sql`SELECT id, customer_id, provider_id, account, packages, expires_at, used_by FROM lookup_sessions
               WHERE id = ${latest}`,
        );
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
export async function billSettlement(
  q: Q,
  providerId: number,
  account: string,
  offer: BillOffer,
  amountPaisa: number,
): Promise<(rechargeId: number) => Promise<void>> {
  if (offer.duesPaisa > 0) {
    const paid = await paidBillKeys(q, providerId, account);
    if (offer.bills.some((b) => paid.has(b))) throw new PaymentRefused(409, BILL_MESSAGES.alreadyPaid);
    if (amountPaisa !== offer.duesPaisa) {
      throw new PaymentRefused(
        422,
        `The amount must be the total due of NPR ${(offer.duesPaisa / 100).toFixed(2)}.`,
      );
    }
    // A bill is paid once: its key is the primary key of paid_bills, so two payments of it from
    // two processes cannot both commit (the later one is run again and finds it paid).
    return async (rechargeId) => {
      for (const bill of offer.bills) {
        await exec(
          q,
          sql`INSERT INTO paid_bills (provider_id, account, bill_key, recharge_id)
                  VALUES (${providerId}, ${account}, ${bill}, ${rechargeId})`,
        );
      }
    };
  }
  if (!offer.allowAdvance) throw new PaymentRefused(422, BILL_MESSAGES.noAdvance);
  return async (rechargeId) => {
    await exec(
      q,
      sql`INSERT INTO bill_advances (recharge_id, provider_id, account, amount_paisa)
              VALUES (${rechargeId}, ${providerId}, ${account}, ${amountPaisa})`,
    );
  };
}

/** Forgets the lookups past their time, a while after they ended (a late payment is told so). */
export async function pruneLookupSessions(q: Q, now: number): Promise<void> {
  await exec(q, sql`DELETE FROM lookup_sessions WHERE expires_at < ${isoTimestamp(now - BILL_LOOKUP_MS)}`);
}
