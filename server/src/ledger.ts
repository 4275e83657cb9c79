// Payments from the wallet: booking one (checks, money, biller, receipt), remembering its answer
// under the client's Idempotency-Key, the DTH lookup sessions a payment must present, and the
// settling of payments whose biller did not answer.
//
// Every write here runs inside the group committer's transaction (or, for the admin command, an
// immediate transaction of its own), and nothing in it awaits: the whole booking is one
// synchronous step under the write lock.

import crypto from 'node:crypto';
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
import { stmt, type DB } from './db.ts';
import { failure, MESSAGES, ok, type Envelope } from './envelope.ts';
import { isoTimestamp, orderStamp, paisaToText, serviceCharge } from './format.ts';
import {
  findProvider,
  insertRecharge,
  postLedgerEntry,
  RECHARGE_STATUS,
  rechargeJson,
  type ProviderJson,
  type RechargeJson,
  type RechargeRow,
} from './store.ts';

/** How long an Idempotency-Key and its answer are kept. */
export const IDEMPOTENCY_KEY_MS = 7 * 24 * 60 * 60 * 1000;

// ---------------------------------------------------------------- group commit

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Runs writes that arrive together in one durable commit. Each job runs in its own savepoint, so a
 * job that throws leaves no trace and the others keep what they wrote; every job's promise settles
 * only after the shared commit has returned (with synchronous=FULL, after it is on disk). A failed
 * commit fails every job of the batch, none of which has then been answered.
 *
 * The batch is whatever has queued up by the time the event loop comes round: payments that
 * arrive while one commit is being written go into the next one.
 */
export class GroupCommitter {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly db: DB,
    private readonly maxBatch = 512,
  ) {}

  submit<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0, this.maxBatch);
    if (this.queue.length > 0) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      this.db
        .transaction(() => {
          for (const job of batch) {
            try {
              // A transaction function called inside another one runs as a savepoint.
              outcomes.push({ ok: true, value: this.db.transaction(job.run)() });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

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

interface PayingCustomer {
  balance_paisa: number;
  service_charge_bp: number;
}

const MOBILE_NUMBER = /^9\d{9}$/;
const DTH_CUSTOMER_ID = /^\d{1,15}$/;

function remarksFor(provider: ProviderJson, account: string): string {
  const kind = provider.category_id === 1 || provider.category_id === 2 ? 'recharge' : 'bill payment';
  return `${provider.name} ${kind} for ${account}`;
}

/** The DTH package a payment chose, checked against the lookup session it presents. */
function checkDthSession(db: DB, customerId: number, provider: ProviderJson, req: PayRequest, now: number) {
  const account = req.customerId ?? req.phone;
  if (!DTH_CUSTOMER_ID.test(account) || (req.phone !== '' && req.phone !== account)) {
    throw new PaymentRefused(422, PAY_MESSAGES.invalidCustomerId);
  }
  // A DTH payment always names its lookup.
  if (req.sessionId === null) throw new PaymentRefused(422, BILL_MESSAGES.noLookup);
  const session = usableBillLookup<DthPackage[]>(
    db,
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
function checkOrder(
  db: DB,
  customerId: number,
  provider: ProviderJson,
  kind: PaymentKind,
  req: PayRequest,
  now: number,
): {
  account: string;
  packageCode: string | null;
  sessionId: number | null;
  /** Writes of the service's own that go with the booked payment (a bill marked paid). */
  settle?: (rechargeId: number) => void;
} {
  if (kind === 'nea') return { ...checkNeaPayment(db, customerId, provider, req, now), packageCode: null };
  if (kind === 'khanepani') {
    return { ...checkKhanepaniPayment(db, customerId, provider, req, now), packageCode: null };
  }
  if (kind === 'internet') return checkInternetOrder(db, customerId, provider, req, now);
  if (kind === 'dth') {
    const { account, session } = checkDthSession(db, customerId, provider, req, now);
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
function bookPayment(db: DB, customerId: number, req: PayRequest, now: number): PaymentAnswer {
  if (req.providerId === null) throw new PaymentRefused(422, PAY_MESSAGES.chooseProvider);
  const provider = findProvider(db, req.providerId);
  if (!provider || provider.status !== 'active') {
    throw new PaymentRefused(404, PAY_MESSAGES.unknownProvider);
  }
  const kind = paymentKind(provider.api_code);
  if (kind === null) throw new PaymentRefused(501, MESSAGES.notAvailable);
  const amountPaisa = req.amountPaisa;
  if (amountPaisa === null || amountPaisa <= 0) throw new PaymentRefused(422, PAY_MESSAGES.invalidAmount);
  const order = checkOrder(db, customerId, provider, kind, req, now);
  if (amountPaisa < provider.min_amount * 100 || amountPaisa > provider.max_amount * 100) {
    throw new PaymentRefused(
      422,
      `The amount must be between NPR ${provider.min_amount} and NPR ${provider.max_amount}.`,
    );
  }

  const customer = stmt<PayingCustomer>(
    db,
    'SELECT balance_paisa, service_charge_bp FROM customers WHERE id = ?',
  ).get(customerId);
  if (!customer) throw new Error(`no customer ${customerId}`);
  const chargePaisa = serviceCharge(amountPaisa, customer.service_charge_bp);
  // Read and written under the same write lock: the debit below cannot find less than this.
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
  const nextId = stmt<{ n: number }>(
    db,
    'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM wallet_transactions',
  ).get()!.n;
  const row: RechargeRow = {
    transaction_id: 0,
    customer_id: customerId,
    provider_id: provider.id,
    account: order.account,
    amount_paisa: amountPaisa,
    charge_paisa: chargePaisa,
    status: billed.kind === 'no_answer' ? RECHARGE_STATUS.pending : RECHARGE_STATUS.success,
    order_id: `VT${orderStamp(createdAt)}${String(nextId).padStart(3, '0')}`,
    created_at: createdAt,
    updated_at: createdAt,
  };
  // The debit cannot fail for the balance: it was read above under the same write lock. Should
  // it fail all the same, the error undoes the whole payment (the committer's savepoint).
  row.transaction_id = insertRecharge(db, {
    customerId,
    providerId: provider.id,
    account: row.account,
    amountPaisa,
    chargePaisa,
    status: row.status,
    orderId: row.order_id,
    remarks: remarksFor(provider, order.account),
    createdAt,
    packageCode: order.packageCode,
  });
  if (order.sessionId !== null) {
    stmt(db, 'UPDATE lookup_sessions SET used_by = ? WHERE id = ?').run(row.transaction_id, order.sessionId);
  }
  order.settle?.(row.transaction_id);
  const recharge = rechargeJson(row, provider);
  return row.status === RECHARGE_STATUS.pending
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
}

/**
 * One payment attempt, to run inside the group committer. A repeated Idempotency-Key gets the
 * answer kept for it (or a refusal when the body differs); otherwise the payment is booked or
 * refused and its answer kept under the key, in the same commit.
 */
export function attemptPayment(db: DB, attempt: PaymentAttempt): PaymentAnswer {
  const { customerId, idempotency } = attempt;
  if (idempotency) {
    const kept = stmt<KeptAnswer>(
      db,
      `SELECT request_hash, status_code, answer FROM idempotency_keys
        WHERE customer_id = ? AND idempotency_key = ?`,
    ).get(customerId, idempotency.key);
    if (kept) {
      if (kept.request_hash !== idempotency.fingerprint) return answer(422, failure(PAY_MESSAGES.keyReused));
      return { statusCode: kept.status_code, text: kept.answer, replayed: true };
    }
  }
  let result: PaymentAnswer;
  try {
    result = bookPayment(db, customerId, attempt.request, attempt.now);
  } catch (err) {
    if (!(err instanceof PaymentRefused)) throw err;
    result = answer(err.statusCode, failure(err.message));
  }
  if (idempotency) {
    stmt(
      db,
      `INSERT INTO idempotency_keys (customer_id, idempotency_key, request_hash, status_code, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      customerId,
      idempotency.key,
      idempotency.fingerprint,
      result.statusCode,
      result.text,
      isoTimestamp(attempt.now),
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
export function openDthSession(
  db: DB,
  customerId: number,
  providerId: number,
  account: string,
  now: number,
): DthDetails | null {
  const subscription = lookUpDthSubscription(account, now);
  if (!subscription) return null;
  const offered = subscription.packages.map((p) => ({ idx: p.idx, price: p.price }));
  const sessionId = openBillLookup(db, { customerId, providerId, account }, offered, now);
  return { ...subscription, session_id: sessionId, status: true };
}

/** Forgets Idempotency-Keys and lookup sessions past their time. */
export function pruneExpired(db: DB, now: number): void {
  stmt(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(isoTimestamp(now - IDEMPOTENCY_KEY_MS));
  stmt(db, 'DELETE FROM lookup_sessions WHERE expires_at < ?').run(isoTimestamp(now - BILL_LOOKUP_MS));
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
export function settlePayment(db: DB, rechargeId: number, outcome: Settlement, now: number): SettleResult {
  const settle = db.transaction((): SettleResult => {
    const row = stmt<SettlingRow>(
      db,
      `SELECT transaction_id, customer_id, amount_paisa, charge_paisa, status, order_id, refund_transaction_id
         FROM recharges WHERE transaction_id = ?`,
    ).get(rechargeId);
    if (!row) throw new SettleError(`There is no payment ${rechargeId}.`);
    const target = outcome === 'success' ? RECHARGE_STATUS.success : RECHARGE_STATUS.failed;
    if (row.status !== RECHARGE_STATUS.pending) {
      if (row.status === target) {
        return {
          changed: false,
          status: row.status,
          refundTransactionId: row.refund_transaction_id,
          refundPaisa: 0,
        };
      }
      throw new SettleError(`Payment ${rechargeId} is not pending: its status is ${row.status}.`);
    }
    const at = isoTimestamp(now);
    let refundTransactionId: number | null = null;
    let refundPaisa = 0;
    if (outcome === 'failed') {
      refundPaisa = row.amount_paisa + row.charge_paisa;
      refundTransactionId = postLedgerEntry(db, {
        customerId: row.customer_id,
        type: 'credit',
        amountPaisa: refundPaisa,
        filter: 'refund',
        remarks: `Refund of failed payment ${row.transaction_id} (order ${row.order_id})`,
        createdAt: at,
      });
    }
    stmt(
      db,
      `UPDATE recharges SET status = ?, updated_at = ?, settled_at = ?, refund_transaction_id = ?
        WHERE transaction_id = ?`,
    ).run(target, at, at, refundTransactionId, rechargeId);
    return { changed: true, status: target, refundTransactionId, refundPaisa };
  });
  return settle.immediate();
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
export function listPendingPayments(db: DB): PendingPayment[] {
  const rows = stmt<{
    id: number;
    customer_phone: string;
    provider: string;
    account: string;
    total_paisa: number;
    created_at: string;
  }>(
    db,
    `SELECT r.transaction_id AS id, c.phone AS customer_phone, p.name AS provider, r.account,
            r.amount_paisa + r.charge_paisa AS total_paisa, r.created_at
       FROM recharges r JOIN customers c ON c.id = r.customer_id JOIN providers p ON p.id = r.provider_id
      WHERE r.status = ? ORDER BY r.created_at, r.transaction_id`,
  ).all(RECHARGE_STATUS.pending);
  return rows.map(({ total_paisa, ...row }) => ({ ...row, total: paisaToText(total_paisa) }));
}
