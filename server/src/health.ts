// For a load balancer: GET /healthz says the process is up, GET /readyz that the database answers
// (503 while it does not, or while the server is stopping). Neither needs a token, and neither
// tells anything else.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { exec, type Store } from './db.ts';
import { ok } from './envelope.ts';

export function registerHealthRoutes(app: FastifyInstance, store: Store): void {
  app.get('/healthz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return ok('Up.', null);
  });
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    await exec(store.db, sql`SELECT 1`);
    return ok('Ready.', null);
  });
}
