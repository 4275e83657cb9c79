// Operator accounts: the service's own staff, apart from customers. An account is made by an admin
// (the admin command or the console) with a one-time password, to be changed at the first login,
// and a TOTP secret handed over as an otpauth:// address for any authenticator app. Every change
// to an account is written to the audit log in the transaction that makes it.

import crypto from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import { CLI_ACTOR, recordAudit, type Actor } from './audit.ts';
import { hashPassword } from './auth.ts';
import type { Q, Store } from './db.ts';
import { isoTimestamp } from './format.ts';
import {
  disableOperator,
  findOperator,
  insertOperator,
  operatorSummary,
  type OperatorRow,
  type OperatorSummary,
  resetOperator,
  type Role,
  ROLES,
  unlockOperator,
} from './store/operators.ts';

const MINUTE_MS = 60 * 1000;

/** A console session ends when unused for this long... */
export const SESSION_IDLE_MS = 15 * MINUTE_MS;
/** ...and this long after the password step that began it, however busy. */
export const SESSION_LIFETIME_MS = 12 * 60 * MINUTE_MS;
/** Wrong codes in a row that lock the operator's code step... */
export const WRONG_CODES_LIMIT = 5;
/** ...for this long, unless an admin lifts the lock sooner. */
export const CODE_LOCK_MS = 15 * MINUTE_MS;

/** Shortest password an operator may choose for themselves. */
export const MIN_OPERATOR_PASSWORD_LENGTH = 12;

/** What each role may do beyond the one below it: a viewer reads, an approver decides, an admin manages. */
const RANK: Readonly<Record<Role, number>> = { viewer: 0, approver: 1, admin: 2 };

export function hasRole(role: Role, needed: Role): boolean {
  return RANK[role] >= RANK[needed];
}

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** An operator's name: a lower-case letter, then letters, digits, dot, dash or underscore; 2 to 32 long. */
const OPERATOR_NAME = /^[a-z][a-z0-9._-]{1,31}$/;

/**
 * Whether text is a name an operator may have: never the admin command's own name in the audit
 * log, whose rows an operator of that name would pass for.
 */
export function isOperatorName(text: string): boolean {
  return OPERATOR_NAME.test(text) && text !== CLI_ACTOR.operator;
}

const TOTP_ISSUER = 'Vantora';
const TOTP_PERIOD_S = 30;

function totpOf(name: string, secret: string): TOTP {
  return new TOTP({
    issuer: TOTP_ISSUER,
    label: name,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_S,
    secret: Secret.fromBase32(secret),
  });
}

/** The otpauth:// address of an operator's secret, for an authenticator app. */
export function otpauthAddress(name: string, secret: string): string {
  return totpOf(name, secret).toString();
}

/**
 * The time step of a right code at `now` (the code of the step before or after counts too: a
 * phone's clock may be a little off), or null for a wrong one.
 */
export function codeStep(name: string, secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(name, secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  return Math.floor(now / (TOTP_PERIOD_S * 1000)) + delta;
}

/** The audit log's subject of an operator's account. */
export function operatorSubject(name: string): string {
  return `operator ${name}`;
}

/** What an operator is handed when an account is made or reset: shown once, kept nowhere. */
export interface Credentials {
  operator: OperatorSummary;
  oneTimePassword: string;
  otpauth: string;
}

/** A refusal of an operator action, in words for the operator. */
export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

async function newCredentials(): Promise<{ password: string; hash: string; secret: string }> {
  const password = crypto.randomBytes(12).toString('base64url');
  return { password, hash: await hashPassword(password), secret: new Secret({ size: 20 }).base32 };
}

/** Adds an operator with a one-time password and a new TOTP secret. */
export async function addOperatorAccount(
  store: Store,
  name: string,
  role: Role,
  actor: Actor,
  now: number,
): Promise<Credentials> {
  if (!isOperatorName(name)) {
    throw new OperatorError(
      'An operator name is 2 to 32 characters: a lower-case letter, then letters, digits, ".", "-" or "_"; ' +
        `not "${CLI_ACTOR.operator}", the admin command's name in the audit log.`,
    );
  }
  const fresh = await newCredentials();
  return store.write(async (q) => {
    const added = await insertOperator(q, {
      name,
      role,
      passwordHash: fresh.hash,
      totpSecret: fresh.secret,
      now,
    });
    if (!added) throw new OperatorError(`There is an operator ${name} already.`);
    const after = operatorSummary(added);
    await recordAudit(
      q,
      { ...actor, action: 'operator.add', subject: operatorSubject(name), before: null, after },
      now,
    );
    return { operator: after, oneTimePassword: fresh.password, otpauth: otpauthAddress(name, fresh.secret) };
  });
}

/** Changes an operator in one transaction with its audit row; `change` returns the row as it is after. */
async function changeOperator(
  store: Store,
  name: string,
  action: string,
  actor: Actor,
  now: number,
  change: (q: Q, before: OperatorRow) => Promise<void>,
): Promise<OperatorSummary> {
  return store.write(async (q) => {
    const found = await findOperator(q, name, true);
    if (!found) throw new OperatorError(`There is no operator ${name}.`);
    await change(q, found);
    const after = operatorSummary((await findOperator(q, name))!);
    await recordAudit(
      q,
      { ...actor, action, subject: operatorSubject(name), before: operatorSummary(found), after },
      now,
    );
    return after;
  });
}

/** Disables an operator: every session of theirs ends at once, and no login works any more. */
export function disableOperatorAccount(
  store: Store,
  name: string,
  actor: Actor,
  now: number,
): Promise<OperatorSummary> {
  return changeOperator(store, name, 'operator.disable', actor, now, (q, o) => disableOperator(q, o.id, now));
}

/** Lifts the lock of an operator's code step. */
export function unlockOperatorAccount(
  store: Store,
  name: string,
  actor: Actor,
  now: number,
): Promise<OperatorSummary> {
  return changeOperator(store, name, 'operator.unlock', actor, now, (q, o) => unlockOperator(q, o.id, now));
}

/**
 * Gives an operator a new one-time password and TOTP secret (a lost phone, a forgotten password);
 * the account is active again, unlocked, and every session of theirs ends.
 */
export async function resetOperatorAccount(
  store: Store,
  name: string,
  actor: Actor,
  now: number,
): Promise<Credentials> {
  const fresh = await newCredentials();
  const operator = await changeOperator(store, name, 'operator.reset', actor, now, (q, o) =>
    resetOperator(q, o.id, fresh.hash, fresh.secret, now),
  );
  return { operator, oneTimePassword: fresh.password, otpauth: otpauthAddress(name, fresh.secret) };
}

/** Until when the code step of an operator who has just given the last wrong code stays locked. */
export function codeLockEnd(now: number): string {
  return isoTimestamp(now + CODE_LOCK_MS);
}
