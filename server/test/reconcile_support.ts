// What the reconciler's tests share: pending top-ups of the test numbers, paid through HTTP; a
// fixture that makes them look asked about before and due; and the check of the books afterwards.

import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { exec, rows } from '../src/db.ts';
import { isoTimestamp } from '../src/format.ts';
import { pay, withStore } from './helpers.ts';
import { assertWalletsAddUp, freshKey, NTC } from './pay_support.ts';

/** The operator's numbers that leave a top-up pending, and what the second inquiry says. */
export const UNKNOWN = '9800000408';
export const CONFIRMED = '9800000409';
export const FAILED = '9800000410';

/** A status the test expects a payment of each number to end with. */
export const SETTLED_AS: Readonly<Record<string, string>> = {
  [UNKNOWN]: 'PENDING',
  [CONFIRMED]: 'success',
  [FAILED]: 'failed',
};

export interface PendingTopUp {
  id: number;
  phone: string;
  orderId: string;
}

/** Tops up each number with Rs 10 (left PENDING by the operator), one after the other. */
export async function pendingTopUps(base: string, token: string, phones: readonly string[]) {
  const made: PendingTopUp[] = [];
  for (const phone of phones) {
    const res = await pay(base, token, { providerId: NTC, phone, amount: '10' }, freshKey());
    assert.equal(res.status, 202, res.body.message);
    const recharge = res.body.response!.recharge;
    assert.equal(recharge.status, 'PENDING');
    made.push({ id: recharge.id, phone, orderId: recharge.order_id });
  }
  return made;
}

/**
 * Makes payments look made `ageMs` ago and asked about `inquiries` times, and due for their next
 * inquiry on the schedule now.
 */
export async function asIfAsked(
  dataDir: string,
  ids: readonly number[],
  ageMs: number,
  inquiries: number,
): Promise<void> {
  await withStore(dataDir, async (store) => {
    for (const id of ids) {
      await exec(
        store.db,
        sql`UPDATE recharges SET created_at = ${isoTimestamp(Date.now() - ageMs)}, inquiries = ${inquiries},
                   next_inquiry_at = NULL
             WHERE transaction_id = ${id}`,
      );
    }
  });
}

export interface BookedPayment {
  id: number;
  status: string;
  inquiries: number;
  /** Credits that name the payment as refunded. */
  refunds: number;
}

/**
 * The payments as booked, and a check that every wallet's balance is the sum of its transactions
 * and its last transaction's balance after, and that a payment has a refund exactly when it failed.
 */
export async function books(dataDir: string, payments: readonly PendingTopUp[]): Promise<BookedPayment[]> {
  return withStore(dataDir, async (store) => {
    await assertWalletsAddUp(store.db);
    const booked: BookedPayment[] = [];
    for (const p of payments) {
      const [r] = await rows<{ status: string; inquiries: number; refunds: number }>(
        store.db,
        sql`SELECT r.status, r.inquiries,
                   (SELECT COUNT(*) FROM wallet_transactions t
                     WHERE t.type = 'credit' AND t.filter = 'refund'
                       AND t.remarks = ${`Refund of failed payment ${p.id} (order ${p.orderId})`}) AS refunds
              FROM recharges r WHERE r.transaction_id = ${p.id}`,
      );
      const refunds = Number(r.refunds);
      assert.equal(
        refunds,
        r.status === 'failed' ? 1 : 0,
        `payment ${p.id} (${r.status}) has ${refunds} refunds`,
      );
      booked.push({ id: p.id, status: r.status, inquiries: Number(r.inquiries), refunds });
    }
    return booked;
  });
}
