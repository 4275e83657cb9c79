/*
 * Rebuilds idempotency_keys on SQLite as an ordinary rowid table with the same columns and key,
 * and changes nothing on PostgreSQL.
 */
import type { Migration } from './migration.ts';

/**
 * SQLite has no ALTER TABLE that removes WITHOUT ROWID, hence the copy, drop and rename in this
 * order: the old name is free only after the drop. The drop also removes
 * idempotency_keys_by_created, so that index has to be created again at the end. Copying in order
 * of created_at gives older answers lower rowids, in line with the rows appended later.
 */
export const migration: Migration = {
  version: 7,
  name: 'kept payment answers in rows of their own, their keys in a small index',
  sql: {
    sqlite: `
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
    // The same schema on postgres: nothing to change there.
    postgres: null,
  },
};
