// The service's bank accounts and UPI ids, and the customers' credit requests: a request is kept as
// pending until an operator approves it (the wallet is credited, once) or rejects it.

import { stmt, type DB } from './db.ts';
import { isoTimestamp, paisaToText } from './format.ts';
import { postLedgerEntry } from './store.ts';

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
export function listBanks(db: DB): BankJson[] {
  return stmt<BankJson>(
    db,
    `SELECT id, bank_name, type, account_number, ifsc, status, image FROM banks
      WHERE status = 'active' ORDER BY sort_order, id`,
  ).all();
}

export function isActiveBank(db: DB, bankName: string): boolean {
  return (
    stmt(db, "SELECT 1 FROM banks WHERE status = 'active' AND bank_name = ?").get(bankName) !== undefined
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
export function seedDemoBanks(db: DB, now: number): void {
  db.transaction(() => {
    if (stmt(db, 'SELECT 1 FROM app_meta WHERE key = ?').get(DEMO_BANKS_KEY) !== undefined) return;
    const at = isoTimestamp(now);
    const insert = stmt(
      db,
      `INSERT INTO banks (bank_name, type, account_number, ifsc, status, image, sort_order, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'active', ?, ?, ?, ?)`,
    );
    DEMO_BANKS.forEach((b, index) =>
      insert.run(b.bank_name, b.type, b.account_number, b.ifsc, b.image, index + 1, at, at),
    );
    stmt(db, 'INSERT INTO app_meta (key, value) VALUES (?, ?)').run(DEMO_BANKS_KEY, at);
  }).immediate();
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

export function insertCreditRequest(db: DB, r: NewCreditRequest): number {
  const result = stmt(
    db,
    `INSERT INTO credit_requests
       (customer_id, bank_name, amount_inr_paisa, credit_paisa, receipt_number, payment_method, image_file,
        status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(
    r.customerId,
    r.bankName,
    r.amountInrPaisa,
    creditForInr(r.amountInrPaisa),
    r.receiptNumber,
    r.paymentMethod,
    r.imageFile,
    r.createdAt,
  );
  return Number(result.lastInsertRowid);
}

export function pendingCount(db: DB, customerId: number): number {
  return stmt<{ n: number }>(
    db,
    "SELECT COUNT(*) AS n FROM credit_requests WHERE customer_id = ? AND status = 'pending'",
  ).get(customerId)!.n;
}

/** Whether a receipt of the bank is already in a request that is pending or was approved. */
export function receiptAlreadySent(db: DB, bankName: string, receiptNumber: string): boolean {
  return (
    stmt(
      db,
      `SELECT 1 FROM credit_requests
        WHERE bank_name = ? AND receipt_number = ? AND status IN ('pending', 'approved')`,
    ).get(bankName, receiptNumber) !== undefined
  );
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
}

const REQUEST_COLUMNS = `r.id, r.customer_id, c.name AS customer_name, c.phone AS customer_phone, r.bank_name,
  r.amount_inr_paisa, r.credit_paisa, r.receipt_number, r.payment_method, r.image_file, r.status,
  r.transaction_id, r.created_at, r.decided_at`;

export function findCreditRequest(db: DB, id: number): CreditRequestRow | undefined {
  return stmt<CreditRequestRow>(
    db,
    `SELECT ${REQUEST_COLUMNS} FROM credit_requests r JOIN customers c ON c.id = r.customer_id WHERE r.id = ?`,
  ).get(id);
}

/** Pending requests, oldest first. */
export function listPendingCreditRequests(db: DB): CreditRequestRow[] {
  return stmt<CreditRequestRow>(
    db,
    `SELECT ${REQUEST_COLUMNS} FROM credit_requests r JOIN customers c ON c.id = r.customer_id
      WHERE r.status = 'pending' ORDER BY r.id`,
  ).all();
}

export type Decision =
  | { outcome: 'approved' | 'rejected'; request: CreditRequestRow }
  | { outcome: 'already_decided'; request: CreditRequestRow }
  | { outcome: 'not_found' };

/**
 * Decides a pending request in one immediate transaction: `apply` does what the decision means and
 * the request gets its new status. A request that is not pending any more is left alone.
 */
function decide(
  db: DB,
  id: number,
  outcome: 'approved' | 'rejected',
  apply: (request: CreditRequestRow) => number | null,
  now: number,
): Decision {
  return db
    .transaction((): Decision => {
      const request = findCreditRequest(db, id);
      if (!request) return { outcome: 'not_found' };
      if (request.status !== 'pending') return { outcome: 'already_decided', request };
      const transactionId = apply(request);
      stmt(
        db,
        `UPDATE credit_requests SET status = ?, transaction_id = ?, decided_at = ?
          WHERE id = ? AND status = 'pending'`,
      ).run(outcome, transactionId, isoTimestamp(now), id);
      return { outcome, request: findCreditRequest(db, id)! };
    })
    .immediate();
}

/**
 * Approves a pending request: the request is marked approved and the customer's wallet gets one
 * credit entry, together. Approving twice credits once.
 */
export function approveCreditRequest(db: DB, id: number, now: number): Decision {
  return decide(
    db,
    id,
    'approved',
    (request) =>
      postLedgerEntry(db, {
        customerId: request.customer_id,
        type: 'credit',
        amountPaisa: request.credit_paisa,
        filter: 'credit',
        remarks: `Wallet credit via ${request.bank_name}`,
        createdAt: isoTimestamp(now),
      }),
    now,
  );
}

/** Rejects a pending request; the wallet is not touched. */
export function rejectCreditRequest(db: DB, id: number, now: number): Decision {
  return decide(db, id, 'rejected', () => null, now);
}

/** "₹100.00 -> NPR 160.00" for the operator's lists. */
export function describeAmounts(
  request: Pick<CreditRequestRow, 'amount_inr_paisa' | 'credit_paisa'>,
): string {
  return `₹${paisaToText(request.amount_inr_paisa)} -> NPR ${paisaToText(request.credit_paisa)}`;
}
