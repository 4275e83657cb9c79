import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isoTimestamp } from './format.ts';

export type DB = Database.Database;

export const DB_FILE_NAME = 'vantora.sqlite';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append new migrations at the end with the next number. Never edit one that
// has shipped: databases in the field already recorded it as applied.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'customers, tokens, providers, wallet ledger, recharges',
    sql: `
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE customers (
        id                INTEGER PRIMARY KEY,
        name              TEXT NOT NULL,
        email             TEXT,
        email_verified_at TEXT,
        phone             TEXT NOT NULL UNIQUE,
        password_hash     TEXT NOT NULL,
        location          TEXT,
        about             TEXT,
        status            TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'blocked')),
        role              TEXT NOT NULL DEFAULT 'customer',
        master_id         INTEGER,
        balance_paisa     INTEGER NOT NULL DEFAULT 0 CHECK (balance_paisa >= 0),
        -- service charge rate in basis points: 150 = 1.5 %
        service_charge_bp INTEGER NOT NULL DEFAULT 0 CHECK (service_charge_bp >= 0),
        created_at        TEXT NOT NULL,
        updated_at        TEXT NOT NULL
      );

      -- Only the SHA-256 of a token is kept; the token itself exists on the device.
      CREATE TABLE auth_tokens (
        token_hash  TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        created_at  TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_by_customer ON auth_tokens(customer_id);

      CREATE TABLE provider_categories (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE providers (
        id           INTEGER PRIMARY KEY,
        name         TEXT NOT NULL,
        company_code TEXT NOT NULL,
        category_id  INTEGER NOT NULL REFERENCES provider_categories(id),
        status       TEXT NOT NULL DEFAULT 'active',
        image        TEXT NOT NULL,
        popular      INTEGER NOT NULL DEFAULT 0 CHECK (popular IN (0, 1)),
        min_amount   INTEGER NOT NULL,
        max_amount   INTEGER NOT NULL,
        service_code TEXT NOT NULL,
        api_code     TEXT NOT NULL UNIQUE,
        plan_type    TEXT NOT NULL,
        active_api   TEXT NOT NULL,
        sort_order   INTEGER NOT NULL,
        created_at   TEXT NOT NULL,
        updated_at   TEXT NOT NULL,
        CHECK (min_amount > 0 AND max_amount >= min_amount)
      );

      -- The wallet ledger: every change of a balance is one row here, written in
      -- the same database transaction as the balance update.
      CREATE TABLE wallet_transactions (
        id                  INTEGER PRIMARY KEY,
        customer_id         INTEGER NOT NULL REFERENCES customers(id),
        type                TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
        amount_paisa        INTEGER NOT NULL CHECK (amount_paisa > 0),
        balance_after_paisa INTEGER NOT NULL CHECK (balance_after_paisa >= 0),
        filter              TEXT NOT NULL,
        remarks             TEXT NOT NULL,
        created_at          TEXT NOT NULL
      );
      CREATE INDEX wallet_transactions_by_customer_time
        ON wallet_transactions(customer_id, created_at DESC, id DESC);

      -- A recharge or bill payment. Its key is the id of the debit it caused, so
      -- the id the customer sees in the history is also the receipt id.
      CREATE TABLE recharges (
        transaction_id INTEGER PRIMARY KEY REFERENCES wallet_transactions(id),
        customer_id    INTEGER NOT NULL REFERENCES customers(id),
        provider_id    INTEGER NOT NULL REFERENCES providers(id),
        account        TEXT NOT NULL,
        amount_paisa   INTEGER NOT NULL CHECK (amount_paisa > 0),
        charge_paisa   INTEGER NOT NULL DEFAULT 0 CHECK (charge_paisa >= 0),
        status         TEXT NOT NULL,
        order_id       TEXT NOT NULL UNIQUE,
        created_at     TEXT NOT NULL,
        updated_at     TEXT NOT NULL
      );
      CREATE INDEX recharges_by_customer ON recharges(customer_id);
    `,
  },
  {
    version: 2,
    name: 'token idle time',
    sql: `
      -- A token ends when unused for a while (last_used_at) or when it is too old (created_at).
      ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE auth_tokens SET last_used_at = created_at;
      CREATE INDEX auth_tokens_by_created ON auth_tokens(created_at);
      CREATE INDEX auth_tokens_by_last_used ON auth_tokens(last_used_at);
    `,
  },
  {
    version: 3,
    name: 'payments: idempotency keys, pending payments and refunds, DTH lookup sessions',
    sql: `
      -- The data pack or DTH package a payment chose, as the app named it.
      ALTER TABLE recharges ADD COLUMN package TEXT;
      -- A payment whose biller did not answer is PENDING until settled; a failed one is refunded by
      -- the credit named here.
      ALTER TABLE recharges ADD COLUMN settled_at TEXT;
      ALTER TABLE recharges ADD COLUMN refund_transaction_id INTEGER REFERENCES wallet_transactions(id);
      CREATE INDEX recharges_pending ON recharges(created_at) WHERE status = 'PENDING';
      CREATE INDEX recharges_by_customer_updated ON recharges(customer_id, updated_at);

      -- The answer given to a payment sent with an Idempotency-Key, so that a resent payment is
      -- booked once and answered the same. request_hash tells a resend from another body.
      CREATE TABLE idempotency_keys (
        customer_id     INTEGER NOT NULL REFERENCES customers(id),
        idempotency_key TEXT NOT NULL,
        request_hash    TEXT NOT NULL,
        status_code     INTEGER NOT NULL,
        answer          TEXT NOT NULL,
        created_at      TEXT NOT NULL,
        PRIMARY KEY (customer_id, idempotency_key)
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_by_created ON idempotency_keys(created_at);

      -- A DTH lookup: the packages and prices offered to this customer for this account, which
      -- the payment must present (by id) before it expires, once.
      CREATE TABLE lookup_sessions (
        id          INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        provider_id INTEGER NOT NULL REFERENCES providers(id),
        account     TEXT NOT NULL,
        packages    TEXT NOT NULL,
        created_at  TEXT NOT NULL,
        expires_at  TEXT NOT NULL,
        used_by     INTEGER REFERENCES recharges(transaction_id)
      );
      CREATE INDEX lookup_sessions_by_expiry ON lookup_sessions(expires_at);
    `,
  },
  {
    version: 4,
    name: 'sign-ups, one-time codes, banks, credit requests',
    sql: `
      -- A sign-up waits here until its mobile number is verified; then it becomes a customer.
      CREATE TABLE pending_signups (
        phone         TEXT PRIMARY KEY,
        name          TEXT NOT NULL,
        email         TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        created_at    TEXT NOT NULL
      );

      -- The one live code per number and purpose; a new code replaces the old one. Only a salted
      -- hash of the code is kept.
      CREATE TABLE otp_codes (
        phone       TEXT NOT NULL,
        purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'forgot_password')),
        code_hash   TEXT NOT NULL,
        attempts    INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
        expires_at  TEXT NOT NULL,
        -- Set when the code was entered correctly; a new password may then be set from that address.
        verified_at TEXT,
        verified_by TEXT,
        created_at  TEXT NOT NULL,
        PRIMARY KEY (phone, purpose)
      );

      -- The service's own accounts and UPI ids that customers pay into.
      CREATE TABLE banks (
        id             INTEGER PRIMARY KEY,
        bank_name      TEXT NOT NULL,
        type           TEXT NOT NULL,
        account_number TEXT NOT NULL,
        ifsc           TEXT,
        status         TEXT NOT NULL DEFAULT 'active',
        image          TEXT,
        sort_order     INTEGER NOT NULL,
        created_at     TEXT NOT NULL,
        updated_at     TEXT NOT NULL
      );

      -- A customer's request for wallet credit after paying into one of the banks. The amount paid
      -- is in Indian paisa; credit_paisa is what the wallet gets (in Nepalese paisa) when approved.
      CREATE TABLE credit_requests (
        id               INTEGER PRIMARY KEY,
        customer_id      INTEGER NOT NULL REFERENCES customers(id),
        bank_name        TEXT NOT NULL,
        amount_inr_paisa INTEGER NOT NULL CHECK (amount_inr_paisa > 0),
        credit_paisa     INTEGER NOT NULL CHECK (credit_paisa > 0),
        receipt_number   TEXT NOT NULL,
        payment_method   TEXT NOT NULL,
        -- Name of the receipt picture in the receipts folder; generated, never the client's.
        image_file       TEXT NOT NULL,
        status           TEXT NOT NULL DEFAULT 'pending'
                         CHECK (status IN ('pending', 'approved', 'rejected')),
        transaction_id   INTEGER UNIQUE REFERENCES wallet_transactions(id),
        created_at       TEXT NOT NULL,
        decided_at       TEXT,
        CHECK ((status = 'approved') = (transaction_id IS NOT NULL))
      );
      CREATE INDEX credit_requests_by_status ON credit_requests(status, id);
      CREATE INDEX credit_requests_by_customer ON credit_requests(customer_id, status);
      CREATE INDEX credit_requests_by_receipt ON credit_requests(bank_name, receipt_number);
    `,
  },
  {
    version: 5,
    name: 'utility bills paid and advances',
    sql: `
      -- A utility bill paid through the wallet, by the payment that paid it; a bill is paid once.
      -- account is the utility's key of the account (office, SC number and consumer id; counter
      -- and customer code).
      CREATE TABLE paid_bills (
        provider_id INTEGER NOT NULL REFERENCES providers(id),
        account     TEXT NOT NULL,
        bill_key    TEXT NOT NULL,
        recharge_id INTEGER NOT NULL REFERENCES recharges(transaction_id),
        PRIMARY KEY (provider_id, account, bill_key)
      ) WITHOUT ROWID;

      -- An amount paid ahead of any bill, where the utility allows it.
      CREATE TABLE bill_advances (
        recharge_id  INTEGER PRIMARY KEY REFERENCES recharges(transaction_id),
        provider_id  INTEGER NOT NULL REFERENCES providers(id),
        account      TEXT NOT NULL,
        amount_paisa INTEGER NOT NULL CHECK (amount_paisa > 0)
      );
      CREATE INDEX bill_advances_by_account ON bill_advances(provider_id, account);
      -- A water payment follows the latest lookup of its account.
      CREATE INDEX lookup_sessions_by_account ON lookup_sessions(customer_id, provider_id, account, id);
    `,
  },
];

function migrate(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )
  `);
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of MIGRATIONS) {
    const apply = db.transaction(() => {
      // Checked inside the write lock: another process on the same file may
      // have applied it a moment ago.
      if (isApplied.get(migration.version) !== undefined) return;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, isoTimestamp());
    });
    apply.immediate();
  }
}

/** The database file and the journal files SQLite keeps beside it. */
const DB_FILE_SUFFIXES = ['', '-wal', '-shm'];

/**
 * Opens (creating when needed) the database in dataDir and brings its schema up to date. A folder
 * it creates is readable by the owner only, and so are the database files (SQLite gives its journal
 * files the mode of the database file).
 */
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE_NAME);
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of DB_FILE_SUFFIXES) {
    try {
      fs.chmodSync(file + suffix, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // Money is written here: a commit is on disk before it returns, power loss included.
    db.pragma('synchronous = FULL');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

const statementCache = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A prepared statement for sql, prepared once per connection. `Row` is the shape of the rows it
 * reads, so `get` and `all` return typed rows: `stmt<{ id: number }>(db, 'SELECT id ...').get(x)`.
 */
export function stmt<Row = unknown>(db: DB, sql: string): Database.Statement<unknown[], Row> {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared as Database.Statement<unknown[], Row>;
}
