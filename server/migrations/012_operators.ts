/*
 * Creates the operators and their console sessions, apart from customers and their tokens. A
 * session row exists from the moment the password is accepted and then moves through its stages,
 * so finding a token's row does not prove a finished login: the stage has to be 'open' as well.
 */
import type { Migration } from './migration.ts';

/**
 * If totp_last_step is 100, a code of step 100 is already spent and one of step 101 is new; null
 * means no code was taken yet. Deleting an operator deletes the sessions too, but setting status
 * to 'disabled' leaves their rows in place, so the status must be checked apart from the session.
 */
export const migration: Migration = {
  version: 12,
  name: 'operators and their console sessions',
  sql: `
      -- The service's own staff, apart from customers. A password is kept as a hash made like the
      -- customers'; the one set by the admin command must be changed at the first login. The TOTP
      -- secret is kept as it is (base32): the code step needs it. totp_last_step is the time step of
      -- the last code taken, so that a code is taken once. Five wrong codes in a row lock the code
      -- step until code_locked_until.
      CREATE TABLE operators (
        id                   INTEGER PRIMARY KEY,
        name                 TEXT NOT NULL UNIQUE,
        role                 TEXT NOT NULL CHECK (role IN ('viewer', 'approver', 'admin')),
        status               TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
        password_hash        TEXT NOT NULL,
        must_change_password INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
        totp_secret          TEXT NOT NULL,
        totp_last_step       INTEGER,
        code_failures        INTEGER NOT NULL DEFAULT 0 CHECK (code_failures >= 0),
        code_locked_until    TEXT,
        created_at           TEXT NOT NULL,
        updated_at           TEXT NOT NULL
      );

      -- A console session: only a hash of the cookie's token is kept. Its stage is how far the login
      -- got: 'code' (the password was right, the code is awaited), 'new_password' (the code was
      -- right, the one-time password is still to be changed), 'open'.
      CREATE TABLE operator_sessions (
        token_hash   TEXT PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        stage        TEXT NOT NULL CHECK (stage IN ('code', 'new_password', 'open')),
        created_at   TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX operator_sessions_by_operator ON operator_sessions(operator_id);
    `,
};
