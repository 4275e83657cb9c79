// The Websurfer family's own pair of lookups: customer details and then the packages of one
// connection. An account the provider does not know is answered 200 with "success" false and the
// words to show; each lookup is a write (it opens the session the next step follows).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { lookUpTimesCustomer, lookUpTimesPackages, TIMES_API_CODES } from '../billers/internet/index.ts';
import type { Body } from '../billers/internet/internet.ts';
import type { Q, Store } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import { bodyObject } from '../request_body.ts';
import { findProvider, type ProviderJson } from '../store/providers.ts';

/** The provider a Times-family request names by "provider_id" and "api_code". */
async function timesProvider(q: Q, body: Body): Promise<ProviderJson> {
  const id = body.provider_id;
  const provider = typeof id === 'number' && Number.isSafeInteger(id) ? await findProvider(q, id) : null;
  if (
    !provider ||
    provider.status !== 'active' ||
    !TIMES_API_CODES.includes(provider.api_code) ||
    body.api_code !== provider.api_code
  ) {
    throw new ApiError(404, PAY_MESSAGES.unknownProvider);
  }
  return provider;
}

export function registerTimesRoutes(
  app: FastifyInstance,
  store: Store,
  signedInJson: (req: FastifyRequest) => Promise<number>,
  clock: () => number,
): void {
  app.post('/api/v1/recharge/times-customer-details', async (req: FastifyRequest) => {
    const customerId = await signedInJson(req);
    const body = bodyObject(req.body);
    const provider = await timesProvider(store.db, body);
    const now = clock();
    return store.batchedWrite((t) => lookUpTimesCustomer(t, customerId, provider, body, now));
  });

  // A package request that does not follow a usable customer lookup is answered like a refused
  // lookup, with the words a payment would get.
  app.post('/api/v1/recharge/times-packages', async (req: FastifyRequest) => {
    const customerId = await signedInJson(req);
    const body = bodyObject(req.body);
    const provider = await timesProvider(store.db, body);
    const now = clock();
    try {
      return await store.batchedWrite((t) => lookUpTimesPackages(t, customerId, provider, body, now));
    } catch (err) {
      if (!(err instanceof PaymentRefused)) throw err;
      return { success: false, message: err.message, details: null };
    }
  });
}
