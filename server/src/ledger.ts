// Payments from the wallet: booking one (checks, money, biller, receipt), remembering its answer
// under the client's Idempotency-Key, the DTH lookup sessions a payment must present, and the
// settling of payments whose biller did not answer.
//
// Every write here runs inside a write transaction of the store (Store.batchedWrite: the group
// commit on SQLite, a transaction of its own on PostgreSQL; for the admin command Store.write).
// Nothing in it waits for anything but the database, so a booking that lost a race on PostgreSQL
// can be run again from the start.
//
// With several processes on one PostgreSQL database (READ COMMITTED), each booking first takes
// its customer's row (lockCustomer), then the lookup session it presents; a second payment of the
// same wallet or session waits there and then reads what the first left. Idempotency keys, paid
// bills and order ids are unique keys: a payment that collides on one is undone and run again,
// and then finds the kept answer or the bill paid.

import crypto from 'node:crypto';
import { sql } from 'kysely';
import {
  findDataPack,
  lookUpDthSubscription,
  paymentKind,
  submitToBiller,
  type DthPackage,
  type DthSubscription,
  type PaymentKind,
} from './billers.ts';
import { BILL_LOOKUP_MS, BILL_MESSAGES, openBillLookup, usableBillLookup } from './billers/bills.ts';
import { checkInternetOrder } from './billers/internet/index.ts';
import { checkKhanepaniPayment } from './billers/khanepani.ts';
import { checkNeaPayment } from './billers/nea.ts';
import { changes, exec, type Q, row, rows, type Store } from './db.ts';
import { failure, MESSAGES, ok, type Envelope } from './envelope.ts';
import { isoTimestamp, paisaToText, serviceCharge } from './format.ts';
import {
  findProvider,
  insertRecharge,
  lockCustomer,
  postLedgerEntry,
  RECHARGE_STATUS,
  rechargeJson,
  type ProviderJson,
  type RechargeJson,
  type RechargeRow,
} from './store.ts';

/** How long an Idempotency-Key and its answer are kept. */
export const IDEMPOTENCY_KEY_MS = 7 * 24 * 60 * 60 * 1000;

// ---------------------------------------------------------------- the pay request

/** An answer of the pay endpoint: HTTP status and the envelope's JSON text, as kept and sent. */
export interface PaymentAnswer {
  statusCode: number;
  /** JSON of an `Envelope<{ recharge: RechargeJson } | null>`. */
  text: string;
  /** True when the answer is the one kept for a repeated Idempotency-Key. */
  replayed?: boolean;
}

function answer(statusCode: number, body: Envelope<{ recharge: RechargeJson } | null>): PaymentAnswer {
  return { statusCode, text: JSON.stringify(body) };
}

/** A payment that is refused: nothing of it is written. */
export class PaymentRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentRefused';
  }
}

export const PAY_MESSAGES = {
  success: 'Recharge successful',
  pending:
    'The biller has not confirmed this payment yet. The amount is held from your wallet until it ' +
    'does, and is refunded if the payment fails.',
  chooseProvider: 'Please choose a service provider.',
  unknownProvider: 'Unknown service provider.',
  invalidAmount: 'Please enter a valid amount.',
  invalidMobile: 'Please enter a valid 10-digit mobile number.',
  invalidCustomerId: 'Please enter a valid customer id.',
  chooseDataPack: 'Please choose one of the data packs offered.',
  packAmount: 'The amount does not match the price of the chosen data pack.',
  choosePackage: 'Please choose one of the packages offered.',
  packageAmount: 'The amount does not match the price of the chosen package.',
  keyReused: 'This Idempotency-Key was already used for a different payment.',
  invalidField: 'The payment request has a field of the wrong type.',
} as const;

/** The pay body as the app sends it, with numbers accepted as JSON numbers or numeric text. */
export interface PayRequest {
  providerId: number | null;
  /** "phone": the number or account paid for; it reappears on the receipt. */
  phone: string;
  /** "customer_id" of the DTH body. */
  customerId: string | null;
  /** null when "amount" is missing or not an amount of rupees and paisa. */
  amountPaisa: number | null;
  /** "package" as text (a data pack's code or id, a DTH package's index). */
  packageText: string | null;
  sessionId: number | null;
  /** The whole body, for the keys of one service (the bills' office, counter and codes). */
  body: Record<string, unknown>;
}

const AMOUNT_TEXT = /^(\d{0,9})(?:\.(\d{0,2}))?$/;
const WHOLE_TEXT = /^\d{1,15}$/;

/**
 * Paisa of an amount of rupees given as a JSON number or as text ("100", "100.5", "100.50"), or
 * null when it is not one. At most two decimals: an amount is never rounded into a different one.
 */
export function parseAmountPaisa(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = AMOUNT_TEXT.exec(text);
  if (!match || !/\d/.test(text)) return null;
  const rupees = match[1] === '' ? 0 : Number(match[1]);
  const paisa = Number((match[2] ?? '').padEnd(2, '0'));
  return rupees * 100 + paisa;
}

/** A whole number given as a JSON number or as digits; undefined when absent, NaN when not one. */
function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : NaN;
  if (typeof value === 'string' && WHOLE_TEXT.test(value.trim())) return Number(value.trim());
  return NaN;
}

/** A text field, with a whole number taken as its digits; undefined when absent, null when neither. */
function textField(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the pay body; a body that is not an object, or a field of the wrong type, is refused. */
export function readPayRequest(body: unknown): PayRequest {
  if (!isObject(body)) throw new PaymentRefused(400, MESSAGES.badRequest);
  const field = (name: string) => (Object.hasOwn(body, name) ? body[name] : undefined);
  const providerId = wholeNumber(field('providerId'));
  const phone = textField(field('phone'));
  const customerId = textField(field('customer_id'));
  const packageText = textField(field('package'));
  const sessionId = wholeNumber(field('session_id'));
  if (phone === null || customerId === null || packageText === null || Number.isNaN(sessionId)) {
    throw new PaymentRefused(422, PAY_MESSAGES.invalidField);
  }
  return {
    providerId: providerId === undefined || Number.isNaN(providerId) ? null : providerId,
    phone: phone ?? '',
    customerId: customerId ?? null,
    amountPaisa: parseAmountPaisa(field('amount')),
    packageText: packageText === undefined || packageText === '' ? null : packageText,
    sessionId: sessionId ?? null,
    body,
  };
}

/** The same JSON text for the same body, whatever the order of its keys. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function requestFingerprint(body: unknown): string {
  return crypto.createHash('sha256').update(canonicalJson(body), 'utf8').digest('hex');
}

// ---------------------------------------------------------------- booking

const MOBILE_NUMBER = /^9\d{9}$/;
const DTH_CUSTOMER_ID = /^\d{1,15}$/;

function remarksFor(provider: ProviderJson, account: string): string {
  const kind = provider.category_id === 1 || provider.category_id === 2 ? 'recharge' : 'bill payment';
  return `${provider.name} ${kind} for ${account}`;
}

/** The DTH package a payment chose, checked against the lookup session it presents. */
async function checkDthSession(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  req: PayRequest,
  now: number,
): Promise<{ account: string; session: { id: number } }> {
  const account = req.customerId ?? req.phone;
  if (!DTH_CUSTOMER_ID.test(account) || (req.phone !== '' && req.phone !== account)) {
    throw new PaymentRefused(422, PAY_MESSAGES.invalidCustomerId);
  }
  // A DTH payment always names its lookup.
  if (req.sessionId === null) throw new PaymentRefused(422, BILL_MESSAGES.noLookup);
  const session = await usableBillLookup<DthPackage[]>(
    q,
    { customerId, providerId: provider.id, account },
    req.sessionId,
    now,
  );
  const chosen = session.offer.find((p) => String(p.idx) === req.packageText);
  if (!chosen) throw new PaymentRefused(422, PAY_MESSAGES.choosePackage);
  if (req.amountPaisa !== chosen.price * 100) throw new PaymentRefused(422, PAY_MESSAGES.packageAmount);
  return { account, session };
}

/** The account paid for and the package code kept with the payment, after the checks of its kind. */
async function checkOrder(
  q: Q,
  customerId: number,
  provider: ProviderJson,
  kind: PaymentKind,
  req: PayRequest,
  now: number,
): Promise<{
  account: string;
  packageCode: string | null;
  sessionId: number | null;
  /** Writes of the service's own that go with the booked payment (a bill marked paid). */
  settle?: (rechargeId: number) => Promise<void>;
}> {
  if (kind === 'nea')
    return { ...(await checkNeaPayment(q, customerId, provider, req, now)), packageCode: null };
  if (kind === 'khanepani') {
    return { ...(await checkKhanepaniPayment(q, customerId, provider, req, now)), packageCode: null };
  }
  if (kind === 'internet') return checkInternetOrder(q, customerId, provider, req, now);
  if (kind === 'dth') {
    const { account, session } = await checkDthSession(q, customerId, provider, req, now);
    return { account, packageCode: req.packageText, sessionId: session.id };
  }
  if (!MOBILE_NUMBER.test(req.phone)) throw new PaymentRefused(422, PAY_MESSAGES.invalidMobile);
  if (kind === 'data_pack') {
    const pack =
      req.packageText === null ? null : findDataPack(provider.api_code, provider.id, req.packageText);
    if (!pack) throw new PaymentRefused(422, PAY_MESSAGES.chooseDataPack);
    if (req.amountPaisa !== pack.amount * 100) throw new PaymentRefused(422, PAY_MESSAGES.packAmount);
    return { account: req.phone, packageCode: req.packageText, sessionId: null };
  }
  return { account: req.phone, packageCode: null, sessionId: null };
}

/**
 * Books one payment: provider, amount and order checks, the wallet, the biller's answer, then the
 * debit of amount + service charge and the receipt. Every refusal comes before anything is
 * written (the rarer ones thrown as PaymentRefused). Runs in the group committer's savepoint.
 */
async function bookPayment(q: Q, customerId: number, req: PayRequest, now: number): Promise<PaymentAnswer> {
  if (req.providerId === null) throw new PaymentRefused(422, PAY_MESSAGES.chooseProvider);
  const provider = await findProvider(q, req.providerId);
  if (!provider || provider.status !== 'active') {
    throw new PaymentRefused(404, PAY_MESSAGES.unknownProvider);
  }
  const kind = paymentKind(provider.api_code);
  if (kind === null) throw new PaymentRefused(501, MESSAGES.notAvailable);
  const amountPaisa = req.amountPaisa;
  if (amountPaisa === null || amountPaisa <= 0) throw new PaymentRefused(422, PAY_MESSAGES.invalidAmount);
  // The wallet first: every other payment of this customer waits here until this one is over.
  const customer = await lockCustomer(q, customerId);
  if (!customer) throw new Error(`no customer ${customerId}`);
  const order = await checkOrder(q, customerId, provider, kind, req, now);
  if (amountPaisa < provider.min_amount * 100 || amountPaisa > provider.max_amount * 100) {
    throw new PaymentRefused(
      422,
      `The amount must be between NPR ${provider.min_amount} and NPR ${provider.max_amount}.`,
    );
  }

  const chargePaisa = serviceCharge(amountPaisa, customer.service_charge_bp);
  // Read under the wallet's lock: the debit below cannot find less than this.
  if (customer.balance_paisa < amountPaisa + chargePaisa) {
    return answer(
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
  const billed = submitToBiller({ apiCode: provider.api_code, account: order.account });
  if (billed.kind === 'refused') return answer(422, failure(billed.message));

  const createdAt = isoTimestamp(now);
  const status = billed.kind === 'no_answer' ? RECHARGE_STATUS.pending : RECHARGE_STATUS.success;
  // The debit cannot fail for the balance: it was read above under the wallet's lock. Should it
  // fail all the same, the error undoes the whole payment.
  const booked = await insertRecharge(q, {
    customerId,
    providerId: provider.id,
    account: order.account,
    amountPaisa,
    chargePaisa,
    status,
    remarks: remarksFor(provider, order.account),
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
    ? answer(202, ok(PAY_MESSAGES.pending, { recharge }))
    : answer(200, ok(PAY_MESSAGES.success, { recharge }));
}

export interface PaymentAttempt {
  customerId: number;
  request: PayRequest;
  /** The client's Idempotency-Key and the fingerprint of its body, when it sent one. */
  idempotency: { key: string; fingerprint: string } | null;
  now: number;
}

interface KeptAnswer {
  request_hash: string;
  status_code: number;
  answer: string;
  created_at: string;
}

/**
 * One payment attempt, to run inside the group committer. A repeated Idempotency-Key gets the
 * answer kept for it (or a refusal when the body differs); otherwise the payment is booked or
 * refused and its answer kept under the key, in the same commit.
 */
export async function attemptPayment(q: Q, attempt: PaymentAttempt): Promise<PaymentAnswer> {
  const { customerId, idempotency } = attempt;
  if (idempotency) {
    const kept = await row<KeptAnswer>(
      q,
      sql`SELECT request_hash, status_code, answer, created_at FROM idempotency_keys
           WHERE customer_id = ${customerId} AND idempotency_key = ${idempotency.key}`,
    );
    if (kept && kept.created_at < isoTimestamp(attempt.now - IDEMPOTENCY_KEY_MS)) {
      // Past its time but not cleared away yet: the key is forgotten all the same, and this
      // request is a payment of its own.
      await exec(
        q,
        sql`DELETE FROM idempotency_keys
             WHERE customer_id = ${customerId} AND idempotency_key = ${idempotency.key}`,
      );
    } else if (kept) {
      if (kept.request_hash !== idempotency.fingerprint) return answer(422, failure(PAY_MESSAGES.keyReused));
      return { statusCode: kept.status_code, text: kept.answer, replayed: true };
    }
  }
  let result: PaymentAnswer;
  try {
    result = await bookPayment(q, customerId, attempt.request, attempt.now);
  } catch (err) {
    if (!(err instanceof PaymentRefused)) throw err;
    result = answer(err.statusCode, failure(err.message));
  }
  if (idempotency) {
    // The key is the primary key: the same key sent at once to two processes books once (the
    // later insert fails, its transaction is undone and run again, and it finds this answer).
    await exec(
      q,
      sql`INSERT INTO idempotency_keys
                (customer_id, idempotency_key, request_hash, status_code, answer, created_at)
              VALUES (${customerId}, ${idempotency.key}, ${idempotency.fingerprint}, ${result.statusCode},
                      ${result.text}, ${isoTimestamp(attempt.now)})`,
    );
  }
  return result;
}

// ---------------------------------------------------------------- DTH lookup sessions

export interface DthDetails extends DthSubscription {
  session_id: number;
  status: boolean;
}

/**
 * Looks the subscription up and opens the session a payment for it must present: the session
 * keeps the packages and prices offered, for this customer and provider, for BILL_LOOKUP_MS.
 * Returns null when the DTH company knows no such customer id.
 */
export async function openDthSession(
  q: Q,
  customerId: number,
  providerId: number,
  account: string,
  now: number,
): Promise<DthDetails | null> {
  const subscription = lookUpDthSubscription(account, now);
  if (!subscription) return null;
  const offered = subscription.packages.map((p) => ({ idx: p.idx, price: p.price }));
  const sessionId = await openBillLookup(q, { customerId, providerId, account }, offered, now);
  return { ...subscription, session_id: sessionId, status: true };
}

/** Forgets Idempotency-Keys and lookup sessions past their time. */
export async function pruneExpired(q: Q, now: number): Promise<void> {
  await exec(
    q,
    sql`DELETE FROM idempotency_keys WHERE created_at < ${isoTimestamp(now - IDEMPOTENCY_KEY_MS)}`,
  );
  await exec(q, sql`DELETE FROM lookup_sessions WHERE expires_at < ${isoTimestamp(now - BILL_LOOKUP_MS)}`);
}

// ---------------------------------------------------------------- settling

export type Settlement = 'success' | 'failed';

export interface SettleResult {
  /** False when the payment had been settled before; nothing was changed then. */
  changed: boolean;
  status: string;
  /** The credit that refunded a failed payment. */
  refundTransactionId: number | null;
  refundPaisa: number;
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

/**
 * Settles a PENDING payment as the biller finally answered: success keeps the money with the
 * payment; failed gives amount + charge back by a credit that names the payment. Settling again
 * with the same outcome changes nothing; with the other outcome it is refused.
 */
export async function settlePayment(
  store: Store,
  rechargeId: number,
  outcome: Settlement,
  now: number,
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
    if (outcome === 'success') {
      return { changed: true, status: target, refundTransactionId: null, refundPaisa: 0 };
    }
    const refundPaisa = settled.amount_paisa + settled.charge_paisa;
    const refundTransactionId = await postLedgerEntry(q, {
      customerId: settled.customer_id,
      type: 'credit',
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
    return { changed: true, status: target, refundTransactionId, refundPaisa };
  });
}

export interface PendingPayment {
  id: number;
  customer_phone: string;
  provider: string;
  account: string;
  total: string;
  created_at: string;
}

/** Payments waiting to be settled, oldest first. */
export async function listPendingPayments(q: Q): Promise<PendingPayment[]> {
  const found = await rows<{
    id: number;
    customer_phone: string;
    provider: string;
    account: string;
    total_paisa: number;
    created_at: string;
  }>(
    q,
    sql`SELECT r.transaction_id AS id, c.phone AS customer_phone, p.name AS provider, r.account,
               r.amount_paisa + r.charge_paisa AS total_paisa, r.created_at
          FROM recharges r JOIN customers c ON c.id = r.customer_id JOIN providers p ON p.id = r.provider_id
         WHERE r.status = ${RECHARGE_STATUS.pending} ORDER BY r.created_at, r.transaction_id`,
  );
  return found.map(({ total_paisa, ...rest }) => ({ ...rest, total: paisaToText(total_paisa) }));
}
