// Booking one payment from the wallet: the provider, the amount, the checks of its kind, the
// wallet, the biller's answer, then the debit of amount + service charge and the receipt, with
// its answer kept under the client's Idempotency-Key in the same write.
//
// Every write here runs inside a write transaction of the store (Store.batchedWrite: the group
// commit on SQLite, a transaction of its own on PostgreSQL). Nothing in it waits for anything but
// the database, so a booking that lost a race on PostgreSQL can be run again from the start.
//
// With several processes on one PostgreSQL database (READ COMMITTED), each booking first takes
// its customer's row (lockCustomer), then the lookup session it presents; a second payment of the
// same wallet or session waits there and then reads what the first left. Idempotency keys, paid
// bills and order ids are unique keys: a payment that collides on one is undone and run again,
// and then finds the kept answer or the bill paid.

import { sql } from 'kysely';
import { paymentKindOf } from './billers/registry.ts';
import { changes, type Q } from './db.ts';
import { failure, MESSAGES, ok } from './envelope.ts';
import { isoTimestamp, paisaToText, serviceCharge } from './format.ts';
import {
  keepAnswer,
  keptAnswer,
  paymentAnswer,
  type IdempotencyKey,
  type PaymentAnswer,
} from './idempotency.ts';
import type { PayRequest } from './pay_request.ts';
import { PAY_MESSAGES, PaymentRefused } from './payment_errors.ts';
import { lockCustomer } from './store/customers.ts';
import { findProvider } from './store/providers.ts';
import { insertRecharge, RECHARGE_STATUS, rechargeJson, type RechargeRow } from './store/recharges.ts';

/**
 * Books one payment. Every refusal comes before anything is written (the rarer ones thrown as
 * PaymentRefused). Runs in the group committer's savepoint.
 */
async function bookPayment(q: Q, customerId: number, req: PayRequest, now: number): Promise<PaymentAnswer> {
  if (req.providerId === null) throw new PaymentRefused(422, PAY_MESSAGES.chooseProvider);
  const provider = await findProvider(q, req.providerId);
  if (!provider || provider.status !== 'active') {
    throw new PaymentRefused(404, PAY_MESSAGES.unknownProvider);
  }
  const kind = paymentKindOf(provider.api_code);
  if (kind === null) throw new PaymentRefused(501, MESSAGES.notAvailable);
  const amountPaisa = req.amountPaisa;
  if (amountPaisa === null || amountPaisa <= 0) throw new PaymentRefused(422, PAY_MESSAGES.invalidAmount);
  // The wallet first: every other payment of this customer waits here until this one is over.
  const customer = await lockCustomer(q, customerId);
  if (!customer) throw new Error(`no customer ${customerId}`);
  const order = await kind.checkOrder({ q, customerId, provider, req, now });
  if (amountPaisa < provider.min_amount * 100 || amountPaisa > provider.max_amount * 100) {
    throw new PaymentRefused(
      422,
      `The amount must be between NPR ${provider.min_amount} and NPR ${provider.max_amount}.`,
    );
  }

  const chargePaisa = serviceCharge(amountPaisa, customer.service_charge_bp, provider.api_code);
  // Read under the wallet's lock: the debit below cannot find less than this.
  if (customer.balance_paisa < amountPaisa + chargePaisa) {
    return paymentAnswer(
      422,
      failure(
        `Insufficient balance: this payment needs NPR ${paisaToText(amountPaisa + chargePaisa)} ` +
          `and your wallet has NPR ${paisaToText(customer.balance_paisa)}.`,
      ),
    );
  }

  // The simulated biller answers at once, so it is asked before anything is written: a refusal
  // leaves nothing to undo. (A biller over the network would be asked after the money is held as
  // a PENDING payment, outside the transaction, and settle it afterwards.)
  const billed = kind.submit({ apiCode: provider.api_code, account: order.account });
  if (billed.kind === 'refused') return paymentAnswer(422, failure(billed.message));

  const createdAt = isoTimestamp(now);
  const status = billed.kind === 'no_answer' ? RECHARGE_STATUS.pending : RECHARGE_STATUS.success;
  // The debit cannot fail for the balance: it was read above under the wallet's lock. Should it
  // fail all the same, the error undoes the whole payment.
  const booked = await insertRecharge(q, {
    customerId,
    provider,
    account: order.account,
    amountPaisa,
    chargePaisa,
    status,
    createdAt,
    packageCode: order.packageCode,
  });
  if (order.sessionId !== null) {
    // Taken under the session's lock above, and only while still unused.
    const used = await changes(
      q,
      sql`UPDATE lookup_sessions SET used_by = ${booked.transactionId}
           WHERE id = ${order.sessionId} AND used_by IS NULL`,
    );
    if (used !== 1) throw new Error(`lookup session ${order.sessionId} was used meanwhile`);
  }
  await order.settle?.(booked.transactionId);
  const receipt: RechargeRow = {
    transaction_id: booked.transactionId,
    customer_id: customerId,
    provider_id: provider.id,
    account: order.account,
    amount_paisa: amountPaisa,
    charge_paisa: chargePaisa,
    status,
    order_id: booked.orderId,
    created_at: createdAt,
    updated_at: createdAt,
  };
  const recharge = rechargeJson(receipt, provider);
  return status === RECHARGE_STATUS.pending
    ? paymentAnswer(202, ok(PAY_MESSAGES.pending, { recharge }))
    : paymentAnswer(200, ok(PAY_MESSAGES.success, { recharge }));
}

export interface PaymentAttempt {
  customerId: number;
  request: PayRequest;
  /** The client's Idempotency-Key and the fingerprint of its body, when it sent one. */
  idempotency: IdempotencyKey | null;
  now: number;
}

/**
 * One payment attempt, to run inside the group committer. A repeated Idempotency-Key gets the
 * answer kept for it (or a refusal when the body differs); otherwise the payment is booked or
 * refused and its answer kept under the key, in the same commit.
 */
export async function attemptPayment(q: Q, attempt: PaymentAttempt): Promise<PaymentAnswer> {
  const { customerId, idempotency, now } = attempt;
  if (idempotency) {
    const kept = await keptAnswer(q, customerId, idempotency, now);
    if (kept) return kept;
  }
  let result: PaymentAnswer;
  try {
    result = await bookPayment(q, customerId, attempt.request, now);
  } catch (err) {
    if (!(err instanceof PaymentRefused)) throw err;
    result = paymentAnswer(err.statusCode, failure(err.message));
  }
  if (idempotency) await keepAnswer(q, customerId, idempotency, result, now);
  return result;
}
