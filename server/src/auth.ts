import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { changes, exec, type Q, row, type Store } from './db.ts';
import { ApiError, MESSAGES } from './envelope.ts';
import { isoTimestamp } from './format.ts';
import type { ServerSettings } from './settings.ts';

/** Longer passwords are refused at sign-up and count as a wrong login, before any hashing. */
export const MAX_PASSWORD_LENGTH = 256;

/** C0 and C1 control characters and DEL: never part of text typed on a keyboard, passwords included. */
const CONTROL_CHARACTERS = '\\u0000-\\u001f\\u007f-\\u009f';
export const CONTROL_CHARACTER = new RegExp(`[${CONTROL_CHARACTERS}]`);
/** The same rule as a schema's pattern: text without any control character. */
export const WITHOUT_CONTROL_CHARACTERS = `^[^${CONTROL_CHARACTERS}]*$`;

// Password hashes are stored as "scrypt$N$r$p$<salt b64>$<hash b64>" so the
// cost can be raised later without breaking older hashes.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Canonical base64 of at least one byte, or null: Buffer.from would drop what is not base64. */
function base64Bytes(text: string): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length > 0 && bytes.toString('base64') === text ? bytes : null;
}

/** A whole number above zero written in plain digits, or null. */
function costParameter(text: string): number | null {
  if (!/^[1-9]\d*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Derived keys shorter than this are not ours: a key of a few bytes matches too many passwords. */
const MIN_KEY_LENGTH = 16;

/**
 * Whether the password is the one the stored hash was made from. A stored value in any other
 * format, or with cost parameters scrypt refuses, matches no password.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(costParameter);
  const salt = base64Bytes(parts[4]);
  const expected = base64Bytes(parts[5]);
  if (n === null || r === null || p === null || salt === null || expected === null) return false;
  if (expected.length < MIN_KEY_LENGTH) return false;
  let actual: Buffer;
  try {
    actual = await scryptAsync(password, salt, expected.length, { N: n, r, p });
  } catch {
    // scrypt refuses the parameters themselves (N not a power of two, beyond its memory limit).
    return false;
  }
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// Compared against when the phone number is unknown, so that a wrong number
// takes as long to reject as a wrong password.
let dummyHash: string | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= await hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, dummyHash);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's one queue of password checks and hashings: login and sign-up share it. */
    passwordChecks: HashQueue;
  }
}

/**
 * Thrown by HashQueue.run when every slot is taken and so are the places of the queue, or of the
 * check's lane: answered 429 with
 * `Retry-After: 1`, like any other refusal.
 */
export class QueueFullError extends ApiError {
  constructor() {
    super(429, MESSAGES.busy, { 'retry-after': '1' });
    this.name = 'QueueFullError';
  }
}

/** Who a password check is for: the mobile number it is about and the client address asking. */
export interface HashLanes {
  number: string;
  address: string;
}

interface WaitingCheck {
  lanes: HashLanes;
  start: () => void;
}

/** Waiting checks by one kind of lane, the lanes in turn: the first lane is served next. */
class LaneRing {
  private readonly lanes = new Map<string, WaitingCheck[]>();

  length(lane: string): number {
    return this.lanes.get(lane)?.length ?? 0;
  }

  add(lane: string, check: WaitingCheck): void {
    const queue = this.lanes.get(lane);
    if (queue) queue.push(check);
    else this.lanes.set(lane, [check]);
  }

  /** The oldest check of the lane whose turn it is; that lane goes to the back of the ring. */
  next(): WaitingCheck | undefined {
    const first = this.lanes.entries().next();
    if (first.done) return undefined;
    const [lane, queue] = first.value;
    const check = queue.shift()!;
    this.lanes.delete(lane);
    if (queue.length > 0) this.lanes.set(lane, queue);
    return check;
  }

  remove(lane: string, check: WaitingCheck): void {
    const queue = this.lanes.get(lane);
    if (!queue) return;
    const at = queue.indexOf(check);
    if (at !== -1) queue.splice(at, 1);
    if (queue.length === 0) this.lanes.delete(lane);
  }
}

/**
 * Lets only a few password checks run at once. scrypt runs on the worker threads that file reads
 * also need, so a flood of logins would otherwise starve the web app; a small queue takes the
 * bursts, and beyond it a check is refused at once instead of waiting.
 *
 * The queue is served in turn: every waiting check is in the lane of its mobile number and in the
 * lane of its client address, and the next check is taken from the lanes of numbers and of
 * addresses by turns, each lane's oldest, each lane once per round. A lane holds a few checks at
 * most; beyond that its checks are refused, not the others'. So a flood on one number (from
 * however many addresses), or from one address (on however many numbers), waits behind its own
 * checks and keeps at most a few places of the queue, and everyone else's checks still get theirs.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  private readonly byNumber = new LaneRing();
  private readonly byAddress = new LaneRing();
  private numbersNext = true;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerLane: number,
  ) {}

  /** Checks waiting for their turn. */
  get depth(): number {
    return this.waiting;
  }

  /** Whether a check for these lanes handed over now would be refused. */
  refuses(lanes: HashLanes): boolean {
    if (this.running < this.concurrency) return false;
    return (
      this.waiting >= this.maxWaiting ||
      this.byNumber.length(lanes.number) >= this.maxWaitingPerLane ||
      this.byAddress.length(lanes.address) >= this.maxWaitingPerLane
    );
  }

  async run<T>(lanes: HashLanes, task: () => Promise<T>): Promise<T> {
    if (this.refuses(lanes)) throw new QueueFullError();
    if (this.running >= this.concurrency) {
      // The slot is handed over by the task that finishes, so `running` never drops in between.
      await new Promise<void>((start) => {
        const check: WaitingCheck = { lanes, start };
        this.byNumber.add(lanes.number, check);
        this.byAddress.add(lanes.address, check);
        this.waiting += 1;
      });
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      this.handOver();
    }
  }

  /** Gives the slot of a finished check to the next waiting one, lanes of numbers and addresses by turns. */
  private handOver(): void {
    const [first, other] = this.numbersNext
      ? [this.byNumber, this.byAddress]
      : [this.byAddress, this.byNumber];
    this.numbersNext = !this.numbersNext;
    const next = first.next() ?? other.next();
    if (!next) {
      this.running -= 1;
      return;
    }
    this.byNumber.remove(next.lanes.number, next);
    this.byAddress.remove(next.lanes.address, next);
    this.waiting -= 1;
    next.start();
  }
}

// ---------------------------------------------------------------- tokens

/** A token is marked as used at most this often, so that reads do not each cost a write. */
const TOKEN_TOUCH_MS = 60 * 1000;

/** Live tokens kept per customer; a login beyond this ends the customer's oldest session. */
export const MAX_TOKENS_PER_CUSTOMER = 20;

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export type TokenPolicy = Pick<ServerSettings, 'clock' | 'tokenIdleMs' | 'tokenLifetimeMs'>;

interface Cutoffs {
  created: string;
  used: string;
}

/**
 * The cutoffs last written out, by the moment and the policy's spans: requests that arrive together
 * (many in one millisecond under load) share them.
 */
let lastCutoffs: { now: number; lifetimeMs: number; idleMs: number; cutoffs: Cutoffs } | null = null;

/** Tokens created or last used before these moments have ended. */
function cutoffs(policy: TokenPolicy): Cutoffs {
  const now = policy.clock();
  const last = lastCutoffs;
  if (last?.now === now && last.lifetimeMs === policy.tokenLifetimeMs && last.idleMs === policy.tokenIdleMs) {
    return last.cutoffs;
  }
  const fresh = {
    created: isoTimestamp(now - policy.tokenLifetimeMs),
    used: isoTimestamp(now - policy.tokenIdleMs),
  };
  lastCutoffs = { now, lifetimeMs: policy.tokenLifetimeMs, idleMs: policy.tokenIdleMs, cutoffs: fresh };
  return fresh;
}

/** Deletes every token that has ended (idle too long or past its lifetime). Returns how many. */
export async function pruneTokens(q: Q, policy: TokenPolicy): Promise<number> {
  const { created, used } = cutoffs(policy);
  return changes(q, sql`DELETE FROM auth_tokens WHERE created_at <= ${created} OR last_used_at <= ${used}`);
}

/**
 * Creates a new login token for the customer and returns it. Only its hash is stored. Ended tokens
 * are cleared out on the way, and the customer's oldest sessions beyond the cap.
 */
export async function issueToken(store: Store, customerId: number, policy: TokenPolicy): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const hash = tokenHash(token);
  const now = isoTimestamp(policy.clock());
  await store.write(async (q) => {
    await pruneTokens(q, policy);
    await exec(
      q,
      sql`INSERT INTO auth_tokens (token_hash, customer_id, created_at, last_used_at)
              VALUES (${hash}, ${customerId}, ${now}, ${now})`,
    );
    // The new token always stays; of the others the newest stay (ties in time by hash).
    await exec(
      q,
      sql`DELETE FROM auth_tokens
               WHERE customer_id = ${customerId} AND token_hash <> ${hash} AND token_hash NOT IN (
                 SELECT token_hash FROM auth_tokens WHERE customer_id = ${customerId} AND token_hash <> ${hash}
                  ORDER BY created_at DESC, token_hash DESC LIMIT ${MAX_TOKENS_PER_CUSTOMER - 1})`,
    );
  });
  return token;
}

/** Ends one token (a logout). Returns whether it existed. */
export async function revokeToken(q: Q, token: string): Promise<boolean> {
  return (await changes(q, sql`DELETE FROM auth_tokens WHERE token_hash = ${tokenHash(token)}`)) > 0;
}

/** Ends every session of the customer. */
export async function revokeCustomerTokens(q: Q, customerId: number): Promise<void> {
  await exec(q, sql`DELETE FROM auth_tokens WHERE customer_id = ${customerId}`);
}

/**
 * Stores a new password hash and ends every session of the customer in the same transaction: a
 * reset or a change of password signs out every device that knew the old one.
 */
export async function setPasswordHash(
  q: Q,
  customerId: number,
  passwordHash: string,
  now: number,
): Promise<void> {
  await exec(
    q,
    sql`UPDATE customers SET password_hash = ${passwordHash}, updated_at = ${isoTimestamp(now)}
             WHERE id = ${customerId}`,
  );
  await revokeCustomerTokens(q, customerId);
}

/** The bearer token of the request, or null when the header is absent or malformed. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * The tables of a statement that reads the customer of a live token (one issued, not revoked, not
 * ended, of an active customer): `auth_tokens t` and `customers c`, one row or none. The statement
 * selects at least `t.last_used_at` and hands it to touchToken.
 */
export function liveTokenTables(
  policy: TokenPolicy,
  token: string,
): { from: RawBuilder<unknown>; hash: string } {
  const { created, used } = cutoffs(policy);
  const hash = tokenHash(token);
  return {
    hash,
    from: sql`auth_tokens t JOIN customers c ON c.id = t.customer_id AND t.token_hash = ${hash}
                AND c.status = 'active' AND t.created_at > ${created} AND t.last_used_at > ${used}`,
  };
}

/** Marks a live token found by liveTokenTables as used now, when it was last marked a while ago. */
export async function touchToken(q: Q, policy: TokenPolicy, hash: string, lastUsedAt: string): Promise<void> {
  const now = policy.clock();
  if (Date.parse(lastUsedAt) <= now - TOKEN_TOUCH_MS) {
    await exec(q, sql`UPDATE auth_tokens SET last_used_at = ${isoTimestamp(now)} WHERE token_hash = ${hash}`);
  }
}

/** The customer of a live token. */
async function liveTokenCustomer(q: Q, policy: TokenPolicy, token: string): Promise<number | null> {
  const { from, hash } = liveTokenTables(policy, token);
  const found = await row<{ id: number; last_used_at: string }>(
    q,
    sql`SELECT c.id, t.last_used_at FROM ${from}`,
  );
  if (!found) return null;
  await touchToken(q, policy, hash, found.last_used_at);
  return found.id;
}

/**
 * The customer whose token the request presents, or null for a request that presents none (no
 * Authorization header: a visitor). A presented token that is malformed, unknown, ended or revoked
 * is answered 401, so that the device holding it learns that its session is over instead of being
 * served as a visitor. An ended or revoked token is exactly like one never issued.
 */
export async function customerIdForRequest(q: Q, req: FastifyRequest): Promise<number | null> {
  const token = presentedToken(req);
  if (token === null) return null;
  return (await liveTokenCustomer(q, req.server.settings, token)) ?? unauthenticated();
}

/** The token a request presents, null for a visitor's (no Authorization header), 401 when malformed. */
export function presentedToken(req: FastifyRequest): string | null {
  if (req.headers.authorization === undefined) return null;
  return bearerToken(req) ?? unauthenticated();
}

/** The answer to a token that is not live. */
export function unauthenticated(): never {
  throw new ApiError(401, MESSAGES.unauthenticated);
}

/** Customer id for the request, or a 401 failure when it presents no live token. */
export async function requireCustomerId(q: Q, req: FastifyRequest): Promise<number> {
  const id = await customerIdForRequest(q, req);
  if (id === null) throw new ApiError(401, MESSAGES.unauthenticated);
  return id;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer of the request's token, found by the signedIn hook of a route that takes one. */
    customerId: number;
  }
}

export function decorateSignedIn(app: FastifyInstance): void {
  app.decorateRequest('customerId', 0);
}

/**
 * The hook of a route that takes a token, run before its body is checked: a request without a
 * live token is answered 401 whatever its body.
 */
export function signedIn(q: Q): (req: FastifyRequest) => Promise<void> {
  return async (req) => {
    req.customerId = await requireCustomerId(q, req);
  };
}
