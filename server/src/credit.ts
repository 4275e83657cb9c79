// The service's bank accounts and UPI ids, and the customers' credit requests: a request is kept as
// pending until an operator approves it (the wallet is credited, once) or rejects it.

import { sql } from 'kysely';
import { type ActingWithReason, recordAudit } from './audit.ts';
import { changes, exec, forUpdate, type Q, row, rows, type Store } from './db.ts';
import { isoTimestamp, paisaToText } from './format.ts';
import { postLedgerEntry } from './ledger.ts';

// ---------------------------------------------------------------- banks

export interface BankJson {
  id: number;
  bank_name: string;
  type: string;
  account_number: string;
  ifsc: string | null;
  status: string;
  image: string | null;
}

/** Active banks in display order, in the shape the app reads. */
export async function listBanks(q: Q): Promise<BankJson[]> {
  return rows<BankJson>(
    q,
    sql`SELECT id, bank_name, type, account_number, ifsc, status, image FROM banks
         WHERE status = 'active' ORDER BY sort_order, id`,
  );
}

export async function isActiveBank(q: Q, bankName: string): Promise<boolean> {
  return (
    (await row(q, sql`SELECT 1 FROM banks WHERE status = 'active' AND bank_name = ${bankName}`)) !== undefined
  );
}

/** Sample places to pay into, for demo mode only: the numbers are made up. */
const DEMO_BANKS: readonly Omit<BankJson, 'id' | 'status'>[] = [
  { bank_name: 'Vantora UPI', type: 'UPI', account_number: 'vantora.demo@upi', ifsc: null, image: null },
  {
    bank_name: 'State Bank of India',
    type: 'BANK',
    account_number: '30000000000001',
    ifsc: 'SBIN0000001',
    image: null,
  },
  {
    bank_name: 'HDFC Bank',
    type: 'BANK',
    account_number: '50100000000002',
    ifsc: 'HDFC0000002',
    image: null,
  },
];

const DEMO_BANKS_KEY = 'demo_banks_seeded_at';

/** Adds the sample banks once per database. */
export async function seedDemoBanks(store: Store, now: number): Promise<void> {
  await store.write(async (q) => {
    if ((await row(q, sql`SELECT 1 FROM app_meta WHERE key = ${DEMO_BANKS_KEY}`)) !== undefined) return;
    const at = isoTimestamp(now);
    for (const [index, b] of DEMO_BANKS.entries()) {
      await exec(
        q,
        sql`INSERT INTO banks
                  (bank_name, type, account_number, ifsc, status, image, sort_order, created_at, updated_at)
                VALUES (${b.bank_name}, ${b.type}, ${b.account_number}, ${b.ifsc}, 'active', ${b.image},
                        ${index + 1}, ${at}, ${at})`,
      );
    }
    await exec(q, sql`INSERT INTO app_meta (key, value) VALUES (${DEMO_BANKS_KEY}, ${at})`);
  });
}

// ---------------------------------------------------------------- credit requests

/** Nepalese rupees credited per Indian rupee paid in: 1.6, kept as the fraction 8/5. */
const NPR_PER_INR = { numerator: 8, denominator: 5 } as const;

/** The wallet credit in Nepalese paisa for an amount in Indian paisa, rounded half up. */
export function creditForInr(amountInrPaisa: number): number {
  const { numerator, denominator } = NPR_PER_INR;
  return Math.floor((2 * amountInrPaisa * numerator + denominator) / (2 * denominator));
}

export const PAYMENT_METHODS = ['UPI', 'NEFT', 'IMPS', 'RTGS', 'Cash Deposit', 'Cheque Deposit'] as const;

export interface NewCreditRequest {
  customerId: number;
  bankName: string;
  amountInrPaisa: number;
  receiptNumber: string;
  paymentMethod: string;
  imageFile: string;
  createdAt: string;
}

export async function insertCreditRequest(q: Q, r: NewCreditRequest): Promise<number> {
  const inserted = await row<{ id: number }>(
    q,
    sql`INSERT INTO credit_requests
          (customer_id, bank_name, amount_inr_paisa, credit_paisa, receipt_number, payment_method,
           image_file, status, created_at)
        VALUES (${r.customerId}, ${r.bankName}, ${r.amountInrPaisa}, ${creditForInr(r.amountInrPaisa)},
                ${r.receiptNumber}, ${r.paymentMethod}, ${r.imageFile}, 'pending', ${r.createdAt})
        RETURNING id`,
  );
  return inserted!.id;
}

export async function pendingCount(q: Q, customerId: number): Promise<number> {
  const count = await row<{ n: number }>(
    q,
    sql`SELECT COUNT(*) AS n FROM credit_requests WHERE customer_id = ${customerId} AND status = 'pending'`,
  );
  return Number(count!.n);
}

/** Whether a receipt of the bank is already in a request that is pending or was approved. */
export async function receiptAlreadySent(q: Q, bankName: string, receiptNumber: string): Promise<boolean> {
  const found = await row(
    q,
    sql`SELECT 1 FROM credit_requests
         WHERE bank_name = ${bankName} AND receipt_number = ${receiptNumber}
           AND status IN ('pending', 'approved')`,
  );
  return found !== undefined;
}

export interface CreditRequestRow {
  id: number;
  customer_id: number;
  customer_name: string;
  customer_phone: string;
  bank_name: string;
  amount_inr_paisa: number;
  credit_paisa: number;
  receipt_number: string;
  payment_method: string;
  image_file: string;
  status: 'pending' | 'approved' | 'rejected';
  transaction_id: number | null;
  created_at: string;
  decided_at: string | null;
  /** The operator's reason for a rejection, when they gave one. */
  reject_reason: string | null;
}

/** A credit request's columns, with its customer's name and number (`r` the request, `c` the customer). */
export const CREDIT_REQUEST_COLUMNS =
  sql.raw(`r.id, r.customer_id, c.name AS customer_name, c.phone AS customer_phone, r.bank_name,
  r.amount_inr_paisa, r.credit_paisa, r.receipt_number, r.payment_method, r.image_file, r.status,
  r.transaction_id, r.created_at, r.decided_at, r.reject_reason`);

export async function findCreditRequest(q: Q, id: number): Promise<CreditRequestRow | undefined> {
  return row<CreditRequestRow>(
    q,
    sql`SELECT ${CREDIT_REQUEST_COLUMNS} FROM credit_requests r JOIN customers c ON c.id = r.customer_id
         WHERE r.id = ${id}`,
  );
}

/** Pending requests, oldest first. */
export async function listPendingCreditRequests(q: Q): Promise<CreditRequestRow[]> {
  return rows<CreditRequestRow>(
    q,
    sql`SELECT ${CREDIT_REQUEST_COLUMNS} FROM credit_requests r JOIN customers c ON c.id = r.customer_id
         WHERE r.status = 'pending' ORDER BY r.id`,
  );
}

export type Decision =
  | { outcome: 'approved' | 'rejected'; request: CreditRequestRow }
  | { outcome: 'already_decided'; request: CreditRequestRow }
  | { outcome: 'not_found' };

/** What an operator is told of a decision, by the admin command and the console alike. */
export function decisionText(id: number, decision: Decision): string {
  switch (decision.outcome) {
    case 'not_found':
      return `There is no credit request ${id}.`;
    case 'already_decided':
      return `Credit request ${id} was ${decision.request.status} before; nothing changed.`;
    case 'rejected':
      return `Credit request ${id} rejected; the wallet was not touched.`;
    case 'approved':
      return (
        `Credit request ${id} approved: NPR ${paisaToText(decision.request.credit_paisa)} added to the ` +
        `wallet of ${decision.request.customer_phone} by transaction ${decision.request.transaction_id}.`
      );
  }
}

/** A request as its audit rows show it before and after the decision. */
function requestState(r: CreditRequestRow) {
  return {
    status: r.status,
    customer_id: r.customer_id,
    bank_name: r.bank_name,
    receipt_number: r.receipt_number,
    amount_inr: paisaToText(r.amount_inr_paisa),
    credit: paisaToText(r.credit_paisa),
    transaction_id: r.transaction_id,
    reject_reason: r.reject_reason,
  };
}

/**
 * Decides a pending request in one write transaction: `apply` does what the decision means and the
 * request gets its new status (and a rejection its reason). A request that is not pending any more
 * is left alone. An operator's decision (`actor`) writes its audit row in the same transaction; one
 * that changed nothing writes none.
 *
 * Decided once however many operators (or processes) decide at once: the request's row is taken
 * first (SELECT ... FOR UPDATE), so a second decision waits for the first one's commit
 * and then reads it decided; the status is also changed only where it is still pending, and a
 * change that finds it decided undoes the whole transaction.
 */
async function decide(
  store: Store,
  id: number,
  outcome: 'approved' | 'rejected',
  apply: (q: Q, request: CreditRequestRow) => Promise<number | null>,
  now: number,
  actor: ActingWithReason | undefined,
): Promise<Decision> {
  return store.write(async (q): Promise<Decision> => {
    await exec(q, sql`SELECT id FROM credit_requests WHERE id = ${id} ${forUpdate(q)}`);
    const request = await findCreditRequest(q, id);
    if (!request) return { outcome: 'not_found' };
    if (request.status !== 'pending') return { outcome: 'already_decided', request };
    const transactionId = await apply(q, request);
    const rejectReason = outcome === 'rejected' ? (actor?.reason ?? null) : null;
    const changed = await changes(
      q,
      sql`UPDATE credit_requests SET status = ${outcome}, transaction_id = ${transactionId},
                 decided_at = ${isoTimestamp(now)}, reject_reason = ${rejectReason}
           WHERE id = ${id} AND status = 'pending'`,
    );
    if (changed !== 1) throw new Error(`credit request ${id} was decided meanwhile`);
    const decided = (await findCreditRequest(q, id))!;
    if (actor) {
      await recordAudit(
        q,
        {
          ...actor,
          action: outcome === 'approved' ? 'credit.approve' : 'credit.reject',
          subject: `credit request ${id}`,
          before: requestState(request),
          after: requestState(decided),
        },
        now,
      );
    }
    return { outcome, request: decided };
  });
}

/**
 * Approves a pending request: the request is marked approved and the customer's wallet gets one
 * credit entry, together (with the operator's audit row). Approving twice credits once.
 */
export async function approveCreditRequest(
  store: Store,
  id: number,
  now: number,
  actor?: ActingWithReason,
): Promise<Decision> {
  return decide(
    store,
    id,
    'approved',
    (q, request) =>
      postLedgerEntry(q, {
        customerId: request.customer_id,
        kind: 'credit',
        amountPaisa: request.credit_paisa,
        filter: 'credit',
        remarks: `Wallet credit via ${request.bank_name}`,
        createdAt: isoTimestamp(now),
      }),
    now,
    actor,
  );
}

/**
 * Rejects a pending request; the wallet is not touched. The actor's reason is kept with the request
 * (and in the audit row).
 */
export async function rejectCreditRequest(
  store: Store,
  id: number,
  now: number,
  actor?: ActingWithReason,
): Promise<Decision> {
  return decide(store, id, 'rejected', () => Promise.resolve(null), now, actor);
}

/** "₹100.00 -> NPR 160.00" for the operator's lists. */
export function describeAmounts(
  request: Pick<CreditRequestRow, 'amount_inr_paisa' | 'credit_paisa'>,
): string {
  return `₹${paisaToText(request.amount_inr_paisa)} -> NPR ${paisaToText(request.credit_paisa)}`;
}
