// Accounts in the browser: registering with a one-time code, recovering a password, the settings
// tab (policy pages, support links, change of password, logout) and a credit request that the
// operator approves.
import assert from 'node:assert/strict';

import { admin } from '../server/test/admin_command.ts';
import { SECOND_CUSTOMER } from '../server/src/seed.ts';
import {
  DEMO_CUSTOMER,
  e2eSuite,
  eventually,
  loginAs,
  passIntroduction,
  submitLogin,
  tab,
  visible,
  waitForPath,
  type Session,
} from './support';
import type { Locator } from 'playwright-core';

/**
 * One e2eSuite() call serves the whole file. backendUrl and backendDataDir are functions, called
 * inside the tests and not here while the file loads.
 */
const { browserTest, backendUrl, backendDataDir, lastOtp } = e2eSuite();

/**
 * The accessible label of the code field, matched whole: a change of wording in the app has to be
 * repeated here.
 */
const OTP_PROMPT = 'Please enter the OTP sent to your mobile number.';

/** A 1×1 PNG: a picture of a payment receipt, as far as the backend's type check goes. */
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Shared by sign-up, the forgotten password and the change of password. The caller must already
 * have made the app send a code; waiting for /otp first means lastOtp is read after the app has
 * moved on. The purpose picks the code of the right flow for that number. It returns straight
 * after the click, so the caller waits for the screen that follows.
 */
async function enterCode(s: Session, mobile: string, purpose: 'register' | 'forgot_password') {
  const { page } = s;
  await waitForPath(page, '/otp');
  await visible(page.getByRole('heading', { name: 'Verify OTP' }));
  await page.getByLabel(OTP_PROMPT, { exact: true }).fill(lastOtp(mobile, purpose));
  await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
}

/** Every address the app hands to the browser to open outside itself. */
async function recordOpenedLinks(s: Session) {
  // The replacement lives in the current document, so a full page load would drop it: call this
  // once the screen with the links is open and before the first click. Nothing really opens, and
  // the app gets null as the window.
  await s.page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The list stays in the page; calling the returned function copies out what has been recorded up
  // to that moment.
  return () => s.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Playwright refuses to act on a locator that matches several elements, so a field that also
 * exists on a hidden screen has to be narrowed down before it is filled.
 */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * The pattern is anchored at both ends, so a longer text such as "Balance: NPR 0.00" does not
 * count. The result keeps its "NPR " prefix, which the caller strips before doing sums.
 */
async function balanceShown(s: Session): Promise<string> {
  const text = await s.page
    .getByText(/^NPR \d+\.\d\d$/)
    .first()
    .textContent();
  return text ?? '';
}

// Starts from the introduction, as a first visit does. The code also logs the customer in: the
// test reaches /home without ever filling the login form.
browserTest('a new customer registers, verifies the code and lands on the home tab', async (s) => {
  const { page } = s;
  await passIntroduction(s);
  await page.getByRole('link', { name: 'Register Now' }).click();
  await waitForPath(page, '/signup');

  await page.getByLabel('Name', { exact: true }).fill('Hari Bista');
  await page.getByLabel('Mobile Number', { exact: true }).fill('9811122233');
  await page.getByLabel('Email', { exact: true }).fill('hari@example.com');
  // Without exact, "Password" would also match "Confirm Password", since Playwright looks for a
  // label that contains the text.
  await page.getByLabel('Password', { exact: true }).fill('harisecret');
  await page.getByLabel('Confirm Password', { exact: true }).fill('harisecret');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();

  await enterCode(s, '9811122233', 'register');
  await waitForPath(page, '/home');
  // The name was typed as "Hari Bista"; the greeting shows it in capitals. A new wallet starts at
  // zero.
  await visible(page.getByText('Welcome HARI BISTA', { exact: true }));
  await visible(page.getByText('NPR 0.00', { exact: true }));

  await tab(page, 'Settings').click();
  await visible(page.getByText('HARI BISTA', { exact: true }));
  await visible(page.getByText('9811122233', { exact: true }));
  await visible(page.getByText('Balance: NPR 0.00', { exact: true }));
});

// Uses the second customer, so the demo customer's password still holds for the tests after this
// one.
browserTest('a forgotten password is reset by a code and the new one logs in', async (s) => {
  const { page } = s;
  await page.goto(s.url('/login'));
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await waitForPath(page, '/forgot-password');
  // The login screen stays below, drawn but hidden: only the shown field counts.
  await shown(page.getByLabel('Mobile Number', { exact: true })).fill(SECOND_CUSTOMER.phone);
  await page.getByRole('button', { name: 'Get OTP', exact: true }).click();

  await enterCode(s, SECOND_CUSTOMER.phone, 'forgot_password');
  await waitForPath(page, '/reset-password');
  await page.getByLabel('New Password', { exact: true }).fill('ramsnewpass');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('ramsnewpass');
  await page.getByRole('button', { name: 'Save Password', exact: true }).click();

  await waitForPath(page, '/login');
  // The refused login just below is answered with 401, which the browser reports on its console.
  // The allowance has to be in place before that happens.
  s.allowConsoleError(/401/);
  // The old password goes first: a refused attempt stays on the login screen, where the new one
  // can then be tried. In the other order the page would already have left for /home.
  const old = await submitLogin(page, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  assert.equal(old.success, false, 'the old password still logs in');
  const fresh = await submitLogin(page, SECOND_CUSTOMER.phone, 'ramsnewpass');
  assert.equal(fresh.success, true, `the new password is refused: ${fresh.message}`);
  await waitForPath(page, '/home');
  await visible(page.getByText('Welcome RAM THAPA', { exact: true }));
});

browserTest(
  'a credit request with a receipt picture, approved by the operator, raises the balance',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, 'Welcome SITA SHARMA');
    // Read before the request, so that the last check is a difference and does not depend on what
    // the wallet holds at the start.
    const before = await balanceShown(s);

    await page.getByRole('button', { name: 'Add Money', exact: true }).click();
    await waitForPath(page, '/credit-request');
    await visible(page.getByRole('heading', { name: 'Banks List' }));
    const accountLine = await visible(page.getByText(/^Account Number: /).first());
    // The copy button puts the account number on the browser's clipboard.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url('/') });
    // Takes the first copy button, to go with the first account line read above; the comparison
    // below needs both to belong to the same bank.
    await page
      .getByRole('button', { name: /^Copy account number of / })
      .first()
      .click();
    await visible(page.getByText('Account number copied', { exact: true }));
    // The line on screen carries a label that the clipboard must not, so the label is cut off
    // before comparing.
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      (await accountLine.innerText()).replace('Account Number: ', ''),
    );
    await page.getByRole('button', { name: 'Manual Credit Request', exact: true }).click();
    await visible(page.getByText('सूचना:', { exact: true }));
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
    await page.getByRole('button', { name: /^HDFC Bank \(/ }).click();
    // 100 Indian rupees become 160 Nepalese ones, a rate of 1.6. The form writes this with one
    // decimal, while the operator's list further down writes 160.00.
    await page.getByLabel('Enter Amount in ₹', { exact: true }).fill('100');
    await visible(page.getByText('Amount: NPR 160.0', { exact: true }));
    await page.getByLabel('Receipt Number', { exact: true }).fill('IMPS-55120');
    await page.getByRole('button', { name: 'Select Payment Method', exact: true }).click();
    await page.getByRole('button', { name: 'IMPS', exact: true }).click();

    // The wait is set up before the click, since an event that fires earlier would be missed. The
    // picture is handed over from memory, with no file on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG });
    // The web's Image is a named picture box with the file's own <img> (carrying the same alt text)
    // inside it; the box's children are presentational, but the locator still finds both.
    await visible(page.getByRole('img', { name: 'Payment receipt' }).first());

    // Listening starts before Submit for the same reason. The status is checked before the screen,
    // so a refusal fails with the backend's own text and not with a timeout.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/save-credit-request');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const answer = await answered;
    assert.equal(answer.status(), 200, `the credit request was refused: ${await answer.text()}`);
    await waitForPath(page, '/home');

    // The operator's side runs as a command on the backend's data folder, outside the browser.
    const pending = await admin(backendDataDir(), 'credit-requests');
    assert.equal(pending.code, 0, pending.out);
    // The receipt number typed into the form finds the request among the pending ones. Its line is
    // split at tabs, and the first column is the id that approve takes.
    const line = pending.out.split('\n').find((l) => l.includes('IMPS-55120'));
    assert.ok(line, `the request is not pending:\n${pending.out}`);
    assert.match(line, /₹100\.00 -> NPR 160\.00/);
    const id = line.split('\t')[0];
    const approved = await admin(backendDataDir(), 'approve', id);
    assert.equal(approved.code, 0, approved.out);
    // A second approval must leave everything as it is. The balance check below would also notice
    // a double credit, as it expects 160 more and not 320.
    const again = await admin(backendDataDir(), 'approve', id);
    assert.match(again.out, /nothing changed/);

    // The approval happened outside the page, so the home tab is loaded again before its balance
    // is read.
    await page.reload();
    // With "NPR 5.00" before, this expects "NPR 165.00"; toFixed keeps the two decimals that the
    // exact match needs.
    const expected = (Number(before.replace('NPR ', '')) + 160).toFixed(2);
    await visible(page.getByText(`NPR ${expected}`, { exact: true }));
  },
);

// Changes the demo customer's password: the last test of the file.
browserTest('settings: policy pages, support links, a change of password and logout', async (s) => {
  const { page } = s;
  // The token is kept to ask the backend, after the reset, whether this session still counts.
  const token = await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, 'Welcome SITA SHARMA');
  await tab(page, 'Settings').click();
  await visible(page.getByText('SITA SHARMA', { exact: true }));

  // Both pages open on the same app path, /page, so the title of the heading and of the frame
  // tells them apart, and the slug gives the backend address.
  for (const [title, slug] of [
    ['Privacy Policy', 'privacy-policy'],
    ['Terms & Conditions', 'terms-and-conditions'],
  ]) {
    await page.getByRole('button', { name: title, exact: true }).click();
    await waitForPath(page, '/page');
    await visible(page.getByRole('heading', { name: title }));
    const frame = page.locator(`iframe[title="${title}"]`);
    assert.equal(await frame.getAttribute('src'), `${backendUrl()}/${slug}`);
    // The page is the backend's own, framed in the app; the bar goes once it has loaded.
    await visible(page.frameLocator(`iframe[title="${title}"]`).locator('body'));
    // count() answers at once without waiting, so the check is repeated until the bar has gone.
    await eventually(async () => assert.equal(await page.getByRole('progressbar').count(), 0));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Logout showing again means the settings tab is back, which the next round and the support
    // step both start from.
    await visible(page.getByRole('button', { name: 'Logout', exact: true }));
  }

  await page.getByRole('button', { name: 'Support Helpline', exact: true }).click();
  await waitForPath(page, '/support');
  await visible(page.getByText('Our Address', { exact: true }));
  // Installed after /support has opened and before the links are clicked, so both addresses are
  // caught and neither is followed.
  const opened = await recordOpenedLinks(s);
  await page.getByRole('link', { name: /@/ }).click();
  await page.getByRole('link', { name: /^\+\d+ \d+$/ }).click();
  const links = await opened();
  // The order follows the clicks: the mail address first, then the phone number, which opens an
  // https address ending in 11 to 15 digits.
  assert.equal(links.length, 2);
  assert.match(links[0], /^mailto:[^@\s]+@[^@\s]+$/);
  assert.match(links[1], /^https:\/\/[^/]+\/\d{11,15}$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // A change of password starts with a code for the stored number.
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();
  await visible(
    page.getByText('An OTP will be sent to your registered mobile number. Do you want to proceed?'),
  );
  await page.getByRole('button', { name: 'Proceed', exact: true }).click();
  // The change of password uses the same kind of code and the same reset screen as a forgotten
  // password, hence this purpose.
  await enterCode(s, DEMO_CUSTOMER.phone, 'forgot_password');
  await waitForPath(page, '/reset-password');
  await page.getByLabel('New Password', { exact: true }).fill('sitanew123');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('sitanew123');
  await page.getByRole('button', { name: 'Save Password', exact: true }).click();
  await waitForPath(page, '/login');

  // The reset ended the old session on the backend too.
  const before = await fetch(`${backendUrl()}/api/v1/transaction-history`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  // Asked by the test itself and not through the page, so it shows that the backend refuses the
  // token, not merely that the app has forgotten it.
  assert.equal(before.status, 401);

  // The new password gives a new token, needed because the first one is already dead: logout has
  // to be tested on a session that was still alive.
  const second = await loginAs(s, DEMO_CUSTOMER.phone, 'sitanew123', 'Welcome SITA SHARMA');
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await waitForPath(page, '/login');
  const after = await fetch(`${backendUrl()}/api/v1/transaction-history`, {
    headers: { Authorization: `Bearer ${second}`, Accept: 'application/json' },
  });
  assert.equal(after.status, 401, 'logout leaves the token working on the backend');

  // Nothing is kept: a fresh start shows the introduction.
  await page.goto(s.url('/'));
  await visible(page.getByText('Welcome to', { exact: true }));
});
