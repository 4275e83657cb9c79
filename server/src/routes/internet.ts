// The Websurfer family's own pair of lookups: customer details and then the packages of one
// connection. An account the provider does not know is answered 200 with "success" false and the
// words to show; each lookup is a write (it opens the session the next step follows).

import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { lookUpTimesCustomer, lookUpTimesPackages, TIMES_API_CODES } from '../billers/internet/index.ts';
import type { Q, Store } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import { OptionalTextOrWhole, refusal, TAKES_TOKEN } from '../request_schema.ts';
import { findProvider, type ProviderJson } from '../store/providers.ts';

const unknownProvider = refusal(404, PAY_MESSAGES.unknownProvider);
const accountKey = refusal(422, PAY_MESSAGES.invalidCustomerId);

const TimesCustomerBody = Type.Object({
  provider_id: Type.Integer({
    minimum: -Number.MAX_SAFE_INTEGER,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'Websurfer, Palsnet or Sky Internet, as a JSON number',
    ...unknownProvider,
  }),
  api_code: Type.Optional(Type.String({ description: "the provider's api code", ...unknownProvider })),
  customer_id: OptionalTextOrWhole(accountKey),
});

const TimesPackagesBody = Type.Object({
  ...TimesCustomerBody.properties,
  userName: OptionalTextOrWhole({ description: 'one of the connections', ...accountKey }),
  session_id: OptionalTextOrWhole({ description: "the customer lookup's session_id", ...accountKey }),
});

/** The provider a Times-family request names by "provider_id" and "api_code". */
async function timesProvider(q: Q, body: Static<typeof TimesCustomerBody>): Promise<ProviderJson> {
  const provider = await findProvider(q, body.provider_id);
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
  signedInJson: RouteShorthandOptions,
  clock: () => number,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/v1/recharge/times-customer-details',
    { ...signedInJson, schema: { security: TAKES_TOKEN, body: TimesCustomerBody } },
    async (req) => {
      const provider = await timesProvider(store.db, req.body);
      const now = clock();
      return store.batchedWrite((t) => lookUpTimesCustomer(t, req.customerId, provider, req.body, now));
    },
  );

  // A package request that does not follow a usable customer lookup is answered like a refused
  // lookup, with the words a payment would get.
  api.post(
    '/api/v1/recharge/times-packages',
    { ...signedInJson, schema: { security: TAKES_TOKEN, body: TimesPackagesBody } },
    async (req) => {
      const provider = await timesProvider(store.db, req.body);
      const now = clock();
      try {
        return await store.batchedWrite((t) =>
          lookUpTimesPackages(t, req.customerId, provider, req.body, now),
        );
      } catch (err) {
        if (!(err instanceof PaymentRefused)) throw err;
        return { success: false, message: err.message, details: null };
      }
    },
  );
}
