// Builds a data folder whose demo customer has exactly `total` wallet transactions, written with the
// backend's own schema, seed and ledger functions before any server opens the folder.
import { openDatabase, stmt } from '../server/src/db.ts';
import { isoTimestamp, serviceCharge } from '../server/src/format.ts';
import { DEMO_CUSTOMER, PROVIDERS, seedDatabase } from '../server/src/seed.ts';
import { insertRecharge, postLedgerEntry } from '../server/src/store.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

function remarks(name: string, categoryId: number, account: string): string {
  return categoryId === 1 ? `${name} recharge for ${account}` : `${name} bill payment for ${account}`;
}

/** Seeds dataDir and tops the demo customer's history up to `total` rows; returns the row count. */
export function prepareHistory(dataDir: string, total: number, now: number = Date.now()): number {
  const db = openDatabase(dataDir);
  try {
    seedDatabase(db, { demo: true, now });
    const customer = stmt<{ id: number; service_charge_bp: number }>(
      db,
      'SELECT id, service_charge_bp FROM customers WHERE phone = ?',
    ).get(DEMO_CUSTOMER.phone);
    if (!customer) throw new Error('the seed has no demo customer');
    const count = () =>
      stmt<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE customer_id = ?').get(
        customer.id,
      )!.n;
    const extra = total - count();
    if (extra < 0) throw new Error(`the seed alone has more than ${total} transactions`);
    if (extra === 0) return count();

    // Spread over the last 40 days, among the seeded rows; one in ten is a bank credit.
    const span = 40 * DAY_MS;
    const step = Math.floor(span / (extra + 1));
    const start = now - span;
    db.transaction(() => {
      // The money for all the payments arrives first, so no debit can overdraw the wallet.
      postLedgerEntry(db, {
        customerId: customer.id,
        type: 'credit',
        amountPaisa: extra * 60_000,
        filter: 'credit',
        remarks: 'Wallet credit via Nabil Bank',
        createdAt: isoTimestamp(start - DAY_MS),
      });
      for (let i = 1; i < extra; i++) {
        const createdAt = isoTimestamp(start + i * step);
        if (i % 10 === 0) {
          postLedgerEntry(db, {
            customerId: customer.id,
            type: 'credit',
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
        insertRecharge(db, {
          customerId: customer.id,
          providerId: provider.id,
          account,
          amountPaisa,
          chargePaisa: serviceCharge(amountPaisa, customer.service_charge_bp),
          status: 'success',
          orderId: `VTBENCH${String(i).padStart(7, '0')}`,
          remarks: remarks(provider.name, provider.category_id, account),
          createdAt,
        });
      }
    }).immediate();
    return count();
  } finally {
    db.close();
  }
}
