// The answers kept under the client's Idempotency-Key: a payment resent with the same key and body
// within IDEMPOTENCY_KEY_MS gets the answer kept for it, word for word, and books nothing.
//
// The key is the table's primary key (with the customer): the same key sent at once to two
// processes books once, because the later insert fails, its transaction is undone and run again,
// and then it finds the answer the first one kept.

import { sql, type RawBuilder } from 'kysely';
import { exec, type Q } from './db.ts';
import { insertRowBeside, type RowBeside } from './ledger.ts';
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

/** What a payment's first statement reads of the answer kept under its key (k.*), beside the wallet. */
export type KeptColumns = { [K in keyof KeptAnswer as `kept_${K}`]: KeptAnswer[K] | null };

/**
 * The part of a statement over `customers c` that reads the answer kept under the customer's key
 * (`key` null: none), as the columns of KeptColumns.
 */
export function keptAnswerJoin(key: string | null): {
  columns: RawBuilder<unknown>;
  join: RawBuilder<unknown>;
} {
  return {
    columns: sql`k.request_hash AS kept_request_hash, k.status_code AS kept_status_code,
                 k.answer AS kept_answer, k.created_at AS kept_created_at`,
    join: sql`LEFT JOIN idempotency_keys k ON k.customer_id = c.id AND k.idempotency_key = ${key}`,
  };
}

/**
 * The answer kept under the customer's key, read by keptAnswerJoin's columns, or null when there is
 * none to give (never used, or past its time). A key used again with a different body is refused.
 */
export async function keptAnswerOf(
  q: Q,
  customerId: number,
  idempotency: IdempotencyKey,
  found: KeptColumns,
  now: number,
): Promise<PaymentAnswer | null> {
  if (found.kept_answer === null) return null;
  if (found.kept_created_at! < isoTimestamp(now - IDEMPOTENCY_KEY_MS)) {
    // Past its time but not cleared away yet: the key is forgotten all the same, and this request
    // is a payment of its own.
    await exec(
      q,
      sql`DELETE FROM idempotency_keys
           WHERE customer_id = ${customerId} AND idempotency_key = ${idempotency.key}`,
    );
    return null;
  }
  if (found.kept_request_hash !== idempotency.fingerprint)
    return paymentAnswer(422, failure(PAY_MESSAGES.keyReused));
  return { statusCode: found.kept_status_code!, text: found.kept_answer, replayed: true };
}

/** The row that keeps the answer under the key: written with the payment it answers (postPayment). */
export function keptAnswerRow(
  customerId: number,
  idempotency: IdempotencyKey,
  result: PaymentAnswer,
  now: number,
): RowBeside {
  return {
    table: 'idempotency_keys',
    values: {
      customer_id: customerId,
      idempotency_key: idempotency.key,
      request_hash: idempotency.fingerprint,
      status_code: result.statusCode,
      answer: result.text,
      created_at: isoTimestamp(now),
    },
  };
}

/** Keeps the answer under the key, in the same transaction as the refusal it answers. */
export async function keepAnswer(
  q: Q,
  customerId: number,
  idempotency: IdempotencyKey,
  result: PaymentAnswer,
  now: number,
): Promise<void> {
  await insertRowBeside(q, keptAnswerRow(customerId, idempotency, result, now));
}

/** Forgets the keys past their time. */
export async function pruneIdempotencyKeys(q: Q, now: number): Promise<void> {
  await exec(
    q,
    sql`DELETE FROM idempotency_keys WHERE created_at < ${isoTimestamp(now - IDEMPOTENCY_KEY_MS)}`,
  );
}
