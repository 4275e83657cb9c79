// What the app tells the customer about the session and the network: a session ended on another
// device ends visibly, a customer offline keeps their own card, a failure keeps the page's frame,
// and a receipt has an address of its own that loads it again.
import assert from 'node:assert/strict';

import { SECOND_CUSTOMER } from '../server/src/seed.ts';
import {
  DEMO_CUSTOMER,
  e2eSuite,
  expectSelectedTab,
  loginAs,
  pathOf,
  submitLogin,
  tab,
  transactionRow,
  visible,
  waitForPath,
  type Session,
} from './support';
import type { Page } from 'playwright-core';

const { browserTest, lastOtp } = e2eSuite();

const SITA = 'Welcome SITA SHARMA';
const ENDED = 'Your session has ended. Please log in again.';

/** Makes every request to the API path fail as a dropped connection would; returns the undo. */
async function dropRequests(s: Session, apiPath: string): Promise<() => Promise<void>> {
  // The browser reports aborted requests in its console, so these messages are declared expected
  // before any request is dropped.
  s.allowConsoleError(/ERR_ABORTED|Failed to fetch|Failed to load resource/);
  // The leading ** matches any origin, but the address must end with the path: a request with a
  // query string after it would not be dropped.
  const pattern = `**${apiPath}`;
  await s.page.route(pattern, (route) => route.abort('aborted'));
  return () => s.page.unroute(pattern);
}

/** The app bar stays at the top of the screen and the tab bar at its bottom. */
async function expectFrame(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  const bar = await page.getByRole('tablist').boundingBox();
  // App bars that are in the page but hidden are skipped, so the one measured is the one on
  // screen.
  const top = await page.getByTestId('app-bar').filter({ visible: true }).first().boundingBox();
  assert.ok(viewport && bar && top);
  // Rounding absorbs fractions of a pixel: a bar at 788.3 that is 56 high ends at 844.3, which
  // passes on a screen 844 high.
  assert.equal(
    Math.round(bar.y + bar.height),
    viewport.height,
    'the tab bar ends at the bottom of the screen',
  );
  assert.equal(Math.round(top.y), 0, 'the app bar starts at the top of the screen');
}

browserTest(
  'a password reset from another device ends the session here: History shows the login with the toast',
  async (s) => {
    const { page } = s;
    // This test really changes the account's password, so it uses the second customer. The other
    // tests here log in as DEMO_CUSTOMER, whose password must keep working.
    await loginAs(s, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password, 'Welcome RAM THAPA');

    // Another device resets the password through the forgotten-password flow.
    const other = await s.context.browser()!.newContext({ viewport: page.viewportSize()! });
    // The second context has storage of its own and so acts as a separate device. It is closed
    // even when a step in it fails.
    try {
      const phone = await other.newPage();
      await phone.goto(s.url('/forgot-password'));
      await phone.getByLabel('Mobile Number', { exact: true }).fill(SECOND_CUSTOMER.phone);
      await phone.getByRole('button', { name: 'Get OTP', exact: true }).click();
      // This wait must come before lastOtp() is called below, because the code exists only once
      // the request for it has been handled.
      await waitForPath(phone, '/otp');
      await phone
        .getByLabel('Please enter the OTP sent to your mobile number.', { exact: true })
        .fill(lastOtp(SECOND_CUSTOMER.phone, 'forgot_password'));
      await phone.getByRole('button', { name: 'Verify OTP', exact: true }).click();
      await waitForPath(phone, '/reset-password');
      await phone.getByLabel('New Password', { exact: true }).fill('ramsnewpass');
      await phone.getByLabel('Confirm New Password', { exact: true }).fill('ramsnewpass');
      await phone.getByRole('button', { name: 'Save Password', exact: true }).click();
      // Reaching the login screen shows the reset went through, so the first device's next call
      // comes after it.
      await waitForPath(phone, '/login');
    } finally {
      await other.close();
    }

    // The first device learns it at its next call.
    s.allowConsoleError(/status of 401/);
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/transaction-history');
    await tab(page, 'History').click();
    // Ties the login screen that follows to the server's refusal, not to some other failure.
    assert.equal((await refused).status(), 401);
    await waitForPath(page, '/login');
    await visible(page.getByRole('alert').filter({ hasText: ENDED }));
    await visible(page.getByLabel('Mobile Number', { exact: true }));
    // An ended session must not look like a general failure. count() does not wait, so these two
    // checks come after the login form is known to be showing.
    assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
    assert.equal(await page.getByRole('tablist').count(), 0, 'nothing of the tabs stays below the login');

    const fresh = await submitLogin(page, SECOND_CUSTOMER.phone, 'ramsnewpass');
    assert.equal(fresh.success, true, fresh.message);
    await waitForPath(page, '/home');
    await visible(page.getByText('Welcome RAM THAPA', { exact: true }));
    // The session ended on History, yet the new login starts on Home.
    await expectSelectedTab(page, 'Home');
  },
);

browserTest(
  'offline, a customer keeps their card and balance; a failed history keeps its frame',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, SITA);
    // visible() hands back the locator it waited for. A locator looks the element up afresh on
    // each use, so it can be used again after the reload.
    const balance = await visible(page.getByText('NPR 1904.25', { exact: true }));

    // Only this API path is dropped, so the reload still gets the app itself but no home data.
    const restoreHome = await dropRequests(s, '/api/v1/app-home-data');
    await page.reload();
    await visible(page.getByText('Something went wrong', { exact: true }));
    await visible(page.getByText(SITA, { exact: true }));
    await visible(page.getByText('Balance:', { exact: true }));
    await visible(balance);
    // Losing the network must not turn the customer into a visitor: neither way in that a visitor
    // sees may appear.
    assert.equal(await page.getByRole('button', { name: 'Login', exact: true }).count(), 0);
    assert.equal(await page.getByText('Register Now', { exact: true }).count(), 0);
    await expectFrame(page);

    // Home data is still being dropped here, so both tabs fail at once until each is restored.
    const restoreHistory = await dropRequests(s, '/api/v1/transaction-history');
    await tab(page, 'History').click();
    await visible(page.getByText('Something went wrong', { exact: true }));
    await expectFrame(page);
    // The path must work again before Retry is pressed, or the retry would fail like the first
    // load.
    await restoreHistory();
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await visible(
      transactionRow(page.getByTestId('history-list'), 'Wallet credit via Nabil Bank', '+5000.00'),
    );

    await restoreHome();
    await tab(page, 'Home').click();
    // The provider button and balance show that Home recovers by itself when the tab is opened,
    // with no reload.
    await visible(page.getByRole('button', { name: 'NTC Prepaid', exact: true }));
    await visible(page.getByText('NPR 1904.25', { exact: true }));
  },
);

browserTest('a receipt has an address: a reload loads it again, a visitor logs in first', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, SITA);
  await tab(page, 'History').click();
  await transactionRow(
    page.getByTestId('history-list'),
    'NTC Prepaid recharge for 9841000002',
    '-101.50',
  ).click();
  await visible(page.getByText('Recharge Details', { exact: true }));
  // Takes only a positive whole number without a leading zero: /receipt/12 passes, while
  // /receipt/0 and /receipt/undefined do not. The address is read after this wait, because before
  // it the page may still be on the history's path.
  await page.waitForURL((url) => /^\/receipt\/[1-9][0-9]*$/.test(url.pathname));
  const address = pathOf(page);
  const order = await page.getByText(/^VT/).first().innerText();

  // "/receipt/12" splits into "", "receipt" and "12", so index 2 is the recharge's id.
  const loaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api/v1/recharge/details/${address.split('/')[2]}`,
  );
  await page.reload();
  const answer = await loaded;
  // A missing header gives undefined, which is not true, so the check fails instead of throwing.
  assert.equal(answer.request().headers()['authorization']?.startsWith('Bearer '), true);
  // The same order number as before the reload proves it is the same receipt, not just some
  // receipt.
  await visible(page.getByText(order, { exact: true }));
  assert.equal(pathOf(page), address);
  assert.equal(await page.getByText(/undefined/).count(), 0);

  // Someone else's or no recharge: the backend's words and a way back.
  s.allowConsoleError(/status of 404/);
  await page.goto(s.url('/receipt/999999'));
  await visible(page.getByText('Recharge not found', { exact: true }));
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForPath(page, '/home');

  // A forged address never draws a receipt of nothing.
  await page.goto(s.url('/receipt/undefined'));
  await waitForPath(page, '/home');
  assert.equal(await page.getByText(/undefined/).count(), 0);

  // A visitor (another browser) logs in first, then sees the receipt.
  const visitor = await s.context.browser()!.newContext({ viewport: page.viewportSize()! });
  // This context shares no storage with the first, so it starts without a login.
  try {
    const other = await visitor.newPage();
    await other.goto(s.url(address));
    await waitForPath(other, '/login');
    const login = await submitLogin(other, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    assert.equal(login.success, true, login.message);
    // The login leads back to the address first asked for, not to /home.
    await waitForPath(other, address);
    await visible(other.getByText(order, { exact: true }));
    // The visitor came straight to the receipt by its address, and Back must still lead home, not
    // to the login screen passed on the way.
    await other.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForPath(other, '/home');
    await visible(other.getByText(SITA, { exact: true }));
  } finally {
    await visitor.close();
  }
});
