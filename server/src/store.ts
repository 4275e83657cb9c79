// Reads and writes of customers, providers, the wallet ledger and recharges,
// and the JSON shapes the client receives for them.

import { sql } from 'kysely';
import { exec, forUpdate, inTransaction, type Q, row, rows } from './db.ts';
import { displayTime, nepalTimestamp, orderStamp, paisaToRupees, paisaToText } from './format.ts';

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

export async function findUser(q: Q, customerId: number): Promise<UserJson | null> {
  const found = await row<CustomerRow>(
    q,
    sql`SELECT ${sql.raw(CUSTOMER_COLUMNS)} FROM customers WHERE id = ${customerId}`,
  );
  return found ? userJson(found) : null;
}

/**
 * Takes the customer's row for the rest of the transaction (SELECT ... FOR UPDATE) and
 * returns what a payment needs of it. On PostgreSQL every other writer of this wallet, on any
 * process, waits here until this transaction is over and then reads what it left; on SQLite the
 * transaction holds the database's write lock already.
 */
export async function lockCustomer(
  q: Q,
  customerId: number,
): Promise<{ balance_paisa: number; service_charge_bp: number } | undefined> {
  return row<{ balance_paisa: number; service_charge_bp: number }>(
    q,
    sql`SELECT balance_paisa, service_charge_bp FROM customers WHERE id = ${customerId} ${forUpdate(q)}`,
  );
}

export interface LoginCandidate {
  id: number;
  password_hash: string;
  status: string;
}

export async function findLoginCandidate(q: Q, phone: string): Promise<LoginCandidate | null> {
  return (
    (await row<LoginCandidate>(
      q,
      sql`SELECT id, password_hash, status FROM customers WHERE phone = ${phone}`,
    )) ?? null
  );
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
export async function listProviders(q: Q): Promise<ProviderJson[]> {
  const found = await rows<ProviderRow>(
    q,
    sql`SELECT ${sql.raw(PROVIDER_COLUMNS)} FROM providers WHERE status = 'active' ORDER BY sort_order, id`,
  );
  return found.map(providerJson);
}

export async function findProvider(q: Q, providerId: number): Promise<ProviderJson | null> {
  const found = await row<ProviderRow>(
    q,
    sql`SELECT ${sql.raw(PROVIDER_COLUMNS)} FROM providers WHERE id = ${providerId}`,
  );
  return found ? providerJson(found) : null;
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
export async function postLedgerEntry(q: Q, entry: LedgerEntry): Promise<number> {
  if (!Number.isSafeInteger(entry.amountPaisa) || entry.amountPaisa <= 0) {
    throw new RangeError(`ledger amount must be a positive whole number of paisa, got ${entry.amountPaisa}`);
  }
  if (!inTransaction(q)) {
    throw new Error('postLedgerEntry must run inside a database transaction');
  }
  const delta = entry.type === 'credit' ? entry.amountPaisa : -entry.amountPaisa;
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
          (customer_id, type, amount_paisa, balance_after_paisa, filter, remarks, created_at)
        VALUES (${entry.customerId}, ${entry.type}, ${entry.amountPaisa}, ${updated.balance_paisa},
                ${entry.filter}, ${entry.remarks}, ${entry.createdAt})
        RETURNING id`,
  );
  return inserted!.id;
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
 * The customer's transactions, newest first (ties broken by the later id). A payment that is not
 * a plain success says its status after its remarks, e.g. "... recharge for 9841000002 (PENDING)".
 */
export async function listTransactions(q: Q, customerId: number, limit?: number): Promise<TransactionJson[]> {
  const found = await rows<TransactionRow>(
    q,
    sql`SELECT t.id, t.type, t.amount_paisa,
               CASE WHEN r.status IS NULL OR r.status = ${RECHARGE_STATUS.success} THEN t.remarks
                    ELSE t.remarks || ' (' || upper(r.status) || ')' END AS remarks,
               t.filter, t.created_at
          FROM wallet_transactions t LEFT JOIN recharges r ON r.transaction_id = t.id
         WHERE t.customer_id = ${customerId} ORDER BY t.created_at DESC, t.id DESC
         ${limit === undefined ? sql`` : sql`LIMIT ${limit}`}`,
  );
  return found.map(transactionJson);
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
  remarks: string;
  createdAt: string;
  /** The data pack or DTH package chosen, as the app named it. */
  packageCode?: string | null;
}

/**
 * Records a recharge and its wallet debit (amount plus service charge) as one
 * ledger row. Must run inside a transaction. Returns the transaction id, which
 * is also the recharge id, and the order id.
 */
export async function insertRecharge(
  q: Q,
  r: NewRecharge,
): Promise<{ transactionId: number; orderId: string }> {
  const transactionId = await postLedgerEntry(q, {
    customerId: r.customerId,
    type: 'debit',
    amountPaisa: r.amountPaisa + r.chargePaisa,
    filter: 'recharge',
    remarks: r.remarks,
    createdAt: r.createdAt,
  });
  // Made from the transaction id, so it is unique as that is, whichever process books it.
  const orderId = `VT${orderStamp(r.createdAt)}${String(transactionId).padStart(3, '0')}`;
  await exec(
    q,
    sql`INSERT INTO recharges
               (transaction_id, customer_id, provider_id, account, amount_paisa, charge_paisa, status,
                order_id, created_at, updated_at, package)
             VALUES (${transactionId}, ${r.customerId}, ${r.providerId}, ${r.account}, ${r.amountPaisa},
                     ${r.chargePaisa}, ${r.status}, ${orderId}, ${r.createdAt}, ${r.createdAt},
                     ${r.packageCode ?? null})`,
  );
  return { transactionId, orderId };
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
export async function findRecharge(
  q: Q,
  customerId: number,
  transactionId: number,
): Promise<RechargeJson | null> {
  const found = await row<RechargeRow>(
    q,
    sql`SELECT transaction_id, customer_id, provider_id, account, amount_paisa, charge_paisa, status,
               order_id, created_at, updated_at
          FROM recharges WHERE transaction_id = ${transactionId} AND customer_id = ${customerId}`,
  );
  return found ? rechargeJson(found, await findProvider(q, found.provider_id)) : null;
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
