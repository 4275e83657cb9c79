/*
 * Prepares recharges for payments whose result comes late, and adds two tables that keep a payment
 * from being made twice. A resent request is found by customer and key in idempotency_keys, and a
 * lookup session names in used_by the payment that consumed it. A refund is a second ledger row
 * that the recharge points to, so the first debit stays as written.
 */
import type { Migration } from './migration.ts';

/**
 * The key is unique per customer, so two customers may send the same one. The index
 * recharges_pending holds PENDING rows alone: a query must state that condition to use it, and a
 * payment leaves it once its status changes. The columns added to recharges may be null, so older
 * rows need no filling in.
 */
export const migration: Migration = {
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
};
