/*
 * Lays down the base schema: customers and their login tokens, the catalogue of providers, the
 * wallet ledger and the recharges paid from it. A payment runs through three tables: the
 * customer's balance_paisa falls, a debit row in wallet_transactions keeps the amount and the
 * balance it left, and a recharges row takes that debit's id as its own primary key. The balance
 * on the customer is therefore a running total of the ledger, and the two must change together.
 * Tables are created in the order of their references, parents first.
 */
import type { Migration } from './migration.ts';

/**
 * Amounts are whole paisa, so NPR 12.50 is 1250 and sums need no fractions. A ledger amount is
 * positive and type gives its direction: a debit of 2500 from 10000 is written as amount_paisa
 * 2500 and balance_after_paisa 7500. The CHECK on balance_paisa refuses an update that would go
 * below zero, whatever the calling code tested before. A ledger row must be inserted before the
 * recharge that refers to it. At 150 basis points the charge on 20000 paisa is 300. In the history
 * index, id orders rows that share a created_at.
 */
export const migration: Migration = {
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
};
