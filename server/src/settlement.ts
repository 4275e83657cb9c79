// Settling the payments whose biller did not answer at once: success keeps the money with the
// payment, failed gives amount + charge back by a credit that names the payment.

import { sql } from 'kysely';
import { type ActingWithReason, recordAudit } from './audit.ts';
import { exec, type Q, row, rows, type Store } from './db.ts';
import { isoTimestamp, paisaToText } from './format.ts';
import { postLedgerEntry } from './ledger.ts';
import { RECHARGE_STATUS } from './store/recharges.ts';

export type Settlement = 'success' | 'failed';

export interface SettleResult {
  /** False when the payment had been settled before; nothing was changed then. */
  changed: boolean;
  status: string;
  /** The credit that refunded a failed payment. */
  refundTransactionId: number | null;
  refundPaisa: number;
}

/** What an operator is told of a settling, by the admin command and the console alike. */
export function settledText(id: number, outcome: Settlement, result: SettleResult): string {
  if (!result.changed) return `Payment ${id} was settled as ${result.status} before; nothing changed.`;
  if (outcome === 'success') return `Payment ${id} settled: success.`;
  return (
    `Payment ${id} settled: failed. NPR ${paisaToText(result.refundPaisa)} refunded to the wallet ` +
    `by transaction ${result.refundTransactionId}.`
  );
}

interface SettlingRow {
  transaction_id: number;
  customer_id: number;
  amount_paisa: number;
  charge_paisa: number;
  status: string;
  order_id: string;
  refund_transaction_id: number | null;
}

export class SettleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettleError';
  }
}

/** A payment as its audit rows show it before and after it is settled. */
function paymentState(r: SettlingRow, status: string, refundTransactionId: number | null) {
  return {
    status,
    customer_id: r.customer_id,
    order_id: r.order_id,
    total: paisaToText(r.amount_paisa + r.charge_paisa),
    refund_transaction_id: refundTransactionId,
  };
}

/**
 * Settles a PENDING payment as the biller finally answered: success keeps the money with the
 * payment; failed gives amount + charge back by a credit that names the payment. Settling again
 * with the same outcome changes nothing; with the other outcome it is refused. An operator's
 * settling (`actor`) writes its audit row in the same transaction; one that changed nothing
 * writes none.
 */
export async function settlePayment(
  store: Store,
  rechargeId: number,
  outcome: Settlement,
  now: number,
  actor?: ActingWithReason,
): Promise<SettleResult> {
  const target = outcome === 'success' ? RECHARGE_STATUS.success : RECHARGE_STATUS.failed;
  const at = isoTimestamp(now);
  return store.write(async (q): Promise<SettleResult> => {
    // Settled once however many operators or processes try: only the one whose update finds the
    // payment still PENDING changes it (on PostgreSQL the others wait for its row lock, then find
    // it settled); the refund is written in that same transaction.
    const settled = await row<SettlingRow>(
      q,
      sql`UPDATE recharges SET status = ${target}, updated_at = ${at}, settled_at = ${at}
           WHERE transaction_id = ${rechargeId} AND status = ${RECHARGE_STATUS.pending}
           RETURNING transaction_id, customer_id, amount_paisa, charge_paisa, status, order_id,
                     refund_transaction_id`,
    );
    if (!settled) {
      const found = await row<SettlingRow>(
        q,
        sql`SELECT transaction_id, customer_id, amount_paisa, charge_paisa, status, order_id,
                   refund_transaction_id
              FROM recharges WHERE transaction_id = ${rechargeId}`,
      );
      if (!found) throw new SettleError(`There is no payment ${rechargeId}.`);
      if (found.status === target) {
        return {
          changed: false,
          status: found.status,
          refundTransactionId: found.refund_transaction_id,
          refundPaisa: 0,
        };
      }
      throw new SettleError(`Payment ${rechargeId} is not pending: its status is ${found.status}.`);
    }
    const settledAs = async (result: SettleResult): Promise<SettleResult> => {
      if (actor) {
        await recordAudit(
          q,
          {
            ...actor,
            action: 'payment.settle',
            subject: `payment ${rechargeId}`,
            // The update above found it PENDING and changed only its status.
            before: paymentState(settled, RECHARGE_STATUS.pending, settled.refund_transaction_id),
            after: paymentState(settled, target, result.refundTransactionId),
          },
          now,
        );
      }
      return result;
    };
    if (outcome === 'success') {
      return settledAs({ changed: true, status: target, refundTransactionId: null, refundPaisa: 0 });
    }
    const refundPaisa = settled.amount_paisa + settled.charge_paisa;
    const refundTransactionId = await postLedgerEntry(q, {
      customerId: settled.customer_id,
      kind: 'refund',
      amountPaisa: refundPaisa,
      filter: 'refund',
      remarks: `Refund of failed payment ${settled.transaction_id} (order ${settled.order_id})`,
      createdAt: at,
    });
    await exec(
      q,
      sql`UPDATE recharges SET refund_transaction_id = ${refundTransactionId}
               WHERE transaction_id = ${rechargeId}`,
    );
    return settledAs({ changed: true, status: target, refundTransactionId, refundPaisa });
  });
}

export interface PendingPayment {
  id: number;
  customer_phone: string;
  provider: string;
  account: string;
  total: string;
  created_at: string;
  /** Since when the payment has been overdue (unknown past the reconciler's overdue age), or null. */
  overdue_at: string | null;
  /** How often its biller was asked about it, when last and what it said (null: not yet asked). */
  inquiries: number;
  last_inquiry_at: string | null;
  last_inquiry_answer: string | null;
}

/** Payments waiting to be settled: the overdue ones first, each group oldest first. */
export async function listPendingPayments(q: Q): Promise<PendingPayment[]> {
  const found = await rows<Omit<PendingPayment, 'total'> & { total_paisa: number }>(
    q,
    sql`SELECT r.transaction_id AS id, c.phone AS customer_phone, p.name AS provider, r.account,
               r.amount_paisa + r.charge_paisa AS total_paisa, r.created_at, r.overdue_at, r.inquiries,
               r.last_inquiry_at, r.last_inquiry_answer
          FROM recharges r JOIN customers c ON c.id = r.customer_id JOIN providers p ON p.id = r.provider_id
         WHERE r.status = ${RECHARGE_STATUS.pending}
         ORDER BY CASE WHEN r.overdue_at IS NULL THEN 1 ELSE 0 END, r.created_at, r.transaction_id`,
  );
  return found.map(({ total_paisa, ...rest }) => ({ ...rest, total: paisaToText(total_paisa) }));
}
