// Paying from the wallet: the pay endpoint of every kind, with the data-pack list and the customer
// lookup ("customer-details") the payment screens load first.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, requireCustomerId } from '../auth.ts';
import { pruneLookupSessions } from '../billers/bills.ts';
import { dataPacks } from '../billers/mobile.ts';
import { paymentKindOf } from '../billers/registry.ts';
import type { Store } from '../db.ts';
import { ApiError, MESSAGES } from '../envelope.ts';
import { attemptPayment, type PaymentAttempt } from '../booking.ts';
import { pruneIdempotencyKeys } from '../idempotency.ts';
import { readPayRequest, requestFingerprint } from '../pay_request.ts';
import { PAY_MESSAGES, PaymentRefused } from '../payment_errors.ts';
import { drainMultipart } from '../multipart.ts';
import { bodyField } from '../request_body.ts';
import { findProvider } from '../store/providers.ts';
import { registerTimesRoutes } from './internet.ts';

/** Keys are the client's own (it sends a fresh random one per confirmed payment). */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
const BAD_KEY = 'The Idempotency-Key header must be 1 to 200 visible characters.';

/** Old Idempotency-Keys and lookup sessions are cleared out at most this often. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;

/** A provider id sent as a JSON number or as digits, or null. */
function providerIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY.test(raw)) throw new ApiError(400, BAD_KEY);
  return raw;
}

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

  async function signedInJson(req: FastifyRequest): Promise<number> {
    const customerId = await requireCustomerId(q, req);
    if (req.isMultipart()) {
      await drainMultipart(req);
      throw new ApiError(415, MESSAGES.unsupportedType);
    }
    return customerId;
  }

  app.post('/api/v1/recharge/pay', async (req: FastifyRequest, reply: FastifyReply) => {
    let attempt: Omit<PaymentAttempt, 'customerId'>;
    try {
      // Without any token there is nothing to look up: no write is queued for it.
      if (bearerToken(req) === null) throw new ApiError(401, MESSAGES.unauthenticated);
      if (req.isMultipart()) throw new ApiError(415, MESSAGES.unsupportedType);
      const key = idempotencyKeyOf(req);
      attempt = {
        request: readPayRequest(req.body),
        idempotency: key === null ? null : { key, fingerprint: requestFingerprint(req.body) },
        now: clock(),
      };
    } catch (err) {
      // Refused before its write: the token is checked first all the same (a request without a
      // valid one learns only that), and a multipart body is read to its end before the 415.
      await signedInJson(req);
      if (err instanceof PaymentRefused) throw new ApiError(err.statusCode, err.message);
      throw err;
    }
    // The token is looked up inside the payment's own write, once: a request without a valid one
    // is answered 401 from there with nothing written.
    const answer = await store.batchedWrite(async (t) =>
      attemptPayment(t, { ...attempt, customerId: await requireCustomerId(t, req) }),
    );
    pruneWhenDue(attempt.now);
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.text);
  });

  // The app reads the list under "data" beside "success", not under "response".
  app.post('/api/v1/recharge/data-packs', async (req: FastifyRequest) => {
    await signedInJson(req);
    const providerId = providerIdOf(bodyField(req.body, 'provider_id'));
    const provider = providerId === null ? null : await findProvider(q, providerId);
    if (!provider || provider.status !== 'active') throw new ApiError(404, PAY_MESSAGES.unknownProvider);
    if (paymentKindOf(provider.api_code)?.kind !== 'data_pack') {
      throw new ApiError(422, `${provider.name} has no data packs.`);
    }
    return { success: true, message: 'Data packs', data: dataPacks(provider.api_code) };
  });

  // The lookup of every kind that has one; its module answers in the shape its screen reads.
  app.post('/api/v1/recharge/customer-details', async (req: FastifyRequest) => {
    const customerId = await signedInJson(req);
    const providerId = providerIdOf(bodyField(req.body, 'providerId'));
    const provider = providerId === null ? null : await findProvider(q, providerId);
    if (!provider || provider.status !== 'active') throw new ApiError(404, PAY_MESSAGES.unknownProvider);
    const kind = paymentKindOf(provider.api_code);
    if (!kind?.lookUp) throw new ApiError(501, MESSAGES.notAvailable);
    return kind.lookUp(store, customerId, provider, req.body, clock());
  });

  registerTimesRoutes(app, store, signedInJson, clock);
}
