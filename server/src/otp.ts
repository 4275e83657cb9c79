// One-time codes sent to a mobile number: for a new registration ("register") and for setting a new
// password ("forgot_password"). Each number and purpose has at most one live code; asking again
// replaces it. Codes are six digits from the cryptographic generator, expire after a few minutes and
// die after a few wrong guesses. Only a salted hash is stored, and a guess is compared in constant
// time. The code itself leaves the server only through the sender; no answer ever carries it.

import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { exec, forUpdate, type Q, row, type Store } from './db.ts';
import { isoTimestamp } from './format.ts';

export const OTP_PURPOSES = ['register', 'forgot_password'] as const;
export type OtpPurpose = (typeof OTP_PURPOSES)[number];

export function isOtpPurpose(value: unknown): value is OtpPurpose {
  return typeof value === 'string' && (OTP_PURPOSES as readonly string[]).includes(value);
}

export interface OtpDelivery {
  mobile: string;
  purpose: OtpPurpose;
  code: string;
  /** How long the code works, in minutes. */
  validMinutes: number;
}

/**
 * Delivers a code to its number. The server has no SMS gateway: in development the code is written
 * to the server's log (see developmentOtpSender); tests pass a sender that keeps the code in memory.
 */
export type OtpSender = (delivery: OtpDelivery) => void;

/** The part of the server's logger a sender writes to. */
export type OtpLog = Pick<FastifyBaseLogger, 'info'>;

/**
 * Writes each code to the server's log, one info line. Only for development: never set up in
 * production.
 */
export function developmentOtpSender(log: OtpLog): OtpSender {
  return ({ mobile, purpose, code, validMinutes }) => {
    log.info(
      `[development] one-time code for ${mobile} (${purpose}): ${code}, valid ${validMinutes} minutes`,
    );
  };
}

/** The sender for this process: the log sender outside production, none in production. */
export function defaultOtpSender(log: OtpLog, env: NodeJS.ProcessEnv = process.env): OtpSender | null {
  return env.NODE_ENV === 'production' ? null : developmentOtpSender(log);
}

export const OTP_LENGTH = 6;

/** An ended code is deleted this long after it expired (a verified one serves its reset well before). */
const KEEP_ENDED_CODES_MS = 24 * 60 * 60 * 1000;

function newCode(): string {
  return String(crypto.randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
}

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function codeMatches(stored: string, guess: string): boolean {
  const [salt, expectedHex] = stored.split('$');
  if (!salt || !expectedHex) return false;
  const expected = Buffer.from(expectedHex, 'hex');
  const actual = Buffer.from(hashCode(salt, guess), 'hex');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Creates (or replaces) the code for the number and purpose and returns it for the sender. */
export async function issueOtp(
  q: Q,
  phone: string,
  purpose: OtpPurpose,
  now: number,
  lifetimeMs: number,
): Promise<string> {
  const code = newCode();
  const salt = crypto.randomBytes(16).toString('hex');
  // Codes that ended long ago are of no use to anyone; they go as new ones are made.
  await exec(q, sql`DELETE FROM otp_codes WHERE expires_at <= ${isoTimestamp(now - KEEP_ENDED_CODES_MS)}`);
  const codeHash = `${salt}$${hashCode(salt, code)}`;
  await exec(
    q,
    sql`INSERT INTO otp_codes
              (phone, purpose, code_hash, attempts, expires_at, verified_at, verified_by, created_at)
     VALUES (${phone}, ${purpose}, ${codeHash}, 0, ${isoTimestamp(now + lifetimeMs)}, NULL, NULL,
             ${isoTimestamp(now)})
     ON CONFLICT (phone, purpose) DO UPDATE SET
       code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at,
       verified_at = NULL, verified_by = NULL, created_at = excluded.created_at`,
  );
  return code;
}

export type OtpCheck =
  | { outcome: 'verified' }
  | { outcome: 'missing' }
  | { outcome: 'expired' }
  | { outcome: 'exhausted' }
  | { outcome: 'wrong'; attemptsLeft: number };

interface OtpRow {
  code_hash: string;
  attempts: number;
  expires_at: string;
  verified_at: string | null;
}

/**
 * Checks a guess against the live code. A wrong guess uses up one attempt; the right one marks the
 * code verified by `address` (entering it again answers verified again, so a double tap is
 * harmless). Runs in an immediate transaction so two guesses at once are both counted.
 */
export async function checkOtp(
  store: Store,
  phone: string,
  purpose: OtpPurpose,
  guess: string,
  opts: { now: number; maxAttempts: number; address: string },
): Promise<OtpCheck> {
  return store.write(async (q): Promise<OtpCheck> => {
    await lockOtp(q, phone, purpose);
    const found = await row<OtpRow>(
      q,
      sql`SELECT code_hash, attempts, expires_at, verified_at FROM otp_codes
           WHERE phone = ${phone} AND purpose = ${purpose}`,
    );
    if (!found) return { outcome: 'missing' };
    if (opts.now >= Date.parse(found.expires_at)) return { outcome: 'expired' };
    if (found.attempts >= opts.maxAttempts) return { outcome: 'exhausted' };
    if (!codeMatches(found.code_hash, guess)) {
      const attempts = found.attempts + 1;
      await exec(
        q,
        sql`UPDATE otp_codes SET attempts = ${attempts} WHERE phone = ${phone} AND purpose = ${purpose}`,
      );
      return { outcome: 'wrong', attemptsLeft: opts.maxAttempts - attempts };
    }
    if (found.verified_at === null) {
      await exec(
        q,
        sql`UPDATE otp_codes SET verified_at = ${isoTimestamp(opts.now)}, verified_by = ${opts.address}
                 WHERE phone = ${phone} AND purpose = ${purpose}`,
      );
    }
    return { outcome: 'verified' };
  });
}

/**
 * Takes the code's row for the rest of the transaction (SELECT ... FOR UPDATE): a guess or
 * a use of the code on another process waits until this transaction is over, then reads what it
 * left. On SQLite the transaction holds the write lock already.
 */
async function lockOtp(q: Q, phone: string, purpose: OtpPurpose): Promise<void> {
  await exec(
    q,
    sql`SELECT phone FROM otp_codes WHERE phone = ${phone} AND purpose = ${purpose} ${forUpdate(q)}`,
  );
}

interface VerifiedUse {
  now: number;
  /** How long after its verification the code may be used. */
  windowMs: number;
  /** Only the client address that verified the code may use it. */
  address: string;
}

/** Whether the number holds a code for the purpose verified from `address` within the window. */
export async function hasVerifiedOtp(
  q: Q,
  phone: string,
  purpose: OtpPurpose,
  use: VerifiedUse,
): Promise<boolean> {
  const found = await row<{ verified_at: string | null; verified_by: string | null }>(
    q,
    sql`SELECT verified_at, verified_by FROM otp_codes WHERE phone = ${phone} AND purpose = ${purpose}`,
  );
  return (
    found !== undefined &&
    found.verified_at !== null &&
    found.verified_by === use.address &&
    use.now < Date.parse(found.verified_at) + use.windowMs
  );
}

/**
 * Uses up a verified code (see hasVerifiedOtp), so that it serves once: true when there was one.
 * Call it inside the transaction of what the code allows.
 */
export async function consumeVerifiedOtp(
  q: Q,
  phone: string,
  purpose: OtpPurpose,
  use: VerifiedUse,
): Promise<boolean> {
  // Locked first, so that two uses at once on two processes find it once.
  await lockOtp(q, phone, purpose);
  if (!(await hasVerifiedOtp(q, phone, purpose, use))) return false;
  await deleteOtp(q, phone, purpose);
  return true;
}

export async function deleteOtp(q: Q, phone: string, purpose: OtpPurpose): Promise<void> {
  await exec(q, sql`DELETE FROM otp_codes WHERE phone = ${phone} AND purpose = ${purpose}`);
}
