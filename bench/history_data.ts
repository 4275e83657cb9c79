// Builds a data folder whose demo customer has exactly `total` wallet transactions, written with the
// backend's own schema, seed and ledger functions before any server opens the folder.
import { sql } from 'kysely';
import { openStore, row } from '../server/src/db.ts';
import { isoTimestamp, serviceCharge } from '../server/src/format.ts';
import { PROVIDER_CATALOGUE as PROVIDERS } from '../src/catalogue/providers.ts';
import { DEMO_CUSTOMER, seedDatabase } from '../server/src/seed.ts';
import { postLedgerEntry } from '../server/src/ledger.ts';
import { insertRecharge } from '../server/src/store/recharges.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Seeds dataDir and tops the demo customer's history up to `total` rows; returns the row count. */
export async function prepareHistory(
  dataDir: string,
  total: number,
  now: number = Date.now(),
): Promise<number> {
  const store = await openStore({ dataDir });
  try {
    await seedDatabase(store, { demo: true, now });
    const customer = await row<{ id: number; service_charge_bp: number }>(
      store.db,
      sql`SELECT id, service_charge_bp FROM customers WHERE phone = ${DEMO_CUSTOMER.phone}`,
    );
    if (!customer) throw new Error('the seed has no demo customer');
    const count = async () =>
      Number(
        (await row<{ n: number }>(
          store.db,
          sql`SELECT COUNT(*) AS n FROM wallet_transactions WHERE customer_id = ${customer.id}`,
        ))!.n,
      );
    const extra = total - (await count());
    if (extra < 0) throw new Error(`the seed alone has more than ${total} transactions`);
    if (extra === 0) return count();

    // Spread over the last 40 days, among the seeded rows; one in ten is a bank credit.
    const span = 40 * DAY_MS;
    const step = Math.floor(span / (extra + 1));
    const start = now - span;
    await store.write(async (db) => {
      // The money for all the payments arrives first, so no debit can overdraw the wallet.
      await postLedgerEntry(db, {
        customerId: customer.id,
        kind: 'credit',
        amountPaisa: extra * 60_000,
        filter: 'credit',
        remarks: 'Wallet credit via Nabil Bank',
        createdAt: isoTimestamp(start - DAY_MS),
      });
      for (let i = 1; i < extra; i++) {
        const createdAt = isoTimestamp(start + i * step);
        if (i % 10 === 0) {
          await postLedgerEntry(db, {
            customerId: customer.id,
            kind: 'credit',
            amountPaisa: 100_000 + (i % 7) * 2_500,
            filter: 'credit',
            remarks: i % 20 === 0 ? 'Wallet credit via Global IME Bank' : 'Wallet credit via Nabil Bank',
            createdAt,
          });
          continue;
        }
        const provider = PROVIDERS[i % PROVIDERS.length];
        const account =
          provider.category_id === 1
            ? `98${String(41000000 + i).padStart(8, '0')}`
            : `AC-${String(i).padStart(6, '0')}`;
        const amountPaisa = (provider.min_amount + (i % 40) * 10) * 100;
        await insertRecharge(db, {
          customerId: customer.id,
          provider,
          account,
          amountPaisa,
          chargePaisa: serviceCharge(amountPaisa, customer.service_charge_bp, provider.api_code),
          status: 'success',
          createdAt,
        });
      }
    });
    return count();
  } finally {
    await store.close();
  }
}
