// The operator's commands for credit requests, run by the admin command:
//
//   npm run admin -- credit-requests     the pending ones, oldest first, with their receipt pictures
//   npm run admin -- approve <id>        credits the wallet (once, however often it is run)
//   npm run admin -- reject <id> [reason] refuses it, for the reason given; the wallet is not touched
//
// Each decision is written to the audit log as the operator "cli".

import path from 'node:path';
import { CLI_ACTOR } from './audit.ts';
import {
  approveCreditRequest,
  decisionText,
  describeAmounts,
  listPendingCreditRequests,
  rejectCreditRequest,
} from './credit.ts';
import type { Store } from './db.ts';
import { receiptsDir } from './receipts.ts';

export const CREDIT_USAGE = `  npm run admin -- credit-requests
  npm run admin -- approve <credit request id>
  npm run admin -- reject <credit request id> [reason...]`;

export const CREDIT_COMMANDS = ['credit-requests', 'approve', 'reject'] as const;
export type CreditCommand = (typeof CREDIT_COMMANDS)[number];

export function isCreditCommand(command: string | undefined): command is CreditCommand {
  return (CREDIT_COMMANDS as readonly (string | undefined)[]).includes(command);
}

export interface CommandResult {
  /** 0 done (also when nothing needed doing), 1 refused, 2 wrong use of the command. */
  exitCode: 0 | 1 | 2;
  /** For stdout when the exit code is 0, for stderr otherwise. */
  text: string;
}

async function pendingList(store: Store, dataDir: string): Promise<string> {
  const rows = await listPendingCreditRequests(store.db);
  if (rows.length === 0) return 'No credit requests are pending.';
  const folder = receiptsDir(dataDir);
  return rows
    .map((r) =>
      [
        r.id,
        r.created_at,
        r.customer_phone,
        r.customer_name,
        r.bank_name,
        r.payment_method,
        `receipt ${r.receipt_number}`,
        describeAmounts(r),
        path.join(folder, r.image_file),
      ].join('\t'),
    )
    .join('\n');
}

/** Runs one credit command on the database. `now` is the time recorded for a decision. */
export async function runCreditCommand(
  store: Store,
  dataDir: string,
  command: CreditCommand,
  args: readonly string[],
  now: number,
): Promise<CommandResult> {
  if (command === 'credit-requests') {
    if (args.length > 0)
      return { exitCode: 2, text: `credit-requests takes no arguments\nusage:\n${CREDIT_USAGE}` };
    return { exitCode: 0, text: await pendingList(store, dataDir) };
  }
  const [rawId, ...rest] = args;
  if (
    rawId === undefined ||
    !/^[1-9][0-9]{0,14}$/.test(rawId) ||
    (command === 'approve' && rest.length > 0)
  ) {
    return { exitCode: 2, text: `${command} takes one credit request id\nusage:\n${CREDIT_USAGE}` };
  }
  const id = Number(rawId);
  // The words after a rejection's id are its reason.
  const reason = rest.join(' ').trim() || null;
  const decision =
    command === 'approve'
      ? await approveCreditRequest(store, id, now, CLI_ACTOR)
      : await rejectCreditRequest(store, id, now, { ...CLI_ACTOR, reason });
  return { exitCode: decision.outcome === 'not_found' ? 1 : 0, text: decisionText(id, decision) };
}
