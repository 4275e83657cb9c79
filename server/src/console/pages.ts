// The console's pages for the money: credit requests (with their receipt photos), pending
// payments, a customer, and the audit log. A viewer reads them all; an approver also decides credit
// requests, settles payments and ends a customer's sessions. Each action is written to the audit
// log in its own transaction, as the operator who did it, from the address they did it from.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type ActingWithReason,
  type AuditFilter,
  auditCsv,
  isAuditDay,
  listAudit,
  recordAudit,
} from '../audit.ts';
import { revokeCustomerTokens } from '../auth.ts';
import {
  approveCreditRequest,
  describeAmounts,
  findCreditRequest,
  listPendingCreditRequests,
  rejectCreditRequest,
  type Decision,
  decisionText,
} from '../credit.ts';
import { ApiError, MESSAGES } from '../envelope.ts';
import { ageText, paisaToText } from '../format.ts';
import { receiptsDir } from '../receipts.ts';
import { listPendingPayments, SettleError, settledText, settlePayment } from '../settlement.ts';
import { findLoginCandidate } from '../store/customers.ts';
import { bankEntries, countSessions, customerView, recentlyDecided } from './queries.ts';
import { type ConsoleOptions, formField, operatorOf, show } from './render.ts';
import { CONSOLE_PATH } from './session.ts';

/** Longest reason an operator may give. */
const MAX_REASON_LENGTH = 500;

/** The newest entries the audit page draws; the CSV export holds every one the filter selects. */
export const AUDIT_PAGE_ENTRIES = 200;

export const PAGE_MESSAGES = {
  reasonNeeded: 'Please give a reason.',
  reasonTooLong: `A reason is at most ${MAX_REASON_LENGTH} characters.`,
  outcome: 'The outcome is success or failed.',
  noCustomer: 'No customer has this mobile number.',
  badDay: 'A day is written YYYY-MM-DD.',
} as const;

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

/** The id in the address, or a 404 for one that is not an id. */
function idParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw new ApiError(404, MESSAGES.notFound);
  return Number(raw);
}

/** The operator acting in the request, with the reason they gave. */
function actorOf(req: FastifyRequest, reason: string | null = null): ActingWithReason {
  return { operator: req.operatorSession!.operator.name, address: req.ip, reason };
}

/** The reason field of the form: required, one line or a few, not too long. */
function reasonOf(req: FastifyRequest): string {
  const reason = formField(req, 'reason').trim();
  if (reason === '') throw new ApiError(422, PAGE_MESSAGES.reasonNeeded);
  if (reason.length > MAX_REASON_LENGTH) throw new ApiError(422, PAGE_MESSAGES.reasonTooLong);
  return reason;
}

/** A decision as the console tells it; a request that does not exist is a 404. */
function decided(id: number, decision: Decision): string {
  if (decision.outcome === 'not_found') throw new ApiError(404, decisionText(id, decision));
  return decisionText(id, decision);
}

/** The answer to an action: a short page saying what was done, with the way back. */
function done(req: FastifyRequest, reply: FastifyReply, message: string, back: string) {
  return show(req, reply, 'done', { message, back });
}

/** The audit filter of the query string; a day that is not one is refused. */
function auditFilter(req: FastifyRequest): AuditFilter {
  const query = req.query as Record<string, unknown>;
  const filter: AuditFilter = {};
  for (const key of ['operator', 'action', 'subject', 'from', 'to'] as const) {
    const value = query[key];
    if (typeof value === 'string' && value.trim() !== '') filter[key] = value.trim();
  }
  for (const day of [filter.from, filter.to]) {
    if (day !== undefined && !isAuditDay(day)) throw new ApiError(400, PAGE_MESSAGES.badDay);
  }
  return filter;
}

export function registerPages(app: FastifyInstance, { store, dataDir }: ConsoleOptions): void {
  const q = store.db;
  const clock = app.settings.clock;
  const viewer = { preHandler: operatorOf(store, 'viewer') };
  const approver = { preHandler: operatorOf(store, 'approver') };

  app.get('/', viewer, (_req, reply) => reply.redirect(`${CONSOLE_PATH}/credit-requests`, 303));

  app.get('/credit-requests', viewer, async (req, reply) => {
    const [pending, decided, banks] = [
      await listPendingCreditRequests(q),
      await recentlyDecided(q),
      await bankEntries(q),
    ];
    return show(req, reply, 'credit_requests', {
      pending: pending.map((r) => ({
        ...r,
        amounts: describeAmounts(r),
        bank: banks.get(r.bank_name) ?? null,
      })),
      decided: decided.map((r) => ({ ...r, amounts: describeAmounts(r) })),
    });
  });

  // The receipt photo, only ever to an operator's session: the receipts folder has no public address.
  app.get('/credit-requests/:id/photo', viewer, async (req, reply) => {
    const request = await findCreditRequest(q, idParam(req));
    const file = request ? path.join(receiptsDir(dataDir), path.basename(request.image_file)) : null;
    if (!request || !file || !fs.existsSync(file)) throw new ApiError(404, MESSAGES.notFound);
    const type = PICTURE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .header('content-type', type)
      .header('content-disposition', 'inline')
      .send(fs.createReadStream(file));
  });

  app.post('/credit-requests/:id/approve', approver, async (req, reply) => {
    const id = idParam(req);
    const decision = await approveCreditRequest(store, id, clock(), actorOf(req));
    return done(req, reply, decided(id, decision), `${CONSOLE_PATH}/credit-requests`);
  });

  app.post('/credit-requests/:id/reject', approver, async (req, reply) => {
    const id = idParam(req);
    const decision = await rejectCreditRequest(store, id, clock(), actorOf(req, reasonOf(req)));
    return done(req, reply, decided(id, decision), `${CONSOLE_PATH}/credit-requests`);
  });

  app.get('/payments', viewer, async (req, reply) => {
    const now = clock();
    const payments = (await listPendingPayments(q)).map((p) => ({ ...p, age: ageText(p.created_at, now) }));
    return show(req, reply, 'payments', { payments });
  });

  app.post('/payments/:id/settle', approver, async (req, reply) => {
    const id = idParam(req);
    const outcome = formField(req, 'outcome');
    if (outcome !== 'success' && outcome !== 'failed') throw new ApiError(422, PAGE_MESSAGES.outcome);
    const reason = reasonOf(req);
    let message: string;
    try {
      message = settledText(
        id,
        outcome,
        await settlePayment(store, id, outcome, clock(), actorOf(req, reason)),
      );
    } catch (err) {
      if (err instanceof SettleError) throw new ApiError(409, err.message);
      throw err;
    }
    return done(req, reply, message, `${CONSOLE_PATH}/payments`);
  });

  app.get('/customers', viewer, async (req, reply) => {
    const mobile = String((req.query as { mobile?: unknown }).mobile ?? '').trim();
    if (mobile === '') return show(req, reply, 'customer', { mobile, view: null, error: null });
    const found = await store.write((t) => customerView(t, mobile, app.settings));
    if (!found) reply.code(404);
    const view = found && {
      ...found,
      requests: found.requests.map((r) => ({ ...r, amounts: describeAmounts(r) })),
    };
    return show(req, reply, 'customer', {
      mobile,
      view,
      error: view ? null : PAGE_MESSAGES.noCustomer,
      paisa: paisaToText,
    });
  });

  app.post('/customers/:mobile/end-sessions', approver, async (req, reply) => {
    const mobile = (req.params as { mobile: string }).mobile;
    const now = clock();
    await store.write(async (t) => {
      const customer = await findLoginCandidate(t, mobile);
      if (!customer) throw new ApiError(404, PAGE_MESSAGES.noCustomer);
      const before = await countSessions(t, customer.id);
      await revokeCustomerTokens(t, customer.id);
      await recordAudit(
        t,
        {
          ...actorOf(req),
          action: 'customer.end_sessions',
          subject: `customer ${mobile}`,
          before: { sessions: before },
          after: { sessions: 0 },
        },
        now,
      );
    });
    return done(
      req,
      reply,
      `Every session of ${mobile} has ended.`,
      `${CONSOLE_PATH}/customers?mobile=${encodeURIComponent(mobile)}`,
    );
  });

  app.get('/audit', viewer, async (req, reply) => {
    const filter = auditFilter(req);
    const found = await listAudit(q, filter, AUDIT_PAGE_ENTRIES + 1);
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    return show(req, reply, 'audit', {
      filter,
      entries: found.slice(0, AUDIT_PAGE_ENTRIES),
      cut: found.length > AUDIT_PAGE_ENTRIES ? AUDIT_PAGE_ENTRIES : null,
      csv: `${CONSOLE_PATH}/audit.csv?${query}`,
      json: JSON.stringify,
    });
  });

  app.get('/audit.csv', viewer, async (req, reply) => {
    const entries = await listAudit(q, auditFilter(req));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .send(auditCsv(entries));
  });
}
