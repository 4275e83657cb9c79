/*
 * Records what a utility payment covered, either particular bills or an amount paid ahead, with
 * each row pointing back to its recharge.
 */
import type { Migration } from './migration.ts';

/**
 * The primary key of paid_bills refuses a second row for the same bill, even when two payments
 * race. One recharge may cover several bills but can have one advance at most, as recharge_id is
 * the key there. With id last in lookup_sessions_by_account, the newest session of an account is
 * found without sorting.
 */
export const migration: Migration = {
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
};
