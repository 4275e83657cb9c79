// The operators' audit log: who did what, when, from which address, to what, and its state before
// and after. A row is written by recordAudit inside the transaction of the action itself, so the
// action and its row are committed together or not at all. The table is append-only: the database
// refuses an UPDATE or a DELETE of a row (migration 011's triggers).

import { sql, type RawBuilder } from 'kysely';
import { csvDocument } from '../../src/models/csv.ts';
import { exec, type Q, rows } from './db.ts';
import { isoTimestamp, NEPAL_OFFSET_MS } from './format.ts';

/** Who acts: an operator's name and the address their request came from; "cli" and null from the command line. */
export interface Actor {
  operator: string;
  address: string | null;
}

/** The actor of the admin command. */
export const CLI_ACTOR: Actor = { operator: 'cli', address: null };

/** An actor with the reason they gave for what they do, if any. */
export interface ActingWithReason extends Actor {
  reason?: string | null;
}

export interface AuditAction extends ActingWithReason {
  /** What was done, e.g. "payment.settle". */
  action: string;
  /** What it was done to, e.g. "payment 123". */
  subject: string;
  /** The subject's state before and after, kept as JSON text. */
  before: unknown;
  after: unknown;
}

/** Writes one audit row inside the caller's transaction `q`; `now` is the time recorded. */
export async function recordAudit(q: Q, entry: AuditAction, now: number): Promise<void> {
  await exec(
    q,
    sql`INSERT INTO audit_log (at, operator, address, action, subject, reason, before, after)
        VALUES (${isoTimestamp(now)}, ${entry.operator}, ${entry.address}, ${entry.action}, ${entry.subject},
                ${entry.reason ?? null}, ${stateText(entry.before)}, ${stateText(entry.after)})`,
  );
}

function stateText(state: unknown): string {
  return JSON.stringify(state ?? null);
}

/**
 * Which rows to list: each given field must match exactly; `from` and `to` are days (YYYY-MM-DD) of
 * Nepal's calendar, as customers' statements are, both included.
 */
export interface AuditFilter {
  operator?: string;
  action?: string;
  subject?: string;
  from?: string;
  to?: string;
}

export interface AuditRow extends AuditAction {
  id: number;
  /** ISO 8601 UTC, as every time the database keeps. */
  at: string;
}

/** A filter's day that is not a day of the calendar. */
export class AuditFilterError extends RangeError {
  constructor(day: string) {
    super(`"${day}" is not a day (YYYY-MM-DD).`);
    this.name = 'AuditFilterError';
  }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether text is a day a filter takes: YYYY-MM-DD, one of the calendar's. */
export function isAuditDay(text: string): boolean {
  const parts = DAY.exec(text);
  if (!parts) return false;
  const date = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  return date.toISOString().slice(0, 10) === text;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC time at which a day of Nepal's calendar begins. */
function nepalDayStart(day: string): string {
  if (!isAuditDay(day)) throw new AuditFilterError(day);
  return isoTimestamp(Date.parse(`${day}T00:00:00Z`) - NEPAL_OFFSET_MS);
}

interface StoredAuditRow extends Omit<AuditRow, 'before' | 'after'> {
  before: string;
  after: string;
}

/**
 * The rows the filter matches, newest first: at most `limit` of them, or every one (an export must
 * not lose rows to a page's size).
 */
export async function listAudit(q: Q, filter: AuditFilter, limit?: number): Promise<AuditRow[]> {
  if (limit !== undefined && !(Number.isSafeInteger(limit) && limit >= 0)) {
    throw new RangeError(`a list of audit rows is limited by a count, not ${limit}`);
  }
  const conditions: RawBuilder<unknown>[] = [];
  if (filter.operator !== undefined) conditions.push(sql`operator = ${filter.operator}`);
  if (filter.action !== undefined) conditions.push(sql`action = ${filter.action}`);
  if (filter.subject !== undefined) conditions.push(sql`subject = ${filter.subject}`);
  if (filter.from !== undefined) conditions.push(sql`at >= ${nepalDayStart(filter.from)}`);
  if (filter.to !== undefined) {
    conditions.push(sql`at < ${isoTimestamp(Date.parse(nepalDayStart(filter.to)) + DAY_MS)}`);
  }
  const where = conditions.length === 0 ? sql`` : sql`WHERE ${sql.join(conditions, sql` AND `)}`;
  const found = await rows<StoredAuditRow>(
    q,
    sql`SELECT id, at, operator, address, action, subject, reason, before, after FROM audit_log
        ${where} ORDER BY at DESC, id DESC ${limit === undefined ? sql`` : sql`LIMIT ${limit}`}`,
  );
  return found.map((r) => ({
    ...r,
    before: JSON.parse(r.before) as unknown,
    after: JSON.parse(r.after) as unknown,
  }));
}

/** The header of the audit export, one column per field of a row. */
export const AUDIT_CSV_HEADER = [
  'id',
  'at',
  'operator',
  'address',
  'action',
  'subject',
  'reason',
  'before',
  'after',
] as const;

/**
 * The rows as a CSV file, through the one CSV writer: every field is text, so one that begins like a
 * formula (an operator named "=cmd", a reason "-1") gets its leading apostrophe as in statements.
 */
export function auditCsv(entries: readonly AuditRow[]): string {
  return csvDocument(
    AUDIT_CSV_HEADER,
    entries.map((r) => [
      String(r.id),
      r.at,
      r.operator,
      r.address ?? '',
      r.action,
      r.subject,
      r.reason ?? '',
      stateText(r.before),
      stateText(r.after),
    ]),
  );
}
