// Booking one payment from the wallet: the provider, the amount, the checks of its kind, the
// wallet, the biller's answer, then the debit of amount + service charge and the receipt, with
// its answer kept under the client's Idempotency-Key in the same write.
//
// Every write here runs inside a write transaction of the store (the group commit on SQLite, a
// transaction of its own on PostgreSQL), or, on PostgreSQL, without one when the payment is a
// statement's worth (Store.aloneOrBatched): the wallet and the kept answer read as last committed,
// then the debit, its receipt and the kept answer in one statement whose debit checks the balance
// again. Nothing in it waits for anything but the database, so a booking that lost a race can be
// run again from the start.
//
// With several processes on one PostgreSQL database (READ COMMITTED), a booking in a transaction
// first takes its customer's row (in the statement that checks its token), then the lookup session
// it presents; a second payment of the same wallet or session waits there and then reads what the
// first left. One run alone that finds less money than it read at its debit, or that has a lookup
// session or bill to write, is run again in a transaction. Idempotency keys, paid bills and order
// ids are unique keys: a payment that collides on one is undone and run again, and then finds the
// kept answer or the bill paid.

import { sql } from 'kysely';
import { liveTokenTables, touchToken, type TokenPolicy } from './auth.ts';
import { paymentKindOf } from './billers/registry.ts';
import { changes, forUpdateOf, NeedsTransaction, nextLedgerId, type Q, row } from './db.ts';
import { ApiError, failure, MESSAGES, ok } from './envelope.ts';
import { isoTimestamp, paisaToText, serviceCharge } from './format.ts';
import {
  keepAnswer,
  keptAnswerJoin,
  keptAnswerOf,
  keptAnswerRow,
  paymentAnswer,
  type IdempotencyKey,
  type KeptColumns,
  type PaymentAnswer,
} from './idempotency.ts';
import { InsufficientBalanceError, postPayment } from './ledger.ts';
import type { PayRequest } from './pay_request.ts';
import { PAY_MESSAGES, PaymentRefused } from './payment_errors.ts';
import { providerColumnsAs, providerOfColumns, type ProviderJson } from './store/providers.ts';
import {
  orderIdOf,
  RECHARGE_STATUS,
  rechargeDebit,
  rechargeJson,
  rechargeRow,
  type NewRecharge,
  type RechargeRow,
} from './store/recharges.ts';

/**
 * What a payment's first statement reads: the customer of the request's live token and the
 * wallet's row, the answer kept under its key, the id its debit will get, and the provider it pays
 * (provider_* columns).
 */
interface Payer extends KeptColumns, Record<string, unknown> {
  id: number;
  balance_paisa: number;
  service_charge_bp: number;
  last_used_at: string;
  next_id: number;
}

/**
 * The first statement of a payment: the customer of the live token, with the wallet's row taken for
 * the rest of the transaction (every other payment of this customer, on any process, waits here
 * until this one is over and then reads what it left), or, alone, read as last committed. Undefined
 * for a token that is not live.
 */
async function takePayer(q: Q, attempt: PaymentAttempt, alone: boolean): Promise<Payer | undefined> {
  if (attempt.token === null) return undefined;
  const { from, hash } = liveTokenTables(attempt.policy, attempt.token);
  const kept = keptAnswerJoin(attempt.idempotency?.key ?? null);
  const payer = await row<Payer>(
    q,
    sql`SELECT c.id, c.balance_paisa, c.service_charge_bp, t.last_used_at, ${kept.columns},
               ${nextLedgerId(q)} AS next_id, ${providerColumnsAs('p')}
          FROM ${from} ${kept.join} LEFT JOIN providers p ON p.id = ${attempt.request.providerId}
          ${alone ? sql`` : forUpdateOf(q, 'c')}`,
  );
  if (payer) await touchToken(q, attempt.policy, hash, payer.last_used_at);
  return payer;
}

/**
 * Books one payment. Every refusal comes before anything is written (the rarer ones thrown as
 * PaymentRefused); a booked payment is written with its answer kept under the key.
 */
async function bookPayment(
  q: Q,
  payer: Payer,
  provider: ProviderJson | null,
  attempt: PaymentAttempt,
  alone: boolean,
): Promise<{ answer: PaymentAnswer; kept: boolean }> {
  const { request: req, now, idempotency } = attempt;
  const customerId = payer.id;
  const refused = (answer: PaymentAnswer) => ({ answer, kept: false });
  if (req.providerId === null) throw new PaymentRefused(422, PAY_MESSAGES.chooseProvider);
  if (!provider || provider.status !== 'active') {
    throw new PaymentRefused(404, PAY_MESSAGES.unknownProvider);
  }
  const kind = paymentKindOf(provider.api_code);
  if (kind === null) throw new PaymentRefused(501, MESSAGES.notAvailable);
  const amountPaisa = req.amountPaisa;
  if (amountPaisa === null || amountPaisa <= 0) throw new PaymentRefused(422, PAY_MESSAGES.invalidAmount);
  const order = await kind.checkOrder({ q, customerId, provider, req, now });
  if (amountPaisa < provider.min_amount * 100 || amountPaisa > provider.max_amount * 100) {
    throw new PaymentRefused(
      422,
      `The amount must be between NPR ${provider.min_amount} and NPR ${provider.max_amount}.`,
    );
  }

  const chargePaisa = serviceCharge(amountPaisa, payer.service_charge_bp, provider.api_code);
  // Read under the wallet's lock, the debit below cannot find less than this. Read alone, it is the
  // balance as last committed: a refusal is true of that moment, and a debit that finds less than
  // this is tried again under the lock.
  if (payer.balance_paisa < amountPaisa + chargePaisa) {
    return refused(
      paymentAnswer(
        422,
        failure(
          `Insufficient balance: this payment needs NPR ${paisaToText(amountPaisa + chargePaisa)} ` +
            `and your wallet has NPR ${paisaToText(payer.balance_paisa)}.`,
        ),
      ),
    );
  }

  // The simulated biller answers at once, so it is asked before anything is written: a refusal
  // leaves nothing to undo. (A biller over the network would be asked after the money is held as
  // a PENDING payment, outside the transaction, and settle it afterwards.)
  const billed = kind.submit({ apiCode: provider.api_code, account: order.account });
  if (billed.kind === 'refused') return refused(paymentAnswer(422, failure(billed.message)));

  const createdAt = isoTimestamp(now);
  const status = billed.kind === 'no_answer' ? RECHARGE_STATUS.pending : RECHARGE_STATUS.success;
  const transactionId = payer.next_id;
  const payment: NewRecharge = {
    customerId,
    provider,
    account: order.account,
    amountPaisa,
    chargePaisa,
    status,
    createdAt,
    packageCode: order.packageCode,
  };
  const receipt: RechargeRow = {
    transaction_id: transactionId,
    customer_id: customerId,
    provider_id: provider.id,
    account: order.account,
    amount_paisa: amountPaisa,
    charge_paisa: chargePaisa,
    status,
    order_id: orderIdOf(createdAt, transactionId),
    created_at: createdAt,
    updated_at: createdAt,
  };
  const recharge = rechargeJson(receipt, provider);
  const answer =
    status === RECHARGE_STATUS.pending
      ? paymentAnswer(202, ok(PAY_MESSAGES.pending, { recharge }))
      : paymentAnswer(200, ok(PAY_MESSAGES.success, { recharge }));
  // A lookup session to use up or the service's own writes make more than one statement.
  if (alone && (order.sessionId !== null || order.settle !== undefined)) throw new NeedsTransaction();
  // Under the wallet's lock the debit cannot fail for the balance; should it fail all the same, the
  // error undoes the whole payment.
  try {
    await postPayment(q, transactionId, rechargeDebit(payment), [
      rechargeRow(payment, transactionId),
      ...(idempotency ? [keptAnswerRow(customerId, idempotency, answer, now)] : []),
    ]);
  } catch (err) {
    if (alone && err instanceof InsufficientBalanceError) throw new NeedsTransaction();
    throw err;
  }
  if (order.sessionId !== null) {
    // Taken under the session's lock above, and only while still unused.
    const used = await changes(
      q,
      sql`UPDATE lookup_sessions SET used_by = ${transactionId}
           WHERE id = ${order.sessionId} AND used_by IS NULL`,
    );
    if (used !== 1) throw new Error(`lookup session ${order.sessionId} was used meanwhile`);
  }
  await order.settle?.(transactionId);
  return { answer, kept: true };
}

export interface PaymentAttempt {
  /** The bearer token the request presents; null when it presents none (answered 401). */
  token: string | null;
  policy: TokenPolicy;
  request: PayRequest;
  /** The client's Idempotency-Key and the fingerprint of its body, when it sent one. */
  idempotency: IdempotencyKey | null;
  now: number;
}

/**
 * One payment attempt, to run by Store.aloneOrBatched: alone (on PostgreSQL) a payment of a
 * statement's worth, otherwise inside the group committer. A request without a live token is
 * answered 401 with nothing written. A repeated Idempotency-Key gets the answer kept for it (or a
 * refusal when the body differs); otherwise the payment is booked or refused and its answer kept
 * under the key, in the same commit.
 */
export async function attemptPayment(q: Q, attempt: PaymentAttempt, alone: boolean): Promise<PaymentAnswer> {
  const { idempotency, now } = attempt;
  const payer = await takePayer(q, attempt, alone);
  if (!payer) throw new ApiError(401, MESSAGES.unauthenticated);
  if (idempotency) {
    const kept = await keptAnswerOf(q, payer.id, idempotency, payer, now);
    if (kept) return kept;
  }
  let result: { answer: PaymentAnswer; kept: boolean };
  try {
    result = await bookPayment(q, payer, providerOfColumns(payer), attempt, alone);
  } catch (err) {
    if (!(err instanceof PaymentRefused)) throw err;
    result = { answer: paymentAnswer(err.statusCode, failure(err.message)), kept: false };
  }
  if (idempotency && !result.kept) await keepAnswer(q, payer.id, idempotency, result.answer, now);
  return result.answer;
}
