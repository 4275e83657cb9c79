// The store: one typed query layer (kysely) over either engine. Without DATABASE_URL it is the
// SQLite file in the data folder (better-sqlite3, WAL, synchronous=FULL); with
// DATABASE_URL=postgres://... it is that PostgreSQL database (node-postgres pool). Both get the same
// numbered migrations; nothing outside this file knows which engine it runs on.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { isoTimestamp } from './format.ts';

export const DB_FILE_NAME = 'vantora.sqlite';

export type Engine = 'sqlite' | 'postgres';

/**
 * A query runner: the store's root handle or a transaction. Every query function takes one; a
 * function that writes inside its caller's transaction is handed the transaction's.
 */
export type Q = Kysely<any>;

interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * Run on this engine only, and recorded as applied on both: a change of how SQLite lays a table
   * out that leaves the schema the same.
   */
  only?: Engine;
}

// Append new migrations at the end with the next number. Never edit one that
// has shipped: databases in the field already recorded it as applied. The text is SQLite's; for
// PostgreSQL it is rendered by postgresSql below (identity keys, BIGINT, no WITHOUT ROWID).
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
  {
    version: 6,
    name: 'failure counts shared by every process, one live request per receipt',
    sql: `
      -- Failed logins and code requests counted per key in a window (limiter.ts); kept here so
      -- that every backend process on this database counts the same failures.
      CREATE TABLE failure_windows (
        scope         TEXT NOT NULL,
        key           TEXT NOT NULL,
        started_at_ms INTEGER NOT NULL,
        failures      INTEGER NOT NULL CHECK (failures > 0),
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;
      CREATE INDEX failure_windows_by_start ON failure_windows(scope, started_at_ms);

      -- A bank's receipt is in one live credit request at most, however many processes take
      -- requests at once.
      CREATE UNIQUE INDEX credit_requests_live_receipt ON credit_requests(bank_name, receipt_number)
        WHERE status IN ('pending', 'approved');
    `,
  },
  {
    version: 7,
    name: 'kept payment answers in rows of their own, their keys in a small index',
    only: 'sqlite',
    sql: `
      -- The same table as a table of rows with its key in an index of its own. WITHOUT ROWID kept
      -- each whole answer (most of a kilobyte) inside the tree of the keys, which come in no order,
      -- so a commit of a few dozen payments rewrote about as many pages of that tree; now each
      -- writes one short entry there and its answer at the end of the table, beside the others of
      -- the same commit.
      CREATE TABLE idempotency_keys_rows (
        customer_id     INTEGER NOT NULL REFERENCES customers(id),
        idempotency_key TEXT NOT NULL,
        request_hash    TEXT NOT NULL,
        status_code     INTEGER NOT NULL,
        answer          TEXT NOT NULL,
        created_at      TEXT NOT NULL,
        PRIMARY KEY (customer_id, idempotency_key)
      );
      INSERT INTO idempotency_keys_rows
             (customer_id, idempotency_key, request_hash, status_code, answer, created_at)
        SELECT customer_id, idempotency_key, request_hash, status_code, answer, created_at
          FROM idempotency_keys ORDER BY created_at;
      DROP TABLE idempotency_keys;
      ALTER TABLE idempotency_keys_rows RENAME TO idempotency_keys;
      CREATE INDEX idempotency_keys_by_created ON idempotency_keys(created_at);
    `,
  },
  {
    version: 8,
    name: 'one index of recharges by customer',
    sql: `
      -- recharges_by_customer_updated (customer_id, updated_at) serves every look-up by customer that
      -- this one served; each payment no longer writes an entry into both.
      DROP INDEX IF EXISTS recharges_by_customer;
    `,
  },
];

/** The migration text for PostgreSQL: the same schema in its words. */
function postgresSql(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b(?!\s*\()/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\)\s*WITHOUT ROWID/g, ')');
}

/** The statements of a migration, one by one (comments dropped: they may hold semicolons). */
export function statementsOf(text: string): string[] {
  return text
    .replace(/--[^\n]*/g, '')
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Serialization failures, deadlocks and unique violations: a write that lost a race, to run again. */
const RETRIED_CODES = new Set(['40001', '40P01', '23505']);
const MAX_ATTEMPTS = 8;

function isRetried(err: unknown): boolean {
  return (
    err !== null &&
    typeof err === 'object' &&
    typeof (err as { code?: unknown }).code === 'string' &&
    RETRIED_CODES.has((err as { code: string }).code)
  );
}

/**
 * Connections of the SQLite store while they are inside a write transaction, with the store's
 * kept statements: queries on them are compiled by the query layer and run straight on the
 * statement (SQLite runs in this thread, and the transaction holds the one connection already).
 */
const writing = new WeakMap<object, KeptStatements>();

/**
 * The SQLite store's kept statements, by their text and by the `sql` template a query was written
 * with. A template's fragments are one frozen array for every run of the same call site, so a
 * query made of values only finds its statement by that array, without its text being joined and
 * looked up again on every run (a payment runs about ten queries).
 */
class KeptStatements {
  private readonly byTemplate = new WeakMap<readonly string[], Database.Statement>();

  constructor(readonly prepare: (text: string) => Database.Statement) {}

  /** The statement of a query and the values to run it with. */
  of(q: Q, query: RawBuilder<unknown>): { statement: Database.Statement; parameters: readonly unknown[] } {
    const node = query.toOperationNode() as RawQueryNode;
    const fragments = node.sqlFragments;
    const parts = node.parameters;
    if (node.kind === 'RawNode' && fragments !== undefined && parts !== undefined) {
      const values: unknown[] = [];
      for (const part of parts) {
        if (part.kind !== 'ValueNode') break;
        values.push(part.value);
      }
      if (values.length === parts.length) {
        let statement = this.byTemplate.get(fragments);
        if (!statement) {
          statement = this.prepare(fragments.join('?'));
          this.byTemplate.set(fragments, statement);
        }
        return { statement, parameters: values };
      }
    }
    const { text, parameters } = sqliteText(q, query);
    return { statement: this.prepare(text), parameters };
  }
}

/**
 * The SQLite store's root handle: a query on it outside any transaction of the connection is one
 * statement on its own (SQLite runs in this thread), run straight on the kept statement too; while
 * a write transaction is open it waits for the connection through the query layer instead.
 */
const idle = new WeakMap<object, { statements: KeptStatements; busy: () => boolean }>();

/** Whether q runs inside a write transaction. */
export function inTransaction(q: Q): boolean {
  return q.isTransaction || writing.has(q);
}

/**
 * The end of a SELECT that takes the rows it reads for the rest of the write transaction: on
 * PostgreSQL `FOR UPDATE` (another transaction writing or taking them waits until this one is
 * over, then reads what it left); on SQLite nothing, as its write transaction holds the database's
 * one write lock already.
 */
export function forUpdate(q: Q): RawBuilder<unknown> {
  return writing.has(q) ? sql`` : sql`FOR UPDATE`;
}

interface Job {
  run: (q: Q) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

export interface Store {
  readonly engine: Engine;
  /** The root handle, for reads and single-statement writes. */
  readonly db: Q;
  /**
   * Runs fn in one write transaction and returns what it returned; a throw undoes all of it.
   * SQLite: BEGIN IMMEDIATE on its one connection (the write lock is taken first, so nothing in
   * the transaction can be refused for a lock later). PostgreSQL: READ COMMITTED; a transaction
   * that loses a race (serialization failure, deadlock, a unique key taken meanwhile) is run again
   * from the start, so fn must do nothing outside the database that cannot be repeated.
   */
  write<T>(fn: (q: Q) => Promise<T>): Promise<T>;
  /**
   * A write of the payment path. On SQLite, writes that arrive together share one durable commit
   * (a group commit), each in its own savepoint with its own outcome, and none resolves before
   * that commit returned. On PostgreSQL it is a write of its own: the server commits many
   * connections at once without help, and a batch would hold row locks of unrelated customers.
   */
  batchedWrite<T>(fn: (q: Q) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Folder of the SQLite file (and of the files kept beside the database on either engine). */
  dataDir: string;
  /** postgres://... selects PostgreSQL; null or empty the SQLite file. */
  databaseUrl?: string | null;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
}

/** One writer at a time over one SQLite connection, with the group commit of the payment path. */
class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private queue: Job[] = [];
  private scheduled = false;

  constructor(
    readonly db: Q,
    private readonly statements: KeptStatements,
    private readonly maxBatch = 512,
  ) {}

  async write<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    return this.db.connection().execute(async (conn) => {
      // Straight on the kept statements: SQLite runs in this thread and the connection is held.
      this.statements.prepare('BEGIN IMMEDIATE').run();
      writing.set(conn, this.statements);
      try {
        const value = await fn(conn);
        this.statements.prepare('COMMIT').run();
        return value;
      } catch (err) {
        try {
          this.statements.prepare('ROLLBACK').run();
        } catch {
          // SQLite may have ended the transaction itself; the error that ended the write is the one
          // to report.
        }
        throw err;
      } finally {
        writing.delete(conn);
      }
    });
  }

  batchedWrite<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: fn, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /**
   * The batch is whatever has queued up by the time the event loop comes round: payments that
   * arrive while one commit is being written go into the next one. A job that throws is rolled
   * back to its savepoint; a failed commit fails every job of the batch, none of which has then
   * been answered.
   */
  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, this.maxBatch);
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await this.write(async (q) => {
        const savepoint = this.statements.prepare('SAVEPOINT job');
        const release = this.statements.prepare('RELEASE job');
        const undo = this.statements.prepare('ROLLBACK TO job');
        for (const job of batch) {
          savepoint.run();
          try {
            const value = await job.run(q);
            release.run();
            outcomes.push({ ok: true, value });
          } catch (error) {
            undo.run();
            release.run();
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    } finally {
      if (this.queue.length > 0) setImmediate(() => void this.flush());
      else this.scheduled = false;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}

class PostgresStore implements Store {
  readonly engine = 'postgres' as const;

  constructor(readonly db: Q) {}

  async write<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.db.transaction().setIsolationLevel('read committed').execute(fn);
      } catch (err) {
        if (attempt >= MAX_ATTEMPTS || !isRetried(err)) throw err;
      }
    }
  }

  batchedWrite<T>(fn: (q: Q) => Promise<T>): Promise<T> {
    return this.write(fn);
  }

  close(): Promise<void> {
    return this.db.destroy();
  }
}

// BIGINT columns (ids, paisa) and COUNT(*) come back as numbers, not text: every value kept is
// far below 2^53. SUM over BIGINT is NUMERIC; only whole paisa are summed.
pg.types.setTypeParser(20, (text) => Number(text));
pg.types.setTypeParser(1700, (text) => Number(text));

/** The database file and the journal files SQLite keeps beside it. */
const DB_FILE_SUFFIXES = ['', '-wal', '-shm'];

function openSqlite(dataDir: string): Database.Database {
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
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * The connection as the query layer sees it, with each statement prepared once and kept (the
 * query layer would prepare it again for every run). Statements run one at a time on the one
 * connection, so a kept statement is never in use twice.
 */
function preparedOnce(database: Database.Database): Database.Database {
  const kept = new Map<string, Database.Statement>();
  const prepare = (text: string): Database.Statement => {
    let statement = kept.get(text);
    if (!statement) {
      statement = database.prepare(text);
      kept.set(text, statement);
    }
    return statement;
  };
  return new Proxy(database, {
    get(target, key, receiver) {
      if (key === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** Whether the setting names a PostgreSQL database. */
export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//i.test(url.trim());
}

/**
 * Opens the store (creating the SQLite file and its folder when needed; a folder it creates is
 * readable by the owner only, and so are the database files) and brings its schema up to date.
 */
export async function openStore(opts: StoreOptions): Promise<Store> {
  let store: Store;
  if (isPostgresUrl(opts.databaseUrl)) {
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const pool = new pg.Pool({ connectionString: opts.databaseUrl.trim(), max: opts.poolSize ?? 10 });
    // An idle connection the server drops (a restart, a fail-over) is an 'error' event of the pool;
    // unheard it would end the process. The pool opens a new connection for the next query.
    pool.on('error', () => undefined);
    store = new PostgresStore(new Kysely({ dialect: new PostgresDialect({ pool }) }));
  } else {
    const database = preparedOnce(openSqlite(opts.dataDir));
    const root = new Kysely({ dialect: new SqliteDialect({ database }) });
    const statements = new KeptStatements((text) => database.prepare(text));
    idle.set(root, { statements, busy: () => database.inTransaction });
    store = new SqliteStore(root, statements);
  }
  try {
    await migrate(store);
    return store;
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** Any value, as the engine's parameter. */
export function param(value: unknown): RawBuilder<unknown> {
  return sql`${value}`;
}

/** Lock key under which PostgreSQL migrations run, so processes starting together migrate once. */
const MIGRATION_LOCK = 727_001;

async function migrate(store: Store): Promise<void> {
  const create = `
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`;
  const render = (text: string) => (store.engine === 'postgres' ? postgresSql(text) : text);
  await store.write(async (q) => {
    if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(q);
    await sql.raw(render(create).replace('BIGINT GENERATED BY DEFAULT AS IDENTITY', 'BIGINT')).execute(q);
    for (const migration of MIGRATIONS) {
      // Checked inside the write lock: another process on the same database may have applied it
      // a moment ago.
      const applied = await sql`SELECT 1 FROM schema_migrations WHERE version = ${migration.version}`.execute(
        q,
      );
      if (applied.rows.length > 0) continue;
      if (migration.only === undefined || migration.only === store.engine) {
        for (const statement of statementsOf(render(migration.sql))) await sql.raw(statement).execute(q);
      }
      await sql`INSERT INTO schema_migrations (version, name, applied_at)
                VALUES (${migration.version}, ${migration.name}, ${isoTimestamp()})`.execute(q);
    }
  });
}

/** Runs a query: inside a SQLite write straight on its kept statement, otherwise through q. */
async function run(q: Q, query: RawBuilder<unknown>): Promise<{ rows: unknown[]; changed: number }> {
  const root = idle.get(q);
  const statements = writing.get(q) ?? (root && !root.busy() ? root.statements : undefined);
  if (statements) {
    const { statement, parameters } = statements.of(q, query);
    if (statement.reader) return { rows: statement.all(parameters), changed: 0 };
    return { rows: [], changed: statement.run(parameters).changes };
  }
  const result = await query.execute(q);
  return { rows: result.rows, changed: Number(result.numAffectedRows ?? 0) };
}

interface RawQueryNode {
  kind: string;
  sqlFragments?: readonly string[];
  parameters?: readonly RawQueryNode[];
  value?: unknown;
}

/**
 * SQLite's text of a `sql` template made of values and of other such templates (`sql.raw`, an
 * empty `forUpdate`): its fragments with `?` for each value, the values in order; null for any
 * other query, which the query layer then compiles.
 */
function flatten(node: RawQueryNode, values: unknown[]): string | null {
  if (node.kind !== 'RawNode' || node.sqlFragments === undefined || node.parameters === undefined)
    return null;
  let text = node.sqlFragments[0];
  for (let i = 0; i < node.parameters.length; i++) {
    const part = node.parameters[i];
    if (part.kind === 'ValueNode') {
      values.push(part.value);
      text += '?';
    } else {
      const inner = flatten(part, values);
      if (inner === null) return null;
      text += inner;
    }
    text += node.sqlFragments[i + 1];
  }
  return text;
}

/** The SQLite text and parameters of a query. */
function sqliteText(q: Q, query: RawBuilder<unknown>): { text: string; parameters: readonly unknown[] } {
  const values: unknown[] = [];
  const text = flatten(query.toOperationNode() as RawQueryNode, values);
  if (text !== null) return { text, parameters: values };
  const compiled = query.compile(q);
  return { text: compiled.sql, parameters: compiled.parameters };
}

/** Rows of a query, typed: `await rows<{ id: number }>(q, sql\`SELECT id ...\`)`. */
export async function rows<Row>(q: Q, query: RawBuilder<unknown>): Promise<Row[]> {
  return (await run(q, query)).rows as Row[];
}

/** The first row of a query, or undefined. */
export async function row<Row>(q: Q, query: RawBuilder<unknown>): Promise<Row | undefined> {
  return (await run(q, query)).rows[0] as Row | undefined;
}

/** Rows changed by an INSERT, UPDATE or DELETE without RETURNING. */
export async function changes(q: Q, query: RawBuilder<unknown>): Promise<number> {
  return (await run(q, query)).changed;
}

/** Runs a statement whose outcome is not read. */
export async function exec(q: Q, query: RawBuilder<unknown>): Promise<void> {
  await run(q, query);
}
