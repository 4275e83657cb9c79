/*
 * Adds the tables for signing up with a one-time code and for buying wallet credit through a bank.
 * A sign-up and its code are keyed by phone number and do not reference customers, because no
 * customer exists yet at that point. A credit request starts as pending and ends as approved or
 * rejected; approval ties it to the ledger row that paid the credit out.
 */
import type { Migration } from './migration.ts';

/**
 * The last CHECK of credit_requests compares two truth values: approved with a transaction_id
 * passes, as does pending without one, while approved without one or rejected with one is refused.
 * Status and transaction_id must therefore be set in one UPDATE, after the ledger row is inserted.
 * UNIQUE on transaction_id keeps one credit from serving two requests, yet lets many undecided
 * rows hold null. The key (phone, purpose) lets a number have a register code and a
 * forgot_password code at once.
 */
export const migration: Migration = {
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
};
