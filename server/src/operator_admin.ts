// The admin commands for operator accounts, run by the admin command as the operator "cli":
//
//   npm run admin -- add-operator <name> --role viewer|approver|admin
//                                            prints a one-time password and the otpauth:// address
//   npm run admin -- list-operators          every operator, with role and state
//   npm run admin -- disable-operator <name> no login any more; their sessions end at once
//   npm run admin -- reset-operator <name>   a new one-time password and TOTP secret
//   npm run admin -- unlock-operator <name>  lifts the lock of the code step (five wrong codes)

import type { CommandResult } from './credit_admin.ts';
import type { Store } from './db.ts';
import {
  addOperatorAccount,
  type Credentials,
  disableOperatorAccount,
  isRole,
  OperatorError,
  resetOperatorAccount,
  unlockOperatorAccount,
} from './operators.ts';
import { listOperators, operatorSummary, ROLES } from './store/operators.ts';
import { CLI_ACTOR } from './audit.ts';

export const OPERATOR_USAGE = `  npm run admin -- add-operator <name> --role ${ROLES.join('|')}
  npm run admin -- list-operators
  npm run admin -- disable-operator <name>
  npm run admin -- reset-operator <name>
  npm run admin -- unlock-operator <name>`;

export const OPERATOR_COMMANDS = [
  'add-operator',
  'list-operators',
  'disable-operator',
  'reset-operator',
  'unlock-operator',
] as const;
export type OperatorCommand = (typeof OPERATOR_COMMANDS)[number];

export function isOperatorCommand(command: string | undefined): command is OperatorCommand {
  return (OPERATOR_COMMANDS as readonly (string | undefined)[]).includes(command);
}

function credentialsText(what: string, c: Credentials): string {
  return [
    `${what} ${c.operator.name} (${c.operator.role}).`,
    `One-time password (to be changed at the first login): ${c.oneTimePassword}`,
    `TOTP secret for an authenticator app: ${c.otpauth}`,
  ].join('\n');
}

async function list(store: Store): Promise<string> {
  const operators = await listOperators(store.db);
  if (operators.length === 0) return 'There are no operators yet.';
  return operators
    .map((o) => {
      const s = operatorSummary(o);
      return [
        s.name,
        s.role,
        s.status,
        s.must_change_password ? 'one-time password not yet changed' : 'password set',
        s.code_locked_until === null ? 'code step open' : `code step locked until ${s.code_locked_until}`,
      ].join('\t');
    })
    .join('\n');
}

/** The operator command's work, once its arguments are known to fit. */
async function run(
  store: Store,
  command: OperatorCommand,
  args: readonly string[],
  now: number,
): Promise<string> {
  const [name, flag, role] = args;
  switch (command) {
    case 'add-operator':
      if (args.length !== 3 || flag !== '--role' || !isRole(role)) {
        throw new UsageError(`add-operator takes a name and --role ${ROLES.join('|')}`);
      }
      return credentialsText('Added operator', await addOperatorAccount(store, name, role, CLI_ACTOR, now));
    case 'list-operators':
      if (args.length > 0) throw new UsageError('list-operators takes no arguments');
      return list(store);
  }
  if (args.length !== 1) throw new UsageError(`${command} takes one operator name`);
  switch (command) {
    case 'disable-operator':
      await disableOperatorAccount(store, name, CLI_ACTOR, now);
      return `Operator ${name} disabled; their sessions have ended.`;
    case 'reset-operator':
      return credentialsText('Reset operator', await resetOperatorAccount(store, name, CLI_ACTOR, now));
    case 'unlock-operator':
      await unlockOperatorAccount(store, name, CLI_ACTOR, now);
      return `Operator ${name}'s code step is unlocked.`;
  }
}

class UsageError extends Error {}

/** Runs one operator command on the database. `now` is the time recorded for a change. */
export async function runOperatorCommand(
  store: Store,
  command: OperatorCommand,
  args: readonly string[],
  now: number,
): Promise<CommandResult> {
  try {
    return { exitCode: 0, text: await run(store, command, args, now) };
  } catch (err) {
    if (err instanceof UsageError) return { exitCode: 2, text: `${err.message}\nusage:\n${OPERATOR_USAGE}` };
    if (err instanceof OperatorError) return { exitCode: 1, text: err.message };
    throw err;
  }
}
