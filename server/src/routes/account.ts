import type { FastifyInstance } from 'fastify';
import {
  bearerToken,
  burnPasswordCheck,
  CONTROL_CHARACTER,
  issueToken,
  MAX_PASSWORD_LENGTH,
  QueueFullError,
  requireCustomerId,
  revokeToken,
  verifyPassword,
} from '../auth.ts';
import type { Store } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { FailureLimiter, refuseWhileLocked, type LimitedKey } from '../limiter.ts';
import { bodyField } from '../request_body.ts';
import { findLoginCandidate, findUser } from '../store/customers.ts';

const INVALID_LOGIN = 'Invalid mobile number or password';

// Longer inputs cannot be a valid login; rejecting them early keeps a huge
// password from being fed to scrypt.
const MAX_PHONE_LENGTH = 32;

export function registerAccountRoutes(app: FastifyInstance, store: Store): void {
  const q = store.db;
  const settings = app.settings;
  const byNumber = new FailureLimiter({
    db: q,
    scope: 'login-number',
    limit: settings.loginFailuresPerNumber,
    windowMs: settings.loginWindowMs,
    clock: settings.clock,
  });
  const byAddress = new FailureLimiter({
    db: q,
    scope: 'login-address',
    limit: settings.loginFailuresPerAddress,
    windowMs: settings.loginWindowMs,
    clock: settings.clock,
  });
  const hashQueue = app.passwordChecks;

  /** Checks the password with the queue's permission; a full queue refuses the login at once. */
  async function passwordMatches(password: string, storedHash: string | null): Promise<boolean> {
    return hashQueue.run(async () => {
      if (storedHash === null) {
        await burnPasswordCheck(password);
        return false;
      }
      return verifyPassword(password, storedHash);
    });
  }

  app.post('/api/v1/login', async (req) => {
    const phone = bodyField(req.body, 'phone');
    const password = bodyField(req.body, 'password');
    if (typeof phone !== 'string' || typeof password !== 'string' || phone.trim() === '' || password === '') {
      throw new ApiError(422, 'The phone and password fields are required.');
    }
    if (CONTROL_CHARACTER.test(phone) || CONTROL_CHARACTER.test(password)) {
      throw new ApiError(422, 'The phone and password must not contain control characters.');
    }
    // Under a flood every refusal counts: a full queue is answered before any other work.
    if (hashQueue.full) throw new QueueFullError();
    const normalizedPhone = phone.trim();
    const counted: LimitedKey[] = [
      [byNumber, `number:${normalizedPhone}`],
      [byAddress, `address:${req.ip}`],
    ];
    await refuseWhileLocked(counted, 'failed logins');
    const refused = async (): Promise<ApiError> => {
      for (const [limiter, key] of counted) await limiter.recordFailure(key);
      return new ApiError(401, INVALID_LOGIN);
    };

    if (normalizedPhone.length > MAX_PHONE_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      throw await refused();
    }
    const candidate = await findLoginCandidate(q, normalizedPhone);
    const matches = await passwordMatches(password, candidate?.password_hash ?? null);
    if (!candidate || !matches) throw await refused();
    if (candidate.status !== 'active') {
      throw new ApiError(403, 'This account is blocked. Please contact Vantora support.');
    }

    await byNumber.clear(counted[0][1]);
    const token = await issueToken(store, candidate.id, settings);
    const user = await findUser(q, candidate.id);
    return ok('Login successful', { user, token });
  });

  // Ends the session of the token presented; the device forgets it too.
  app.post('/api/v1/logout', async (req) => {
    await requireCustomerId(q, req);
    await revokeToken(q, bearerToken(req)!);
    return ok('Logged out', null);
  });
}
