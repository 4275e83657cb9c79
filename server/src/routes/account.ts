import type { FastifyInstance } from 'fastify';
import { burnPasswordCheck, issueToken, verifyPassword } from '../auth.ts';
import type { DB } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { findLoginCandidate, findUser } from '../store.ts';

const INVALID_LOGIN = 'Invalid mobile number or password';

// Longer inputs cannot be a valid login; rejecting them early keeps a huge
// password from being fed to scrypt.
const MAX_PHONE_LENGTH = 32;
const MAX_PASSWORD_LENGTH = 256;

function field(body: unknown, name: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

export function registerAccountRoutes(app: FastifyInstance, db: DB): void {
  app.post('/api/v1/login', async (req) => {
    const phone = field(req.body, 'phone');
    const password = field(req.body, 'password');
    if (typeof phone !== 'string' || typeof password !== 'string' || phone.trim() === '' || password === '') {
      throw new ApiError(422, 'The phone and password fields are required.');
    }
    const normalizedPhone = phone.trim();
    if (normalizedPhone.length > MAX_PHONE_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
      throw new ApiError(401, INVALID_LOGIN);
    }

    const candidate = findLoginCandidate(db, normalizedPhone);
    if (!candidate) {
      await burnPasswordCheck(password);
      throw new ApiError(401, INVALID_LOGIN);
    }
    if (!(await verifyPassword(password, candidate.password_hash))) {
      throw new ApiError(401, INVALID_LOGIN);
    }
    if (candidate.status !== 'active') {
      throw new ApiError(403, 'This account is blocked. Please contact Vantora support.');
    }

    const token = issueToken(db, candidate.id);
    const user = findUser(db, candidate.id);
    return ok('Login successful', { user, token });
  });
}
