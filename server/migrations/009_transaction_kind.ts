/*
 * Adds a kind to each ledger row, tied by a CHECK to the row's direction, and works it out for
 * existing rows from their type, filter and provider.
 */
import type { Migration } from './migration.ts';

/**
 * A null kind passes because a CHECK refuses a row only when it comes out false, and here it comes
 * out null. A debit marked 'refund' compares false with true and is refused. The WHEN branches run
 * in order: the refund test must stand before the plain credit test, which would match those rows
 * too.
 */
export const migration: Migration = {
  version: 9,
  name: 'the kind of each wallet transaction in a column of its own',
  sql: `
      -- Money in is a credit or a refund, money out a recharge or a bill. The column may be null so
      -- that a process of the earlier version, still running while a new one is rolled out, keeps
      -- writing its rows; every row this version writes has its kind.
      ALTER TABLE wallet_transactions ADD COLUMN kind TEXT
        CHECK (kind IN ('recharge', 'bill', 'credit', 'refund')
               AND (type = 'credit') = (kind IN ('credit', 'refund')));

      -- The rows already written, told apart as the earlier version did: a debit is a payment, a
      -- recharge when it paid a mobile (category 1) or TV (2) provider and a bill for any other; a
      -- credit is a refund when its filter says so, and a credit otherwise.
      UPDATE wallet_transactions SET kind = CASE
        WHEN type = 'credit' AND filter = 'refund' THEN 'refund'
        WHEN type = 'credit' THEN 'credit'
        WHEN EXISTS (SELECT 1 FROM recharges r JOIN providers p ON p.id = r.provider_id
                      WHERE r.transaction_id = wallet_transactions.id AND p.category_id IN (1, 2))
          THEN 'recharge'
        ELSE 'bill' END;
    `,
};
