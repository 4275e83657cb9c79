// The console's session: a cookie holding a random token (only its hash is kept), HttpOnly,
// SameSite=Strict, Secure when the request came over https, scoped to /admin, and a new one at each
// step of the login (the password, the code, the own password). A session ends after
// SESSION_IDLE_MS unused and SESSION_LIFETIME_MS after it began, by logout, and at once when its
// operator is disabled (a disabled operator's session is never found live) or reset; when an
// operator sets their own password, their other sessions end.

import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Q, Store } from '../db.ts';
import { isoTimestamp } from '../format.ts';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from '../operators.ts';
import {
  endSession,
  insertSession,
  type LiveSession,
  pruneSessions,
  type SessionStage,
  takeSessionAt,
  touchLiveSession,
} from '../store/operators.ts';

export const CONSOLE_PATH = '/admin';
const COOKIE = 'vantora_console';

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Whether the request came over https (as the proxy in front says, when the server trusts it). */
export function overHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https';
}

/** The options of every cookie the console sets. */
export function cookieOptions(req: FastifyRequest) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: overHttps(req),
  };
}

function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_LIFETIME_MS / 1000 });
}

/**
 * Begins a session at `stage` for the operator (ended ones are cleared out on the way). The one the
 * browser held until now ends: its cookie is replaced, and a copy of it must not open the console.
 */
export async function beginSession(
  store: Store,
  req: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
  stage: SessionStage,
  now: number,
): Promise<void> {
  const fresh = newToken();
  const held = presentedSession(req);
  await store.write(async (q) => {
    if (held !== null) await endSession(q, held);
    await pruneSessions(q, isoTimestamp(now - SESSION_LIFETIME_MS), isoTimestamp(now - SESSION_IDLE_MS));
    await insertSession(q, fresh.hash, operatorId, stage, now);
  });
  setSessionCookie(req, reply, fresh.token);
}

/**
 * Moves the request's session on from stage `from` to `to` inside the caller's transaction, under
 * a new token (the one it had ends, so a token seen at an earlier step never opens a later one);
 * its lifetime still counts from the password step. The new token's hash, or null when the session
 * is not at `from` any more.
 */
export async function renewSession(
  q: Q,
  req: FastifyRequest,
  reply: FastifyReply,
  from: SessionStage,
  to: SessionStage,
  now: number,
): Promise<string | null> {
  const hash = presentedSession(req);
  const taken = hash === null ? null : await takeSessionAt(q, hash, from);
  if (taken === null) return null;
  const fresh = newToken();
  await insertSession(q, fresh.hash, taken.operator_id, to, now, taken.created_at);
  setSessionCookie(req, reply, fresh.token);
  return fresh.hash;
}

/** The hash of the session token the request carries, or null. */
export function presentedSession(req: FastifyRequest): string | null {
  const token = req.cookies[COOKIE];
  return typeof token === 'string' && token.length > 0 ? tokenHash(token) : null;
}

/** The live session of the request with its operator (marked as used now), or null. */
export async function liveSession(
  store: Store,
  req: FastifyRequest,
  now: number,
): Promise<LiveSession | null> {
  const hash = presentedSession(req);
  if (hash === null) return null;
  return store.write((q) =>
    touchLiveSession(
      q,
      hash,
      isoTimestamp(now - SESSION_LIFETIME_MS),
      isoTimestamp(now - SESSION_IDLE_MS),
      now,
    ),
  );
}

/** Ends the request's session (a logout) and has the browser forget its cookie. */
export async function closeSession(store: Store, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const hash = presentedSession(req);
  if (hash !== null) await store.write((q) => endSession(q, hash));
  reply.clearCookie(COOKIE, cookieOptions(req));
}
