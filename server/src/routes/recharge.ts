// Paying from the wallet: the pay endpoint of every kind, with the data-pack list and the customer
// lookup ("customer-details") the payment screens load first.

import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken, requireCustomerId, signedIn } from '../auth.ts';
import { pruneLookupSessions } from '../billers/bills.ts';
import { LookupBody } from '../billers/lookup_request.ts';
import { dataPacks } from '../billers/mobile.ts';
import { paymentKindOf } from '../billers/registry.ts';
import type { Store } from '../db.ts';
import { ApiError, MESSAGES } from '../envelope.ts';
import { attemptPayment } from '../booking.ts';
import { pruneIdempotencyKeys } from '../idempotency.ts';
import { PayBody, PayHeaders, readPayRequest, requestFingerprint } from '../pay_request.ts';
import { PAY_MESSAGES } from '../payment_errors.ts';
import { refuseMultipart } from '../multipart.ts';
import { bodyAsObject } from '../request_body.ts';
import { ProviderId, refusal, refusalOf, TAKES_TOKEN, wholeNumber } from '../request_schema.ts';
import { findProvider, type ProviderJson } from '../store/providers.ts';
import { registerTimesRoutes } from './internet.ts';

/** Old Idempotency-Keys and lookup sessions are cleared out at most this often. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;

const DataPacksBody = Type.Object({
  provider_id: ProviderId(refusal(404, PAY_MESSAGES.unknownProvider)),
});

export function registerRechargeRoutes(app: FastifyInstance, store: Store): void {
  const q = store.db;
  const clock = app.settings.clock;
  let prunedAt = -Infinity;

  function pruneWhenDue(now: number): void {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    store
      .batchedWrite(async (t) => {
        await pruneIdempotencyKeys(t, now);
        await pruneLookupSessions(t, now);
      })
      .catch((err: unknown) => {
        app.log.error({ err }, 'clearing old idempotency keys failed');
      });
  }

  /** A route that takes a token and a JSON body (one that is not an object counts as {}). */
  const signedInJson: RouteShorthandOptions = { preValidation: [signedIn(q), refuseMultipart, bodyAsObject] };

  /**
   * Before the pay body is checked: a request without any token is answered 401 with nothing
   * looked up, and a multipart body has its token checked and is read to its end before the 415.
   */
  async function payChecks(req: FastifyRequest): Promise<void> {
    if (bearerToken(req) === null) throw new ApiError(401, MESSAGES.unauthenticated);
    if (req.isMultipart()) {
      await requireCustomerId(q, req);
      await refuseMultipart(req);
    }
  }

  /** The provider a lookup or a list names, or a 404 failure when there is none offered. */
  async function activeProvider(id: number | string): Promise<ProviderJson> {
    const provider = await findProvider(q, wholeNumber(id));
    if (!provider || provider.status !== 'active') throw new ApiError(404, PAY_MESSAGES.unknownProvider);
    return provider;
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/v1/recharge/pay',
    {
      preValidation: payChecks,
      attachValidation: true,
      schema: { security: TAKES_TOKEN, headers: PayHeaders, body: PayBody },
    },
    async (req, reply) => {
      if (req.validationError) {
        // Refused before its write: the token is checked first all the same (a request without a
        // valid one learns only that), and the Idempotency-Key before the body.
        await requireCustomerId(q, req);
        const headersValid = req.getValidationFunction('headers')!;
        if (req.validationError.validationContext === 'body' && !headersValid(req.headers)) {
          throw refusalOf(headersValid.errors ?? []);
        }
        throw req.validationError;
      }
      const key = req.headers['idempotency-key'];
      // The token is looked up inside the payment's own write, in its first statement: a request
      // without a valid one is answered 401 from there with nothing written.
      const attempt = {
        token: bearerToken(req),
        policy: app.settings,
        request: readPayRequest(req.body),
        idempotency: key === undefined ? null : { key, fingerprint: requestFingerprint(req.body) },
        now: clock(),
      };
      const answer = await store.aloneOrBatched((t, alone) => attemptPayment(t, attempt, alone));
      pruneWhenDue(attempt.now);
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.text);
    },
  );

  // The app reads the list under "data" beside "success", not under "response".
  api.post(
    '/api/v1/recharge/data-packs',
    { ...signedInJson, schema: { security: TAKES_TOKEN, body: DataPacksBody } },
    async (req) => {
      const provider = await activeProvider(req.body.provider_id);
      if (paymentKindOf(provider.api_code)?.kind !== 'data_pack') {
        throw new ApiError(422, `${provider.name} has no data packs.`);
      }
      return { success: true, message: 'Data packs', data: dataPacks(provider.api_code) };
    },
  );

  // The lookup of every kind that has one; its module answers in the shape its screen reads.
  api.post(
    '/api/v1/recharge/customer-details',
    { ...signedInJson, schema: { security: TAKES_TOKEN, body: LookupBody } },
    async (req) => {
      const provider = await activeProvider(req.body.providerId);
      const kind = paymentKindOf(provider.api_code);
      if (!kind?.lookUp) throw new ApiError(501, MESSAGES.notAvailable);
      return kind.lookUp(store, req.customerId, provider, req.body, clock());
    },
  );

  registerTimesRoutes(app, store, signedInJson, clock);
}
