// The operators' rows and their console sessions (migration 12). Only hashes of the sessions'
// tokens are kept; the rules around them (roles, codes, lifetimes) live in operators.ts.

import { sql } from 'kysely';
import { changes, exec, forUpdate, type Q, row, rows } from '../db.ts';
import { isoTimestamp } from '../format.ts';

export const ROLES = ['viewer', 'approver', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export type OperatorStatus = 'active' | 'disabled';

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  status: OperatorStatus;
  password_hash: string;
  must_change_password: number;
  totp_secret: string;
  totp_last_step: number | null;
  code_failures: number;
  code_locked_until: string | null;
  created_at: string;
  updated_at: string;
}

const OPERATOR_COLUMNS = `id, name, role, status, password_hash, must_change_password, totp_secret,
  totp_last_step, code_failures, code_locked_until, created_at, updated_at`;

/** The same, of the table named `o`. */
const OPERATOR_COLUMNS_OF_O = OPERATOR_COLUMNS.split(',')
  .map((c) => `o.${c.trim()}`)
  .join(', ');

/** What the lists and the audit log show of an operator: never a hash or a secret. */
export interface OperatorSummary {
  name: string;
  role: Role;
  status: OperatorStatus;
  must_change_password: boolean;
  code_locked_until: string | null;
  created_at: string;
}

export function operatorSummary(o: OperatorRow): OperatorSummary {
  return {
    name: o.name,
    role: o.role,
    status: o.status,
    must_change_password: o.must_change_password === 1,
    code_locked_until: o.code_locked_until,
    created_at: o.created_at,
  };
}

export interface NewOperator {
  name: string;
  role: Role;
  passwordHash: string;
  totpSecret: string;
  now: number;
}

/** Adds an operator; null when the name is taken. */
export async function insertOperator(q: Q, o: NewOperator): Promise<OperatorRow | null> {
  const at = isoTimestamp(o.now);
  const inserted = await row<OperatorRow>(
    q,
    sql`INSERT INTO operators (name, role, status, password_hash, must_change_password, totp_secret,
                                 created_at, updated_at)
        VALUES (${o.name}, ${o.role}, 'active', ${o.passwordHash}, 1, ${o.totpSecret}, ${at}, ${at})
        ON CONFLICT (name) DO NOTHING
        RETURNING ${sql.raw(OPERATOR_COLUMNS)}`,
  );
  return inserted ?? null;
}

/** The operator of the name; with `lock`, its row is taken for the rest of the transaction. */
export async function findOperator(q: Q, name: string, lock = false): Promise<OperatorRow | undefined> {
  return row<OperatorRow>(
    q,
    sql`SELECT ${sql.raw(OPERATOR_COLUMNS)} FROM operators WHERE name = ${name} ${lock ? forUpdate(q) : sql``}`,
  );
}

export async function findOperatorById(q: Q, id: number, lock = false): Promise<OperatorRow | undefined> {
  return row<OperatorRow>(
    q,
    sql`SELECT ${sql.raw(OPERATOR_COLUMNS)} FROM operators WHERE id = ${id} ${lock ? forUpdate(q) : sql``}`,
  );
}

export async function listOperators(q: Q): Promise<OperatorRow[]> {
  return rows<OperatorRow>(q, sql`SELECT ${sql.raw(OPERATOR_COLUMNS)} FROM operators ORDER BY name`);
}

/** Disables the operator and ends every session of theirs. */
export async function disableOperator(q: Q, id: number, now: number): Promise<void> {
  await exec(
    q,
    sql`UPDATE operators SET status = 'disabled', updated_at = ${isoTimestamp(now)} WHERE id = ${id}`,
  );
  await endOperatorSessions(q, id);
}

/**
 * Gives the operator a new one-time password and TOTP secret (a lost phone, a forgotten password),
 * lifts a lock of the code step, makes the account active again and ends every session of theirs.
 */
export async function resetOperator(
  q: Q,
  id: number,
  passwordHash: string,
  totpSecret: string,
  now: number,
): Promise<void> {
  await exec(
    q,
    sql`UPDATE operators SET password_hash = ${passwordHash}, must_change_password = 1,
               totp_secret = ${totpSecret}, totp_last_step = NULL, code_failures = 0,
               code_locked_until = NULL, status = 'active', updated_at = ${isoTimestamp(now)}
         WHERE id = ${id}`,
  );
  await endOperatorSessions(q, id);
}

/** Lifts a lock of the code step and forgets the wrong codes. */
export async function unlockOperator(q: Q, id: number, now: number): Promise<void> {
  await exec(
    q,
    sql`UPDATE operators SET code_failures = 0, code_locked_until = NULL, updated_at = ${isoTimestamp(now)}
         WHERE id = ${id}`,
  );
}

/** Stores the operator's own new password: the one-time one is no longer in force. */
export async function setOperatorPassword(
  q: Q,
  id: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await exec(
    q,
    sql`UPDATE operators SET password_hash = ${passwordHash}, must_change_password = 0,
               updated_at = ${isoTimestamp(now)}
         WHERE id = ${id}`,
  );
}

/** Counts a wrong code; the count reaching `limit` locks the code step until `lockedUntil`. */
export async function countWrongCode(q: Q, id: number, limit: number, lockedUntil: string): Promise<void> {
  await exec(
    q,
    sql`UPDATE operators SET
          code_locked_until = CASE WHEN code_failures + 1 >= ${limit} THEN ${lockedUntil}
                                   ELSE code_locked_until END,
          code_failures = CASE WHEN code_failures + 1 >= ${limit} THEN 0 ELSE code_failures + 1 END
         WHERE id = ${id}`,
  );
}

/**
 * Takes a right code of the time step: its step is kept and the wrong codes forgotten. False when a
 * code of this step (or a later one) was taken before: a code works once.
 */
export async function takeCodeStep(q: Q, id: number, step: number): Promise<boolean> {
  const taken = await changes(
    q,
    sql`UPDATE operators SET totp_last_step = ${step}, code_failures = 0, code_locked_until = NULL
         WHERE id = ${id} AND (totp_last_step IS NULL OR totp_last_step < ${step})`,
  );
  return taken === 1;
}

// ---------------------------------------------------------------- sessions

export type SessionStage = 'code' | 'new_password' | 'open';

/** Adds a session used at `now`, begun then too unless `createdAt` says when. */
export async function insertSession(
  q: Q,
  tokenHash: string,
  operatorId: number,
  stage: SessionStage,
  now: number,
  createdAt: string = isoTimestamp(now),
): Promise<void> {
  await exec(
    q,
    sql`INSERT INTO operator_sessions (token_hash, operator_id, stage, created_at, last_used_at)
        VALUES (${tokenHash}, ${operatorId}, ${stage}, ${createdAt}, ${isoTimestamp(now)})`,
  );
}

export interface LiveSession {
  stage: SessionStage;
  operator: OperatorRow;
}

/**
 * The session of the token's hash with its operator, when it is live: created after
 * `createdAfter`, used after `usedAfter`, of an active operator. It is marked as used at `now`.
 */
export async function touchLiveSession(
  q: Q,
  tokenHash: string,
  createdAfter: string,
  usedAfter: string,
  now: number,
): Promise<LiveSession | null> {
  const found = await row<OperatorRow & { stage: SessionStage }>(
    q,
    sql`SELECT s.stage, ${sql.raw(OPERATOR_COLUMNS_OF_O)}
          FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
         WHERE s.token_hash = ${tokenHash} AND o.status = 'active'
           AND s.created_at > ${createdAfter} AND s.last_used_at > ${usedAfter}`,
  );
  if (!found) return null;
  await exec(
    q,
    sql`UPDATE operator_sessions SET last_used_at = ${isoTimestamp(now)} WHERE token_hash = ${tokenHash}`,
  );
  const { stage, ...operator } = found;
  return { stage, operator };
}

/**
 * Ends the session of the token's hash when it is at `stage`, for it to go on under a new token:
 * its operator and when it began, or null when it is not at `stage` (ended meanwhile).
 */
export async function takeSessionAt(
  q: Q,
  tokenHash: string,
  stage: SessionStage,
): Promise<{ operator_id: number; created_at: string } | null> {
  const taken = await row<{ operator_id: number; created_at: string }>(
    q,
    sql`DELETE FROM operator_sessions WHERE token_hash = ${tokenHash} AND stage = ${stage}
        RETURNING operator_id, created_at`,
  );
  return taken ?? null;
}

export async function endSession(q: Q, tokenHash: string): Promise<void> {
  await exec(q, sql`DELETE FROM operator_sessions WHERE token_hash = ${tokenHash}`);
}

/** Ends every session of the operator, but the one of `keptTokenHash` when given. */
export async function endOperatorSessions(q: Q, operatorId: number, keptTokenHash?: string): Promise<void> {
  const kept = keptTokenHash === undefined ? sql`` : sql`AND token_hash <> ${keptTokenHash}`;
  await exec(q, sql`DELETE FROM operator_sessions WHERE operator_id = ${operatorId} ${kept}`);
}

/** Deletes the sessions that have ended (created or last used before the moments given). */
export async function pruneSessions(q: Q, createdBefore: string, usedBefore: string): Promise<void> {
  await exec(
    q,
    sql`DELETE FROM operator_sessions WHERE created_at <= ${createdBefore} OR last_used_at <= ${usedBefore}`,
  );
}
