import type { FastifyInstance } from 'fastify';
import { customerIdForRequest, requireCustomerId } from '../auth.ts';
import type { DB } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { findRecharge, findUser, listProviders, listTransactions } from '../store.ts';

/** How many transactions the home screen shows. */
export const HOME_TRANSACTION_COUNT = 10;

export function registerWalletRoutes(app: FastifyInstance, db: DB): void {
  // Signed-in or not: a guest sees the catalogue only.
  app.get('/api/v1/app-home-data', async (req) => {
    const customerId = customerIdForRequest(db, req);
    const user = customerId === null ? null : findUser(db, customerId);
    const transactions =
      customerId === null || user === null ? [] : listTransactions(db, customerId, HOME_TRANSACTION_COUNT);
    return ok('Dashboard data', { providers: listProviders(db), user, transactions });
  });

  app.get('/api/v1/transaction-history', async (req) => {
    const customerId = requireCustomerId(db, req);
    return ok('Transaction history', { transactions: listTransactions(db, customerId) });
  });

  app.get<{ Params: { id: string } }>('/api/v1/recharge/details/:id', async (req) => {
    const customerId = requireCustomerId(db, req);
    const raw = req.params.id;
    if (!/^[1-9][0-9]{0,14}$/.test(raw)) {
      throw new ApiError(422, 'The recharge id must be a positive whole number.');
    }
    const recharge = findRecharge(db, customerId, Number(raw));
    if (!recharge) throw new ApiError(404, 'Recharge not found');
    return ok('Recharge details', { recharge });
  });
}
