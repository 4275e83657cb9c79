// Recharges and bill payments: the row of each payment beside its debit, and the receipt the app
// receives for it.

import { sql } from 'kysely';
import { type Q, row } from '../db.ts';
import { nepalTimestamp, orderStamp, paisaToText } from '../format.ts';
import {
  insertRowBeside,
  postLedgerEntry,
  type LedgerEntry,
  type RowBeside,
  type TransactionKind,
} from '../ledger.ts';
import { findProvider, type ProviderJson } from './providers.ts';

/** A payment's state, as the history names it, and as the recharges table holds it. */
export const RECHARGE_STATUS = {
  success: 'success',
  /** The biller did not answer; the money stays held until the payment is settled. */
  pending: 'PENDING',
  /** Settled as failed; the money went back to the wallet. */
  failed: 'failed',
} as const;

export type PaymentStatus = keyof typeof RECHARGE_STATUS;

/** What the provider of a payment tells of it: its kind and the words of its history row. */
export type PaidProvider = Pick<ProviderJson, 'id' | 'name' | 'category_id'>;

/** Mobile top-ups and data packs, and DTH (TV) packages: the providers paid by a recharge. */
const RECHARGE_CATEGORIES: readonly number[] = [1, 2];

/** Which kind a payment to this provider is: a recharge for a mobile or TV provider, else a bill. */
function paymentKind(
  provider: Pick<PaidProvider, 'category_id'>,
): Extract<TransactionKind, 'recharge' | 'bill'> {
  return RECHARGE_CATEGORIES.includes(provider.category_id) ? 'recharge' : 'bill';
}

/** The words of a payment's history row: "NTC Prepaid recharge for 98…", "NEA bill payment for 1001". */
function paymentRemarks(provider: PaidProvider, account: string): string {
  const words = paymentKind(provider) === 'recharge' ? 'recharge' : 'bill payment';
  return `${provider.name} ${words} for ${account}`;
}

export interface NewRecharge {
  customerId: number;
  provider: PaidProvider;
  account: string;
  amountPaisa: number;
  chargePaisa: number;
  status: string;
  createdAt: string;
  /** The data pack or DTH package chosen, as the app named it. */
  packageCode?: string | null;
}

/** The debit of a recharge: amount plus service charge, of the payment's kind and with its words. */
export function rechargeDebit(r: NewRecharge): LedgerEntry {
  return {
    customerId: r.customerId,
    kind: paymentKind(r.provider),
    amountPaisa: r.amountPaisa + r.chargePaisa,
    filter: 'recharge',
    remarks: paymentRemarks(r.provider, r.account),
    createdAt: r.createdAt,
  };
}

/** The order id of a payment: made from its transaction id, so unique as that is, whichever process books it. */
export function orderIdOf(createdAt: string, transactionId: number): string {
  return `VT${orderStamp(createdAt)}${String(transactionId).padStart(3, '0')}`;
}

/** The recharges row of a payment, written beside its debit (ledger.ts). */
export function rechargeRow(r: NewRecharge, transactionId: number): RowBeside {
  return {
    table: 'recharges',
    values: {
      transaction_id: transactionId,
      customer_id: r.customerId,
      provider_id: r.provider.id,
      account: r.account,
      amount_paisa: r.amountPaisa,
      charge_paisa: r.chargePaisa,
      status: r.status,
      order_id: orderIdOf(r.createdAt, transactionId),
      created_at: r.createdAt,
      updated_at: r.createdAt,
      package: r.packageCode ?? null,
    },
  };
}

/**
 * Records a recharge and its wallet debit as one ledger row. Must run inside a transaction.
 * Returns the transaction id, which is also the recharge id, and the order id.
 */
export async function insertRecharge(
  q: Q,
  r: NewRecharge,
): Promise<{ transactionId: number; orderId: string }> {
  const transactionId = await postLedgerEntry(q, rechargeDebit(r));
  await insertRowBeside(q, rechargeRow(r, transactionId));
  return { transactionId, orderId: orderIdOf(r.createdAt, transactionId) };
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
