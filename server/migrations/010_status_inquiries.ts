/*
 * Gives each recharge the state needed to ask its biller repeatedly: a tally, the last answer, the
 * next due time, a lease and an overdue mark.
 */
import type { Migration } from './migration.ts';

/**
 * Existing payments start with a null next_inquiry_at, so a search for due ones must handle null
 * separately: a comparison with the present time alone would skip them. The end of the lease lets
 * another process take over a payment whose holder stopped.
 */
export const migration: Migration = {
  version: 10,
  name: 'status inquiries of pending payments',
  sql: `
      -- What the reconciler knows of a payment its biller left PENDING: how often the biller was
      -- asked about it (every inquiry counts, whichever process or command made it), when last and
      -- what it said, when it is to be asked next (null: its first inquiry, counted from its
      -- creation), the process holding it while it is asked (until lease_until), and when it was
      -- found still unknown past the overdue age.
      ALTER TABLE recharges ADD COLUMN inquiries INTEGER NOT NULL DEFAULT 0 CHECK (inquiries >= 0);
      ALTER TABLE recharges ADD COLUMN last_inquiry_at TEXT;
      ALTER TABLE recharges ADD COLUMN last_inquiry_answer TEXT
        CHECK (last_inquiry_answer IN ('confirmed', 'failed', 'unknown'));
      ALTER TABLE recharges ADD COLUMN next_inquiry_at TEXT;
      ALTER TABLE recharges ADD COLUMN lease_owner TEXT;
      ALTER TABLE recharges ADD COLUMN lease_until TEXT;
      ALTER TABLE recharges ADD COLUMN overdue_at TEXT;
      CREATE INDEX recharges_next_inquiry ON recharges(next_inquiry_at) WHERE status = 'PENDING';
    `,
};
