// Operator commands on the backend's database (the server may be running meanwhile):
//
//   npm run admin -- pending                      payments waiting for their biller
//   npm run admin -- settle <id> success|failed   settle one; a failed one is refunded
//   npm run admin -- credit-requests              credit requests waiting for a decision
//   npm run admin -- approve <id> | reject <id>   decide one (credit_admin.ts)
//
// DATA_DIR names the data folder and DATABASE_URL the database, as for the server (default: the
// SQLite file in <repo>/data).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemClock } from './clock.ts';
import { CREDIT_USAGE, isCreditCommand, runCreditCommand } from './credit_admin.ts';
import { openStore, type Store } from './db.ts';
import { paisaToText } from './format.ts';
import { listPendingPayments, SettleError, settlePayment, type Settlement } from './settlement.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const USAGE = `usage:
  npm run admin -- pending
  npm run admin -- settle <payment id> success|failed
${CREDIT_USAGE}`;

class UsageError extends Error {}

async function settle(store: Store, args: string[]): Promise<string> {
  const [rawId, rawOutcome, ...rest] = args;
  if (rawId === undefined || !/^[1-9]\d{0,14}$/.test(rawId) || rest.length > 0) {
    throw new UsageError('settle takes a payment id (the id on the receipt) and an outcome');
  }
  if (rawOutcome !== 'success' && rawOutcome !== 'failed') {
    throw new UsageError('the outcome is success or failed');
  }
  const id = Number(rawId);
  const outcome: Settlement = rawOutcome;
  const result = await settlePayment(store, id, outcome, systemClock());
  if (!result.changed) return `Payment ${id} was settled as ${result.status} before; nothing changed.`;
  if (outcome === 'success') return `Payment ${id} settled: success.`;
  return (
    `Payment ${id} settled: failed. NPR ${paisaToText(result.refundPaisa)} refunded to the wallet ` +
    `by transaction ${result.refundTransactionId}.`
  );
}

async function pending(store: Store, args: string[]): Promise<string> {
  if (args.length > 0) throw new UsageError('pending takes no arguments');
  const rows = await listPendingPayments(store.db);
  if (rows.length === 0) return 'No payments are pending.';
  return rows
    .map((r) => `${r.id}\t${r.created_at}\t${r.customer_phone}\t${r.provider}\t${r.account}\tNPR ${r.total}`)
    .join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  if (isCreditCommand(command)) {
    const store = await openStore({ dataDir, databaseUrl, poolSize: 1 });
    try {
      const result = await runCreditCommand(store, dataDir, command, args, systemClock());
      (result.exitCode === 0 ? console.log : console.error)(result.text);
      return result.exitCode;
    } finally {
      await store.close();
    }
  }
  if (command !== 'settle' && command !== 'pending') {
    console.error(USAGE);
    return 2;
  }
  const store = await openStore({ dataDir, databaseUrl, poolSize: 1 });
  try {
    console.log(command === 'settle' ? await settle(store, args) : await pending(store, args));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\n${USAGE}`);
      return 2;
    }
    if (err instanceof SettleError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
