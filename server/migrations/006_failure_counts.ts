/*
 * Keeps failure counts and the rule of one live request per receipt in the database, where
 * concurrent processes share them.
 */
import type { Migration } from './migration.ts';

/**
 * Rejecting a request takes it out of the unique index, so its receipt can be sent again. Creating
 * the index fails if two live requests already share a receipt.
 */
export const migration: Migration = {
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
};
