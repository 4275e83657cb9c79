// What the payment tests share: the sample providers' ids, a provider the backend does not serve,
// the receipt's keys, a wallet as the customer sees it, the check that every wallet adds up, and
// fresh Idempotency-Keys.

import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { rows, type Q } from '../src/db.ts';
import { call, paisa, withStore, type HistoryAnswer, type HomeAnswer, type TestServer } from './helpers.ts';

export const NTC = 1;
export const NCELL = 2;
export const NTC_DATA = 8;
export const NCELL_DATA = 9;
export const DISH_HOME = 3;
/** A provider of the catalogue whose service the backend does not offer (added by the tests). */
export const COMING_SOON = 90;

/** Adds the provider COMING_SOON, with an api code no payment serves, to a test server's catalogue. */
export async function addUnofferedProvider(server: TestServer): Promise<void> {
  await withStore(server.dataDir, (store) =>
    sql`INSERT INTO providers (id, name, company_code, category_id, image, min_amount, max_amount,
          service_code, api_code, plan_type, active_api, sort_order, created_at, updated_at)
        VALUES (${COMING_SOON}, 'Coming Soon', 'SOON', 5, 'assets/images/providers/soon.png', 100, 1000,
          'INTERNET', 'COMING_SOON', 'bill', 'none', 99, '2025-01-01T00:00:00.000Z',
          '2025-01-01T00:00:00.000Z')`.execute(store.db),
  );
}

export const RECHARGE_KEYS = [
  'id',
  'user_id',
  'provider_id',
  'phone',
  'amount',
  'status',
  'order_id',
  'transaction_id',
  'created_at',
  'updated_at',
  'service_charges',
  'provider',
];

export interface Wallet {
  balancePaisa: number;
  /** Credits minus debits over the whole history. */
  ledgerPaisa: number;
  transactions: HistoryAnswer['transactions'];
}

export async function wallet(base: string, token: string): Promise<Wallet> {
  const home = await call<HomeAnswer>(base, '/api/v1/app-home-data', { token });
  const history = await call<HistoryAnswer>(base, '/api/v1/transaction-history', { token });
  assert.ok(home.body.response.user, 'signed in');
  const transactions = history.body.response.transactions;
  const ledgerPaisa = transactions.reduce(
    (sum, t) => sum + (t.type === 'credit' ? paisa(t.amount) : -paisa(t.amount)),
    0,
  );
  return { balancePaisa: Math.round(home.body.response.user.balance * 100), ledgerPaisa, transactions };
}

/** Every wallet in the database: its balance is the sum of its transactions and its last one's balance after. */
export async function assertWalletsAddUp(q: Q): Promise<void> {
  const wallets = await rows<{ balance: number; sum: number; last: number | null }>(
    q,
    sql`SELECT c.balance_paisa AS balance,
               COALESCE(SUM(CASE t.type WHEN 'credit' THEN t.amount_paisa ELSE -t.amount_paisa END), 0) AS sum,
               (SELECT balance_after_paisa FROM wallet_transactions WHERE customer_id = c.id
                 ORDER BY id DESC LIMIT 1) AS last
          FROM customers c LEFT JOIN wallet_transactions t ON t.customer_id = c.id GROUP BY c.id`,
  );
  for (const w of wallets) {
    assert.equal(Number(w.balance), Number(w.sum), 'a balance is the sum of its transactions');
    if (w.last !== null)
      assert.equal(Number(w.balance), Number(w.last), "a balance is its last transaction's");
  }
}

let keySerial = 0;
export function freshKey(): string {
  keySerial += 1;
  return `test-key-${process.pid}-${keySerial}`;
}
