// The console's login: the name and password first (throttled by the customers' login limits, per
// name and address), then the TOTP code, reached only with the right password. Five wrong codes in a
// row lock that operator's code step for CODE_LOCK_MS; an admin can lift the lock. An operator whose
// password is still the one-time one sets their own before anything else. Each login that passes
// the code step is in the audit log.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recordAudit } from '../audit.ts';
import {
  burnPasswordCheck,
  CONTROL_CHARACTER,
  type HashLanes,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  QueueFullError,
  verifyPassword,
} from '../auth.ts';
import type { Q, Store } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { FailureLimiter, takeAttempts } from '../limiter.ts';
import {
  codeLockEnd,
  codeStep,
  operatorSubject,
  isOperatorName,
  MIN_OPERATOR_PASSWORD_LENGTH,
  WRONG_CODES_LIMIT,
} from '../operators.ts';
import {
  countWrongCode,
  endOperatorSessions,
  findOperator,
  findOperatorById,
  type OperatorRow,
  operatorSummary,
  type OperatorSummary,
  type SessionStage,
  setOperatorPassword,
  takeCodeStep,
} from '../store/operators.ts';
import { CONSOLE_MESSAGES, consoleTime, formField, formRefused, refuse, show, stagePage } from './render.ts';
import { beginSession, closeSession, CONSOLE_PATH, liveSession, renewSession } from './session.ts';

export const LOGIN_MESSAGES = {
  wrongLogin: 'Wrong name or password.',
  wrongCode: 'Wrong code.',
  disabled: 'This operator account is disabled.',
  locked: (until: string) =>
    `Too many wrong codes: the code step is locked until ${until}. An admin can lift the lock sooner.`,
  passwordLength: `The new password must be ${MIN_OPERATOR_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters long.`,
  passwordPlain: 'The new password must not contain control characters.',
  passwordsDiffer: 'The two new passwords are not the same.',
  passwordUnchanged: 'The new password must not be the one-time password.',
} as const;

/** The audit row of what an operator's login did to their own account. */
function auditOwn(
  q: Q,
  req: FastifyRequest,
  operator: OperatorRow,
  action: string,
  after: OperatorSummary,
  now: number,
  reason: string | null = null,
): Promise<void> {
  const entry = {
    operator: operator.name,
    address: req.ip,
    action,
    subject: operatorSubject(operator.name),
    reason,
  };
  return recordAudit(q, { ...entry, before: operatorSummary(operator), after }, now);
}

export function registerLoginRoutes(app: FastifyInstance, store: Store): void {
  const settings = app.settings;
  const limiter = (scope: string, limit: number) =>
    new FailureLimiter({ store, scope, limit, windowMs: settings.loginWindowMs, clock: settings.clock });
  // The customers' login limits, counted apart from theirs: per name from one address, and per address.
  const byPair = limiter('operator-login-pair', settings.loginFailuresPerNumber);
  const byAddress = limiter('operator-login-address', settings.loginFailuresPerAddress);
  const hashQueue = app.passwordChecks;

  /** The request's session when it is at `stage`; otherwise the answer has been sent (null). */
  async function sessionAt(req: FastifyRequest, reply: FastifyReply, stage: SessionStage) {
    const session = await liveSession(store, req, settings.clock());
    req.operatorSession = session;
    if (session?.stage === stage) return session;
    if (req.method === 'GET') {
      await reply.redirect(session ? stagePage(session.stage) : `${CONSOLE_PATH}/login`, 303);
    } else {
      await refuse(req, reply, 401, CONSOLE_MESSAGES.signIn);
    }
    return null;
  }

  app.get('/login', async (req, reply) => {
    const session = await liveSession(store, req, settings.clock());
    if (session) return reply.redirect(stagePage(session.stage), 303);
    return show(req, reply, 'login', { error: null, name: '' });
  });

  app.post('/login', async (req, reply) => {
    const name = formField(req, 'name').trim();
    const password = formField(req, 'password');
    const lanes: HashLanes = { number: name, address: req.ip };
    if (hashQueue.refuses(lanes)) throw new QueueFullError();
    const pair = `${isOperatorName(name) ? name : '?'} ${req.ip}`;
    const taken = await takeAttempts(
      store,
      [
        [byAddress, req.ip],
        [byPair, pair],
      ],
      'failed logins',
    );
    let operator: OperatorRow | undefined;
    try {
      operator = isOperatorName(name) ? await findOperator(store.db, name) : undefined;
      const matches =
        password.length > 0 && password.length <= MAX_PASSWORD_LENGTH
          ? await hashQueue.run(lanes, async () => {
              if (!operator) {
                await burnPasswordCheck(password);
                return false;
              }
              return verifyPassword(password, operator.password_hash);
            })
          : false;
      if (!operator || !matches) {
        return formRefused(req, reply, 401, 'login', LOGIN_MESSAGES.wrongLogin, { name });
      }
    } catch (err) {
      await taken.giveBack();
      throw err;
    }
    await store.write(async (t) => {
      await taken.giveBack(t);
      await byPair.clear(pair, t);
    });
    if (operator.status !== 'active') throw new ApiError(403, LOGIN_MESSAGES.disabled);
    await beginSession(store, req, reply, operator.id, 'code', settings.clock());
    return reply.redirect(stagePage('code'), 303);
  });

  // The form of each step after the password, to a session at that step only.
  for (const [url, stage, template] of [
    ['/login/code', 'code', 'code'],
    ['/password', 'new_password', 'password'],
  ] as const) {
    app.get(url, async (req, reply) => {
      if (!(await sessionAt(req, reply, stage))) return reply;
      return show(req, reply, template, { error: null });
    });
  }

  app.post('/login/code', async (req, reply) => {
    const session = await sessionAt(req, reply, 'code');
    if (!session) return reply;
    const code = formField(req, 'code').replace(/\s/g, '');
    const now = settings.clock();
    const outcome = await store.write(async (q) => {
      const operator = (await findOperatorById(q, session.operator.id, true))!;
      if (operator.code_locked_until !== null && Date.parse(operator.code_locked_until) > now) {
        return { kind: 'locked', until: operator.code_locked_until } as const;
      }
      const step = codeStep(operator.name, operator.totp_secret, code, now);
      if (step === null || !(await takeCodeStep(q, operator.id, step))) {
        await countWrongCode(q, operator.id, WRONG_CODES_LIMIT, codeLockEnd(now));
        const after = (await findOperatorById(q, operator.id))!;
        if (after.code_locked_until !== operator.code_locked_until) {
          await auditOwn(
            q,
            req,
            operator,
            'operator.lock',
            operatorSummary(after),
            now,
            `${WRONG_CODES_LIMIT} wrong codes`,
          );
          return { kind: 'locked', until: after.code_locked_until ?? codeLockEnd(now) } as const;
        }
        return { kind: 'wrong' } as const;
      }
      const next: SessionStage = operator.must_change_password === 1 ? 'new_password' : 'open';
      // Ended meanwhile (a logout in another tab): the code is not taken either.
      if ((await renewSession(q, req, reply, 'code', next, now)) === null) {
        throw new ApiError(401, CONSOLE_MESSAGES.signIn);
      }
      // Who came in, when and from where; the account itself is as it was.
      await auditOwn(q, req, operator, 'operator.login', operatorSummary(operator), now);
      return { kind: 'open', next } as const;
    });
    if (outcome.kind === 'locked') {
      return formRefused(req, reply, 429, 'code', LOGIN_MESSAGES.locked(consoleTime(outcome.until)));
    }
    if (outcome.kind === 'wrong') return formRefused(req, reply, 401, 'code', LOGIN_MESSAGES.wrongCode);
    return reply.redirect(stagePage(outcome.next), 303);
  });

  app.post('/password', async (req, reply) => {
    const session = await sessionAt(req, reply, 'new_password');
    if (!session) return reply;
    const password = formField(req, 'password');
    const confirmation = formField(req, 'password_confirmation');
    const { operator } = session;
    const lanes: HashLanes = { number: operator.name, address: req.ip };
    let error: string | null = null;
    if (password.length < MIN_OPERATOR_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      error = LOGIN_MESSAGES.passwordLength;
    } else if (CONTROL_CHARACTER.test(password)) error = LOGIN_MESSAGES.passwordPlain;
    else if (password !== confirmation) error = LOGIN_MESSAGES.passwordsDiffer;
    else if (await hashQueue.run(lanes, () => verifyPassword(password, operator.password_hash))) {
      error = LOGIN_MESSAGES.passwordUnchanged;
    }
    if (error !== null) return formRefused(req, reply, 422, 'password', error);
    const passwordHash = await hashQueue.run(lanes, () => hashPassword(password));
    const now = settings.clock();
    // The operator's row first: two sessions setting a password wait for each other, and the
    // second finds itself ended by the first. Every other session of theirs ends with the
    // one-time password: only this one holds the password now in force.
    const set = await store.write(async (q) => {
      await findOperatorById(q, operator.id, true);
      const kept = await renewSession(q, req, reply, 'new_password', 'open', now);
      if (kept === null) return false;
      await setOperatorPassword(q, operator.id, passwordHash, now);
      await endOperatorSessions(q, operator.id, kept);
      await auditOwn(
        q,
        req,
        operator,
        'operator.password',
        { ...operatorSummary(operator), must_change_password: false },
        now,
      );
      return true;
    });
    if (!set) return refuse(req, reply, 401, CONSOLE_MESSAGES.signIn);
    return reply.redirect(CONSOLE_PATH, 303);
  });

  app.post('/logout', async (req, reply) => {
    await closeSession(store, req, reply);
    return reply.redirect(`${CONSOLE_PATH}/login`, 303);
  });
}
