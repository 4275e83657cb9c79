import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { stmt, type DB } from './db.ts';
import { ApiError, MESSAGES } from './envelope.ts';
import { isoTimestamp } from './format.ts';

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

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// Compared against when the phone number is unknown, so that a wrong number
// takes as long to reject as a wrong password.
let dummyHash: string | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= await hashPassword(crypto.randomBytes(12).toString('hex'));
  await verifyPassword(password, dummyHash);
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a new login token for the customer and returns it. Only its hash is stored. */
export function issueToken(db: DB, customerId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  stmt(db, 'INSERT INTO auth_tokens (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    customerId,
    isoTimestamp(),
  );
  return token;
}

/** The bearer token of the request, or null when the header is absent or malformed. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

/** Customer id for the request's token, or null when there is no valid token. */
export function customerIdForRequest(db: DB, req: FastifyRequest): number | null {
  const token = bearerToken(req);
  if (token === null) return null;
  const row = stmt(
    db,
    `SELECT c.id FROM auth_tokens t JOIN customers c ON c.id = t.customer_id
      WHERE t.token_hash = ? AND c.status = 'active'`,
  ).get(tokenHash(token)) as { id: number } | undefined;
  return row ? row.id : null;
}

/** Customer id for the request, or a 401 failure when there is no valid token. */
export function requireCustomerId(db: DB, req: FastifyRequest): number {
  const id = customerIdForRequest(db, req);
  if (id === null) throw new ApiError(401, MESSAGES.unauthenticated);
  return id;
}
