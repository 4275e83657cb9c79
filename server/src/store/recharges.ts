// Recharges and bill payments: the row of each payment beside its debit, and the receipt the app
// receives for it.

import { sql } from 'kysely';
import { exec, type Q, row } from '../db.ts';
import { nepalTimestamp, orderStamp, paisaToText } from '../format.ts';
import { postLedgerEntry } from '../ledger.ts';
import { findProvider, type ProviderJson } from './providers.ts';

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
