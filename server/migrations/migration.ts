// One numbered change of the schema. Its SQL is SQLite's text, which the store renders for
// PostgreSQL (identity keys, BIGINT, no WITHOUT ROWID); where the engines need different SQL, the
// migration holds each engine's own, and null where an engine has nothing to change. It is
// recorded as applied on both engines either way.

export type Engine = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string | Record<Engine, string | null>;
  /**
   * Each engine's statements run after sql, one by one as they stand (neither split nor rendered):
   * for a statement that holds semicolons of its own, such as a trigger's body.
   */
  statements?: Record<Engine, readonly string[]>;
}
