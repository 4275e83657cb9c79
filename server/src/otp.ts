// One-time codes sent to a mobile number: for a new registration ("register") and for setting a new
// password ("forgot_password"). Each number and purpose has at most one live code; asking again
// replaces it. Codes are six digits from the cryptographic generator, expire after a few minutes and
// die after a few wrong guesses. Only a salted hash is stored, and a guess is compared in constant
// time. The code itself leaves the server only through the sender; no answer ever carries it.

import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { stmt, type DB } from './db.ts';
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
export function issueOtp(
  db: DB,
  phone: string,
  purpose: OtpPurpose,
  now: number,
  lifetimeMs: number,
): string {
  const code = newCode();
  const salt = crypto.randomBytes(16).toString('hex');
  // Codes that ended long ago are of no use to anyone; they go as new ones are made.
  stmt(db, 'DELETE FROM otp_codes WHERE expires_at <= ?').run(isoTimestamp(now - KEEP_ENDED_CODES_MS));
  stmt(
    db,
    `INSERT INTO otp_codes (phone, purpose, code_hash, attempts, expires_at, verified_at, verified_by, created_at)
     VALUES (?, ?, ?, 0, ?, NULL, NULL, ?)
     ON CONFLICT (phone, purpose) DO UPDATE SET
       code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at,
       verified_at = NULL, verified_by = NULL, created_at = excluded.created_at`,
  ).run(phone, purpose, `${salt}$${hashCode(salt, code)}`, isoTimestamp(now + lifetimeMs), isoTimestamp(now));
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
export function checkOtp(
  db: DB,
  phone: string,
  purpose: OtpPurpose,
  guess: string,
  opts: { now: number; maxAttempts: number; address: string },
): OtpCheck {
  const run = db.transaction((): OtpCheck => {
    const row = stmt<OtpRow>(
      db,
      'SELECT code_hash, attempts, expires_at, verified_at FROM otp_codes WHERE phone = ? AND purpose = ?',
    ).get(phone, purpose);
    if (!row) return { outcome: 'missing' };
    if (opts.now >= Date.parse(row.expires_at)) return { outcome: 'expired' };
    if (row.attempts >= opts.maxAttempts) return { outcome: 'exhausted' };
    if (!codeMatches(row.code_hash, guess)) {
      const attempts = row.attempts + 1;
      stmt(db, 'UPDATE otp_codes SET attempts = ? WHERE phone = ? AND purpose = ?').run(
        attempts,
        phone,
        purpose,
      );
      return { outcome: 'wrong', attemptsLeft: opts.maxAttempts - attempts };
    }
    if (row.verified_at === null) {
      stmt(db, 'UPDATE otp_codes SET verified_at = ?, verified_by = ? WHERE phone = ? AND purpose = ?').run(
        isoTimestamp(opts.now),
        opts.address,
        phone,
        purpose,
      );
    }
    return { outcome: 'verified' };
  });
  return run.immediate();
}

interface VerifiedUse {
  now: number;
  /** How long after its verification the code may be used. */
  windowMs: number;
  /** Only the client address that verified the code may use it. */
  address: string;
}

/** Whether the number holds a code for the purpose verified from `address` within the window. */
export function hasVerifiedOtp(db: DB, phone: string, purpose: OtpPurpose, use: VerifiedUse): boolean {
  const row = stmt<{ verified_at: string | null; verified_by: string | null }>(
    db,
    'SELECT verified_at, verified_by FROM otp_codes WHERE phone = ? AND purpose = ?',
  ).get(phone, purpose);
  return (
    row !== undefined &&
    row.verified_at !== null &&
    row.verified_by === use.address &&
    use.now < Date.parse(row.verified_at) + use.windowMs
  );
}

/**
 * Uses up a verified code (see hasVerifiedOtp), so that it serves once: true when there was one.
 * Call it inside the transaction of what the code allows.
 */
export function consumeVerifiedOtp(db: DB, phone: string, purpose: OtpPurpose, use: VerifiedUse): boolean {
  if (!hasVerifiedOtp(db, phone, purpose, use)) return false;
  deleteOtp(db, phone, purpose);
  return true;
}

export function deleteOtp(db: DB, phone: string, purpose: OtpPurpose): void {
  stmt(db, 'DELETE FROM otp_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
}
