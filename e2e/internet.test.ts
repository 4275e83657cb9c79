// Internet bills against the reference backend: a Vianet bill on the shared internet screen and a
// Websurfer package on the Times-family page, each from its tile on the home tab to its receipt.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_CUSTOMER, e2eSuite, gone, loginAs, visible } from './support';

/**
 * These browser tests pay two internet bills from start to finish and check three things against
 * each other: the amounts on screen, the body sent to the pay endpoint and the receipt. Both go
 * through confirmAndPay, which catches the request and its answer around the confirming tap. The
 * two flows differ in the shape of their pay bodies and in how they print amounts, so their
 * expectations are not interchangeable.
 */
const { browserTest } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';

/**
 * A fact is found by its accessible label, which is label, space, value. A colon belongs to the
 * label where the screen has one, as in "Total Payable:". Exact matching keeps "NPR 800" from also
 * matching a longer amount such as "NPR 8000".
 */
const row = (page: Page, label: string, value: string) =>
  page.getByLabel(`${label} ${value}`, { exact: true });
/**
 * Strings must match the whole name; patterns set their own limits with ^ and $.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Taps "Confirm and Pay" and returns the pay body sent and the backend's answer. */
async function confirmAndPay(
  page: Page,
): Promise<{ body: unknown; answer: { success: boolean; message: string } }> {
  // Listening starts before the tap, otherwise a quick answer could be missed.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
  await button(page, 'Confirm and Pay').click();
  const response = await answered;
  // The body is read from the request belonging to this very response, so both halves describe the
  // same payment.
  return { body: response.request().postDataJSON(), answer: await response.json() };
}

browserTest('a Vianet bill: lookup, the bill chosen, the sheet, the receipt', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  await button(page, 'Vianet').click();
  await page.getByLabel('Customer ID', { exact: true }).fill('VN-204815');
  await button(page, 'Get Details').click();
  await visible(row(page, 'Customer Name', 'Anita Shrestha'));
  await visible(page.getByText('tap to select bill', { exact: true }));

  const bill = button(page, /^Internet 100 Mbps, NPR 800$/);
  await bill.click();
  // The full list stays: the other bill is still offered.
  await visible(button(page, /^IPTV Premium, NPR 1243\.00$/));
  // The payable amount is that of the chosen bill alone, 800, and not the sum of both, 2043.
  await visible(row(page, 'Payable Amount', 'NPR 800'));
  await button(page, 'Proceed to Pay').click();

  await visible(page.getByRole('heading', { name: 'Confirm Recharge' }));
  await visible(row(page, 'Customer ID:', 'VN-204815'));
  await visible(row(page, 'Bill Amount:', 'NPR 800'));
  // 1.5% of 800 is 12, which makes the total 812; this sheet prints them with one decimal.
  await visible(row(page, 'Service Charges (1.5%):', 'NPR 12.0'));
  await visible(row(page, 'Total Payable:', 'NPR 812.0'));
  const paid = await confirmAndPay(page);
  assert.equal(paid.answer.success, true, paid.answer.message);
  // Comparing the key list pins the order of the fields too, and an extra or missing field fails.
  assert.deepEqual(Object.keys(paid.body as object), [
    'providerId',
    'phone',
    'customer_id',
    'packageId',
    'amount',
    'session_id',
  ]);
  const body = paid.body as Record<string, unknown>;
  // The comparison is strict about types: the provider is a number, while the amount is the string
  // "800". The customer ID travels as phone.
  assert.deepEqual([body.providerId, body.phone, body.amount], [11, 'VN-204815', '800']);

  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(row(page, 'Provider', 'Vianet'));
  await visible(row(page, 'Recharge for', 'VN-204815'));
  await button(page, 'OK').click();
  await gone(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(page.getByText(GREETING, { exact: true }));
});

browserTest('a Websurfer package: customer, connection, packages, the sheet, the receipt', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  await button(page, 'Websurfer').click();
  await page.getByLabel('Customer ID', { exact: true }).fill('TC-1001');
  await button(page, 'Get Details').click();
  await visible(row(page, 'Customer Name', 'Pradip Khadka'));
  // The pattern ends at the comma, leaving the rest of the connection's label open.
  await button(page, /^Connection pradip\.home,/).click();
  await button(page, 'Get Packages').click();

  await visible(page.getByRole('heading', { name: 'Available Packages' }));
  await button(page, /^50 Mbps - 1 Month, NPR 700$/).click();
  // Unlike the bill list in the test above, choosing a package takes the other one off the page.
  await gone(button(page, /^50 Mbps - 3 Months/));
  await button(page, 'Proceed to Pay').click();

  await visible(page.getByRole('heading', { name: 'Confirm Payment' }));
  await visible(row(page, 'Amount', 'NPR 700'));
  // 1.5% of 700 is 10.50, giving 710.50, printed here with two decimals.
  await visible(row(page, 'Service Charges (1.5%):', 'NPR 10.50'));
  await visible(row(page, 'Total Payable:', 'NPR 710.50'));
  const paid = await confirmAndPay(page);
  assert.equal(paid.answer.success, true, paid.answer.message);
  const body = paid.body as Record<string, unknown>;
  // The field order differs from the Vianet body, and userName and api_code are added.
  assert.deepEqual(Object.keys(body), [
    'amount',
    'customer_id',
    'phone',
    'providerId',
    'userName',
    'api_code',
    'packageId',
    'session_id',
  ]);
  // Here the amount is the number 700, not a string as in the Vianet payment.
  assert.deepEqual(
    [body.amount, body.providerId, body.userName, body.api_code, body.packageId],
    [700, 22, 'pradip.home', 'WEBSURFER', 'HOME-50-1M'],
  );

  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(row(page, 'Provider', 'Websurfer'));
  await visible(row(page, 'Recharge for', 'TC-1001'));
});
