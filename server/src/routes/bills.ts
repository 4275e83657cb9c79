// The electricity and water bills: the lists the two payment screens load when they open.

import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth.ts';
import { KHANEPANI_COUNTERS } from '../billers/khanepani.ts';
import { NEA_OFFICES } from '../billers/nea.ts';
import type { Store } from '../db.ts';
import { ok } from '../envelope.ts';
import { TAKES_TOKEN } from '../request_schema.ts';

/**
 * The store is used only for the token check: both lists are imported constants, so every
 * signed-in customer gets the same answer.
 */
export function registerBillRoutes(app: FastifyInstance, store: Store): void {
  // The preValidation hook does the token check, before either handler runs; Fastify itself does
  // not enforce the schema's security entry.
  const takesToken = { preValidation: signedIn(store.db), schema: { security: TAKES_TOKEN } };
  app.get('/api/v1/recharge/nea-offices', takesToken, async () =>
    ok('NEA offices', { offices: NEA_OFFICES }),
  );

  app.get('/api/v1/recharge/khanepani-counters', takesToken, async () =>
    ok('Khanepani counters', { counters: KHANEPANI_COUNTERS }),
  );
}
