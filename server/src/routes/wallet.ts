import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { presentedToken, signedIn, unauthenticated } from '../auth.ts';
import { compress, COMPRESS_THRESHOLD, preferredEncoding, type Encoding } from '../compression.ts';
import type { Store } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { refusal, TAKES_TOKEN } from '../request_schema.ts';
import { findTokenUser } from '../store/customers.ts';
import { listProviders } from '../store/providers.ts';
import { findRecharge } from '../store/recharges.ts';
import { ledgerVersion, listTransactions } from '../store/transactions.ts';

/** How many transactions the home screen shows. */
export const HOME_TRANSACTION_COUNT = 10;

/** How many customers' history answers are kept in memory. */
const KEPT_HISTORIES = 100;

const RechargeParams = Type.Object({
  id: Type.String({
    pattern: '^[1-9][0-9]{0,14}$',
    description: 'the id of the payment, as in the history',
    ...refusal(422, 'The recharge id must be a positive whole number.'),
  }),
});

export function registerWalletRoutes(app: FastifyInstance, store: Store): void {
  const q = store.db;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const takesToken = { preValidation: signedIn(q) };

  // The catalogue is the same for every customer and changes only when a process starts (see
  // catalogue.ts), so its part of the answer is read and written out once, on the first request;
  // per customer only the wallet and its latest rows are read.
  let catalogue: Promise<{ head: string; guest: string }> | null = null;
  const catalogueText = () => {
    catalogue ??= listProviders(q).then(
      (providers) => {
        // The envelope with the providers first, open after them for the customer's own part.
        const guest = JSON.stringify(ok('Dashboard data', { providers, user: null, transactions: [] }));
        const head = JSON.stringify(ok('Dashboard data', { providers })).slice(0, -'}}'.length);
        return { head, guest };
      },
      (err: unknown) => {
        catalogue = null;
        throw err;
      },
    );
    return catalogue;
  };

  // A guest (a request without any token) sees the catalogue only; a token that no longer works
  // is answered 401 like on every other endpoint, not with the guest's page.
  app.get('/api/v1/app-home-data', { schema: { security: [{}, ...TAKES_TOKEN] } }, async (req, reply) => {
    const { head, guest } = await catalogueText();
    reply.type('application/json; charset=utf-8');
    const token = presentedToken(req);
    if (token === null) return reply.send(guest);
    // The token's check and the customer in one statement.
    const user = (await findTokenUser(q, app.settings, token)) ?? unauthenticated();
    const transactions = await listTransactions(q, user.id, HOME_TRANSACTION_COUNT);
    return reply.send(
      `${head},"user":${JSON.stringify(user)},"transactions":${JSON.stringify(transactions)}}}`,
    );
  });

  // A long history is costly to read and write out; its answer is kept, per customer, until the
  // ledger changes, with its compressed copies. The least recently read customers are dropped first.
  // Each process keeps its own copies; every request reads the ledger's version from the database
  // first, so a copy is used only while it is still what the database holds, whichever process
  // changed the ledger.
  const histories = new Map<number, { version: string; body: string; encoded: Map<Encoding, Buffer> }>();
  app.get(
    '/api/v1/transaction-history',
    { ...takesToken, schema: { security: TAKES_TOKEN } },
    async (req, reply) => {
      const customerId = req.customerId;
      const version = await ledgerVersion(q, customerId);
      let kept = histories.get(customerId);
      histories.delete(customerId);
      if (!kept || kept.version !== version) {
        const body = JSON.stringify(
          ok('Transaction history', { transactions: await listTransactions(q, customerId) }),
        );
        kept = { version, body, encoded: new Map() };
      }
      histories.set(customerId, kept);
      if (histories.size > KEPT_HISTORIES) histories.delete(histories.keys().next().value as number);
      reply.type('application/json; charset=utf-8');
      const encoding =
        Buffer.byteLength(kept.body) >= COMPRESS_THRESHOLD
          ? preferredEncoding(req.headers['accept-encoding'])
          : null;
      if (encoding === null) return reply.send(kept.body);
      let bytes = kept.encoded.get(encoding);
      if (!bytes) {
        bytes = await compress(kept.body, encoding);
        kept.encoded.set(encoding, bytes);
      }
      return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(bytes);
    },
  );

  api.get(
    '/api/v1/recharge/details/:id',
    { ...takesToken, schema: { security: TAKES_TOKEN, params: RechargeParams } },
    async (req) => {
      const recharge = await findRecharge(q, req.customerId, Number(req.params.id));
      if (!recharge) throw new ApiError(404, 'Recharge not found');
      return ok('Recharge details', { recharge });
    },
  );
}
