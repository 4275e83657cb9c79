// Ways out of every screen in the browser: back arrows, the browser's back button, addresses that
// follow the tab, addresses typed with a forged record, and toasts that keep clear of the tab bar.
import assert from 'node:assert/strict';

import {
  DEMO_CUSTOMER,
  e2eSuite,
  eventually,
  expectSelectedTab,
  gone,
  loginAs,
  passIntroduction,
  pathOf,
  submitLogin,
  tab,
  transactionRow,
  visible,
  waitForPath,
} from './support';

/**
 * These browser tests check where a customer ends up after leaving a screen by the back arrow, the
 * browser's back, a reload or a typed address, and that a toast does not cover the tab bar. They
 * compare the address with the visible content, because either could change without the other.
 * Several depend on the exact browser history built up by earlier steps, so adding or removing a
 * navigation inside a test changes what a later goBack reaches.
 */
const { browserTest } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';

// The address is opened directly, so no earlier app screen exists for the arrow to return to, and
// home is the expected landing place.
browserTest('the back arrow of a screen opened from its address opens the home tab', async (s) => {
  const { page } = s;
  await page.goto(s.url('/support'));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await waitForPath(page, '/home');
  await visible(page.getByText('Welcome User', { exact: true }));
});

browserTest('"/receipt?recharge=forged" opens the home tab, not a receipt of nothing', async (s) => {
  const { page } = s;
  await page.goto(s.url('/receipt?recharge=forged'));
  await waitForPath(page, '/home');
  await visible(page.getByRole('heading', { name: 'Recharges & Bill Payments' }));
  // count() answers at once, so these absence checks follow the wait for the home heading; earlier
  // they could pass on a page that had not rendered yet.
  assert.equal(await page.getByText('Recharge Details', { exact: true }).count(), 0);
  // A record without its fields would typically show up as the word "undefined" in the text.
  assert.equal(await page.getByText(/undefined/).count(), 0);
});

browserTest("after logging in, the browser's back does not return to the visitor's home", async (s) => {
  const { page } = s;
  await passIntroduction(s);
  await visible(page.getByText('Welcome User', { exact: true }));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPath(page, '/login');
  const answer = await submitLogin(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  assert.equal(answer.success, true, `login refused: ${answer.message}`);
  await waitForPath(page, '/home');
  await visible(page.getByText(GREETING, { exact: true }));

  // The customer's home tab is all there is: back leaves the app, the page it came from.
  await page.goBack();
  // The page was blank before the first address was opened, so landing there shows that neither
  // the introduction, the visitor's home nor the login screen is left in the history. page.url()
  // does not wait, hence the retry.
  await eventually(() => assert.equal(page.url(), 'about:blank'));
});

browserTest('the address follows the tab, and a reload opens the tab the customer was on', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);

  await tab(page, 'History').click();
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  // The address must have changed before the reload, since the reload opens whatever address is
  // current.
  await waitForPath(page, '/transactionHistory');

  await page.reload();
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  await expectSelectedTab(page, 'History');
  assert.equal(pathOf(page), '/transactionHistory');

  await tab(page, 'Home').click();
  await visible(page.getByText(GREETING, { exact: true }));
  await waitForPath(page, '/home');
  await page.reload();
  await visible(page.getByText(GREETING, { exact: true }));
  await expectSelectedTab(page, 'Home');
});

browserTest("with the details sheet open, the browser's back closes the sheet and stays", async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  await tab(page, 'History').click();
  await waitForPath(page, '/transactionHistory');
  const list = page.getByTestId('history-list');
  // A locator is looked up afresh on each use, so the same one serves all three openings of the
  // sheet.
  const credit = transactionRow(list, 'Wallet credit via Nabil Bank', '+5000.00');
  const sheetHeading = page.getByRole('heading', { name: 'Transaction Details' });

  await credit.click();
  await visible(sheetHeading);
  await page.goBack();
  await gone(sheetHeading);
  // The sheet has used up the back step: the path is still that of the history tab.
  assert.equal(pathOf(page), '/transactionHistory');
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  await expectSelectedTab(page, 'History');

  // Closed by a tap instead, the sheet leaves no step behind: the next back is the page's own.
  await credit.click();
  await visible(sheetHeading);
  // Playwright clicks the centre of an element by default; the position moves the tap near the top
  // left corner of the Close button, above the sheet.
  await page
    .getByRole('dialog')
    .filter({ has: sheetHeading })
    .getByRole('button', { name: 'Close' })
    .click({ position: { x: 20, y: 20 } });
  await gone(sheetHeading);
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  assert.equal(pathOf(page), '/transactionHistory');
  // Opening the sheet once more after a close by tap shows that the back step still works: it
  // closes the sheet and stays on the tab.
  await credit.click();
  await visible(sheetHeading);
  await page.goBack();
  await gone(sheetHeading);
  assert.equal(pathOf(page), '/transactionHistory');
});

browserTest('a toast over a tab page stands clear of the tab bar', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  await tab(page, 'History').click();
  await waitForPath(page, '/transactionHistory');
  // A receipt the backend refuses: its message comes up as a toast over the history.
  s.allowConsoleError(/status of 404/);
  // The route is in place before the row is tapped and answers for any single recharge ID, so the
  // refusal does not depend on the backend's data.
  await page.route('**/api/v1/recharge/details/*', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Recharge not found', response: null }),
    }),
  );
  await transactionRow(
    page.getByTestId('history-list'),
    'NTC Prepaid recharge for 9841000002',
    '-101.50',
  ).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Recharge not found' });
  await visible(toast);
  // The toast slides up from below the screen: measure where it comes to rest.
  let toastBox = await toast.boundingBox();
  // Each try compares two positions taken 150 ms apart and keeps the newer one for the next try.
  // With y at 900, 820, 780 and 780, the first two tries fail and the third passes. A missing box
  // also counts as not settled.
  await eventually(async () => {
    const before = toastBox;
    await page.waitForTimeout(150);
    toastBox = await toast.boundingBox();
    assert.ok(before && toastBox && before.y === toastBox.y, 'the toast is still moving');
  });
  const barBox = await page.getByRole('tablist').boundingBox();
  assert.ok(toastBox && barBox);
  // y grows downwards, so the toast's lower edge is y plus height. A toast at 700 that is 48 high
  // ends at 748 and clears a bar starting at 750; touching edges still pass.
  assert.ok(
    toastBox.y + toastBox.height <= barBox.y,
    `the toast ends at ${toastBox.y + toastBox.height}, the tab bar starts at ${barBox.y}`,
  );
});
