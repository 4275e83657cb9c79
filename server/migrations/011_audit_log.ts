/*
 * Creates the audit log and has the database itself refuse changes to it, with the same message on
 * both engines. The table comes from sql, which runs first, because the triggers in statements
 * need it to exist. Those are written per engine: SQLite keeps the body inside the trigger, while
 * PostgreSQL calls a function that must be created before them.
 */
import type { Migration } from './migration.ts';

/** What the database answers to a change of an audit row, on either engine. */
const REFUSAL = 'audit rows are never changed or deleted';

/**
 * The SQLite insert trigger covers replacement: INSERT OR REPLACE with id 7 aborts when row 7
 * exists. PostgreSQL fires no row trigger on TRUNCATE, so that gets a statement trigger. REFUSAL
 * is pasted between single quotes, and PostgreSQL reads it as a format string, so its text must
 * hold no apostrophe and no percent sign. A refusal undoes the statement on SQLite, while on
 * PostgreSQL it also fails the surrounding transaction until a rollback.
 */
export const migration: Migration = {
  version: 11,
  name: 'the operators audit log, append-only, and the reason of a rejected credit request',
  sql: `
      -- One row per operator action, written in the action's own transaction: who (an operator's
      -- name, "cli" for the admin command), from which address (null from the command line), what
      -- (action, and the subject it was done to, e.g. the payment's id), why, and the subject's state
      -- before and after as JSON text. Rows are only ever added: the triggers below refuse an UPDATE
      -- or a DELETE of one on either engine.
      CREATE TABLE audit_log (
        id       INTEGER PRIMARY KEY,
        at       TEXT NOT NULL,
        operator TEXT NOT NULL CHECK (operator <> ''),
        address  TEXT,
        action   TEXT NOT NULL CHECK (action <> ''),
        subject  TEXT NOT NULL,
        reason   TEXT,
        before   TEXT NOT NULL,
        after    TEXT NOT NULL
      );
      CREATE INDEX audit_log_by_at ON audit_log(at);
      CREATE INDEX audit_log_by_subject ON audit_log(subject, at);

      -- Why an operator rejected the request, when they said.
      ALTER TABLE credit_requests ADD COLUMN reject_reason TEXT;
    `,
  // Each statement as it stands: a trigger's body holds semicolons of its own.
  statements: {
    sqlite: [
      `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
         BEGIN SELECT RAISE(ABORT, '${REFUSAL}'); END`,
      `CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
         BEGIN SELECT RAISE(ABORT, '${REFUSAL}'); END`,
      // INSERT OR REPLACE deletes the row it collides with without firing the DELETE trigger.
      `CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
         WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id)
         BEGIN SELECT RAISE(ABORT, '${REFUSAL}'); END`,
    ],
    postgres: [
      `CREATE FUNCTION audit_log_refuse_change() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           RAISE EXCEPTION '${REFUSAL}';
         END;
       $$`,
      `CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
         FOR EACH ROW EXECUTE FUNCTION audit_log_refuse_change()`,
      `CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
         FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse_change()`,
    ],
  },
};
