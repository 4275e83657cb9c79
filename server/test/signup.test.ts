/*
 * Walks sign-up, code verification, password recovery and code delivery over HTTP, on servers
 * whose clock the tests move and whose sent codes are mostly captured in memory. A captured code
 * is read back after one request and posted in the next, which follows a customer from asking for
 * a code to logging in or resetting a password. Suites share one server where they can, while
 * tests of a request ceiling start their own, because requests of other tests would use it up.
 * Fresh numbers keep tests on a shared server apart, but the clock is common to them, so an
 * advance also ages codes taken earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Limits } from '../src/app.ts';
import { rows } from '../src/db.ts';
import type { OtpDelivery, OtpPurpose } from '../src/otp.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  assertFailure,
  call,
  login,
  MemoryLog,
  MINUTE_MS,
  startTestServer,
  testClock,
  type ApiResult,
  type HistoryAnswer,
  type LoginAnswer,
  type TestServer,
  withStore,
} from './helpers.ts';

/** A server whose clock the test moves and whose codes the test reads, as a phone would. */
interface CodeServer extends TestServer {
  /**
   * Moves the clock the server reads, so lifetimes and windows pass without waiting.
   */
  advance(ms: number): void;
  /** The last code sent to the number for the purpose; fails when none was sent. */
  lastCode(mobile: string, purpose: OtpPurpose): string;
  /**
   * Codes in the order they were sent, for all numbers and purposes together. Tests compare its
   * length before and after a request to show that a refusal sent nothing.
   */
  sent: OtpDelivery[];
  /** Every answer body the test has seen, to prove that no code is ever in one. */
  post<R = unknown>(path: string, json: unknown, headers?: Record<string, string>): Promise<ApiResult<R>>;
  /**
   * Covers just the answers fetched through `post`; a request made with `call` directly is not
   * recorded.
   */
  assertNoCodeLeaked(): void;
}

/**
 * Starts a server wired to a movable clock and an in-memory sender, then adds the helpers that
 * read both. The caller owns the server and has to close it.
 */
async function startCodeServer(
  limits: Limits = {},
  extra: { trustProxy?: boolean } = {},
): Promise<CodeServer> {
  const clock = testClock();
  const sent: OtpDelivery[] = [];
  const bodies: string[] = [];
  // The caller's limits are spread last, so they win over the defaults here: a test passing
  // otpRequestsPerAddress: 4 gets 4 and not 10,000.
  const server = await startTestServer({
    clock: clock.now,
    otpSender: (delivery) => sent.push(delivery),
    // The whole-API ceiling and the per-address count of code requests (all tests come from one
    // address) are not what most tests are about; the tests of the limits set their own.
    limits: { apiRequestsPerMinute: 0, otpRequestsPerAddress: 10_000, ...limits },
    ...extra,
  });
  return {
    ...server,
    sent,
    advance: clock.advance,
    lastCode(mobile, purpose) {
      // Resending appends another entry, so the newest match is the last one. After a sign-up and
      // one get-otp for the same number this picks the second code.
      const found = sent.filter((d) => d.mobile === mobile && d.purpose === purpose).at(-1);
      assert.ok(found, `no ${purpose} code was sent to ${mobile}`);
      return found.code;
    },
    async post<R>(path: string, json: unknown, headers?: Record<string, string>) {
      const res = await call<R>(server.url, path, { json, headers });
      // Recorded before the caller looks at the status, so refusals are searched for codes as well
      // as successes.
      bodies.push(JSON.stringify(res.body));
      return res;
    },
    assertNoCodeLeaked() {
      // Compares each code sent so far with each recorded body, so a code turning up in the answer
      // to a later request is found too.
      for (const { code } of sent) {
        for (const body of bodies) assert.ok(!body.includes(code), `an answer carries the code: ${body}`);
      }
    },
  };
}

/**
 * Shared by the whole file, so numbers stay distinct across suites and servers.
 */
let phoneCounter = 0;
/** A fresh ten-digit number for each use, so tests never meet each other's codes. */
function newPhone(): string {
  phoneCounter += 1;
  // Two fixed digits, three from the process id and five from the counter. With process id 12345
  // the third call gives 97, 345 and 00003, so 9734500003. The length holds up to 99,999 calls.
  return `97${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

function signupBody(phone: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Valid by default, with `over` spread last: { name: '' } spoils the name and leaves the rest
  // acceptable, so a refusal can be put down to the field that was changed.
  return { name: 'Maya Gurung', phone, email: 'maya@example.com', password: 'secret12', ...over };
}

function assertOk(res: ApiResult, label: string): void {
  // The server's message goes into the failure text, since a bare status would not tell which rule
  // refused the request.
  assert.equal(res.status, 200, `${label}: ${res.body.message}`);
  assert.equal(res.body.success, true, label);
}

/** A code that is not the one sent: the same length, one digit changed. */
function wrongCode(code: string): string {
  // Raises the first digit by one and wraps nine to zero: 912345 becomes 012345. The result keeps
  // its six digits and can never equal the code sent, which a fixed wrong code could do by chance.
  return ((Number(code[0]) + 1) % 10) + code.slice(1);
}

describe('sign-up and the registration code', () => {
  let s: CodeServer;
  before(async () => {
    s = await startCodeServer();
  });
  after(() => s.close());

  test('a new customer signs up, verifies the code and is logged in', async () => {
    const phone = newPhone();
    const signup = await s.post('/api/v1/sign-up', signupBody(phone));
    assertOk(signup, 'sign-up');
    // Signing up logs nobody in; the customer and the token come with the verification.
    assert.deepEqual(signup.body.response, { user: null, token: null });
    const code = s.lastCode(phone, 'register');
    assert.match(code, /^[0-9]{6}$/);

    // Not a customer yet: the password does not log in before the number is verified.
    assertFailure(await call(s.url, '/api/v1/login', { json: { phone, password: 'secret12' } }), 401);

    const verified = await s.post<LoginAnswer>('/api/v1/verify-otp', {
      mobile: phone,
      otp: code,
      otpfor: 'register',
    });
    assertOk(verified, 'verify');
    assert.equal(verified.body.message, 'Registration successful');
    const { user, token } = verified.body.response;
    // Checks the exact keys in their order, so an additional field in the answer fails here.
    assert.deepEqual(Object.keys(verified.body.response), ['user', 'token']);
    // The same record, key for key, as a login answers.
    const loggedIn = await call<LoginAnswer>(s.url, '/api/v1/login', {
      json: { phone, password: 'secret12' },
    });
    assert.deepEqual(Object.keys(user), Object.keys(loggedIn.body.response.user));
    // updated_at is blanked on both sides because it may differ between the two answers; the other
    // fields must match.
    assert.deepEqual({ ...user, updated_at: null }, { ...loggedIn.body.response.user, updated_at: null });
    assert.equal(user.name, 'Maya Gurung');
    assert.equal(user.phone, phone);
    assert.equal(user.email, 'maya@example.com');
    assert.equal(user.status, 'active');
    assert.equal(user.balance, 0);
    assert.equal(typeof user.service_charges, 'number');
    assert.equal(typeof token, 'string');

    const history = await call<HistoryAnswer>(s.url, '/api/v1/transaction-history', { token });
    assert.equal(history.status, 200);
    assert.deepEqual(history.body.response.transactions, []);

    // The code was used up with the registration, and the number is now taken.
    assertFailure(
      await s.post('/api/v1/verify-otp', { mobile: phone, otp: code, otpfor: 'register' }),
      422,
      'No OTP is waiting for this mobile number. Please request a new one.',
    );
    assertFailure(
      await s.post('/api/v1/sign-up', signupBody(phone)),
      409,
      'This mobile number is already registered. Please log in instead.',
    );
    // Runs at the end, when the sign-up, both verifications and the repeated sign-up have been
    // recorded.
    s.assertNoCodeLeaked();
  });

  test('a taken phone answers success false, and no code is sent', async () => {
    // This local name hides the imported `before` hook inside the test.
    const before = s.sent.length;
    const res = await s.post('/api/v1/sign-up', signupBody(DEMO_CUSTOMER.phone));
    assertFailure(res, 409, 'This mobile number is already registered. Please log in instead.');
    assert.equal(s.sent.length, before);
  });

  test('signing up again before verifying replaces the details and the code', async () => {
    const phone = newPhone();
    assertOk(await s.post('/api/v1/sign-up', signupBody(phone, { password: 'first-pass' })), 'first');
    const first = s.lastCode(phone, 'register');
    assertOk(
      await s.post('/api/v1/sign-up', signupBody(phone, { name: 'Maya G', password: 'second-pass' })),
      'again',
    );
    const second = s.lastCode(phone, 'register');
    // Two codes drawn at random can be equal. The old code would then be the right one, and trying
    // it would complete the registration before the real check below.
    if (first !== second) {
      assertFailure(
        await s.post('/api/v1/verify-otp', { mobile: phone, otp: first, otpfor: 'register' }),
        422,
      );
    }
    const verified = await s.post<LoginAnswer>('/api/v1/verify-otp', {
      mobile: phone,
      otp: second,
      otpfor: 'register',
    });
    assertOk(verified, 'verify');
    assert.equal(verified.body.response.user.name, 'Maya G');
    // The password is checked along with the name: the second sign-up replaced both, and the first
    // password must not log in.
    await login(s.url, phone, 'second-pass');
    assertFailure(await call(s.url, '/api/v1/login', { json: { phone, password: 'first-pass' } }), 401);
  });

  test('get-otp sends a new registration code for a waiting sign-up only', async (t) => {
    const waiting = newPhone();
    assertOk(await s.post('/api/v1/sign-up', signupBody(waiting)), 'sign-up');
    // Subtests have to be awaited, or the parent test would end before them. This one also uses up
    // the waiting sign-up, so the refused cases below bring numbers of their own.
    await t.test('a waiting sign-up gets a new code that works', async () => {
      assertOk(await s.post('/api/v1/get-otp', { mobile: waiting, otpfor: 'register' }), 'get-otp');
      // Must be read after get-otp, since reading it earlier would return the code of the sign-up
      // itself.
      const code = s.lastCode(waiting, 'register');
      assertOk(
        await s.post('/api/v1/verify-otp', { mobile: waiting, otp: code, otpfor: 'register' }),
        'verify',
      );
    });
    const refused = [
      {
        name: 'a number without a sign-up',
        body: { mobile: newPhone(), otpfor: 'register' },
        status: 404,
        message: 'No sign-up is waiting for this mobile number. Please sign up first.',
      },
      {
        name: 'a registered number',
        body: { mobile: DEMO_CUSTOMER.phone, otpfor: 'register' },
        status: 409,
        message: 'This mobile number is already registered. Please log in instead.',
      },
    ];
    for (const c of refused) {
      await t.test(c.name, async () => {
        assertFailure(await s.post('/api/v1/get-otp', c.body), c.status, c.message, c.name);
      });
    }
  });

  describe('sign-up details are checked', () => {
    // Each case changes one field of a valid body. Several sit right beside a limit: nine and
    // eleven digits around ten, five characters below the minimum of six, 257 above the maximum of
    // 256. A JSON number in place of text is treated as a missing value, even when its digits
    // would make a valid phone number.
    const cases: { name: string; over: Record<string, unknown>; message: string }[] = [
      { name: 'no name', over: { name: '' }, message: 'Please enter your name' },
      { name: 'a name of spaces', over: { name: '   ' }, message: 'Please enter your name' },
      { name: 'a name that is not text', over: { name: 42 }, message: 'Please enter your name' },
      {
        name: 'a name with a line break',
        over: { name: 'Maya\nGurung' },
        message: 'Please enter your name as it is written, in at most 100 characters',
      },
      { name: 'no e-mail', over: { email: '' }, message: 'Please enter your email' },
      {
        name: 'an e-mail without @',
        over: { email: 'maya.example.com' },
        message: 'Please enter a valid email address',
      },
      {
        name: 'an e-mail with a space',
        over: { email: 'maya @example.com' },
        message: 'Please enter a valid email address',
      },
      { name: 'no mobile number', over: { phone: '' }, message: 'Please enter your mobile number' },
      { name: 'nine digits', over: { phone: '980000000' }, message: 'Please enter a valid mobile number' },
      {
        name: 'eleven digits',
        over: { phone: '98000000011' },
        message: 'Please enter a valid mobile number',
      },
      {
        name: 'letters in the number',
        over: { phone: '98000000ab' },
        message: 'Please enter a valid mobile number',
      },
      {
        name: 'the number as a JSON number',
        over: { phone: 9812345678 },
        message: 'Please enter your mobile number',
      },
      { name: 'no password', over: { password: '' }, message: 'Please enter your password' },
      {
        name: 'five characters',
        over: { password: 'abcde' },
        message: 'Password must be at least 6 characters long',
      },
      {
        name: 'a password too long to hash',
        over: { password: 'x'.repeat(257) },
        message: 'Password must be at most 256 characters long',
      },
      {
        name: 'a control character in the password',
        over: { password: 'secret\u000012' },
        message: 'The password must not contain control characters.',
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        // Counted for each case, because the shared list also holds the codes of earlier tests.
        const sentBefore = s.sent.length;
        const res = await s.post('/api/v1/sign-up', signupBody(newPhone(), c.over));
        assertFailure(res, 422, c.message, c.name);
        assert.equal(s.sent.length, sentBefore, `${c.name}: a code was sent`);
      });
    }

    test('six characters are enough, and the password is kept as typed', async () => {
      const phone = newPhone();
      // Four characters and two spaces make exactly six. Trimming would leave four and fail the
      // minimum, and trimming just on one side of the storage would break the login below.
      assertOk(await s.post('/api/v1/sign-up', signupBody(phone, { password: ' abc1 ' })), 'sign-up');
      const code = s.lastCode(phone, 'register');
      assertOk(
        await s.post('/api/v1/verify-otp', { mobile: phone, otp: code, otpfor: 'register' }),
        'verify',
      );
      await login(s.url, phone, ' abc1 ');
    });

    test('a body that is not an object', async () => {
      // An array is valid JSON but has no name field, so it must end in the first field check and
      // not in a server error.
      assertFailure(await s.post('/api/v1/sign-up', ['Maya']), 422, 'Please enter your name');
    });
  });

  describe('verify-otp checks what it is given', () => {
    // Each case overrides one field of an otherwise well-formed request.
    const cases: { name: string; body: Record<string, unknown>; message: string }[] = [
      { name: 'no code', body: { otp: '' }, message: 'Please enter OTP' },
      { name: 'five digits', body: { otp: '12345' }, message: 'Please enter a valid OTP' },
      { name: 'seven digits', body: { otp: '1234567' }, message: 'Please enter a valid OTP' },
      { name: 'letters', body: { otp: '12a456' }, message: 'Please enter a valid OTP' },
      { name: 'the code as a JSON number', body: { otp: 123456 }, message: 'Please enter OTP' },
      { name: 'no number', body: { mobile: '' }, message: 'Please enter your mobile number' },
      {
        name: 'an unknown purpose',
        body: { otpfor: 'login' },
        message: 'The OTP purpose must be "register" or "forgot_password".',
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        // No code was ever sent to this number. Getting the message about the format, and not the
        // one that no OTP is waiting, shows that the input is checked before a code is looked up.
        const body = { mobile: newPhone(), otp: '123456', otpfor: 'register', ...c.body };
        assertFailure(await s.post('/api/v1/verify-otp', body), 422, c.message, c.name);
      });
    }
  });
});

describe('code lifetime and attempts', () => {
  let s: CodeServer;
  before(async () => {
    // The ceiling for wrong codes per address is set far above what the suite uses. The tests come
    // from one address, so a low value would answer 429 before the attempts of a single code run
    // out.
    s = await startCodeServer({
      otpLifetimeMs: 5 * MINUTE_MS,
      otpMaxAttempts: 5,
      otpWrongCodesPerAddress: 1000,
    });
  });
  after(() => s.close());

  // Leaves the number waiting for verification and returns its code, whose lifetime starts at the
  // current time of the shared clock.
  async function signUp(): Promise<{ phone: string; code: string }> {
    const phone = newPhone();
    assertOk(await s.post('/api/v1/sign-up', signupBody(phone)), 'sign-up');
    return { phone, code: s.lastCode(phone, 'register') };
  }

  test('a code works until its lifetime has passed, and not a moment after', async () => {
    const early = await signUp();
    // Five minutes are 300,000 ms, so this stands at 299,999 ms, the last moment at which the code
    // still works.
    s.advance(5 * MINUTE_MS - 1);
    assertOk(
      await s.post('/api/v1/verify-otp', { mobile: early.phone, otp: early.code, otpfor: 'register' }),
      'just in time',
    );

    const late = await signUp();
    // This code was sent after the first advance, so its age is exactly 300,000 ms. Reaching the
    // lifetime already counts as expired.
    s.advance(5 * MINUTE_MS);
    const body = { mobile: late.phone, otp: late.code, otpfor: 'register' };
    assertFailure(
      await s.post('/api/v1/verify-otp', body),
      422,
      'The OTP has expired. Please request a new one.',
    );

    // A new code starts a new lifetime.
    assertOk(await s.post('/api/v1/get-otp', { mobile: late.phone, otpfor: 'register' }), 'new code');
    const fresh = s.lastCode(late.phone, 'register');
    assertOk(await s.post('/api/v1/verify-otp', { ...body, otp: fresh }), 'new code verified');
  });

  test('five wrong codes use the code up, even for the right one after them', async (t) => {
    const { phone, code } = await signUp();
    const body = { mobile: phone, otpfor: 'register' };
    // With five attempts allowed, the first wrong code leaves four. The fourth leaves one, with
    // the word in the singular, and the fifth no longer names a count but asks for a new code.
    const expected = [
      'Invalid OTP. 4 attempts left.',
      'Invalid OTP. 3 attempts left.',
      'Invalid OTP. 2 attempts left.',
      'Invalid OTP. 1 attempt left.',
      'Invalid OTP. Please request a new one.',
    ];
    for (const [index, message] of expected.entries()) {
      // Awaited one after the other, because each expected message depends on the number of wrong
      // codes before it.
      await t.test(`wrong code ${index + 1}`, async () => {
        assertFailure(await s.post('/api/v1/verify-otp', { ...body, otp: wrongCode(code) }), 422, message);
      });
    }
    // The sixth try carries the right code and is still refused, with a message of its own, so
    // guessing on after the limit reveals nothing.
    assertFailure(
      await s.post('/api/v1/verify-otp', { ...body, otp: code }),
      422,
      'Too many wrong attempts. Please request a new OTP.',
    );
    // A new code has its own attempts.
    assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'register' }), 'new code');
    assertOk(await s.post('/api/v1/verify-otp', { ...body, otp: s.lastCode(phone, 'register') }), 'new code');
  });

  test('four wrong codes leave the right one working', async () => {
    const { phone, code } = await signUp();
    const body = { mobile: phone, otpfor: 'register' };
    // Stops one short of the limit, so the right code comes as the fifth and last attempt allowed.
    for (let i = 0; i < 4; i += 1) {
      assertFailure(await s.post('/api/v1/verify-otp', { ...body, otp: wrongCode(code) }), 422);
    }
    assertOk(await s.post('/api/v1/verify-otp', { ...body, otp: code }), 'fifth try');
  });

  test('a code serves only its purpose', async () => {
    const { phone, code } = await signUp();
    // The code and the number are both right here; the purpose alone differs. The answer is the
    // same as for a number that never got a code.
    assertFailure(
      await s.post('/api/v1/verify-otp', { mobile: phone, otp: code, otpfor: 'forgot_password' }),
      422,
      'No OTP is waiting for this mobile number. Please request a new one.',
    );
  });

  test('codes come from a wide range', async () => {
    // Twenty sign-ups give twenty codes; equal codes that often would mean a weak source.
    const codes = new Set<string>();
    // The set drops repeats, so its size is the number of different codes. Among a million equally
    // likely codes, one repeat in twenty draws has a chance of about 0.02 percent, and the
    // threshold of 18 tolerates two.
    for (let i = 0; i < 20; i += 1) codes.add((await signUp()).code);
    assert.ok(codes.size >= 18, `only ${codes.size} different codes in 20`);
  });
});

describe('code requests are limited', () => {
  test('per mobile number: a few codes per window, sign-up included', async () => {
    // The address ceiling is kept high, so that a refusal can come from the count per number
    // alone.
    const s = await startCodeServer({
      otpRequestsPerNumber: 3,
      otpRequestsPerAddress: 100,
      otpWindowMs: 15 * MINUTE_MS,
    });
    try {
      const phone = newPhone();
      // The sign-up is the first of the three codes allowed, so two calls of get-otp use up the
      // rest and the fourth request is refused.
      assertOk(await s.post('/api/v1/sign-up', signupBody(phone)), 'sign-up');
      assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'register' }), 'second');
      assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'register' }), 'third');
      const sentBefore = s.sent.length;
      const refused = await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'register' });
      assertFailure(refused, 429, 'Too many code requests. Please try again in 15 minutes.');
      // The header counts in seconds: 15 * 60 is 900. The clock has not moved since the first
      // request, so the whole window is still ahead.
      assert.equal(refused.headers.get('retry-after'), String(15 * 60));
      assert.equal(s.sent.length, sentBefore, 'a refused request sent a code');
      // Sign-up is counted too.
      assertFailure(await s.post('/api/v1/sign-up', signupBody(phone)), 429);
      // Another number is not held back.
      assertOk(await s.post('/api/v1/sign-up', signupBody(newPhone())), 'another number');

      // Once the full window has passed the number may ask again. The waiting sign-up must have
      // outlasted it too, or get-otp would answer 404.
      s.advance(15 * MINUTE_MS);
      assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'register' }), 'after the window');
    } finally {
      await s.close();
    }
  });

  test('per client address: also across numbers, also for refused numbers', async () => {
    // The reverse of the test above: four requests per address, and a count per number too high to
    // matter.
    const s = await startCodeServer({
      otpRequestsPerNumber: 100,
      otpRequestsPerAddress: 4,
      otpWindowMs: 10 * MINUTE_MS,
    });
    try {
      assertOk(await s.post('/api/v1/sign-up', signupBody(newPhone())), '1');
      assertOk(
        await s.post('/api/v1/get-otp', { mobile: DEMO_CUSTOMER.phone, otpfor: 'forgot_password' }),
        '2',
      );
      // The third request is refused with 404 and still uses up a place. The sign-up after it is
      // therefore the fourth, and the next one is over the limit.
      assertFailure(await s.post('/api/v1/get-otp', { mobile: newPhone(), otpfor: 'forgot_password' }), 404);
      assertOk(await s.post('/api/v1/sign-up', signupBody(newPhone())), '4');
      // A fresh number, so the count per number cannot be the reason for this refusal.
      assertFailure(
        await s.post('/api/v1/sign-up', signupBody(newPhone())),
        429,
        'Too many code requests. Please try again in 10 minutes.',
      );
      s.advance(10 * MINUTE_MS);
      assertOk(await s.post('/api/v1/sign-up', signupBody(newPhone())), 'after the window');
    } finally {
      await s.close();
    }
  });

  test('wrong codes per client address, across numbers', async () => {
    // Three wrong codes are allowed per address. They are spread over different numbers below, so
    // the attempts of one code do not run out first.
    const s = await startCodeServer({ otpWrongCodesPerAddress: 3, otpWindowMs: 15 * MINUTE_MS });
    try {
      const phones = [newPhone(), newPhone()];
      for (const phone of phones) assertOk(await s.post('/api/v1/sign-up', signupBody(phone)), 'sign-up');
      const [a, b] = phones;
      const codeB = s.lastCode(b, 'register');
      assertFailure(
        await s.post('/api/v1/verify-otp', {
          mobile: a,
          otp: wrongCode(s.lastCode(a, 'register')),
          otpfor: 'register',
        }),
        422,
      );
      assertFailure(
        await s.post('/api/v1/verify-otp', { mobile: b, otp: wrongCode(codeB), otpfor: 'register' }),
        422,
      );
      // A number with no code waiting counts as a wrong code too.
      assertFailure(
        await s.post('/api/v1/verify-otp', { mobile: newPhone(), otp: '000000', otpfor: 'register' }),
        422,
      );
      // The right code, after just one wrong try on this number, is refused all the same: the lock
      // belongs to the address and comes before the code is judged.
      const locked = await s.post('/api/v1/verify-otp', { mobile: b, otp: codeB, otpfor: 'register' });
      assertFailure(locked, 429, 'Too many wrong codes. Please try again in 15 minutes.');
      // The clock stood still during the wrong codes, so they share one window. One millisecond
      // before its end the lock holds, and the next advance of 1 ms lifts it.
      s.advance(15 * MINUTE_MS - 1);
      assertFailure(await s.post('/api/v1/verify-otp', { mobile: b, otp: codeB, otpfor: 'register' }), 429);
      s.advance(1);
      // The code itself has expired meanwhile; a new one goes through.
      assertOk(await s.post('/api/v1/get-otp', { mobile: b, otpfor: 'register' }), 'new code');
      assertOk(
        await s.post('/api/v1/verify-otp', { mobile: b, otp: s.lastCode(b, 'register'), otpfor: 'register' }),
        'unlocked',
      );
    } finally {
      await s.close();
    }
  });
});

describe('password recovery', () => {
  let s: CodeServer;
  before(async () => {
    // Trusting the proxy header lets one case below pretend to come from another client address.
    // The reset window is set here because several tests step right up to its edge.
    s = await startCodeServer({ passwordResetWindowMs: 10 * MINUTE_MS }, { trustProxy: true });
  });
  after(() => s.close());

  /** A registered customer of this server, with a token. */
  async function newCustomer(password = 'old-pass1'): Promise<{ phone: string; token: string }> {
    const phone = newPhone();
    assertOk(await s.post('/api/v1/sign-up', signupBody(phone, { password })), 'sign-up');
    const verified = await s.post<LoginAnswer>('/api/v1/verify-otp', {
      mobile: phone,
      otp: s.lastCode(phone, 'register'),
      otpfor: 'register',
    });
    assertOk(verified, 'register');
    return { phone, token: verified.body.response.token };
  }

  // Leaves the number verified and ready for one reset, which the caller may use, let expire or
  // spoil. The headers go on both requests, so the code is asked for and entered from the same
  // address.
  async function verifyForgot(phone: string, headers?: Record<string, string>): Promise<void> {
    assertOk(
      await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' }, headers),
      'get-otp',
    );
    const code = s.lastCode(phone, 'forgot_password');
    const verified = await s.post(
      '/api/v1/verify-otp',
      { mobile: phone, otp: code, otpfor: 'forgot_password' },
      headers,
    );
    assertOk(verified, 'verify');
    // Proving the number does not log the customer in; it merely allows the password to be
    // changed.
    assert.deepEqual(verified.body.response, { user: null, token: null });
  }

  test('forgot password, verify, reset, log in with the new password', async () => {
    const { phone, token } = await newCustomer();
    // Opens a second session beside the one from registration, so the reset has two tokens to end.
    const other = await login(s.url, phone, 'old-pass1');
    const requested = await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' });
    assertOk(requested, 'get-otp');
    assert.equal(requested.body.message, 'The OTP has been sent to your mobile number.');
    const code = s.lastCode(phone, 'forgot_password');
    const body = { mobile: phone, otp: code, otpfor: 'forgot_password' };
    assertOk(await s.post('/api/v1/verify-otp', body), 'verify');
    // A double tap sends the code twice: the second answer is a success too.
    assertOk(await s.post('/api/v1/verify-otp', body), 'verify again');

    // The request carries no code. The server has to rely on the verification it remembers for
    // this number.
    const reset = await s.post('/api/v1/reset-password', { mobile: phone, password: 'new-pass1' });
    assertOk(reset, 'reset');
    assert.equal(reset.body.response, null);
    await login(s.url, phone, 'new-pass1');
    assertFailure(await call(s.url, '/api/v1/login', { json: { phone, password: 'old-pass1' } }), 401);
    // Every session that knew the old password has ended.
    for (const old of [token, other]) {
      // A changed password alone would not lock out someone already logged in, so both older
      // tokens must stop working.
      assertFailure(
        await call(s.url, '/api/v1/transaction-history', { token: old }),
        401,
        'Unauthenticated.',
      );
    }
    // The verification served once.
    assertFailure(
      await s.post('/api/v1/reset-password', { mobile: phone, password: 'third-pass' }),
      403,
      'Please verify the OTP sent to your mobile number first.',
    );
    s.assertNoCodeLeaked();
  });

  test('the demo customer can recover too', async () => {
    // Changes the demo customer's password on the shared server, so later tests of this suite
    // cannot log in with the seeded one.
    await verifyForgot(DEMO_CUSTOMER.phone);
    assertOk(
      await s.post('/api/v1/reset-password', { mobile: DEMO_CUSTOMER.phone, password: 'fresh-pass' }),
      'reset',
    );
    await login(s.url, DEMO_CUSTOMER.phone, 'fresh-pass');
  });

  describe('a reset without a verified code is refused', () => {
    // Each case brings a fresh customer close to a valid reset and leaves one condition unmet. The
    // test that follows expects the same answer for each, so the message does not tell which
    // condition it was.
    const cases: { name: string; prepare: (phone: string) => Promise<void> }[] = [
      { name: 'no code asked for', prepare: async () => {} },
      {
        name: 'a code asked for but not entered',
        prepare: async (phone) => {
          assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' }), 'get-otp');
        },
      },
      {
        name: 'only a wrong code entered',
        prepare: async (phone) => {
          assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' }), 'get-otp');
          const code = s.lastCode(phone, 'forgot_password');
          const body = { mobile: phone, otp: wrongCode(code), otpfor: 'forgot_password' };
          assertFailure(await s.post('/api/v1/verify-otp', body), 422);
        },
      },
      {
        name: 'verified, then a new code asked for',
        prepare: async (phone) => {
          await verifyForgot(phone);
          // Asking again withdraws the earlier verification, so the new code would have to be
          // entered first.
          assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' }), 'get-otp');
        },
      },
      {
        name: 'verified longer ago than the window',
        prepare: async (phone) => {
          await verifyForgot(phone);
          // Exactly the length of the window, which already counts as too late. The test further
          // down covers the millisecond before it.
          s.advance(10 * MINUTE_MS);
        },
      },
      {
        name: 'verified from another client address',
        prepare: async (phone) => {
          // The header goes with the code requests alone. The reset is sent without it and so
          // comes from a different client address than the verification.
          await verifyForgot(phone, { 'x-forwarded-for': '203.0.113.7' });
        },
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const { phone } = await newCustomer();
        await c.prepare(phone);
        const res = await s.post('/api/v1/reset-password', { mobile: phone, password: 'stolen-pass' });
        assertFailure(res, 403, 'Please verify the OTP sent to your mobile number first.', c.name);
        // The status alone would not show that nothing was written; the old password still logging
        // in does.
        await login(s.url, phone, 'old-pass1');
      });
    }

    test('a verified code of another number', async () => {
      const owner = await newCustomer();
      const victim = await newCustomer();
      // The verification is real but belongs to the first customer, so it must not open the
      // account of the second.
      await verifyForgot(owner.phone);
      assertFailure(
        await s.post('/api/v1/reset-password', { mobile: victim.phone, password: 'stolen-pass' }),
        403,
      );
      await login(s.url, victim.phone, 'old-pass1');
    });
  });

  test('a verified code still works just inside the window', async () => {
    const { phone } = await newCustomer();
    await verifyForgot(phone);
    // At 599,999 ms the verification is one millisecond short of the ten minutes at which the case
    // above is refused.
    s.advance(10 * MINUTE_MS - 1);
    assertOk(await s.post('/api/v1/reset-password', { mobile: phone, password: 'late-pass' }), 'reset');
  });

  test('a new password too short is refused without using up the verification', async (t) => {
    const { phone } = await newCustomer();
    await verifyForgot(phone);
    // These share one customer and one verification. A password sent as a JSON number is treated
    // like an empty one.
    const refused = [
      { name: 'empty', password: '', message: 'Please enter password' },
      { name: 'three characters', password: 'abc', message: 'Password must be at least 6 characters long' },
      { name: 'not text', password: 123456, message: 'Please enter password' },
    ];
    for (const c of refused) {
      await t.test(c.name, async () => {
        assertFailure(
          await s.post('/api/v1/reset-password', { mobile: phone, password: c.password }),
          422,
          c.message,
        );
      });
    }
    // Succeeds without a new code, which shows that none of the refusals above spent the
    // verification.
    assertOk(
      await s.post('/api/v1/reset-password', { mobile: phone, password: 'good-pass' }),
      'then a good one',
    );
    await login(s.url, phone, 'good-pass');
  });

  test('a blocked customer gets no code', async () => {
    const { phone } = await newCustomer();
    // Sets the status directly in the server's database while it is running, so the next request
    // already meets a blocked customer. The phone is passed as a bound parameter of the sql tag.
    await withStore(s.dataDir, (store) =>
      sql`UPDATE customers SET status = 'blocked' WHERE phone = ${phone}`.execute(store.db),
    );
    // Taken after the customer was created, because the registration sends a code as well.
    const sentBefore = s.sent.length;
    assertFailure(
      await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' }),
      403,
      'This account is blocked. Please contact Vantora support.',
    );
    assert.equal(s.sent.length, sentBefore);
  });

  test('the database keeps no code in the clear', async () => {
    const { phone } = await newCustomer();
    assertOk(await s.post('/api/v1/get-otp', { mobile: phone, otpfor: 'forgot_password' }), 'get-otp');
    const code = s.lastCode(phone, 'forgot_password');
    // Reads whole rows, so the search below covers each stored column and not just one expected to
    // hold the code.
    const kept = await withStore(s.dataDir, (store) =>
      rows(store.db, sql`SELECT * FROM otp_codes WHERE phone = ${phone}`),
    );
    // One row means the registration code of the same number is no longer kept. It also guards the
    // next check, which an empty result would pass without proving anything.
    assert.equal(kept.length, 1);
    assert.ok(!JSON.stringify(kept).includes(code), JSON.stringify(kept));
  });

  test('get-otp for a new password needs a registered number', async () => {
    const sentBefore = s.sent.length;
    // A well-formed but unknown number gets 404, while a malformed one below gets 422. Neither may
    // send a code.
    assertFailure(
      await s.post('/api/v1/get-otp', { mobile: newPhone(), otpfor: 'forgot_password' }),
      404,
      'No account is registered with this mobile number.',
    );
    assertFailure(
      await s.post('/api/v1/get-otp', { mobile: '12345', otpfor: 'forgot_password' }),
      422,
      'Please enter a valid mobile number',
    );
    assert.equal(s.sent.length, sentBefore);
  });
});

describe('where codes go', () => {
  test('with no way to send codes, sign-up and get-otp say so and keep nothing', async () => {
    const server = await startTestServer({ otpSender: null });
    try {
      const phone = newPhone();
      const message = 'Codes cannot be sent at the moment. Please try again later.';
      assertFailure(await call(server.url, '/api/v1/sign-up', { json: signupBody(phone) }), 503, message);
      // The demo number is registered, so the 503 cannot come from an unknown account.
      assertFailure(
        await call(server.url, '/api/v1/get-otp', {
          json: { mobile: DEMO_CUSTOMER.phone, otpfor: 'forgot_password' },
        }),
        503,
        message,
      );
    } finally {
      await server.close();
    }
  });

  test('a code the sender could not send is not kept', async () => {
    const server = await startTestServer({
      otpSender: () => {
        // Fails at the moment of sending, unlike the test above, where the server knows from the
        // start that it has no sender.
        throw new Error('the gateway is down');
      },
    });
    try {
      const phone = newPhone();
      assertFailure(
        await call(server.url, '/api/v1/sign-up', { json: signupBody(phone) }),
        503,
        'Codes cannot be sent at the moment. Please try again later.',
      );
      // Any six digits do here, as they merely have to pass the format check. The answer that no
      // OTP is waiting shows that the unsent code was dropped.
      assertFailure(
        await call(server.url, '/api/v1/verify-otp', {
          json: { mobile: phone, otp: '123456', otpfor: 'register' },
        }),
        422,
        'No OTP is waiting for this mobile number. Please request a new one.',
      );
    } finally {
      await server.close();
    }
  });

  /**
   * Starts a server under the given NODE_ENV with no sender of the test's own, runs `body` with the
   * lines the server wrote to its log meanwhile (its logger's lines, and anything printed to the
   * console, which must hold no code), and puts everything back.
   */
  async function withDefaultSender(
    nodeEnv: string | undefined,
    body: (server: TestServer, lines: string[]) => Promise<void>,
  ): Promise<void> {
    const log = new MemoryLog();
    const printed: string[] = [];
    const original = console.log;
    const savedEnv = process.env.NODE_ENV;
    // The variable has to be deleted, since assigning undefined to process.env would store the
    // text "undefined".
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    // Replaced before the server starts, so output during the start is caught as well. The change
    // holds for the whole process, so tests using this helper must not overlap.
    console.log = (...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    };
    // Stays null when the start fails, and the cleanup then has no server to close.
    let server: TestServer | null = null;
    try {
      server = await startTestServer({ log: { stream: log } });
      await body(server, log.lines);
      // The console must stay silent even where the code may be logged, because the log goes to
      // the stream given above.
      assert.deepEqual(printed, [], 'a code went past the server log');
    } finally {
      // The console and the environment are put back before the server is closed, so a failing
      // close cannot leave them changed for later tests.
      console.log = original;
      if (savedEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = savedEnv;
      await server?.close();
    }
  }

  test('by default outside production the code is written to the server log, and only there', async () => {
    await withDefaultSender(undefined, async (server, lines) => {
      const phone = newPhone();
      const res = await call(server.url, '/api/v1/sign-up', { json: signupBody(phone) });
      assert.equal(res.status, 200, res.body.message);
      // The number is fresh, so a line that contains it belongs to this sign-up.
      const line = lines.find((l) => l.includes(phone));
      assert.ok(line, `no log line for ${phone}: ${lines.join('\n')}`);
      // Takes six digits between a colon with a space and a comma, so ": 123456," gives 123456. A
      // line in another form gives undefined and fails the next check with the line as its
      // message.
      const code = /: ([0-9]{6}),/.exec(line)?.[1];
      assert.ok(code, line);
      assert.ok(!JSON.stringify(res.body).includes(code));
      // Entering the logged code shows that it is the one the server expects and not just six
      // digits of some other kind.
      const verified = await call(server.url, '/api/v1/verify-otp', {
        json: { mobile: phone, otp: code, otpfor: 'register' },
      });
      assert.equal(verified.status, 200, verified.body.message);
    });
  });

  test('in production nothing is written and no code is made', async () => {
    await withDefaultSender('production', async (server, lines) => {
      const phone = newPhone();
      assertFailure(await call(server.url, '/api/v1/sign-up', { json: signupBody(phone) }), 503);
      // Filters by the number because the log may hold lines about other things, which do not
      // matter here.
      assert.deepEqual(
        lines.filter((l) => l.includes(phone)),
        [],
      );
    });
  });
});
