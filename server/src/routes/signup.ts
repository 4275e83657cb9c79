// Registration and password recovery, both confirmed by a one-time code sent to the mobile number.
//
//   sign-up         keeps the details as a pending sign-up and sends a "register" code
//   get-otp         sends a new code: "register" for a pending sign-up, "forgot_password" for a customer
//   verify-otp      "register": creates the customer and logs them in; "forgot_password": allows a
//                   new password to be set, for a few minutes and from the same client address
//   reset-password  sets the new password after a verified "forgot_password" code, once, and ends
//                   every session of the customer
//
// Codes are counted per number and per client address; wrong codes are counted per address on top
// of the attempts each code allows.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  hashPassword,
  issueToken,
  MAX_PASSWORD_LENGTH,
  setPasswordHash,
  WITHOUT_CONTROL_CHARACTERS,
  QueueFullError,
} from '../auth.ts';
import { exec, isUnavailable, type Q, row, type Store } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { isoTimestamp } from '../format.ts';
import { FailureLimiter, takeAttempts } from '../limiter.ts';
import {
  checkOtp,
  consumeVerifiedOtp,
  deleteOtp,
  hasVerifiedOtp,
  issueOtp,
  OTP_LENGTH,
  OTP_PURPOSES,
  type OtpCheck,
  type OtpPurpose,
  type OtpSender,
} from '../otp.ts';
import { bodyAsObject } from '../request_body.ts';
import { FieldsInOrder, refusal, TextChecks } from '../request_schema.ts';
import { findUser, type UserJson } from '../store/customers.ts';

const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;
const MIN_PASSWORD_LENGTH = 6;
/** A sign-up that was never verified is forgotten after a day. */
const PENDING_SIGNUP_MS = 24 * 60 * 60 * 1000;

/** The number a customer signs up, logs in and recovers a password with: ten digits. */
export const CUSTOMER_MOBILE_NUMBER = /^[0-9]{10}$/;
/** Something@something.something without spaces: enough to catch a typing slip. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const TAKEN = 'This mobile number is already registered. Please log in instead.';
const NOT_VERIFIED = 'Please verify the OTP sent to your mobile number first.';
const CANNOT_SEND = 'Codes cannot be sent at the moment. Please try again later.';

/** The payload of the sign-up and code answers: the login's shape, empty until a login happens. */
const NO_LOGIN = { user: null, token: null };

// The bodies, each checked field by field in the order of the app's form, so a customer reads
// the same words either way. Text is checked without the spaces around it, passwords as typed.

const CustomerMobile = TextChecks(422, {
  trimmed: [
    [{ minLength: 1 }, 'Please enter your mobile number'],
    [{ pattern: CUSTOMER_MOBILE_NUMBER.source }, 'Please enter a valid mobile number'],
  ],
});

const NewPassword = (emptyMessage: string) =>
  TextChecks(422, {
    asTyped: [
      [{ minLength: 1 }, emptyMessage],
      [{ minLength: MIN_PASSWORD_LENGTH }, 'Password must be at least 6 characters long'],
      [{ maxLength: MAX_PASSWORD_LENGTH }, 'Password must be at most 256 characters long'],
      [{ pattern: WITHOUT_CONTROL_CHARACTERS }, 'The password must not contain control characters.'],
    ],
  });

const Purpose = Type.Union(
  OTP_PURPOSES.map((p) => Type.Literal(p)),
  refusal(422, 'The OTP purpose must be "register" or "forgot_password".'),
);

const SignUpBody = FieldsInOrder({
  name: TextChecks(422, {
    trimmed: [
      [{ minLength: 1 }, 'Please enter your name'],
      [
        { maxLength: MAX_NAME_LENGTH, pattern: WITHOUT_CONTROL_CHARACTERS },
        'Please enter your name as it is written, in at most 100 characters',
      ],
    ],
  }),
  email: TextChecks(422, {
    trimmed: [
      [{ minLength: 1 }, 'Please enter your email'],
      [{ maxLength: MAX_EMAIL_LENGTH, pattern: EMAIL.source }, 'Please enter a valid email address'],
    ],
  }),
  phone: CustomerMobile,
  password: NewPassword('Please enter your password'),
});

const GetOtpBody = FieldsInOrder({ mobile: CustomerMobile, otpfor: Purpose });

const VerifyOtpBody = FieldsInOrder({
  mobile: CustomerMobile,
  otp: TextChecks(422, {
    trimmed: [
      [{ minLength: 1 }, 'Please enter OTP'],
      [{ pattern: `^[0-9]{${OTP_LENGTH}}$` }, 'Please enter a valid OTP'],
    ],
  }),
  otpfor: Purpose,
});

const ResetPasswordBody = FieldsInOrder({
  mobile: CustomerMobile,
  password: NewPassword('Please enter password'),
});

function invalid(message: string): ApiError {
  return new ApiError(422, message);
}

function customerByPhone(q: Q, phone: string): Promise<{ id: number; status: string } | undefined> {
  return row<{ id: number; status: string }>(q, sql`SELECT id, status FROM customers WHERE phone = ${phone}`);
}

async function pendingSignupExists(q: Q, phone: string, now: number): Promise<boolean> {
  const since = isoTimestamp(now - PENDING_SIGNUP_MS);
  return (
    (await row(q, sql`SELECT 1 FROM pending_signups WHERE phone = ${phone} AND created_at > ${since}`)) !==
    undefined
  );
}

export interface SignupOptions {
  /** Where codes go; null when they cannot be sent (then no code is made at all). */
  otpSender: OtpSender | null;
}

export function registerSignupRoutes(app: FastifyInstance, store: Store, opts: SignupOptions): void {
  const q = store.db;
  const settings = app.settings;
  const limiter = (scope: string, limit: number) =>
    new FailureLimiter({ store, scope, limit, windowMs: settings.otpWindowMs, clock: settings.clock });
  const codesByNumber = limiter('code-number', settings.otpRequestsPerNumber);
  const codesByAddress = limiter('code-address', settings.otpRequestsPerAddress);
  const wrongCodesByAddress = limiter('wrong-code-address', settings.otpWrongCodesPerAddress);
  const hashQueue = app.passwordChecks;
  const validMinutes = Math.max(1, Math.round(settings.otpLifetimeMs / 60_000));

  /** Hashes with the queue's permission; a full queue refuses at once (QueueFullError, a 429). */
  function hashNewPassword(req: FastifyRequest, phone: string, password: string): Promise<string> {
    return hashQueue.run({ number: phone, address: req.ip }, () => hashPassword(password));
  }

  /**
   * Refuses when the number or the address has asked for too many codes; otherwise counts this one,
   * in the same statement that decided, before the code is made, and runs the work it allows. A
   * request the server could not serve (the password checks busy, the database or the sender
   * failing: a 429 busy or a 503) gives its count back, as no code went out for it.
   */
  async function asCodeRequest<T>(req: FastifyRequest, phone: string, work: () => Promise<T>): Promise<T> {
    const taken = await takeAttempts(
      store,
      [
        [codesByNumber, phone],
        [codesByAddress, req.ip],
      ],
      'code requests',
    );
    try {
      return await work();
    } catch (err) {
      const notServed =
        err instanceof QueueFullError ||
        isUnavailable(err) ||
        (err instanceof ApiError && err.statusCode === 503);
      if (notServed) await taken.giveBack().catch(() => undefined);
      throw err;
    }
  }

  function requireSender(): OtpSender {
    if (opts.otpSender === null) {
      throw new ApiError(503, CANNOT_SEND);
    }
    return opts.otpSender;
  }

  async function sendCode(sender: OtpSender, phone: string, otpPurpose: OtpPurpose): Promise<void> {
    const code = await issueOtp(q, phone, otpPurpose, settings.clock(), settings.otpLifetimeMs);
    try {
      sender({ mobile: phone, purpose: otpPurpose, code, validMinutes });
    } catch (err) {
      // A code that never left must not wait to be guessed.
      await deleteOtp(q, phone, otpPurpose);
      app.log.error({ err }, 'a one-time code could not be sent');
      throw new ApiError(503, CANNOT_SEND);
    }
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const json = { preValidation: bodyAsObject };

  api.post('/api/v1/sign-up', { ...json, schema: { body: SignUpBody } }, async (req) => {
    const { name, email, phone, password } = req.body;
    const details = { name: name.trim(), email: email.trim(), phone: phone.trim(), password };
    const sender = requireSender();
    return asCodeRequest(req, details.phone, async () => {
      if (await customerByPhone(q, details.phone)) throw new ApiError(409, TAKEN);
      const passwordHash = await hashNewPassword(req, details.phone, details.password);
      const now = settings.clock();
      await store.write(async (t) => {
        await exec(
          t,
          sql`DELETE FROM pending_signups WHERE created_at <= ${isoTimestamp(now - PENDING_SIGNUP_MS)}`,
        );
        await exec(
          t,
          sql`INSERT INTO pending_signups (phone, name, email, password_hash, created_at)
                VALUES (${details.phone}, ${details.name}, ${details.email}, ${passwordHash}, ${isoTimestamp(now)})
         ON CONFLICT (phone) DO UPDATE SET name = excluded.name, email = excluded.email,
           password_hash = excluded.password_hash, created_at = excluded.created_at`,
        );
      });
      await sendCode(sender, details.phone, 'register');
      return ok('We have sent an OTP to your mobile number. Please enter it to finish signing up.', NO_LOGIN);
    });
  });

  api.post('/api/v1/get-otp', { ...json, schema: { body: GetOtpBody } }, async (req) => {
    const phone = req.body.mobile.trim();
    const otpPurpose = req.body.otpfor;
    const sender = requireSender();
    return asCodeRequest(req, phone, async () => {
      const customer = await customerByPhone(q, phone);
      if (otpPurpose === 'register') {
        if (customer) throw new ApiError(409, TAKEN);
        if (!(await pendingSignupExists(q, phone, settings.clock()))) {
          throw new ApiError(404, 'No sign-up is waiting for this mobile number. Please sign up first.');
        }
      } else {
        if (!customer) throw new ApiError(404, 'No account is registered with this mobile number.');
        if (customer.status !== 'active') {
          throw new ApiError(403, 'This account is blocked. Please contact Vantora support.');
        }
      }
      await sendCode(sender, phone, otpPurpose);
      return ok('The OTP has been sent to your mobile number.', NO_LOGIN);
    });
  });

  /** Creates the customer of a pending sign-up whose code was just verified, and logs them in. */
  async function completeRegistration(phone: string): Promise<{ user: UserJson | null; token: string }> {
    const customerId = await store.write(async (t): Promise<number> => {
      const pending = await row<{ name: string; email: string; password_hash: string }>(
        t,
        sql`SELECT name, email, password_hash FROM pending_signups WHERE phone = ${phone}`,
      );
      if (!pending) {
        throw new ApiError(404, 'No sign-up is waiting for this mobile number. Please sign up first.');
      }
      if (await customerByPhone(t, phone)) throw new ApiError(409, TAKEN);
      const at = isoTimestamp(settings.clock());
      // The phone number is unique: two verifications at once on two processes make one customer
      // (the later transaction is run again and finds the sign-up gone).
      const inserted = await row<{ id: number }>(
        t,
        sql`INSERT INTO customers
              (name, email, email_verified_at, phone, password_hash, location, about, status, role,
               master_id, balance_paisa, service_charge_bp, created_at, updated_at)
            VALUES (${pending.name}, ${pending.email}, NULL, ${phone}, ${pending.password_hash}, NULL, NULL,
                    'active', 'customer', NULL, 0, 0, ${at}, ${at})
            RETURNING id`,
      );
      await exec(t, sql`DELETE FROM pending_signups WHERE phone = ${phone}`);
      await deleteOtp(t, phone, 'register');
      return inserted!.id;
    });
    const token = await issueToken(store, customerId, settings);
    return { user: await findUser(q, customerId), token };
  }

  api.post('/api/v1/verify-otp', { ...json, schema: { body: VerifyOtpBody } }, async (req) => {
    const phone = req.body.mobile.trim();
    const guess = req.body.otp.trim();
    const otpPurpose = req.body.otpfor;
    // Counted as wrong before the check, so that guesses at once on every process never pass the
    // limit together; a guess that was not a wrong code gives its count back.
    const taken = await takeAttempts(store, [[wrongCodesByAddress, req.ip]], 'wrong codes');
    let check: OtpCheck;
    try {
      check = await checkOtp(store, phone, otpPurpose, guess, {
        now: settings.clock(),
        maxAttempts: settings.otpMaxAttempts,
        address: req.ip,
      });
    } catch (err) {
      await taken.giveBack();
      throw err;
    }
    if (check.outcome !== 'missing' && check.outcome !== 'wrong') await taken.giveBack();
    switch (check.outcome) {
      case 'missing':
        throw invalid('No OTP is waiting for this mobile number. Please request a new one.');
      case 'expired':
        throw invalid('The OTP has expired. Please request a new one.');
      case 'exhausted':
        throw invalid('Too many wrong attempts. Please request a new OTP.');
      case 'wrong':
        throw invalid(
          check.attemptsLeft > 0
            ? `Invalid OTP. ${check.attemptsLeft} ${check.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`
            : 'Invalid OTP. Please request a new one.',
        );
      case 'verified':
        break;
    }
    await codesByNumber.clear(phone);
    if (otpPurpose === 'register') {
      return ok('Registration successful', await completeRegistration(phone));
    }
    return ok('OTP verified. Please set your new password.', NO_LOGIN);
  });

  api.post('/api/v1/reset-password', { ...json, schema: { body: ResetPasswordBody } }, async (req) => {
    const phone = req.body.mobile.trim();
    const password = req.body.password;
    const use = { now: settings.clock(), windowMs: settings.passwordResetWindowMs, address: req.ip };
    // Checked before the costly hash, and again when the code is used up.
    if (!(await hasVerifiedOtp(q, phone, 'forgot_password', use))) throw new ApiError(403, NOT_VERIFIED);
    const passwordHash = await hashNewPassword(req, phone, password);
    await store.write(async (t) => {
      const customer = await customerByPhone(t, phone);
      const now = settings.clock();
      if (!customer || !(await consumeVerifiedOtp(t, phone, 'forgot_password', { ...use, now }))) {
        throw new ApiError(403, NOT_VERIFIED);
      }
      await setPasswordHash(t, customer.id, passwordHash, now);
    });
    return ok('Your password has been changed. Please log in with your new password.', null);
  });
}
