/*
 * Drops the single-column index on recharges, since a composite index also serves a search by its
 * leading column alone.
 */
import type { Migration } from './migration.ts';

export const migration: Migration = {
  version: 8,
  name: 'one index of recharges by customer',
  sql: `
      -- recharges_by_customer_updated (customer_id, updated_at) serves every look-up by customer that
      -- this one served; each payment no longer writes an entry into both.
      DROP INDEX IF EXISTS recharges_by_customer;
    `,
};
