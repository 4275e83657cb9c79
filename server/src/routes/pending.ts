// Endpoints the client already calls but that are not offered yet. Each one
// answers a failure envelope so the client can show the message; the ones that
// need a signed-in customer check the token first, as they will when live.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCustomerId } from '../auth.ts';
import type { DB } from '../db.ts';
import { ApiError, failure, MESSAGES } from '../envelope.ts';

type Method = 'GET' | 'POST';

const PENDING: readonly { method: Method; url: string; auth: boolean }[] = [
  { method: 'POST', url: '/api/v1/sign-up', auth: false },
  { method: 'POST', url: '/api/v1/get-otp', auth: false },
  { method: 'POST', url: '/api/v1/verify-otp', auth: false },
  { method: 'POST', url: '/api/v1/reset-password', auth: false },
  { method: 'GET', url: '/api/v1/banks-list', auth: true },
  { method: 'POST', url: '/api/v1/save-credit-request', auth: true },
  { method: 'POST', url: '/api/v1/recharge/pay', auth: true },
  { method: 'POST', url: '/api/v1/recharge/customer-details', auth: true },
  { method: 'POST', url: '/api/v1/recharge/times-packages', auth: true },
  { method: 'POST', url: '/api/v1/recharge/times-customer-details', auth: true },
  { method: 'GET', url: '/api/v1/recharge/khanepani-counters', auth: true },
  { method: 'GET', url: '/api/v1/recharge/nea-offices', auth: true },
  { method: 'POST', url: '/api/v1/recharge/data-packs', auth: true },
];

/** Reads and discards a multipart upload so its limits are enforced and the socket stays usable. */
async function drainMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      for await (const chunk of part.file) void chunk;
      if (part.file.truncated) throw new ApiError(413, MESSAGES.tooLarge);
    }
  }
}

export function registerPendingRoutes(app: FastifyInstance, db: DB): void {
  for (const { method, url, auth } of PENDING) {
    app.route({
      method,
      url,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        if (auth) requireCustomerId(db, req);
        await drainMultipart(req);
        return reply.code(501).send(failure(MESSAGES.notAvailable));
      },
    });
  }
}
