// The electricity and water bills: the lists the two payment screens load when they open, and the
// two variants of the customer lookup, told apart by the provider's api code.

import type { FastifyInstance } from 'fastify';
import { requireCustomerId } from '../auth.ts';
import { KHANEPANI_COUNTERS, lookUpKhanepaniCustomer } from '../billers/khanepani.ts';
import { lookUpNeaConsumer, NEA_OFFICES, readNeaLookup } from '../billers/nea.ts';
import type { Store } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { bodyObject } from '../request_body.ts';
import type { ProviderJson } from '../store.ts';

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

/**
 * The lookup of an electricity consumer or a water customer, for a provider of that kind. An
 * account the utility does not know is answered 200 with "success" false and the words to show;
 * the lookup itself is a write (it opens the session the payment follows).
 */
export async function lookUpBill(
  store: Store,
  customerId: number,
  provider: ProviderJson,
  kind: 'nea' | 'khanepani',
  body: unknown,
  now: number,
): Promise<unknown> {
  const fields = bodyObject(body);
  if (kind === 'khanepani') {
    return store.batchedWrite((t) => lookUpKhanepaniCustomer(t, customerId, provider, fields, now));
  }
  const nea = readNeaLookup(fields);
  if (!nea) throw new ApiError(422, 'Please send the consumer id, SC number and office code as text.');
  if (nea.consumer_id === '' || nea.sc_number === '') {
    return { success: false, message: 'Please enter the consumer id and SC number.', details: null };
  }
  return store.batchedWrite((t) => lookUpNeaConsumer(t, customerId, provider, nea, now));
}
