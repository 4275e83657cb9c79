// What every console page shares: who is signed in (the guard of a page), how a page is drawn
// with its form token, how a refusal is answered, and how a form's fields are read.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db.ts';
import { failure } from '../envelope.ts';
import { displayTime } from '../format.ts';
import { hasRole } from '../operators.ts';
import type { LiveSession, Role, SessionStage } from '../store/operators.ts';
import { CONSOLE_PATH, cookieOptions, liveSession } from './session.ts';

export interface ConsoleOptions {
  store: Store;
  /** The data folder, whose receipts folder holds the credit requests' photos. */
  dataDir: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's live session, found by the console's guard. */
    operatorSession: LiveSession | null;
  }
}

/** A stored time as the console shows it: Nepal's. */
export function consoleTime(iso: string): string {
  return `${displayTime(iso).created_at} NPT`;
}

/** Whether the client reads HTML (a browser), to be answered with a page rather than the envelope. */
export function wantsHtml(req: FastifyRequest): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

/** A refusal by the console: a page for a browser, the envelope for any other client. */
export function refuse(req: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  reply.code(status);
  if (!wantsHtml(req)) return reply.send(failure(message));
  return show(req, reply, 'error', { status, message });
}

/**
 * A form sent back with what was wrong with it: the form again, with the error, to a browser; the
 * envelope to any other client.
 */
export function formRefused(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  template: string,
  error: string,
  data: object = {},
) {
  reply.code(status);
  if (!wantsHtml(req)) return reply.send(failure(error));
  return show(req, reply, template, { ...data, error });
}

export const CONSOLE_MESSAGES = {
  bearer: 'The console does not take the app’s sign-in tokens. Log in as an operator.',
  signIn: 'Please log in as an operator.',
  role: 'Your role does not allow this.',
  expiredForm: 'This form has expired. Open the page again and send it once more.',
} as const;

/** The page an operator is sent to once their session is at `stage`. */
export function stagePage(stage: SessionStage): string {
  if (stage === 'code') return `${CONSOLE_PATH}/login/code`;
  if (stage === 'new_password') return `${CONSOLE_PATH}/password`;
  return CONSOLE_PATH;
}

/**
 * The hook of a page for operators of at least `role`: without a live session a browser's read is
 * sent to the login, anything else refused 401; a session half way through its login is sent on to
 * its next step; a lower role is refused 403.
 */
export function operatorOf(store: Store, role: Role) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const session = await liveSession(store, req, req.server.settings.clock());
    req.operatorSession = session;
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (session === null || session.stage !== 'open') {
      if (isRead && wantsHtml(req)) {
        return reply.redirect(session === null ? `${CONSOLE_PATH}/login` : stagePage(session.stage), 303);
      }
      return refuse(req, reply, 401, CONSOLE_MESSAGES.signIn);
    }
    if (!hasRole(session.operator.role, role)) return refuse(req, reply, 403, CONSOLE_MESSAGES.role);
  };
}

/** Renders a console page with what every page needs: the form token and who is signed in. */
export function show(req: FastifyRequest, reply: FastifyReply, template: string, data: object = {}) {
  const session = req.operatorSession;
  return reply.view(template, {
    csrf: reply.generateCsrf(cookieOptions(req)),
    signedIn: session?.stage === 'open',
    operator: session?.operator.name ?? null,
    role: session?.operator.role ?? null,
    can: (needed: Role) => session !== null && hasRole(session.operator.role, needed),
    when: consoleTime,
    ...data,
  });
}

/** A field of a posted form as text; '' when it is missing or sent more than once. */
export function formField(req: FastifyRequest, name: string): string {
  const body = req.body;
  if (body === null || typeof body !== 'object') return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}
