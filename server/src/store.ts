// Reads and writes of customers, providers, the wallet ledger and recharges,
// and the JSON shapes the client receives for them.

import { stmt, type DB } from './db.ts';
import { displayTime, nepalTimestamp, paisaToRupees, paisaToText } from './format.ts';

// ---------------------------------------------------------------- customers

interface CustomerRow {
  id: number;
  name: string;
  email: string | null;
  email_verified_at: string | null;
  phone: string;
  location: string | null;
  about: string | null;
  created_at: string;
  updated_at: string;
  status: string;
  role: string;
  master_id: number | null;
  balance_paisa: number;
  service_charge_bp: number;
}

export type UserJson = Omit<CustomerRow, 'balance_paisa' | 'service_charge_bp'> & {
  balance: number;
  service_charges: number;
};

const CUSTOMER_COLUMNS = `id, name, email, email_verified_at, phone, location, about, created_at, updated_at,
  status, role, master_id, balance_paisa, service_charge_bp`;

function userJson(row: CustomerRow): UserJson {
  // Key order is part of the contract with the client.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    email_verified_at: row.email_verified_at,
    phone: row.phone,
    location: row.location,
    about: row.about,
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: row.status,
    role: row.role,
    master_id: row.master_id,
    balance: paisaToRupees(row.balance_paisa),
    service_charges: row.service_charge_bp / 100,
  };
}

export function findUser(db: DB, customerId: number): UserJson | null {
  const row = stmt<CustomerRow>(db, `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`).get(customerId);
  return row ? userJson(row) : null;
}

export interface LoginCandidate {
  id: number;
  password_hash: string;
  status: string;
}

export function findLoginCandidate(db: DB, phone: string): LoginCandidate | null {
  const row = stmt<LoginCandidate>(db, 'SELECT id, password_hash, status FROM customers WHERE phone = ?').get(
    phone,
  );
  return row ?? null;
}

// ---------------------------------------------------------------- providers

interface ProviderRow {
  id: number;
  name: string;
  company_code: string;
  category_id: number;
  status: string;
  image: string;
  popular: number;
  min_amount: number;
  max_amount: number;
  service_code: string;
  api_code: string;
  plan_type: string;
  active_api: string;
  created_at: string;
  updated_at: string;
}

export type ProviderJson = ProviderRow;

const PROVIDER_COLUMNS = `id, name, company_code, category_id, status, image, popular, min_amount, max_amount,
  service_code, api_code, plan_type, active_api, created_at, updated_at`;

function providerJson(row: ProviderRow): ProviderJson {
  return {
    id: row.id,
    name: row.name,
    company_code: row.company_code,
    category_id: row.category_id,
    status: row.status,
    image: row.image,
    popular: row.popular,
    min_amount: row.min_amount,
    max_amount: row.max_amount,
    service_code: row.service_code,
    api_code: row.api_code,
    plan_type: row.plan_type,
    active_api: row.active_api,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Active providers in display order. */
export function listProviders(db: DB): ProviderJson[] {
  const rows = stmt<ProviderRow>(
    db,
    `SELECT ${PROVIDER_COLUMNS} FROM providers WHERE status = 'active' ORDER BY sort_order, id`,
  ).all();
  return rows.map(providerJson);
}

export function findProvider(db: DB, providerId: number): ProviderJson | null {
  const row = stmt<ProviderRow>(db, `SELECT ${PROVIDER_COLUMNS} FROM providers WHERE id = ?`).get(providerId);
  return row ? providerJson(row) : null;
}

// ---------------------------------------------------------------- wallet ledger

export type EntryType = 'credit' | 'debit';

export interface LedgerEntry {
  customerId: number;
  type: EntryType;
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
export function postLedgerEntry(db: DB, entry: LedgerEntry): number {
  if (!Number.isSafeInteger(entry.amountPaisa) || entry.amountPaisa <= 0) {
    throw new RangeError(`ledger amount must be a positive whole number of paisa, got ${entry.amountPaisa}`);
  }
  if (!db.inTransaction) {
    throw new Error('postLedgerEntry must run inside a database transaction');
  }
  const delta = entry.type === 'credit' ? entry.amountPaisa : -entry.amountPaisa;
  const updated = stmt<{ balance_paisa: number }>(
    db,
    `UPDATE customers SET balance_paisa = balance_paisa + ?
      WHERE id = ? AND balance_paisa + ? >= 0
      RETURNING balance_paisa`,
  ).get(delta, entry.customerId, delta);
  if (!updated) {
    const exists = stmt(db, 'SELECT 1 FROM customers WHERE id = ?').get(entry.customerId);
    if (!exists) throw new Error(`no customer ${entry.customerId}`);
    throw new InsufficientBalanceError();
  }
  const result = stmt(
    db,
    `INSERT INTO wallet_transactions
       (customer_id, type, amount_paisa, balance_after_paisa, filter, remarks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.customerId,
    entry.type,
    entry.amountPaisa,
    updated.balance_paisa,
    entry.filter,
    entry.remarks,
    entry.createdAt,
  );
  return Number(result.lastInsertRowid);
}

interface TransactionRow {
  id: number;
  type: EntryType;
  amount_paisa: number;
  remarks: string;
  filter: string;
  created_at: string;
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
}

function transactionJson(row: TransactionRow): TransactionJson {
  const shown = displayTime(row.created_at);
  return {
    id: row.id,
    type: row.type,
    amount: paisaToText(row.amount_paisa),
    remarks: row.remarks,
    filter: row.filter,
    created_at: shown.created_at,
    created_date: shown.created_date,
    created_time: shown.created_time,
  };
}

/**
 * A mark of the customer's ledger as it stands. Entries are only ever added, never edited, so the
 * mark changes exactly when the history does.
 */
export function ledgerVersion(db: DB, customerId: number): string {
  // A settled payment changes its status (shown in the history) without adding a row.
  // An aggregate without GROUP BY always gives exactly one row.
  const row = stmt<{ n: number; last: number | null; settled: string | null }>(
    db,
    `SELECT COUNT(*) AS n, MAX(id) AS last,
            (SELECT MAX(updated_at) FROM recharges WHERE customer_id = ?) AS settled
       FROM wallet_transactions WHERE customer_id = ?`,
  ).get(customerId, customerId)!;
  return `${row.n}:${row.last ?? 0}:${row.settled ?? ''}`;
}

/**
 * The customer's transactions, newest first (ties broken by the later id). A payment that is not
 * a plain success says its status after its remarks, e.g. "... recharge for 9841000002 (PENDING)".
 */
export function listTransactions(db: DB, customerId: number, limit?: number): TransactionJson[] {
  const base = `SELECT t.id, t.type, t.amount_paisa,
         CASE WHEN r.status IS NULL OR r.status = '${RECHARGE_STATUS.success}' THEN t.remarks
              ELSE t.remarks || ' (' || upper(r.status) || ')' END AS remarks,
         t.filter, t.created_at
    FROM wallet_transactions t LEFT JOIN recharges r ON r.transaction_id = t.id
    WHERE t.customer_id = ? ORDER BY t.created_at DESC, t.id DESC`;
  const rows =
    limit === undefined
      ? stmt<TransactionRow>(db, base).all(customerId)
      : stmt<TransactionRow>(db, `${base} LIMIT ?`).all(customerId, limit);
  return rows.map(transactionJson);
}

// ---------------------------------------------------------------- recharges

export const RECHARGE_STATUS = {
  success: 'success',
  /** The biller did not answer; the money stays held until the payment is settled. */
  pending: 'PENDING',
  /** Settled as failed; the money went back to the wallet. */
  failed: 'failed',
} as const;

export interface NewRecharge {
  customerId: number;
  providerId: number;
  account: string;
  amountPaisa: number;
  chargePaisa: number;
  status: string;
  orderId: string;
  remarks: string;
  createdAt: string;
  /** The data pack or DTH package chosen, as the app named it. */
  packageCode?: string | null;
}

/**
 * Records a recharge and its wallet debit (amount plus service charge) as one
 * ledger row. Must run inside a transaction. Returns the transaction id, which
 * is also the recharge id.
 */
export function insertRecharge(db: DB, r: NewRecharge): number {
  const transactionId = postLedgerEntry(db, {
    customerId: r.customerId,
    type: 'debit',
    amountPaisa: r.amountPaisa + r.chargePaisa,
    filter: 'recharge',
    remarks: r.remarks,
    createdAt: r.createdAt,
  });
  stmt(
    db,
    `INSERT INTO recharges
       (transaction_id, customer_id, provider_id, account, amount_paisa, charge_paisa, status, order_id,
        created_at, updated_at, package)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    transactionId,
    r.customerId,
    r.providerId,
    r.account,
    r.amountPaisa,
    r.chargePaisa,
    r.status,
    r.orderId,
    r.createdAt,
    r.createdAt,
    r.packageCode ?? null,
  );
  return transactionId;
}

export interface RechargeRow {
  transaction_id: number;
  customer_id: number;
  provider_id: number;
  account: string;
  amount_paisa: number;
  charge_paisa: number;
  status: string;
  order_id: string;
  created_at: string;
  updated_at: string;
}

export interface RechargeJson {
  id: number;
  user_id: number;
  provider_id: number;
  phone: string;
  amount: string;
  status: string;
  order_id: string;
  transaction_id: number;
  created_at: string;
  updated_at: string;
  service_charges: string;
  provider: ProviderJson | null;
}

/** The customer's own recharge for a transaction id, or null (also for other customers' ids). */
export function findRecharge(db: DB, customerId: number, transactionId: number): RechargeJson | null {
  const row = stmt<RechargeRow>(
    db,
    `SELECT transaction_id, customer_id, provider_id, account, amount_paisa, charge_paisa, status, order_id,
            created_at, updated_at
       FROM recharges WHERE transaction_id = ? AND customer_id = ?`,
  ).get(transactionId, customerId);
  return row ? rechargeJson(row, findProvider(db, row.provider_id)) : null;
}

/** The receipt of a recharge row, with its provider. */
export function rechargeJson(row: RechargeRow, provider: ProviderJson | null): RechargeJson {
  return {
    id: row.transaction_id,
    user_id: row.customer_id,
    provider_id: row.provider_id,
    phone: row.account,
    amount: paisaToText(row.amount_paisa),
    status: row.status,
    order_id: row.order_id,
    transaction_id: row.transaction_id,
    created_at: nepalTimestamp(row.created_at),
    updated_at: nepalTimestamp(row.updated_at),
    service_charges: paisaToText(row.charge_paisa),
    provider,
  };
}
