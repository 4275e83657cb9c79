// The answers kept under the client's Idempotency-Key: a payment resent with the same key and body
// within IDEMPOTENCY_KEY_MS gets the answer kept for it, word for word, and books nothing.
//
// The key is the table's primary key (with the customer): the same key sent at once to two
// processes books once, because the later insert fails, its transaction is undone and run again,
// and then it finds the answer the first one kept.

import { sql } from 'kysely';
import { exec, type Q, row } from './db.ts';
import { failure, type Envelope } from './envelope.ts';
import { isoTimestamp } from './format.ts';
import { PAY_MESSAGES } from './payment_errors.ts';
import type { RechargeJson } from './store/recharges.ts';

/** How long an Idempotency-Key and its answer are kept. */
export const IDEMPOTENCY_KEY_MS = 7 * 24 * 60 * 60 * 1000;

/** An answer of the pay endpoint: HTTP status and the envelope's JSON text, as kept and sent. */
export interface PaymentAnswer {
  statusCode: number;
  /** JSON of an `Envelope<{ recharge: RechargeJson } | null>`. */
  text: string;
  /** True when the answer is the one kept for a repeated Idempotency-Key. */
  replayed?: boolean;
}

export function paymentAnswer(
  statusCode: number,
  body: Envelope<{ recharge: RechargeJson } | null>,
): PaymentAnswer {
  return { statusCode, text: JSON.stringify(body) };
}

/** A client's Idempotency-Key with the fingerprint of the body it came with. */
export interface IdempotencyKey {
  key: string;
  fingerprint: string;
}

interface KeptAnswer {
  request_hash: string;
  status_code: number;
  answer: string;
  created_at: string;
}

/**
 * The answer kept under the customer's key, or null when there is none to give (never used, or
 * past its time). A key used again with a different body is refused.
 */
export async function keptAnswer(
  q: Q,
  customerId: number,
  idempotency: IdempotencyKey,
  now: number,
): Promise<PaymentAnswer | null> {
  const kept = await row<KeptAnswer>(
    q,
    sql`SELECT request_hash, status_code, answer, created_at FROM idempotency_keys
         WHERE customer_id = ${customerId} AND idempotency_key = ${idempotency.key}`,
  );
  if (!kept) return null;
  if (kept.created_at < isoTimestamp(now - IDEMPOTENCY_KEY_MS)) {
    // Past its time but not cleared away yet: the key is forgotten all the same, and this request
    // is a payment of its own.
    await exec(
      q,
      sql`DELETE FROM idempotency_keys
           WHERE customer_id = ${customerId} AND idempotency_key = ${idempotency.key}`,
    );
    return null;
  }
  if (kept.request_hash !== idempotency.fingerprint)
    return paymentAnswer(422, failure(PAY_MESSAGES.keyReused));
  return { statusCode: kept.status_code, text: kept.answer, replayed: true };
}

/** Keeps the answer under the key, in the same transaction as the payment it answers. */
export async function keepAnswer(
  q: Q,
  customerId: number,
  idempotency: IdempotencyKey,
  result: PaymentAnswer,
  now: number,
): Promise<void> {
  await exec(
    q,
    sql`INSERT INTO idempotency_keys
              (customer_id, idempotency_key, request_hash, status_code, answer, created_at)
            VALUES (${customerId}, ${idempotency.key}, ${idempotency.fingerprint}, ${result.statusCode},
                    ${result.text}, ${isoTimestamp(now)})`,
  );
}

/** Forgets the keys past their time. */
export async function pruneIdempotencyKeys(q: Q, now: number): Promise<void> {
  await exec(
    q,
    sql`DELETE FROM idempotency_keys WHERE created_at < ${isoTimestamp(now - IDEMPOTENCY_KEY_MS)}`,
  );
}
