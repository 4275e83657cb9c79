// The limits on logins and one-time codes under parallel requests spread over several backend
// processes on one database: every attempt is counted before the work it limits, in the statement
// that decides, so attempts arriving at once never pass a limit together. Runs on SQLite (several
// processes on one file) and, under test:server:pg, on PostgreSQL.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import { call, tempDir, type ApiResult } from './helpers.ts';

const PROCESSES = 3;
const PARALLEL = 30;
/** The ceiling of failed logins per number set for these servers, below PARALLEL to be seen. */
const CEILING = 10;
const INVALID = 'Invalid mobile number or password';
const BUSY = 'The service is busy. Please try again in a moment.';

/** A client address of its own for the i-th request (the servers trust X-Forwarded-For). */
const address = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i + 1}` });

function statuses(answers: ApiResult[]): string {
  return answers.map((a) => `${a.status} ${a.body.message}`).join('; ');
}

/** Answers other than `status`, each one a refusal with 429: a limit or the busy queue. */
function assertRestRefused(answers: ApiResult[], status: number, limit: RegExp): void {
  for (const a of answers.filter((x) => x.status !== status)) {
    assert.equal(a.status, 429, statuses(answers));
    assert.ok(limit.test(a.body.message) || a.body.message === BUSY, a.body.message);
  }
}

describe(`limits under ${PARALLEL} parallel requests over ${PROCESSES} processes`, () => {
  let servers: ChildServer[] = [];
  const url = (i: number) => servers[i % servers.length].url;

  before(async () => {
    const dataDir = tempDir('parallel-limits');
    const start = {
      trustProxy: true,
      limits: { loginFailureCeilingPerNumber: CEILING, hashQueueLength: 64, hashQueuePerKey: 64 },
    };
    servers = await Promise.all(Array.from({ length: PROCESSES }, () => spawnServer(dataDir, { start })));
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
  });

  const wrongLogins = (phone: string, headers: (i: number) => Record<string, string>) =>
    Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        call(url(i), '/api/v1/login', { json: { phone, password: `wrong-${i}` }, headers: headers(i) }),
      ),
    );

  test('wrong logins for one number from one address get at most 5 password checks', async () => {
    const answers = await wrongLogins(DEMO_CUSTOMER.phone, () => address(100));
    const checked = answers.filter((a) => a.status === 401);
    assert.ok(checked.length <= 5, `${checked.length} checks: ${statuses(answers)}`);
    for (const a of checked) assert.equal(a.body.message, INVALID);
    assertRestRefused(answers, 401, /^Too many failed logins/);
  });

  test('wrong logins for one number from as many addresses get at most the ceiling of checks', async () => {
    const answers = await wrongLogins('9811100001', address);
    const checked = answers.filter((a) => a.status === 401);
    assert.ok(checked.length <= CEILING, `${checked.length} checks: ${statuses(answers)}`);
    assertRestRefused(answers, 401, /^Too many failed logins/);
  });

  const signUp = (i: number, phone: string, headers: Record<string, string>) =>
    call(url(i), '/api/v1/sign-up', {
      json: { name: 'Hari Lal', phone, email: `hari${i}@example.com`, password: 'secret-123' },
      headers,
    });

  test('sign-ups for one number from as many addresses send at most 3 codes', async () => {
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) => signUp(i, '9844400001', address(i))),
    );
    const sent = answers.filter((a) => a.status === 200);
    assert.ok(sent.length >= 1 && sent.length <= 3, `${sent.length} codes: ${statuses(answers)}`);
    assertRestRefused(answers, 200, /^Too many code requests/);
  });

  test('sign-ups for as many numbers from one address send at most 10 codes', async () => {
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        signUp(i, `98455${String(i).padStart(5, '0')}`, address(200)),
      ),
    );
    const sent = answers.filter((a) => a.status === 200);
    assert.ok(sent.length >= 1 && sent.length <= 10, `${sent.length} codes: ${statuses(answers)}`);
    assertRestRefused(answers, 200, /^Too many code requests/);
  });

  test('wrong codes from one address count at most the limit of wrong codes', async () => {
    // Numbers without a code: each guess is a wrong code of the address.
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        call(url(i), '/api/v1/verify-otp', {
          json: { mobile: `98466${String(i).padStart(5, '0')}`, otp: '123456', otpfor: 'register' },
          headers: address(300),
        }),
      ),
    );
    const checked = answers.filter((a) => a.status === 422);
    assert.ok(checked.length >= 1 && checked.length <= 20, `${checked.length} checks: ${statuses(answers)}`);
    assertRestRefused(answers, 422, /^Too many wrong codes/);
  });
});
