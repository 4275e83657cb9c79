// The electricity and water bills: the lists the two payment screens load when they open.

import type { FastifyInstance } from 'fastify';
import { requireCustomerId } from '../auth.ts';
import { KHANEPANI_COUNTERS } from '../billers/khanepani.ts';
import { NEA_OFFICES } from '../billers/nea.ts';
import type { Store } from '../db.ts';
import { ok } from '../envelope.ts';

export function registerBillRoutes(app: FastifyInstance, store: Store): void {
  const q = store.db;
  app.get('/api/v1/recharge/nea-offices', async (req) => {
    await requireCustomerId(q, req);
    return ok('NEA offices', { offices: NEA_OFFICES });
  });

  app.get('/api/v1/recharge/khanepani-counters', async (req) => {
    await requireCustomerId(q, req);
    return ok('Khanepani counters', { counters: KHANEPANI_COUNTERS });
  });
}
