// The console's page of operator accounts, for admins: add one (its one-time password and
// otpauth:// address are shown once), disable, reset, unlock. An admin does not disable or reset
// their own account here (the admin command can), so that no one locks themselves out by a slip.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db.ts';
import { ApiError, MESSAGES } from '../envelope.ts';
import {
  addOperatorAccount,
  disableOperatorAccount,
  isRole,
  OperatorError,
  resetOperatorAccount,
  unlockOperatorAccount,
} from '../operators.ts';
import { listOperators, operatorSummary, ROLES } from '../store/operators.ts';
import { formField, operatorOf, show } from './render.ts';
import { CONSOLE_PATH } from './session.ts';

const NOT_YOURSELF = 'Another admin does this to your own account, or the admin command.';

/**
 * The keys are the last segment of the address in the /operators/:name/:action route. Reset is
 * left out because it yields credentials, which need a different page.
 */
const ACTIONS = {
  disable: disableOperatorAccount,
  unlock: unlockOperatorAccount,
} as const;

function nameParam(req: FastifyRequest): string {
  return (req.params as { name: string }).name;
}

/** Runs an account action; a refusal in words for the operator is answered 409. */
async function refusedAs409<T>(action: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would let a rejection pass this catch, and an
  // OperatorError would not become a 409.
  try {
    return await action();
  } catch (err) {
    if (err instanceof OperatorError) throw new ApiError(409, err.message);
    throw err;
  }
}

export function registerOperatorRoutes(app: FastifyInstance, store: Store): void {
  // Every route here takes this option. The handlers read req.operatorSession with no null check,
  // though it starts as null on each request.
  const admin = { preHandler: operatorOf(store, 'admin') };
  const clock = app.settings.clock;
  const actor = (req: FastifyRequest) => ({ operator: req.operatorSession!.operator.name, address: req.ip });
  const back = `${CONSOLE_PATH}/operators`;

  app.get('/operators', admin, async (req, reply) => {
    const operators = (await listOperators(store.db)).map(operatorSummary);
    return show(req, reply, 'operators', { operators, roles: ROLES });
  });

  app.post('/operators', admin, async (req, reply) => {
    const name = formField(req, 'name').trim();
    const role = formField(req, 'role');
    // The form's role is free text until this check, which also narrows its type for the call
    // below.
    if (!isRole(role)) throw new ApiError(422, `The role is one of ${ROLES.join(', ')}.`);
    const credentials = await refusedAs409(() => addOperatorAccount(store, name, role, actor(req), clock()));
    // Rendered in the answer to the POST itself, not after a redirect, since a later GET would
    // have no credentials to show.
    return show(req, reply, 'credentials', { credentials, back });
  });

  // The router prefers a fixed segment to a parameter, so /operators/x/reset lands here and not in
  // the :action route.
  app.post('/operators/:name/reset', admin, async (req, reply) => {
    const name = nameParam(req);
    if (name === req.operatorSession!.operator.name) throw new ApiError(409, NOT_YOURSELF);
    const credentials = await refusedAs409(() => resetOperatorAccount(store, name, actor(req), clock()));
    return show(req, reply, 'credentials', { credentials, back });
  });

  app.post('/operators/:name/:action', admin, async (req, reply) => {
    const name = nameParam(req);
    const { action } = req.params as { action: string };
    // Own keys only: a plain lookup would also find inherited names, so an address ending in
    // /constructor would pass; here it gets a 404.
    if (!Object.hasOwn(ACTIONS, action)) throw new ApiError(404, MESSAGES.notFound);
    // Unlocking one's own account is let through; only disabling it is refused.
    if (action === 'disable' && name === req.operatorSession!.operator.name)
      throw new ApiError(409, NOT_YOURSELF);
    const after = await refusedAs409(() =>
      ACTIONS[action as keyof typeof ACTIONS](store, name, actor(req), clock()),
    );
    // Anything but disable reads as unlocked, so a third entry in ACTIONS needs its own wording
    // here.
    const what = action === 'disable' ? 'disabled; their sessions have ended' : 'unlocked';
    return show(req, reply, 'done', { message: `Operator ${after.name} ${what}.`, back });
  });
}
