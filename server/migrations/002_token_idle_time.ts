/*
 * Gives login tokens a time of last use, indexed like their time of creation.
 */
import type { Migration } from './migration.ts';

/**
 * A NOT NULL column added to existing rows needs a default; the UPDATE then counts older tokens as
 * last used when created.
 */
export const migration: Migration = {
  version: 2,
  name: 'token idle time',
  sql: `
      -- A token ends when unused for a while (last_used_at) or when it is too old (created_at).
      ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE auth_tokens SET last_used_at = created_at;
      CREATE INDEX auth_tokens_by_created ON auth_tokens(created_at);
      CREATE INDEX auth_tokens_by_last_used ON auth_tokens(last_used_at);
    `,
};
