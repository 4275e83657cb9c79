// The reconciler: asks the billers again about the payments they left PENDING, on a schedule
// counted from each payment's creation, and settles what they answer. Confirmed keeps the money
// with the payment, failed refunds it as an operator's `settle failed` does (settlement.ts), and a
// payment still unknown past the overdue age is marked for the operator; nothing is ever refunded
// on a guess.
//
// Any number of processes may run it on one database. A payment is taken for its inquiry by one
// process at a time: the taking is one write that sets a lease (on PostgreSQL with FOR UPDATE SKIP
// LOCKED, so processes pass over each other's rows), and counts the inquiry. A process that dies
// while it holds a payment loses nothing: the payment is still PENDING and due, and once its lease
// has run out it is taken and asked about again. Settling goes through settlePayment, which books
// a payment once however many processes and operators settle it at the same moment.

import crypto from 'node:crypto';
import { sql } from 'kysely';
import { paymentKindOf } from './billers/registry.ts';
import type { InquiryAnswer } from './billers/kind.ts';
import type { Clock } from './clock.ts';
import { exec, forUpdateSkipLocked, row, type Store } from './db.ts';
import { isoTimestamp } from './format.ts';
import { SettleError, settlePayment, type Settlement } from './settlement.ts';
import { RECHARGE_STATUS } from './store/recharges.ts';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

export interface ReconcileSettings {
  /** When a pending payment is asked about, counted from its creation, in ascending order. */
  inquiryAfterMs: readonly number[];
  /** After the last of those, it is asked about again this often. */
  thenEveryMs: number;
  /** A payment still unknown this long after its creation is marked overdue for the operator. */
  overdueAfterMs: number;
  /**
   * How long a process holds a payment it is asking about; another process takes it only after
   * that. Longer than a biller's inquiry may take.
   */
  leaseMs: number;
  /** How often a server process runs a pass; 0: never (the admin command still does). */
  passEveryMs: number;
}

export const DEFAULT_RECONCILE_SETTINGS: ReconcileSettings = {
  inquiryAfterMs: [1, 5, 15, 60].map((m) => m * MINUTE_MS),
  thenEveryMs: HOUR_MS,
  overdueAfterMs: 48 * HOUR_MS,
  leaseMs: 2 * MINUTE_MS,
  passEveryMs: 30 * SECOND_MS,
};

/** A setting that is not what the reconciler can work with. */
export class ReconcileSettingError extends Error {}

/** A whole number of the environment variable, or the default when it is unset or empty. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > 1_000_000) {
    throw new ReconcileSettingError(`${name} must be a whole number from ${min} to 1000000, got "${raw}"`);
  }
  return value;
}

/** The inquiry minutes of RECONCILE_INQUIRY_MINUTES ("1,5,15,60"): whole minutes, rising. */
function inquiryMinutes(env: NodeJS.ProcessEnv, fallback: readonly number[]): readonly number[] {
  const raw = env.RECONCILE_INQUIRY_MINUTES?.trim();
  if (raw === undefined || raw === '') return fallback;
  const minutes = raw.split(',').map((part) => part.trim());
  const values = minutes.map(Number);
  const rising = values.every((v, i) => i === 0 || v > values[i - 1]);
  if (!minutes.every((m) => /^\d+$/.test(m)) || values[0] < 1 || !rising || values.length > 100) {
    throw new ReconcileSettingError(
      `RECONCILE_INQUIRY_MINUTES must be rising whole minutes from 1, such as "1,5,15,60", got "${raw}"`,
    );
  }
  return values.map((m) => m * MINUTE_MS);
}

/** The reconciler's settings from the environment (server/README.md lists them). */
export function reconcileSettingsFromEnv(env: NodeJS.ProcessEnv): ReconcileSettings {
  const d = DEFAULT_RECONCILE_SETTINGS;
  return {
    inquiryAfterMs: inquiryMinutes(env, d.inquiryAfterMs),
    thenEveryMs: wholeSetting(env, 'RECONCILE_THEN_EVERY_MINUTES', d.thenEveryMs / MINUTE_MS, 1) * MINUTE_MS,
    overdueAfterMs: wholeSetting(env, 'RECONCILE_OVERDUE_HOURS', d.overdueAfterMs / HOUR_MS, 1) * HOUR_MS,
    leaseMs: wholeSetting(env, 'RECONCILE_LEASE_SECONDS', d.leaseMs / SECOND_MS, 1) * SECOND_MS,
    passEveryMs: wholeSetting(env, 'RECONCILE_PASS_SECONDS', d.passEveryMs / SECOND_MS, 0) * SECOND_MS,
  };
}

/**
 * When a payment made at `createdMs` is next asked about, having been asked at `askedMs`: its
 * first inquiry time after that moment, counted from its creation, so that a late or an extra
 * inquiry never shifts the ones after it.
 */
export function nextInquiryMs(createdMs: number, askedMs: number, s: ReconcileSettings): number {
  const elapsed = askedMs - createdMs;
  const scheduled = s.inquiryAfterMs.find((after) => after > elapsed);
  if (scheduled !== undefined) return createdMs + scheduled;
  const last = s.inquiryAfterMs[s.inquiryAfterMs.length - 1] ?? 0;
  const hours = Math.floor((elapsed - last) / s.thenEveryMs) + 1;
  return createdMs + last + hours * s.thenEveryMs;
}

/** One payment a pass asked about, and what came of it. */
export interface Reconciled {
  id: number;
  orderId: string;
  account: string;
  answer: InquiryAnswer;
  /** What the pass did: settled, refunded, marked overdue, left pending, or found settled already. */
  outcome: 'settled' | 'refunded' | 'overdue' | 'pending' | 'settled_before';
  /** The credit of a refund, and what it gave back. */
  refundTransactionId: number | null;
  refundPaisa: number;
  /** The status of a payment found settled meanwhile. */
  status: string;
}

export interface PassOptions {
  /** Ask about every pending payment once, whatever the schedule says. */
  all?: boolean;
  /** Checked before each payment: a pass stops early once it says so (the server is closing). */
  stopping?: () => boolean;
}

interface TakenPayment {
  transaction_id: number;
  provider_id: number;
  account: string;
  order_id: string;
  inquiries: number;
  created_at: string;
  overdue_at: string | null;
}

/**
 * Takes the next payment due for an inquiry, if any, for this pass: leases it to `owner` and
 * counts the inquiry, in one write. Due is, on the schedule, its next inquiry time (or, never
 * asked, its first after creation) come; with `all`, not asked since the pass began.
 */
async function takeNext(
  store: Store,
  owner: string,
  passStart: string,
  all: boolean,
  settings: ReconcileSettings,
  now: number,
): Promise<TakenPayment | null> {
  const at = isoTimestamp(now);
  const firstDue = isoTimestamp(now - (settings.inquiryAfterMs[0] ?? 0));
  const due = all
    ? sql`(last_inquiry_at IS NULL OR last_inquiry_at < ${passStart})`
    : sql`(next_inquiry_at <= ${at} OR (next_inquiry_at IS NULL AND created_at <= ${firstDue}))`;
  return store.write(async (q) => {
    const candidate = await row<{ transaction_id: number }>(
      q,
      sql`SELECT transaction_id FROM recharges
           WHERE status = ${RECHARGE_STATUS.pending} AND (lease_until IS NULL OR lease_until <= ${at})
             AND ${due}
           ORDER BY created_at, transaction_id LIMIT 1 ${forUpdateSkipLocked(q)}`,
    );
    if (!candidate) return null;
    const taken = await row<TakenPayment>(
      q,
      sql`UPDATE recharges
             SET inquiries = inquiries + 1, last_inquiry_at = ${at}, lease_owner = ${owner},
                 lease_until = ${isoTimestamp(now + settings.leaseMs)}
           WHERE transaction_id = ${candidate.transaction_id}
       RETURNING transaction_id, provider_id, account, order_id, inquiries, created_at, overdue_at`,
    );
    return taken ?? null;
  });
}

/** What the payment's biller says now; a biller that cannot be asked counts as unknown. */
async function ask(store: Store, taken: TakenPayment): Promise<InquiryAnswer> {
  const provider = await row<{ api_code: string }>(
    store.db,
    sql`SELECT api_code FROM providers WHERE id = ${taken.provider_id}`,
  );
  const kind = provider ? paymentKindOf(provider.api_code) : null;
  if (!provider || !kind) return 'unknown';
  try {
    return await kind.inquire({
      apiCode: provider.api_code,
      account: taken.account,
      orderId: taken.order_id,
      inquiry: taken.inquiries,
    });
  } catch {
    return 'unknown';
  }
}

/** Settles a payment its biller answered, unless it was settled meanwhile. */
async function settleAnswered(
  store: Store,
  taken: TakenPayment,
  answer: 'confirmed' | 'failed',
  now: number,
): Promise<Pick<Reconciled, 'outcome' | 'refundTransactionId' | 'refundPaisa' | 'status'>> {
  const outcome: Settlement = answer === 'confirmed' ? 'success' : 'failed';
  try {
    const result = await settlePayment(store, taken.transaction_id, outcome, now);
    if (!result.changed) {
      return { outcome: 'settled_before', refundTransactionId: null, refundPaisa: 0, status: result.status };
    }
    return {
      outcome: outcome === 'success' ? 'settled' : 'refunded',
      refundTransactionId: result.refundTransactionId,
      refundPaisa: result.refundPaisa,
      status: result.status,
    };
  } catch (err) {
    // Settled the other way meanwhile (by an operator): that settlement stands.
    if (!(err instanceof SettleError)) throw err;
    const found = await row<{ status: string }>(
      store.db,
      sql`SELECT status FROM recharges WHERE transaction_id = ${taken.transaction_id}`,
    );
    return {
      outcome: 'settled_before',
      refundTransactionId: null,
      refundPaisa: 0,
      status: found?.status ?? '',
    };
  }
}

/**
 * Writes down what the inquiry came to and gives the payment back: its answer, its next inquiry
 * time and, unknown past the overdue age, the overdue mark. Only while this pass still holds it.
 * Returns whether this inquiry marked it overdue.
 */
async function release(
  store: Store,
  owner: string,
  taken: TakenPayment,
  answer: InquiryAnswer,
  settings: ReconcileSettings,
  now: number,
): Promise<boolean> {
  const at = isoTimestamp(now);
  const createdMs = Date.parse(taken.created_at);
  const overdue = answer === 'unknown' && now - createdMs >= settings.overdueAfterMs;
  const next = isoTimestamp(nextInquiryMs(createdMs, now, settings));
  await exec(
    store.db,
    sql`UPDATE recharges
           SET last_inquiry_answer = ${answer}, next_inquiry_at = ${next}, lease_owner = NULL,
               lease_until = NULL, overdue_at = COALESCE(overdue_at, ${overdue ? at : null})
         WHERE transaction_id = ${taken.transaction_id} AND lease_owner = ${owner}`,
  );
  return overdue && taken.overdue_at === null;
}

/**
 * One pass: asks about each pending payment that is due (every pending one with `all`), once, and
 * settles, refunds or marks what the answers say. Returns what it did, in the order it did it.
 */
export async function reconcilePass(
  store: Store,
  settings: ReconcileSettings,
  clock: Clock,
  opts: PassOptions = {},
): Promise<Reconciled[]> {
  const owner = crypto.randomUUID();
  const passStart = isoTimestamp(clock());
  const done: Reconciled[] = [];
  while (!opts.stopping?.()) {
    const taken = await takeNext(store, owner, passStart, opts.all === true, settings, clock());
    if (!taken) break;
    const answer = await ask(store, taken);
    const now = clock();
    const settled =
      answer === 'unknown'
        ? {
            outcome: 'pending' as const,
            refundTransactionId: null,
            refundPaisa: 0,
            status: RECHARGE_STATUS.pending,
          }
        : await settleAnswered(store, taken, answer, now);
    const markedOverdue = await release(store, owner, taken, answer, settings, now);
    done.push({
      id: taken.transaction_id,
      orderId: taken.order_id,
      account: taken.account,
      answer,
      ...settled,
      outcome: markedOverdue ? 'overdue' : settled.outcome,
    });
  }
  return done;
}

export interface RunningReconciler {
  /** Stops the schedule and waits for a pass under way to end. */
  stop(): Promise<void>;
}

/** What a server process reports of its passes and their failures. */
export interface ReconcileLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/**
 * Runs a pass every `passEveryMs` in this process (none while one is still running), until
 * stopped. A pass that fails (the database away) is logged; its payments are asked about again.
 */
export function startReconciler(
  store: Store,
  settings: ReconcileSettings,
  clock: Clock,
  log: ReconcileLog,
): RunningReconciler {
  if (settings.passEveryMs <= 0) return { stop: () => Promise.resolve() };
  let stopping = false;
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running || stopping) return;
    running = reconcilePass(store, settings, clock, { stopping: () => stopping })
      .then((done) => {
        const asked = done.length;
        if (asked > 0) {
          log.info(
            { asked, outcomes: done.map((d) => `${d.id}:${d.outcome}`) },
            'pending payments reconciled',
          );
        }
      })
      .catch((err: unknown) =>
        log.warn({ err }, 'a reconcile pass failed; its payments are asked again later'),
      )
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, settings.passEveryMs);
  timer.unref();
  return {
    async stop() {
      stopping = true;
      clearInterval(timer);
      await running;
    },
  };
}
