import { LRUCache } from 'lru-cache';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { presentedToken, signedIn, unauthenticated } from '../auth.ts';
import { catalogueMark } from '../catalogue.ts';
import {
  acceptsGzip,
  compress,
  COMPRESS_THRESHOLD,
  deflatedPiece,
  gzipOfPieces,
  preferredEncoding,
  type DeflatedPiece,
  type Encoding,
} from '../compression.ts';
import type { Store } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { refusal, TAKES_TOKEN } from '../request_schema.ts';
import { findTokenHome } from '../store/customers.ts';
import { listProviders, type ProviderJson } from '../store/providers.ts';
import { findRecharge } from '../store/recharges.ts';
import { ledgerVersion, listTransactions } from '../store/transactions.ts';

/** How many transactions the home screen shows. */
export const HOME_TRANSACTION_COUNT = 10;

/** How many customers' history answers are kept in memory. */
const KEPT_HISTORIES = 100;

/** How many customers' latest transactions are kept for the home screen (a few KB each). */
const KEPT_HOMES = 5000;

/** What every dashboard holds of the catalogue, written out and deflated. */
interface CatalogueParts {
  /** The visitor's whole answer. */
  guest: DeflatedPiece;
  /** The envelope with the providers, open after them for the customer's own part. */
  head: DeflatedPiece;
}

function catalogueOf(providers: ProviderJson[]): CatalogueParts {
  const guest = JSON.stringify(ok('Dashboard data', { providers, user: null, transactions: [] }));
  const head = JSON.stringify(ok('Dashboard data', { providers })).slice(0, -'}}'.length);
  return { guest: deflatedPiece(guest), head: deflatedPiece(head) };
}

/** A customer's latest transactions as the dashboard ends with them. */
interface LatestTransactions {
  mark: string;
  /** The transactions written out, and the answer's end after them. */
  tail: string;
  deflated: DeflatedPiece | null;
}

/** An answer kept ready as text is sent as JSON (its Vary is set for every answer; see app.ts). */
function asJson(reply: FastifyReply): FastifyReply {
  return reply.type('application/json; charset=utf-8');
}

function sendGzip(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.header('content-encoding', 'gzip').send(body);
}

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

  // The catalogue is the same for every customer: its part of the answer is written out (and
  // deflated) once and kept for as long as its mark stays (every request reads the mark; see
  // catalogue.ts), so a provider changed by any process shows at once. The mark is read before the
  // providers: what is kept is never older than its mark, and at worst read once more.
  let catalogue: { mark: string; parts: Promise<CatalogueParts> } | null = null;
  const catalogueParts = (mark: string) => {
    if (catalogue?.mark !== mark) {
      const kept = { mark, parts: listProviders(q).then(catalogueOf) };
      kept.parts.catch(() => {
        if (catalogue === kept) catalogue = null;
      });
      catalogue = kept;
    }
    return catalogue.parts;
  };

  // Each customer's latest transactions as written out (and deflated once a client takes gzip),
  // kept while their mark stays, read in the same statement as the token's check and the customer.
  // As with the catalogue, the mark is read before the rows, so a copy is never older than its mark.
  const latest = new LRUCache<number, LatestTransactions>({ max: KEPT_HOMES });
  const latestOf = async (customerId: number, mark: string) => {
    let kept = latest.get(customerId);
    if (kept?.mark !== mark) {
      const transactions = await listTransactions(q, customerId, HOME_TRANSACTION_COUNT);
      // The answer's end comes with them: what a deflated piece ends.
      kept = { mark, tail: `${JSON.stringify(transactions)}}}`, deflated: null };
      latest.set(customerId, kept);
    }
    return kept;
  };

  // A guest (a request without any token) sees the catalogue only; a token that no longer works
  // is answered 401 like on every other endpoint, not with the guest's page. A client that takes
  // gzip gets it built of the kept pieces; any other answer goes through the compression hook.
  app.get('/api/v1/app-home-data', { schema: { security: [{}, ...TAKES_TOKEN] } }, async (req, reply) => {
    const token = presentedToken(req);
    const gzip = acceptsGzip(req.headers['accept-encoding']);
    asJson(reply);
    if (token === null) {
      const { guest } = await catalogueParts(await catalogueMark(q));
      if (!gzip || guest.bytes < COMPRESS_THRESHOLD) return reply.send(guest.text);
      return sendGzip(reply, gzipOfPieces(guest, []));
    }
    const home = (await findTokenHome(q, app.settings, token, HOME_TRANSACTION_COUNT)) ?? unauthenticated();
    const [{ head }, transactions] = await Promise.all([
      catalogueParts(home.catalogueMark),
      latestOf(home.user.id, home.transactionsMark),
    ]);
    const user = `,"user":${JSON.stringify(home.user)},"transactions":`;
    if (gzip) {
      const rest = (transactions.deflated ??= deflatedPiece(transactions.tail));
      if (head.bytes + Buffer.byteLength(user) + rest.bytes >= COMPRESS_THRESHOLD) {
        return sendGzip(reply, gzipOfPieces(head, [user, rest]));
      }
    }
    return reply.send(head.text + user + transactions.tail);
  });

  // A long history is costly to read and write out; its answer is kept, per customer, until the
  // ledger changes, with its compressed copies. The least recently read customers are dropped first.
  // Each process keeps its own copies; every request reads the ledger's version from the database
  // first, so a copy is used only while it is still what the database holds, whichever process
  // changed the ledger.
  const histories = new LRUCache<number, { version: string; body: string; encoded: Map<Encoding, Buffer> }>({
    max: KEPT_HISTORIES,
  });
  app.get(
    '/api/v1/transaction-history',
    { ...takesToken, schema: { security: TAKES_TOKEN } },
    async (req, reply) => {
      const customerId = req.customerId;
      const version = await ledgerVersion(q, customerId);
      let kept = histories.get(customerId);
      if (!kept || kept.version !== version) {
        const body = JSON.stringify(
          ok('Transaction history', { transactions: await listTransactions(q, customerId) }),
        );
        kept = { version, body, encoded: new Map() };
        histories.set(customerId, kept);
      }
      asJson(reply);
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
      return reply.header('content-encoding', encoding).send(bytes);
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
