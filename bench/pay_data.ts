// The data folder of the payment bench, written with the backend's own schema, seed and ledger
// before the server opens it, and the ledger check it reads back afterwards.
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { hashPasswordSync } from '../server/src/auth.ts';
import { DB_FILE_NAME, openStore, row } from '../server/src/db.ts';
import { isoTimestamp } from '../server/src/format.ts';
import { seedDatabase } from '../server/src/seed.ts';
import { postLedgerEntry } from '../server/src/ledger.ts';

export interface BenchCustomer {
  phone: string;
  password: string;
}

/**
 * Seeds the catalogue and `count` customers at `rateBasisPoints`, each credited `balancePaisa`.
 * One password for all: logging in is not what the bench measures.
 */
export async function prepareCustomers(
  dataDir: string,
  count: number,
  balancePaisa: number,
  rateBasisPoints: number,
  databaseUrl: string | null = null,
): Promise<BenchCustomer[]> {
  const store = await openStore({ dataDir, databaseUrl });
  try {
    const now = Date.now();
    await seedDatabase(store, { demo: false, now });
    const password = 'bench-pass-1';
    const hash = hashPasswordSync(password);
    const customers: BenchCustomer[] = [];
    await store.write(async (q) => {
      for (let i = 0; i < count; i++) {
        const phone = `97000${String(i).padStart(5, '0')}`;
        const at = isoTimestamp(now);
        const inserted = await row<{ id: number }>(
          q,
          sql`INSERT INTO customers (name, phone, password_hash, service_charge_bp, created_at, updated_at)
              VALUES (${`Bench Customer ${i + 1}`}, ${phone}, ${hash}, ${rateBasisPoints}, ${at}, ${at})
              RETURNING id`,
        );
        await postLedgerEntry(q, {
          customerId: inserted!.id,
          kind: 'credit',
          amountPaisa: balancePaisa,
          filter: 'credit',
          remarks: 'Wallet credit via Nabil Bank',
          createdAt: at,
        });
        customers.push({ phone, password });
      }
    });
    return customers;
  } finally {
    await store.close();
  }
}

export interface LedgerCheck {
  /** Payments booked for the bench customers. */
  booked: number;
  /** Wallets whose transactions do not sum to their balance, or that ever went below zero. */
  badWallets: number;
}

export async function checkLedger(
  dataDir: string,
  phones: string[],
  databaseUrl: string | null = null,
): Promise<LedgerCheck> {
  const store = await openStore({ dataDir, databaseUrl });
  try {
    let booked = 0;
    let badWallets = 0;
    for (const phone of phones) {
      const found = await row<{ balance: number; sum: number; lowest: number; payments: number }>(
        store.db,
        sql`SELECT c.balance_paisa AS balance,
                   (SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN amount_paisa ELSE -amount_paisa END), 0)
                      FROM wallet_transactions WHERE customer_id = c.id) AS sum,
                   (SELECT MIN(balance_after_paisa) FROM wallet_transactions WHERE customer_id = c.id) AS lowest,
                   (SELECT COUNT(*) FROM recharges WHERE customer_id = c.id) AS payments
              FROM customers c WHERE c.phone = ${phone}`,
      );
      if (!found) throw new Error(`no bench customer ${phone}`);
      booked += Number(found.payments);
      if (Number(found.sum) !== Number(found.balance) || found.lowest < 0 || found.balance < 0)
        badWallets += 1;
    }
    return { booked, badWallets };
  } finally {
    await store.close();
  }
}

/**
 * Durable one-row commits per second on a fresh database opened like the backend's (WAL,
 * synchronous=FULL): each commit is one immediate transaction writing one row.
 */
export function durableCommitRate(dataDir: string, seconds: number): number {
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE IF NOT EXISTS commit_probe (id INTEGER PRIMARY KEY, at TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO commit_probe (at) VALUES (?)');
    const commitOne = db.transaction((at: string) => insert.run(at));
    for (let i = 0; i < 200; i++) commitOne.immediate(String(i));
    let commits = 0;
    const started = performance.now();
    const until = started + seconds * 1000;
    let now = started;
    while (now < until) {
      commitOne.immediate(String(commits));
      commits += 1;
      now = performance.now();
    }
    return commits / ((now - started) / 1000);
  } finally {
    db.close();
  }
}
