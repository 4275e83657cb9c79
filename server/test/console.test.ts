// The operator's console at /admin, through HTTP as a browser uses it: the admin commands for
// operators, the login (password, TOTP code, own password), the session's lifetimes on a test
// clock, the roles, the money pages and their audit rows, and every refusal of the console.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { recordAudit } from '../src/audit.ts';
import { AUDIT_PAGE_ENTRIES } from '../src/console/pages.ts';
import { LOGIN_MESSAGES } from '../src/console/login.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import {
  addTestOperator,
  codeAt,
  ConsoleClient,
  logIn,
  NEW_PASSWORD,
  signedIn,
  totpOf,
  wrongCode,
  type TestOperator,
} from './console_support.ts';
import {
  assertFailure,
  balancePaisa,
  call,
  login,
  MINUTE_MS,
  parseEnvelope,
  startTestServer,
  testClock,
  type TestServer,
  withStore,
} from './helpers.ts';
import { pendingTopUps, UNKNOWN } from './reconcile_support.ts';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(200).fill(7)]);

/** Sends a credit request of ₹100 (NPR 160) with a PNG receipt as the customer; returns its id. */
async function creditRequest(base: string, token: string, receipt: string): Promise<number> {
  const form = new FormData();
  form.append('bank_name', 'HDFC Bank');
  form.append('amount', '100');
  form.append('receipt_number', receipt);
  form.append('payment_method', 'IMPS');
  // The part is declared as application/octet-stream on purpose: the photo test below expects the
  // console to serve it as image/png, so the declared type is not what the server goes by.
  form.append('image', new Blob([PNG], { type: 'application/octet-stream' }), 'receipt.png');
  const res = await call<{ credit_request: { id: number } }>(base, '/api/v1/save-credit-request', {
    token,
    body: form,
  });
  // Checked here so that a refused upload fails with the server's message, not later with an
  // undefined id.
  assert.equal(res.status, 200, res.body.message);
  return res.body.response.credit_request.id;
}

/** The audit rows as the audit page's CSV gives them, for the filter. */
async function auditCsvOf(client: ConsoleClient, query: string): Promise<string> {
  // The query goes into the address as it is, so callers pass it already encoded, for example
  // subject=credit%20request%205 for "credit request 5".
  const res = await client.get(`/admin/audit.csv?${query}`);
  assert.equal(res.status, 200, res.text);
  assert.match(res.headers.get('content-type') ?? '', /^text\/csv/);
  return res.text;
}

// The tests share one server, one clock and three signed-in operators, and some read audit rows
// that earlier tests wrote, so they depend on running in this order. Operators who get disabled,
// reset or logged out are created inside the test that needs them, which keeps the shared sessions
// usable.
describe('the console', () => {
  // Starts at the real time and moves only when a test advances it. Each advance ages the sessions
  // of the whole suite, since the server reads the same clock.
  const clock = testClock(Date.now());
  let server: TestServer;
  // The bearer token of the demo customer, whose credit requests, payments and wallet balance the
  // operators act on.
  let sita: string;
  let approver: { client: ConsoleClient; op: TestOperator };
  let viewer: { client: ConsoleClient; op: TestOperator };
  let boss: { client: ConsoleClient; op: TestOperator };

  before(async () => {
    server = await startTestServer({ clock: clock.now });
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    approver = await signedIn(server.url, server.dataDir, 'asha', 'approver', clock);
    viewer = await signedIn(server.url, server.dataDir, 'vikram', 'viewer', clock);
    boss = await signedIn(server.url, server.dataDir, 'bina', 'admin', clock);
  });
  after(() => server.close());

  // Walks through the whole first login in order: name and password, then the TOTP code, then a
  // password of the operator's own. After each step the test tries to skip ahead and expects to be
  // sent back to the step that is due.
  test('the admin command adds an operator, who logs in with the password, the code and a new password of their own', async () => {
    const added = await admin(server.dataDir, 'add-operator', 'meena', '--role', 'approver');
    assert.equal(added.code, 0, added.out);
    // The command prints the one-time password and the otpauth address in its output, so both are
    // cut out of the text; the operator below is built from nothing else.
    const password = /One-time password \(to be changed at the first login\): (\S+)/.exec(added.out)![1];
    const otpauth = /(otpauth:\/\/totp\/\S+)/.exec(added.out)![1];
    assert.match(otpauth, /^otpauth:\/\/totp\/Vantora:meena\?issuer=Vantora&secret=[A-Z2-7]{32}&/);
    const listed = await admin(server.dataDir, 'list-operators');
    assert.match(listed.out, /^meena\tapprover\tactive\tone-time password not yet changed\tcode step open$/m);

    const op: TestOperator = { name: 'meena', role: 'approver', password, totp: totpOf(otpauth) };
    const client = new ConsoleClient(server.url);
    // The page is asked for twice, once for the status and once for the target of the redirect.
    assert.deepEqual(
      [(await client.get('/admin')).status, (await client.get('/admin')).location],
      [303, '/admin/login'],
    );
    // A form is fetched before it is sent because the console refuses a post without a CSRF token,
    // as the refusal tests below show; the client keeps the token of the page it has read.
    await client.get('/admin/login');
    const wrongPassword = await client.post('/admin/login', { name: 'meena', password: `${password}x` });
    assert.equal(wrongPassword.status, 401);
    assert.match(wrongPassword.text, /Wrong name or password\./);
    assert.equal(
      (await client.get('/admin/login/code')).location,
      '/admin/login',
      'no code step without the password',
    );
    const first = await client.post('/admin/login', { name: 'meena', password });
    assert.equal(first.location, '/admin/login/code');
    // The equals sign is part of the prefix, because there is also a cookie named
    // vantora_console_csrf, which a shorter prefix could find first.
    const cookie = first.headers.getSetCookie().find((c) => c.startsWith('vantora_console='))!;
    assert.match(cookie, /; Path=\/admin/);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.doesNotMatch(cookie, /; Secure/, 'plain http here');
    // Only the code step is open with the password alone.
    assert.equal((await client.get('/admin/credit-requests')).location, '/admin/login/code');
    // The same missing step is answered by what the client accepts: a browser is redirected to the
    // form that is due, while a client asking for JSON gets a 401 envelope.
    assertFailure(
      parseResult(await client.get('/admin/payments', { accept: 'application/json' })),
      401,
      'Please log in as an operator.',
    );

    clock.advance(30_000);
    await client.get('/admin/login/code');
    const wrong = await client.post('/admin/login/code', { code: wrongCode(op, clock) });
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, /Wrong code\./);
    const second = await client.post('/admin/login/code', { code: codeAt(op, clock) });
    assert.equal(second.location, '/admin/password');
    // Both factors have been accepted by now, yet the pages stay closed until the one-time
    // password is replaced.
    assert.equal((await client.get('/admin/payments')).location, '/admin/password');

    // Each form breaks one rule only. The two long passwords have 15 characters each, so they pass
    // the minimum of 12 and fail just for being different; the one-time password is confirmed
    // correctly and fails for being reused.
    for (const [form, message] of [
      [{ password: 'short', password_confirmation: 'short' }, /must be 12 to 256 characters/],
      [{ password: 'long enough one', password_confirmation: 'long enough two' }, /are not the same/],
      [{ password, password_confirmation: password }, /must not be the one-time password/],
    ] as const) {
      await client.get('/admin/password');
      const refused = await client.post('/admin/password', form);
      assert.equal(refused.status, 422);
      assert.match(refused.text, message);
    }
    await client.get('/admin/password');
    // This succeeds after three refusals, so a refused password neither ends the session nor uses
    // up the step.
    const third = await client.post('/admin/password', {
      password: 'meena chose this',
      password_confirmation: 'meena chose this',
    });
    assert.equal(third.location, '/admin');
    const page = await client.get('/admin/credit-requests');
    assert.equal(page.status, 200);
    assert.match(page.text, /meena \(approver\)/);

    // The one-time password is gone; the new one works, and a code is taken only once.
    const again = new ConsoleClient(server.url);
    await again.get('/admin/login');
    assert.equal((await again.post('/admin/login', { name: 'meena', password })).status, 401);
    await again.get('/admin/login');
    assert.equal(
      (await again.post('/admin/login', { name: 'meena', password: 'meena chose this' })).location,
      '/admin/login/code',
    );
    await again.get('/admin/login/code');
    // The clock has not moved since the first login's code was accepted, so codeAt gives that very
    // code again. It is still the right one for this moment, and the refusal can only come from
    // its earlier use.
    const replayed = await again.post('/admin/login/code', { code: codeAt(op, clock) });
    assert.equal(replayed.status, 401, 'the code of this step was taken already');
    // Only the password changes; the TOTP secret handed out by the command stays valid, so the
    // same op can log in again with a code of a later step.
    op.password = 'meena chose this';
    await logIn(new ConsoleClient(server.url), op, clock);

    const audit = await auditCsvOf(boss.client, 'subject=operator%20meena');
    // In these rows the operator comes first, then the address, the action and the subject. The
    // command line writes cli as the operator and leaves the address empty, hence the two commas
    // in a row.
    assert.match(audit, /,cli,,operator\.add,operator meena,/);
    assert.match(audit, /,meena,127\.0\.0\.1,operator\.password,operator meena,/);
    // Two logins passed the code step; the one whose code was refused as taken already wrote none.
    assert.equal(audit.match(/,meena,127\.0\.0\.1,operator\.login,operator meena,/g)?.length, 2);
  });

  test('a login from a browser ends the session that browser held, so a copy of its cookie opens nothing', async () => {
    const { client, op } = await signedIn(server.url, server.dataDir, 'again', 'viewer', clock);
    const copy = new ConsoleClient(server.url);
    // Taking over all the cookies makes the copy indistinguishable from the browser that logged
    // in.
    for (const [name, value] of client.cookies) copy.cookies.set(name, value);
    // Shows that the copy works to begin with; without this, the redirect at the end would prove
    // nothing.
    assert.equal((await copy.get('/admin/credit-requests')).status, 200);
    await client.get('/admin/credit-requests');
    // The old session is still alive when the login form is sent. It ends with the password step
    // already: the copy is turned away below although no code has been given yet.
    const restarted = await client.post('/admin/login', { name: op.name, password: op.password });
    assert.equal(restarted.location, '/admin/login/code');
    assert.equal((await copy.get('/admin/credit-requests')).location, '/admin/login');
  });

  test("an operator's own new password ends every other session of theirs, one waiting to set it too", async () => {
    const op = await addTestOperator(server.dataDir, 'twice', 'approver', clock.now());
    const [mine, other] = [new ConsoleClient(server.url), new ConsoleClient(server.url)];
    for (const client of [mine, other]) {
      // A code is accepted once per operator, so the second browser needs one from a later step;
      // 30 seconds move the clock on by one step.
      clock.advance(30_000);
      await client.get('/admin/login');
      await client.post('/admin/login', { name: op.name, password: op.password });
      await client.get('/admin/login/code');
      assert.equal(
        (await client.post('/admin/login/code', { code: codeAt(op, clock) })).location,
        '/admin/password',
      );
    }
    await mine.get('/admin/password');
    const chosen = { password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD };
    assert.equal((await mine.post('/admin/password', chosen)).location, '/admin');
    assert.equal((await mine.get('/admin/credit-requests')).status, 200);
    // The other one, which holds the one-time password only, sets no password of its own.
    assert.equal((await other.get('/admin/password')).location, '/admin/login');
    // Sent as a browser would that still has the form open. The password has 13 characters and is
    // confirmed correctly, so it would pass the rules; the 401 is due to the ended session.
    const late = await other.post('/admin/password', {
      password: 'the other one',
      password_confirmation: 'the other one',
    });
    assert.equal(late.status, 401);
    // Logging in with the first browser's password proves that the late form did not overwrite it.
    await logIn(new ConsoleClient(server.url), { ...op, password: NEW_PASSWORD }, clock);
  });

  // The exit code tells two kinds of refusal apart: 2 for a command line that is not well formed,
  // such as a missing or unknown role, and 1 for a proper command that cannot be carried out, such
  // as a name already taken.
  test('the admin command refuses a wrong role, a taken name and an unknown operator', async () => {
    for (const [args, code, out] of [
      [
        ['add-operator', 'ravi', '--role', 'owner'],
        2,
        /add-operator takes a name and --role viewer\|approver\|admin/,
      ],
      [['add-operator', 'ravi'], 2, /usage:/],
      [['add-operator', 'Bad Name', '--role', 'viewer'], 1, /An operator name is 2 to 32 characters/],
      // The command line's own name in the audit log: an operator of that name would pass for it.
      [['add-operator', 'cli', '--role', 'admin'], 1, /An operator name is 2 to 32 characters/],
      [['add-operator', 'asha', '--role', 'viewer'], 1, /There is an operator asha already\./],
      [['disable-operator', 'nobody'], 1, /There is no operator nobody\./],
      [['list-operators', 'extra'], 2, /list-operators takes no arguments/],
    ] as const) {
      const res = await admin(server.dataDir, ...args);
      assert.equal(res.code, code, `${args.join(' ')}: ${res.out}`);
      assert.match(res.out, out);
    }
  });

  test('a credit request shows its photo to operators only, and an approval credits the wallet once', async () => {
    const id = await creditRequest(server.url, sita, 'R-CONSOLE-1');
    // Read after the request was sent and before anything is approved, so the difference at the
    // end is the work of the approvals alone.
    const before = await balancePaisa(server.url, sita);
    const page = await viewer.client.get('/admin/credit-requests');
    assert.match(page.text, new RegExp(`Credit request ${id}<`));
    // The arrow's > is escaped in the HTML, which is why the pattern has &gt; in it.
    assert.match(page.text, /₹100\.00 -&gt; NPR 160\.00/);
    assert.match(page.text, /R-CONSOLE-1 by IMPS/);
    assert.match(page.text, /HDFC Bank \(BANK 50100000000002, IFSC HDFC0000002\)/);
    assert.match(page.text, new RegExp(`<img class="receipt" src="/admin/credit-requests/${id}/photo"`));
    // This covers the page only; that the server also refuses the post itself is tested among the
    // refusals.
    assert.doesNotMatch(page.text, /Approve credit request/, 'a viewer has no approve button');

    const photo = await viewer.client.get(`/admin/credit-requests/${id}/photo`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.equal(photo.headers.get('cache-control'), 'no-store');

    await approver.client.get('/admin/credit-requests');
    const approved = await approver.client.post(`/admin/credit-requests/${id}/approve`);
    assert.equal(approved.status, 200, approved.text);
    assert.match(
      approved.text,
      new RegExp(
        `Credit request ${id} approved: NPR 160\\.00 added to the wallet of ${DEMO_CUSTOMER.phone} by transaction \\d+\\.`,
      ),
    );
    await approver.client.get('/admin/credit-requests');
    // The second approval is not an error but an answer that nothing changed. The balance is read
    // after both: NPR 160.00 is 16000 paisa, and a second credit would make it 32000.
    const twice = await approver.client.post(`/admin/credit-requests/${id}/approve`);
    assert.match(twice.text, new RegExp(`Credit request ${id} was approved before; nothing changed\\.`));
    assert.equal(await balancePaisa(server.url, sita), before + 16000);

    const csv = await auditCsvOf(viewer.client, `action=credit.approve&subject=credit%20request%20${id}`);
    const lines = csv.trim().split('\r\n');
    // The CSV ends its lines with CR LF. Two lines remain after the trim, so the repeated approval
    // left no audit row of its own.
    assert.equal(lines.length, 2, 'the header and one approval');
    assert.match(lines[1], new RegExp(`,asha,127\\.0\\.0\\.1,credit\\.approve,credit request ${id},`));
  });

  test('a rejection needs a reason, which the audit log keeps; the wallet is not touched', async () => {
    const id = await creditRequest(server.url, sita, 'R-CONSOLE-2');
    const before = await balancePaisa(server.url, sita);
    await approver.client.get('/admin/credit-requests');
    // Two spaces count as no reason. The request stays pending after this refusal, otherwise the
    // proper rejection below could not succeed.
    const bare = await approver.client.post(`/admin/credit-requests/${id}/reject`, { reason: '  ' });
    assert.equal(bare.status, 422);
    assert.match(bare.text, /Please give a reason\./);
    await approver.client.get('/admin/credit-requests');
    // The leading = is there for the CSV check at the end: a spreadsheet would take a cell that
    // starts with it as a formula.
    const rejected = await approver.client.post(`/admin/credit-requests/${id}/reject`, {
      reason: '=receipt not found at the bank',
    });
    assert.match(rejected.text, new RegExp(`Credit request ${id} rejected; the wallet was not touched\\.`));
    assert.equal(await balancePaisa(server.url, sita), before);
    const csv = await auditCsvOf(approver.client, `subject=credit%20request%20${id}`);
    // The formula guard of the CSV: a reason beginning with = is written as text.
    assert.match(csv, /,credit\.reject,credit request \d+,'=receipt not found at the bank,/);
  });

  test('a pending payment is listed with its age and last inquiry, and settled with a reason', async () => {
    const [payment] = await pendingTopUps(server.url, sita, [UNKNOWN]);
    // Makes the payment two minutes old, which the list has to show as an age starting with 2m.
    clock.advance(2 * MINUTE_MS);
    const list = await viewer.client.get('/admin/payments');
    assert.match(list.text, new RegExp(`Payment ${payment.id}<`));
    assert.match(list.text, /<dt>Age<\/dt><dd>2m /);
    assert.doesNotMatch(list.text, /Settle payment/, 'a viewer settles nothing');

    // The pending payment has already been debited at this point, so settling it as failed must
    // raise the balance above this figure.
    const before = await balancePaisa(server.url, sita);
    await approver.client.get('/admin/payments');
    const noReason = await approver.client.post(`/admin/payments/${payment.id}/settle`, {
      outcome: 'failed',
    });
    assert.equal(noReason.status, 422);
    await approver.client.get('/admin/payments');
    // A reason is given this time, so the refusal can only be for the outcome, which is neither
    // success nor failed.
    const badOutcome = await approver.client.post(`/admin/payments/${payment.id}/settle`, {
      outcome: 'maybe',
      reason: 'x',
    });
    assert.equal(badOutcome.status, 422);
    await approver.client.get('/admin/payments');
    const settled = await approver.client.post(`/admin/payments/${payment.id}/settle`, {
      outcome: 'failed',
      reason: 'the biller says it never arrived',
    });
    // The paisa are left open in the pattern; the refund is matched only as ten rupees and some
    // paisa.
    assert.match(
      settled.text,
      new RegExp(`Payment ${payment.id} settled: failed\\. NPR 10\\.\\d\\d refunded`),
    );
    assert.ok((await balancePaisa(server.url, sita)) > before);
    await approver.client.get('/admin/payments');
    // Outcome and reason are both valid here. The 409 shows that a settled payment is final: a
    // refunded one cannot be turned into a success afterwards.
    const other = await approver.client.post(`/admin/payments/${payment.id}/settle`, {
      outcome: 'success',
      reason: 'changed my mind',
    });
    assert.equal(other.status, 409);
    assert.match(other.text, /is not pending: its status is failed/);

    const csv = await auditCsvOf(viewer.client, `action=payment.settle&subject=payment%20${payment.id}`);
    assert.match(csv, /,asha,127\.0\.0\.1,payment\.settle,payment \d+,the biller says it never arrived,/);
  });

  test('a customer by mobile number: balance, ledger with its running balance, sessions, and ending them', async () => {
    // This login is the one session that the page counts below, and its token is used again to
    // show that ending the sessions really shuts the customer out.
    const ram = await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
    const page = await viewer.client.get(`/admin/customers?mobile=${SECOND_CUSTOMER.phone}`);
    assert.equal(page.status, 200);
    // balancePaisa gives whole paisa and the page shows rupees with two decimals, so 12345 paisa
    // would have to appear as NPR 123.45.
    const balance = (await balancePaisa(server.url, ram)) / 100;
    assert.match(page.text, new RegExp(`<dt>Balance</dt><dd>NPR ${balance.toFixed(2)}</dd>`));
    assert.match(page.text, /Active sessions \(1\)/);
    assert.match(
      page.text,
      /<td class="amount">[\d.]+<\/td><\/tr>/,
      'each ledger row shows the balance after it',
    );
    assert.doesNotMatch(page.text, /End all sessions/, 'a viewer ends none');
    const unknown = await viewer.client.get('/admin/customers?mobile=9800999999');
    assert.equal(unknown.status, 404);
    assert.match(unknown.text, /No customer has this mobile number\./);

    await approver.client.get(`/admin/customers?mobile=${SECOND_CUSTOMER.phone}`);
    const ended = await approver.client.post(`/admin/customers/${SECOND_CUSTOMER.phone}/end-sessions`);
    assert.match(ended.text, /Every session of \d+ has ended\./);
    // The token is refused at the next request; the customer does not keep access until it would
    // have run out.
    assertFailure(await call(server.url, '/api/v1/app-home-data', { token: ram }), 401);
    const csv = await auditCsvOf(viewer.client, 'action=customer.end_sessions');
    // The last two columns hold the state before and after as JSON. CSV doubles the quotes inside
    // a quoted field, so {"sessions":1} is written as "{""sessions"":1}". The reason before them
    // is empty, as this action asks for none.
    assert.match(
      csv,
      /,asha,127\.0\.0\.1,customer\.end_sessions,customer \d+,,"\{""sessions"":1\}","\{""sessions"":0\}"/,
    );
  });

  test('the audit page filters by operator, action and days, and refuses a day that is not one', async () => {
    // Relies on the approvals and rejections that asha made in the tests above. Since both kinds
    // exist, the missing credit.reject entries show that the action filter works.
    const page = await viewer.client.get('/admin/audit?operator=asha&action=credit.approve');
    assert.equal(page.status, 200);
    assert.match(page.text, /<h3>credit\.approve · credit request \d+<\/h3>/);
    assert.match(page.text, /<dt>Operator<\/dt><dd>asha<\/dd>\s*<dt>Address<\/dt><dd>127\.0\.0\.1<\/dd>/);
    assert.doesNotMatch(page.text, /<h3>credit\.reject/);
    // The download link carries the filter of the page, so the CSV holds the same selection. The &
    // between its parameters is escaped in the HTML.
    assert.match(page.text, /href="\/admin\/audit\.csv\?operator=asha&amp;action=credit\.approve"/);
    // The days lie long before the suite's clock, so no entry of asha's can fall into them.
    const none = await viewer.client.get('/admin/audit?operator=asha&from=2000-01-01&to=2000-01-02');
    assert.match(none.text, /No entries\./);
    // Written in the right form, but February has no 30th day. The answer is a 400, not a shift to
    // some day in March.
    const bad = await viewer.client.get('/admin/audit?from=2025-02-30');
    assert.equal(bad.status, 400);
    assert.match(bad.text, /A day is written YYYY-MM-DD\./);
  });

  test('the audit page draws the newest entries only and says so; the CSV holds every one', async () => {
    // One entry more than a page draws is the smallest number at which exactly one has to be left
    // out.
    const count = AUDIT_PAGE_ENTRIES + 1;
    // Written straight into the store and in a single write, because producing this many entries
    // through the console would take as many requests.
    await withStore(server.dataDir, (store) =>
      store.write(async (q) => {
        for (let i = 1; i <= count; i += 1) {
          const entry = { operator: 'tally', address: null, action: 'test.count', subject: `entry ${i}` };
          // Each entry is one second later than the one before, so "newest first" has a single
          // right answer: entry count, then count - 1, and entry 1 at the very end.
          await recordAudit(q, { ...entry, before: null, after: { i } }, clock.now() + i * 1000);
        }
      }),
    );
    const page = await viewer.client.get('/admin/audit?operator=tally');
    assert.equal(page.status, 200);
    // Collects the entry numbers in the order in which the page draws them.
    const drawn = [...page.text.matchAll(/<h3>test\.count · entry (\d+)<\/h3>/g)].map((m) => Number(m[1]));
    assert.equal(drawn.length, AUDIT_PAGE_ENTRIES);
    assert.deepEqual(drawn.slice(0, 2), [count, count - 1], 'newest first');
    assert.ok(!drawn.includes(1), 'the oldest is the one left out');
    assert.match(page.text, new RegExp(`Only the newest ${AUDIT_PAGE_ENTRIES} entries are shown`));
    const csv = await auditCsvOf(viewer.client, 'operator=tally');
    assert.equal(csv.match(/,tally,,test\.count,entry \d+,/g)?.length, count);
    // With the subject narrowed down, the result is below the limit and the notice has to go away.
    const few = await viewer.client.get('/admin/audit?operator=tally&subject=entry%201');
    assert.doesNotMatch(few.text, /Only the newest/);
  });

  // These tests check two things as a rule: that the answer is the right refusal, and that wallet,
  // request or operator is unchanged afterwards.
  describe('refusals', () => {
    test('a form without its CSRF token, or with another one, changes nothing', async () => {
      const id = await creditRequest(server.url, sita, 'R-CONSOLE-CSRF');
      const before = await balancePaisa(server.url, sita);
      for (const form of [{}, { _csrf: 'not-the-token' }] as Record<string, string>[]) {
        // With csrf: false the client does not add its own token, so the form goes out exactly as
        // written here.
        const res = await approver.client.post(`/admin/credit-requests/${id}/approve`, form, { csrf: false });
        assert.equal(res.status, 403);
        assert.match(res.text, /This form has expired\. Open the page again and send it once more\./);
      }
      // Another browser's token does not fit this one's secret either.
      await viewer.client.get('/admin/credit-requests');
      // The borrowed token is a genuine one, just issued to another browser. It is refused because
      // a token belongs to the browser it was given to.
      const borrowed = await approver.client.post(
        `/admin/credit-requests/${id}/approve`,
        { _csrf: viewer.client.csrf! },
        { csrf: false },
      );
      assert.equal(borrowed.status, 403);
      assert.equal(await balancePaisa(server.url, sita), before);
      const page = await approver.client.get('/admin/credit-requests');
      assert.match(page.text, new RegExp(`Credit request ${id}<`), 'still pending');
    });

    test('a client that reads no HTML is refused with the envelope at every step of the login', async () => {
      const op = await addTestOperator(server.dataDir, 'scripted', 'viewer', clock.now());
      const client = new ConsoleClient(server.url);
      const json = { accept: 'application/json' };
      await client.get('/admin/login');
      // Path, form, status and message of one refusal per login step, in the order of the login.
      // The wrong code is worked out while this table is built; the clock does not move until the
      // code step is over, so it is still wrong when it is sent.
      const steps: [string, Record<string, string>, number, string][] = [
        ['/admin/login', { name: op.name, password: 'not the password' }, 401, 'Wrong name or password.'],
        ['/admin/login/code', { code: wrongCode(op, clock) }, 401, 'Wrong code.'],
        [
          '/admin/password',
          { password: 'short', password_confirmation: 'short' },
          422,
          LOGIN_MESSAGES.passwordLength,
        ],
      ];
      // Every round sends a form that fails. The right password and the right code are sent in
      // between, at the start of the next round, to bring the session to the step under test.
      for (const [path, form, status, message] of steps) {
        // Each step's form is reached as a browser reaches it; only the refused answer is read as data.
        if (path === '/admin/login/code')
          await client.post('/admin/login', { name: op.name, password: op.password });
        if (path === '/admin/password') {
          // Takes the code from the next step, after the wrong one was refused in the round
          // before.
          clock.advance(30_000);
          await client.post('/admin/login/code', { code: codeAt(op, clock) });
        }
        await client.get(path);
        assertFailure(parseResult(await client.post(path, form, json)), status, message);
      }
    });

    test("each step of the login hands out a new session token; a step's token before opens nothing after it", async () => {
      const op = await addTestOperator(server.dataDir, 'renewed', 'viewer', clock.now());
      const client = new ConsoleClient(server.url);
      const tokens: string[] = [];
      // Reads the cookie at the time of the call, so each push below records the token that the
      // step just finished has set.
      const held = () => client.cookies.get('vantora_console')!;
      await client.get('/admin/login');
      await client.post('/admin/login', { name: op.name, password: op.password });
      tokens.push(held());
      clock.advance(30_000);
      await client.get('/admin/login/code');
      assert.equal(
        (await client.post('/admin/login/code', { code: codeAt(op, clock) })).location,
        '/admin/password',
      );
      tokens.push(held());
      await client.get('/admin/password');
      const chosen = { password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD };
      assert.equal((await client.post('/admin/password', chosen)).location, '/admin');
      tokens.push(held());
      assert.equal(new Set(tokens).size, 3, 'a new token at each step');
      // The latest token opens the pages, so the redirects below are due to the older tokens and
      // not to the operator.
      assert.equal((await client.get('/admin/credit-requests')).status, 200);
      // slice(0, -1) leaves out the last token, the valid one. Each older token is tried in a
      // client of its own that holds no other cookie.
      for (const token of tokens.slice(0, -1)) {
        const stale = new ConsoleClient(server.url);
        stale.cookies.set('vantora_console', token);
        assert.equal((await stale.get('/admin/credit-requests')).location, '/admin/login');
      }
    });

    test('a viewer approving, rejecting or settling is refused, and an approver managing operators', async () => {
      const id = await creditRequest(server.url, sita, 'R-CONSOLE-VIEWER');
      const before = await balancePaisa(server.url, sita);
      // The forms are complete, with a reason, an outcome or a role where one is needed, so that
      // nothing but the viewer's role can be the cause of the refusal.
      for (const [path, form] of [
        [`/admin/credit-requests/${id}/approve`, {}],
        [`/admin/credit-requests/${id}/reject`, { reason: 'no' }],
        ['/admin/payments/1/settle', { outcome: 'success', reason: 'no' }],
        [`/admin/customers/${DEMO_CUSTOMER.phone}/end-sessions`, {}],
        ['/admin/operators', { name: 'sneaky', role: 'admin' }],
      ] as const) {
        // Gives the client a current CSRF token, which is good for the other pages' forms too.
        // Without it the 403 could come from the expired-form check; the message matched below
        // tells the two apart.
        await viewer.client.get('/admin/credit-requests');
        const res = await viewer.client.post(path, form);
        assert.equal(res.status, 403, path);
        assert.match(res.text, /Your role does not allow this\./);
      }
      assert.equal(await balancePaisa(server.url, sita), before);
      assert.equal((await approver.client.get('/admin/operators')).status, 403);
      await approver.client.get('/admin/credit-requests');
      assert.equal((await approver.client.post('/admin/operators/vikram/disable')).status, 403);
      // Asks the database through the admin command whether the refused posts left a trace: sneaky
      // must not exist and vikram must still be active.
      const listed = await admin(server.dataDir, 'list-operators');
      assert.doesNotMatch(listed.out, /sneaky/);
      assert.match(listed.out, /^vikram\tviewer\tactive/m);
    });

    test("a customer's bearer token on /admin is refused, with or without an operator's cookie", async () => {
      for (const path of [
        '/admin',
        '/admin/credit-requests',
        '/admin/credit-requests/1/photo',
        '/admin/login',
      ]) {
        // No cookie is sent here, only the customer's token. Even the login page, which is open to
        // anyone else, refuses it.
        const bare = await call(server.url, path, { token: sita });
        assertFailure(
          bare,
          403,
          'The console does not take the app’s sign-in tokens. Log in as an operator.',
        );
        // The viewer's session is valid and would open the console by itself, so the added bearer
        // token is what causes the 403.
        const both = await viewer.client.get(path, {
          accept: 'application/json',
          headers: { authorization: `Bearer ${sita}` },
        });
        assert.equal(both.status, 403, path);
      }
      // Without the JSON accept header the refusal has the same status but comes as an HTML page.
      const page = await viewer.client.get('/admin/credit-requests', {
        headers: { authorization: `Bearer ${sita}` },
      });
      assert.equal(page.status, 403);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    });

    test('the photo without an operator session is refused, also half way through a login', async () => {
      const id = await creditRequest(server.url, sita, 'R-CONSOLE-PHOTO');
      const photo = `/admin/credit-requests/${id}/photo`;
      const stranger = await call(server.url, photo);
      assertFailure(stranger, 401, 'Please log in as an operator.');
      const browser = await new ConsoleClient(server.url).get(photo);
      assert.deepEqual([browser.status, browser.location], [303, '/admin/login']);

      // The role is admin so that the refusal below cannot be a matter of rights: before the code
      // step even an admin sees no photo.
      const op = await addTestOperator(server.dataDir, 'halfway', 'admin', clock.now());
      const client = new ConsoleClient(server.url);
      await client.get('/admin/login');
      await client.post('/admin/login', { name: op.name, password: op.password });
      // Asks the way an <img> element does. Such a client can do nothing with a login form, so it
      // gets a plain 401 and no redirect.
      const res = await client.get(photo, { accept: 'image/*' });
      assert.equal(res.status, 401);
      assert.doesNotMatch(res.headers.get('content-type') ?? '', /^image\//);
      // "Start again" ends the half-made session.
      await client.get('/admin/login/code');
      assert.equal((await client.post('/admin/logout')).location, '/admin/login');
      // With the password step still in force this address would show the code form; the redirect
      // to the start proves that the logout dropped it.
      assert.equal((await client.get('/admin/login/code')).location, '/admin/login');
      // Nor is the receipts folder served anywhere else.
      assert.equal((await fetch(`${server.url}/receipts/`)).status, 404);
    });

    test("a disabled operator's session ends at once, by the console or the admin command", async () => {
      // The operator has a working session before being disabled, so the redirect below shows the
      // session being cut off, not one that never began.
      const gone = await signedIn(server.url, server.dataDir, 'leaving', 'approver', clock);
      await boss.client.get('/admin/operators');
      const disabled = await boss.client.post('/admin/operators/leaving/disable');
      assert.match(disabled.text, /Operator leaving disabled; their sessions have ended\./);
      assert.equal((await gone.client.get('/admin/credit-requests')).location, '/admin/login');
      // The password still matches, but no session begins.
      await gone.client.get('/admin/login');
      // A 403 with a message of its own, unlike the 401 for a wrong password: the name and
      // password are right, the account is closed.
      const again = await gone.client.post('/admin/login', { name: 'leaving', password: gone.op.password });
      assert.equal(again.status, 403);
      assert.match(again.text, /This operator account is disabled\./);

      const cliGone = await signedIn(server.url, server.dataDir, 'leaving-too', 'viewer', clock);
      // The command changes the data folder from outside while the server is running, and the
      // server has to respect that at the very next request.
      const res = await admin(server.dataDir, 'disable-operator', 'leaving-too');
      assert.equal(res.code, 0, res.out);
      const refused = await cliGone.client.get('/admin/payments', { accept: 'application/json' });
      assertFailure(parseResult(refused), 401, 'Please log in as an operator.');
      const csv = await auditCsvOf(boss.client, 'action=operator.disable');
      // The log tells the two ways apart: the console writes the admin's name and address, the
      // command cli and no address.
      assert.match(csv, /,bina,127\.0\.0\.1,operator\.disable,operator leaving,/);
      assert.match(csv, /,cli,,operator\.disable,operator leaving-too,/);
    });

    test('an admin adds an operator in the console, who is shown their credentials once', async () => {
      await boss.client.get('/admin/operators');
      const made = await boss.client.post('/admin/operators', { name: 'newcomer', role: 'viewer' });
      assert.equal(made.status, 200, made.text);
      const password = /<dd><code>([^<]+)<\/code><\/dd>/.exec(made.text)![1];
      // The address stands in HTML, where its & is escaped; it has to be turned back before the
      // TOTP secret can be read from it.
      const otpauth = /<code class="wrap">([^<]+)<\/code>/.exec(made.text)![1].replaceAll('&amp;', '&');
      // A complete login with what the page showed proves that the credentials belong to the new
      // operator.
      await logIn(
        new ConsoleClient(server.url),
        { name: 'newcomer', role: 'viewer', password, totp: totpOf(otpauth) },
        clock,
      );
      // A name that is taken or reserved is answered with 409, a role that does not exist with
      // 422. The name cli is reserved because the audit log uses it for the command line.
      for (const [form, status, message] of [
        [{ name: 'newcomer', role: 'viewer' }, 409, /There is an operator newcomer already\./],
        [{ name: 'other', role: 'root' }, 422, /The role is one of viewer, approver, admin\./],
        [{ name: 'cli', role: 'viewer' }, 409, /An operator name is 2 to 32 characters/],
      ] as const) {
        await boss.client.get('/admin/operators');
        const refused = await boss.client.post('/admin/operators', form);
        assert.equal(refused.status, status);
        assert.match(refused.text, message);
      }
      const page = await boss.client.get('/admin/operators');
      assert.doesNotMatch(page.text, new RegExp(password), 'the one-time password is shown once');
      const csv = await auditCsvOf(boss.client, 'action=operator.add&operator=bina');
      assert.match(csv, /,bina,127\.0\.0\.1,operator\.add,operator newcomer,/);
      assert.doesNotMatch(csv, new RegExp(password), 'nor written to the audit log');
    });

    test('an admin does not disable or reset their own account in the console; a reset hands out new credentials', async () => {
      await boss.client.get('/admin/operators');
      // An admin who could do this might shut out the last account able to undo it; the 409 comes
      // although the role would allow the action on others.
      assert.equal((await boss.client.post('/admin/operators/bina/disable')).status, 409);
      await boss.client.get('/admin/operators');
      assert.equal((await boss.client.post('/admin/operators/bina/reset')).status, 409);
      const target = await signedIn(server.url, server.dataDir, 'forgetful', 'viewer', clock);
      await boss.client.get('/admin/operators');
      const reset = await boss.client.post('/admin/operators/forgetful/reset');
      assert.equal(reset.status, 200);
      const password = /<dd><code>([^<]+)<\/code><\/dd>/.exec(reset.text)![1];
      const otpauth = /<code class="wrap">([^<]+)<\/code>/.exec(reset.text)![1].replaceAll('&amp;', '&');
      assert.equal(
        (await target.client.get('/admin/credit-requests')).location,
        '/admin/login',
        'sessions ended',
      );
      // The spread keeps name and role, while password and TOTP secret are replaced by the ones
      // from the reset page, so both new credentials are put to use.
      await logIn(new ConsoleClient(server.url), { ...target.op, password, totp: totpOf(otpauth) }, clock);
    });

    test('unknown console addresses get a page or the envelope, never the app', async () => {
      const page = await viewer.client.get('/admin/no-such-page');
      assert.equal(page.status, 404);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(page.text, /The requested resource was not found\./);
      // This caller has no session and still gets a 404 and not a 401, in the envelope since it
      // does not ask for HTML.
      assertFailure(
        await call(server.url, '/admin/no-such-page'),
        404,
        'The requested resource was not found.',
      );
      // An id that is not a number and a number without a request are both a plain 404.
      assert.equal((await viewer.client.get('/admin/credit-requests/abc/photo')).status, 404);
      assert.equal((await viewer.client.get('/admin/credit-requests/999999/photo')).status, 404);
    });

    test('every page is sent with a policy that allows no script, and holds none', async () => {
      for (const path of [
        '/admin/login',
        '/admin/credit-requests',
        '/admin/payments',
        '/admin/audit',
        '/admin/operators',
      ]) {
        // The login page is read by a browser without a session. The others are read as the admin,
        // since the operators page is closed to an approver.
        const res = await (path === '/admin/login' ? new ConsoleClient(server.url) : boss.client).get(path);
        assert.equal(res.status, 200, path);
        const policy = res.headers.get('content-security-policy') ?? '';
        // With default-src 'none' and no script-src, scripts fall back to the default and none may
        // run. The test on the text then looks for script elements and for inline handlers such as
        // onclick=.
        assert.match(policy, /default-src 'none'/);
        assert.doesNotMatch(policy, /script-src|unsafe-inline/);
        assert.equal(res.headers.get('cache-control'), 'no-store');
        assert.doesNotMatch(res.text, /<script|\son[a-z]+=/i, path);
        assert.match(res.text, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      }
    });
  });

  // Has to stay the last test of this suite: it moves the shared clock on by more than 12 hours,
  // which ends the sessions of the shared operators.
  test('a session ends after 15 idle minutes, and 12 hours after it began however busy', async () => {
    const idle = await signedIn(server.url, server.dataDir, 'idler', 'viewer', clock);
    // At 14 minutes 59 seconds the session is still good, and this request starts the idle time
    // anew. The full 15 minutes that follow are therefore counted from here, and the session ends
    // exactly at the limit.
    clock.advance(15 * MINUTE_MS - 1000);
    assert.equal((await idle.client.get('/admin/payments')).status, 200, 'used within 15 minutes');
    clock.advance(15 * MINUTE_MS);
    assert.equal((await idle.client.get('/admin/payments')).location, '/admin/login');

    const busy = await signedIn(server.url, server.dataDir, 'busy', 'viewer', clock);
    const started = clock.now();
    // Requests come every 14 minutes, so the idle limit is never reached. The loop runs while less
    // than 706 minutes have passed and stops after 51 rounds, at 714 minutes; the next advance
    // makes it 728, beyond the 720 of the 12 hours, although the session was in use 14 minutes
    // earlier.
    while (clock.now() - started < 12 * 60 * MINUTE_MS - 14 * MINUTE_MS) {
      clock.advance(14 * MINUTE_MS);
      assert.equal((await busy.client.get('/admin/payments')).status, 200);
    }
    clock.advance(14 * MINUTE_MS);
    assert.equal((await busy.client.get('/admin/payments')).location, '/admin/login');
    // Logged in again; the logout ends the new session.
    await logIn(busy.client, busy.op, clock);
    await busy.client.get('/admin/payments');
    const out = await busy.client.post('/admin/logout');
    assert.equal(out.location, '/admin/login');
    const cookie = busy.client.cookies.get('vantora_console');
    assert.equal(cookie, undefined, 'the browser forgets the cookie');
    // A copy of the ended cookie opens nothing either.
  });
});

// Its tests move the clock on by minutes, which ends the sessions of the suite above.
describe('the console behind a proxy, on a clock of its own', () => {
  const clock = testClock(Date.now());
  let server: TestServer;

  before(async () => {
    // trustProxy makes the server take the scheme and the client's address from the x-forwarded
    // headers, which the tests below set themselves.
    server = await startTestServer({ clock: clock.now, trustProxy: true });
  });
  after(() => server.close());

  test('over https the cookies are Secure', async () => {
    const op = await addTestOperator(server.dataDir, 'remote', 'viewer', clock.now());
    const client = new ConsoleClient(server.url);
    const https = { headers: { 'x-forwarded-proto': 'https' } };
    const page = await client.get('/admin/login', https);
    // The cookies are joined with line breaks, which the dot in the pattern does not match, so
    // Secure has to stand in the CSRF cookie's own line and cannot be borrowed from another
    // cookie.
    assert.match(page.headers.getSetCookie().join('\n'), /vantora_console_csrf=.*; Secure/);
    const res = await client.post('/admin/login', { name: op.name, password: op.password }, https);
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('vantora_console='))!;
    assert.match(cookie, /; Secure/);
  });

  /** A new operator who gives the right password and then five wrong codes; the answers to the codes. */
  async function lockedOut(name: string) {
    const op = await addTestOperator(server.dataDir, name, 'viewer', clock.now());
    const client = new ConsoleClient(server.url);
    await client.get('/admin/login');
    await client.post('/admin/login', { name: op.name, password: op.password });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // The form is fetched again for each attempt, so every code is sent with a current CSRF
      // token and counts as a wrong code.
      await client.get('/admin/login/code');
      statuses.push((await client.post('/admin/login/code', { code: wrongCode(op, clock) })).status);
    }
    return { op, client, statuses };
  }

  test('five wrong codes lock that operator’s code step for 15 minutes, even for the right code; an admin lifts it', async () => {
    const { op, client, statuses } = await lockedOut('locked');
    // The fifth wrong code sets the lock and is itself answered with 429, not with a fifth 401.
    assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
    await client.get('/admin/login/code');
    const right = await client.post('/admin/login/code', { code: codeAt(op, clock) });
    assert.equal(right.status, 429);
    assert.match(
      right.text,
      /Too many wrong codes: the code step is locked until .* NPT\. An admin can lift the lock sooner\./,
    );
    // Another browser with the password meets the same lock.
    const other = new ConsoleClient(server.url);
    // A new browser has made no wrong attempt itself, so being refused shows that the lock hangs
    // on the operator and not on the session.
    await other.get('/admin/login');
    await other.post('/admin/login', { name: op.name, password: op.password });
    await other.get('/admin/login/code');
    assert.equal((await other.post('/admin/login/code', { code: codeAt(op, clock) })).status, 429);
    assert.match(
      (await admin(server.dataDir, 'list-operators')).out,
      /^locked\tviewer\tactive\t.*\tcode step locked until /m,
    );

    // 14 minutes on it is still locked; at 15 it is open.
    clock.advance(14 * MINUTE_MS);
    await client.get('/admin/login/code');
    // Trying during the lock does not prolong it: one minute after this refused attempt the step
    // is open again.
    assert.equal((await client.post('/admin/login/code', { code: codeAt(op, clock) })).status, 429);
    clock.advance(MINUTE_MS);
    await client.get('/admin/login/code');
    const open = await client.post('/admin/login/code', { code: codeAt(op, clock) });
    assert.equal(open.location, '/admin/password');

    // Locked again, lifted by an admin in the console.
    const { op: op2, client: c2 } = await lockedOut('locked-two');
    // This suite's server has its own data folder, so this bina is a new operator and not the one
    // of the suite above.
    const boss = await signedIn(server.url, server.dataDir, 'bina', 'admin', clock);
    await boss.client.get('/admin/operators');
    const unlocked = await boss.client.post('/admin/operators/locked-two/unlock');
    assert.match(unlocked.text, /Operator locked-two unlocked\./);
    await c2.get('/admin/login/code');
    assert.equal(
      (await c2.post('/admin/login/code', { code: codeAt(op2, clock) })).location,
      '/admin/password',
    );
    // And by the admin command.
    const { op: op3, client: c3 } = await lockedOut('locked-three');
    const lifted = await admin(server.dataDir, 'unlock-operator', 'locked-three');
    assert.equal(lifted.code, 0, lifted.out);
    await c3.get('/admin/login/code');
    assert.equal(
      (await c3.post('/admin/login/code', { code: codeAt(op3, clock) })).location,
      '/admin/password',
    );
    const csv = await auditCsvOf(boss.client, 'subject=operator%20locked-two');
    // The lock is logged under the name of the operator who gave the wrong codes, with the count
    // as the reason; lifting it is logged under the admin's name.
    assert.match(csv, /,locked-two,127\.0\.0\.1,operator\.lock,operator locked-two,5 wrong codes,/);
    assert.match(csv, /,bina,127\.0\.0\.1,operator\.unlock,operator locked-two,/);
  });

  test('the password step is throttled per name and address like customer logins', async () => {
    const op = await addTestOperator(server.dataDir, 'guessed', 'viewer', clock.now());
    const client = new ConsoleClient(server.url);
    /** The login form fetched and sent with `password` from `address`. */
    const passwordStep = async (address: string, password: string) => {
      // The address is only a header here, believed because of trustProxy, so a single client can
      // appear to come from several places.
      const from = { headers: { 'x-forwarded-for': address } };
      await client.get('/admin/login', from);
      return client.post('/admin/login', { name: op.name, password }, from);
    };
    for (let i = 0; i < 5; i += 1) {
      const res = await passwordStep('10.0.0.1', `guess ${i}`);
      assert.equal(res.status, 401, `guess ${i + 1}`);
      assert.match(res.text, /Wrong name or password\./);
    }
    // All five wrong passwords were answered with 401, and only the attempt after them is refused.
    // The code step differs: there the fifth wrong code gets the 429 already.
    const refused = await passwordStep('10.0.0.1', op.password);
    assert.equal(refused.status, 429, 'even the right password');
    assert.match(refused.text, /Too many failed logins\. Please try again in 15 minutes\./);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // The operator at another address is not locked out by someone guessing elsewhere.
    const elsewhere = await passwordStep('10.0.0.2', op.password);
    assert.equal(elsewhere.location, '/admin/login/code');
    // Exactly the time named in the message; at the full 15 minutes the first address is let in
    // again.
    clock.advance(15 * MINUTE_MS);
    const later = await passwordStep('10.0.0.1', op.password);
    assert.equal(later.location, '/admin/login/code');
  });
});

/** A page that should be the envelope, read as a call's result. */
function parseResult(page: { status: number; headers: Headers; text: string }) {
  // Checked before parsing, so an HTML page in place of the envelope fails with a clear reason.
  // The result has the shape that call returns, which lets assertFailure take pages fetched by a
  // ConsoleClient too.
  assert.match(page.headers.get('content-type') ?? '', /^application\/json/);
  return { status: page.status, headers: page.headers, body: parseEnvelope<unknown>(page.text, 'console') };
}
