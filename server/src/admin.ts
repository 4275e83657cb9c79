// Operator commands on the backend's database (the server may be running meanwhile):
//
//   npm run admin -- pending                      payments waiting for their biller, overdue first
//   npm run admin -- settle <id> success|failed   settle one; a failed one is refunded
//   npm run admin -- reconcile [--all]            ask the billers about the pending payments now
//   npm run admin -- credit-requests              credit requests waiting for a decision
//   npm run admin -- approve <id> | reject <id> [reason]   decide one (credit_admin.ts)
//
// Settling and deciding are written to the audit log as the operator "cli".
//
// DATA_DIR names the data folder and DATABASE_URL the database, as for the server (default: the
// SQLite file in <repo>/data).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLI_ACTOR } from './audit.ts';
import { systemClock } from './clock.ts';
import { CREDIT_USAGE, isCreditCommand, runCreditCommand } from './credit_admin.ts';
import { openStore, type Store } from './db.ts';
import { ageText, paisaToText } from './format.ts';
import { isOperatorCommand, OPERATOR_USAGE, runOperatorCommand } from './operator_admin.ts';
import {
  reconcilePass,
  reconcileSettingsFromEnv,
  ReconcileSettingError,
  type Reconciled,
} from './reconciler.ts';
import {
  listPendingPayments,
  SettleError,
  settledText,
  settlePayment,
  type Settlement,
} from './settlement.ts';

/**
 * Two levels up from server/src, so the default data folder does not depend on the directory the
 * command is run from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const USAGE = `usage:
  npm run admin -- pending
  npm run admin -- settle <payment id> success|failed
  npm run admin -- reconcile [--all]
${CREDIT_USAGE}
${OPERATOR_USAGE}`;

/**
 * Wrong arguments, as opposed to an action that was refused: main prints the usage after the
 * message and exits with 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * Checks every argument before touching the database, and refuses extra ones instead of ignoring
 * them.
 */
async function settle(store: Store, args: string[]): Promise<string> {
  const [rawId, rawOutcome, ...rest] = args;
  // One to 15 digits without a leading zero, so Number(rawId) is exact: the largest,
  // 999999999999999, is below 2^53. "0", "007" and "1e3" are refused.
  if (rawId === undefined || !/^[1-9]\d{0,14}$/.test(rawId) || rest.length > 0) {
    throw new UsageError('settle takes a payment id (the id on the receipt) and an outcome');
  }
  if (rawOutcome !== 'success' && rawOutcome !== 'failed') {
    throw new UsageError('the outcome is success or failed');
  }
  const id = Number(rawId);
  const outcome: Settlement = rawOutcome;
  return settledText(id, outcome, await settlePayment(store, id, outcome, systemClock(), CLI_ACTOR));
}

async function pending(store: Store, args: string[]): Promise<string> {
  if (args.length > 0) throw new UsageError('pending takes no arguments');
  const rows = await listPendingPayments(store.db);
  if (rows.length === 0) return 'No payments are pending.';
  // Read once, so that the ages of all rows are measured from the same moment.
  const now = systemClock();
  return rows
    .map((r) => {
      const state = r.overdue_at === null ? 'pending' : 'OVERDUE';
      // An inquiry time without an answer is shown as "no answer yet", which differs from a
      // payment that was not asked about at all.
      const asked =
        r.last_inquiry_at === null
          ? 'not asked yet'
          : `last asked ${r.last_inquiry_at} (${r.last_inquiry_answer ?? 'no answer yet'}), ${r.inquiries} in all`;
      return [
        r.id,
        r.created_at,
        r.customer_phone,
        r.provider,
        r.account,
        `NPR ${r.total}`,
        state,
        `age ${ageText(r.created_at, now)}`,
        asked,
      ].join('\t');
    })
    .join('\n');
}

/** One line of what a reconcile pass did to a payment. */
function reconciledLine(r: Reconciled): string {
  const payment = `Payment ${r.id} (order ${r.orderId}, ${r.account})`;
  // There is no default case: under strict type checking, an outcome added to Reconciled is
  // reported here until it has its line.
  switch (r.outcome) {
    case 'settled':
      return `${payment}: confirmed by the biller; settled as success.`;
    case 'refunded':
      return (
        `${payment}: failed at the biller; NPR ${paisaToText(r.refundPaisa)} refunded to the wallet ` +
        `by transaction ${r.refundTransactionId}.`
      );
    case 'overdue':
      return `${payment}: still unknown; marked overdue for the operator.`;
    // The biller's answer and the status settled meanwhile may disagree, so both are printed.
    case 'settled_before':
      return `${payment}: ${r.answer} by the biller, but settled as ${r.status} meanwhile; nothing changed.`;
    case 'pending':
      return `${payment}: still unknown; asked again later.`;
  }
}

async function reconcile(store: Store, args: string[]): Promise<string> {
  // True for exactly one argument, "--all"; a repeated "--all --all" is refused below.
  const all = args.length === 1 && args[0] === '--all';
  if (args.length > 0 && !all) throw new UsageError('reconcile takes --all or nothing');
  const settings = reconcileSettingsFromEnv(process.env);
  // Takes the clock itself, not one reading as settlePayment does, so the pass can read the time
  // as it goes along.
  const done = await reconcilePass(store, settings, systemClock, { all });
  if (done.length === 0) {
    return all ? 'No payments are pending.' : 'No pending payment is due for an inquiry.';
  }
  // For one settled and two pending payments the summary reads "Asked about 3: 1 settled, 0
  // refunded, 0 marked overdue, 2 still unknown, 0 settled meanwhile."
  const count = (outcome: Reconciled['outcome']) => done.filter((r) => r.outcome === outcome).length;
  return [
    ...done.map(reconciledLine),
    `Asked about ${done.length}: ${count('settled')} settled, ${count('refunded')} refunded, ` +
      `${count('overdue')} marked overdue, ${count('pending')} still unknown, ` +
      `${count('settled_before')} settled meanwhile.`,
  ].join('\n');
}

/**
 * Each key is the word typed on the command line. A command added here is found by main without
 * further change, but its help line has to be added to USAGE.
 */
const COMMANDS: Readonly<Record<string, (store: Store, args: string[]) => Promise<string>>> = {
  pending,
  settle,
  reconcile,
};

/**
 * Returns the exit code: 0 for success, 1 for a refused action, 2 for wrong usage; the credit and
 * operator commands bring their own. The database is opened only once the command is recognised.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  // With || a blank DATA_DIR counts as unset, which ?? would not do. A relative one is resolved
  // against the current directory.
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  // Tested before COMMANDS, so a name claimed by either of these groups would hide the same name
  // there.
  if (isCreditCommand(command) || isOperatorCommand(command)) {
    const store = await openStore({ dataDir, databaseUrl, poolSize: 1 });
    try {
      const result = isCreditCommand(command)
        ? await runCreditCommand(store, dataDir, command, args, systemClock())
        : await runOperatorCommand(store, command, args, systemClock());
      // Failure text goes to stderr, which keeps it out of output piped from stdout.
      (result.exitCode === 0 ? console.log : console.error)(result.text);
      return result.exitCode;
    } finally {
      await store.close();
    }
  }
  // Object.hasOwn keeps inherited names out: without it, "toString" would find a function on the
  // prototype and run it.
  const run = command !== undefined && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : null;
  if (!run) {
    console.error(USAGE);
    return 2;
  }
  const store = await openStore({ dataDir, databaseUrl, poolSize: 1 });
  try {
    console.log(await run(store, args));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n${USAGE}`);
      return 2;
    }
    if (err instanceof SettleError || err instanceof ReconcileSettingError) {
      console.error(err.message);
      return 1;
    }
    // Any other error keeps its stack and is printed by the handler at the end, after the store is
    // closed.
    throw err;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written. The process
    // then ends when nothing holds it open, which is one more reason to close the store on every
    // path.
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
