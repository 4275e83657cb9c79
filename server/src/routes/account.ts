import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  bearerToken,
  burnPasswordCheck,
  type HashLanes,
  issueToken,
  MAX_PASSWORD_LENGTH,
  QueueFullError,
  revokeToken,
  signedIn,
  verifyPassword,
  WITHOUT_CONTROL_CHARACTERS,
} from '../auth.ts';
import type { Store } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { FailureLimiter, takeAttempts, type LimitedKey } from '../limiter.ts';
import { bodyAsObject } from '../request_body.ts';
import { refusal, TAKES_TOKEN } from '../request_schema.ts';
import { findLoginCandidate, findUser, type LoginCandidate } from '../store/customers.ts';

const INVALID_LOGIN = 'Invalid mobile number or password';

const required = refusal(422, 'The phone and password fields are required.');
const plain = refusal(422, 'The phone and password must not contain control characters.');

/** Both fields present first, then neither with a control character. */
const LoginBody = Type.Object(
  { phone: Type.String(required), password: Type.String(required) },
  {
    ...required,
    allOf: [
      Type.Object(
        {
          phone: Type.String({ pattern: '\\S', ...required }),
          password: Type.String({ minLength: 1, ...required }),
        },
        required,
      ),
      Type.Object({
        phone: Type.String({ pattern: WITHOUT_CONTROL_CHARACTERS, ...plain }),
        password: Type.String({ pattern: WITHOUT_CONTROL_CHARACTERS, ...plain }),
      }),
    ],
  },
);

// Longer inputs cannot be a valid login; rejecting them early keeps a huge
// password from being fed to scrypt.
const MAX_PHONE_LENGTH = 32;

export function registerAccountRoutes(app: FastifyInstance, store: Store): void {
  const q = store.db;
  const settings = app.settings;
  const limiter = (scope: string, limit: number, windowMs: number) =>
    new FailureLimiter({ store, scope, limit, windowMs, clock: settings.clock });
  // Failures of one number from one address lock that pair only: anyone can type a number, so a
  // lock by number alone would let anyone lock its owner out. The owner's own tries elsewhere go on
  // until the ceiling of failures per number, which only guessing from many addresses reaches.
  const byPair = limiter('login-pair', settings.loginFailuresPerNumber, settings.loginWindowMs);
  const byNumber = limiter(
    'login-number',
    settings.loginFailureCeilingPerNumber,
    settings.loginCeilingWindowMs,
  );
  const byAddress = limiter('login-address', settings.loginFailuresPerAddress, settings.loginWindowMs);
  // The addresses each number logged in from lately, which its ceiling does not lock: guessing
  // spread over many addresses cannot lock the owner out of their own phone or home connection.
  const knownAddresses = limiter('login-known', 1, settings.loginKnownAddressMs);
  const hashQueue = app.passwordChecks;

  /** Checks the password with the queue's permission; a full queue refuses the login at once. */
  async function passwordMatches(
    lanes: HashLanes,
    password: string,
    storedHash: string | null,
  ): Promise<boolean> {
    return hashQueue.run(lanes, async () => {
      if (storedHash === null) {
        await burnPasswordCheck(password);
        return false;
      }
      return verifyPassword(password, storedHash);
    });
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/api/v1/login', { preValidation: bodyAsObject, schema: { body: LoginBody } }, async (req) => {
    const { phone, password } = req.body;
    const normalizedPhone = phone.trim();
    const lanes: HashLanes = { number: normalizedPhone, address: req.ip };
    // Under a flood every refusal counts: a full queue is answered before any other work.
    if (hashQueue.refuses(lanes)) throw new QueueFullError();
    // Counted before the check, so that logins at once on every process never pass the limits
    // together; a login that is not a failure gives its count back.
    const pair = `${normalizedPhone} ${req.ip}`;
    const known = await knownAddresses.holds(pair);
    // The widest count first: a flood on one number, or from one address, is refused by its first
    // statement once that count is full.
    const keys: LimitedKey[] = [
      [byAddress, req.ip],
      [byPair, pair],
    ];
    if (!known) keys.unshift([byNumber, normalizedPhone]);
    const taken = await takeAttempts(store, keys, 'failed logins');

    let candidate: LoginCandidate | null;
    try {
      if (normalizedPhone.length > MAX_PHONE_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
        throw new ApiError(401, INVALID_LOGIN);
      }
      candidate = await findLoginCandidate(q, normalizedPhone);
      const matches = await passwordMatches(lanes, password, candidate?.password_hash ?? null);
      if (!candidate || !matches) throw new ApiError(401, INVALID_LOGIN);
    } catch (err) {
      // A login that was never checked (the queue was full, the database failed) is no failure.
      if (!(err instanceof ApiError && err.statusCode === 401)) await taken.giveBack();
      throw err;
    }
    // Not a failure: its counts are given back, the pair's failures forgotten and the address known
    // to the number, in one write.
    await store.write(async (t) => {
      await taken.giveBack(t);
      await byPair.clear(pair, t);
      await knownAddresses.mark(pair, t);
    });
    if (candidate.status !== 'active') {
      throw new ApiError(403, 'This account is blocked. Please contact Vantora support.');
    }
    const token = await issueToken(store, candidate.id, settings);
    const user = await findUser(q, candidate.id);
    return ok('Login successful', { user, token });
  });

  // Ends the session of the token presented; the device forgets it too.
  app.post(
    '/api/v1/logout',
    { preValidation: signedIn(q), schema: { security: TAKES_TOKEN } },
    async (req) => {
      await revokeToken(q, bearerToken(req)!);
      return ok('Logged out', null);
    },
  );
}
