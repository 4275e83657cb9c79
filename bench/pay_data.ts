// The data folder of the payment bench, written with the backend's own schema, seed and ledger
// before the server opens it, and the ledger check it reads back afterwards.
import { hashPasswordSync } from '../server/src/auth.ts';
import { openDatabase, stmt } from '../server/src/db.ts';
import { isoTimestamp } from '../server/src/format.ts';
import { seedDatabase } from '../server/src/seed.ts';
import { postLedgerEntry } from '../server/src/store.ts';

export interface BenchCustomer {
  phone: string;
  password: string;
}

/**
 * Seeds the catalogue and `count` customers at `rateBasisPoints`, each credited `balancePaisa`.
 * One password for all: logging in is not what the bench measures.
 */
export function prepareCustomers(
  dataDir: string,
  count: number,
  balancePaisa: number,
  rateBasisPoints: number,
): BenchCustomer[] {
  const db = openDatabase(dataDir);
  try {
    const now = Date.now();
    seedDatabase(db, { demo: false, now });
    const password = 'bench-pass-1';
    const hash = hashPasswordSync(password);
    const customers: BenchCustomer[] = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const phone = `97000${String(i).padStart(5, '0')}`;
        const at = isoTimestamp(now);
        const id = Number(
          stmt(
            db,
            `INSERT INTO customers (name, phone, password_hash, service_charge_bp, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(`Bench Customer ${i + 1}`, phone, hash, rateBasisPoints, at, at).lastInsertRowid,
        );
        postLedgerEntry(db, {
          customerId: id,
          type: 'credit',
          amountPaisa: balancePaisa,
          filter: 'credit',
          remarks: 'Wallet credit via Nabil Bank',
          createdAt: at,
        });
        customers.push({ phone, password });
      }
    }).immediate();
    return customers;
  } finally {
    db.close();
  }
}

export interface LedgerCheck {
  /** Payments booked for the bench customers. */
  booked: number;
  /** Wallets whose transactions do not sum to their balance, or that ever went below zero. */
  badWallets: number;
}

export function checkLedger(dataDir: string, phones: string[]): LedgerCheck {
  const db = openDatabase(dataDir);
  try {
    let booked = 0;
    let badWallets = 0;
    for (const phone of phones) {
      const row = stmt<{ balance: number; sum: number; lowest: number; payments: number }>(
        db,
        `SELECT c.balance_paisa AS balance,
                (SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN amount_paisa ELSE -amount_paisa END), 0)
                   FROM wallet_transactions WHERE customer_id = c.id) AS sum,
                (SELECT MIN(balance_after_paisa) FROM wallet_transactions WHERE customer_id = c.id) AS lowest,
                (SELECT COUNT(*) FROM recharges WHERE customer_id = c.id) AS payments
           FROM customers c WHERE c.phone = ?`,
      ).get(phone);
      if (!row) throw new Error(`no bench customer ${phone}`);
      booked += row.payments;
      if (row.sum !== row.balance || row.lowest < 0 || row.balance < 0) badWallets += 1;
    }
    return { booked, badWallets };
  } finally {
    db.close();
  }
}

/**
 * Durable one-row commits per second on a fresh database opened like the backend's (WAL,
 * synchronous=FULL): each commit is one immediate transaction writing one row.
 */
export function durableCommitRate(dataDir: string, seconds: number): number {
  const db = openDatabase(dataDir);
  try {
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
