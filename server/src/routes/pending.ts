// Endpoints the client already calls but that are not offered yet. Each one
// answers a failure envelope so the client can show the message; the ones that
// need a signed-in customer check the token first, as they will when live.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCustomerId } from '../auth.ts';
import type { DB } from '../db.ts';
import { failure, MESSAGES } from '../envelope.ts';
import { drainMultipart } from '../multipart.ts';

type Method = 'GET' | 'POST';

const PENDING: readonly { method: Method; url: string; auth: boolean }[] = [];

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
