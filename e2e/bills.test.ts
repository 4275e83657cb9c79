// Utility bills against the reference backend: an electricity bill found by office, SC number and
// consumer id and paid whole, and a water advance; each ends on its receipt, lowers the wallet, and
// shows in the next lookup of the same account.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_CUSTOMER, e2eSuite, expectSelectedTab, gone, loginAs, tab, visible } from './support';

/**
 * One suite for both tests; each of them logs in afresh and measures the wallet from the balance
 * it finds.
 */
const { browserTest } = e2eSuite();

/**
 * Waited for at login, and again after a receipt is closed as the sign that the home tab is back.
 */
const GREETING = 'Welcome SITA SHARMA';

/**
 * Label and value are read as one accessible name, such as "Total Due Amount 1050". As the match
 * is exact, a wrong value finds nothing and the wait for it fails.
 */
const fact = (page: Page, label: string, value: string) =>
  page.getByLabel(`${label} ${value}`, { exact: true });

/** The balance the home tab shows, in paisa (it is always drawn with two decimals). */
async function homeBalance(page: Page): Promise<number> {
  const text = await (await visible(page.getByText(/^NPR \d+\.\d\d$/).first())).textContent();
  // Rounded because the product may fall just short of a whole number: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999. Whole paisa can then be compared exactly.
  return Math.round(Number(text!.slice('NPR '.length)) * 100);
}

/** Reloads the home tab the way a customer does: away to the history tab and back. */
async function reloadHome(page: Page): Promise<void> {
  await tab(page, 'History').click();
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  // Listening starts before the click on Home and is awaited after it, so a balance read
  // afterwards follows a fresh answer and not the one from before the payment.
  const dashboard = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/app-home-data');
  await tab(page, 'Home').click();
  await dashboard;
  await expectSelectedTab(page, 'Home');
}

/** Opens a chooser, narrows it by a search and picks the one entry left. */
async function choose(page: Page, chooser: string, search: string, entry: string): Promise<void> {
  // The search must leave the wanted entry on screen under its full name. Waiting for the search
  // field to go keeps the next click from landing while the chooser is still open.
  await page.getByRole('button', { name: chooser, exact: true }).click();
  await page.getByLabel('Search', { exact: true }).fill(search);
  await page.getByRole('button', { name: entry, exact: true }).click();
  await gone(page.getByLabel('Search', { exact: true }));
}

/** Clicks the sheet's button and reads the pay request and the recharge the backend booked. */
async function paying(page: Page, button: string) {
  // The wait is registered before the click, so a quick answer is not missed. The caller must
  // already be on the sheet that holds this button.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
  await page.getByRole('button', { name: button, exact: true }).click();
  const response = await answered;
  const answer = (await response.json()) as {
    success: boolean;
    message: string;
    response: { recharge: { amount: string; service_charges: string } } | null;
  };
  // Checked before the recharge is read, since response may be null; a refusal then fails with the
  // backend's message.
  assert.equal(answer.success, true, `payment refused: ${answer.message}`);
  // Both figures are decimal strings in rupees. Each is turned into paisa by itself and then
  // added: 1050 and 15.75 give 105000 + 1575 = 106575.
  const { amount, service_charges } = answer.response!.recharge;
  return {
    body: response.request().postDataJSON() as Record<string, unknown>,
    paisa: Math.round(Number(amount) * 100) + Math.round(Number(service_charges) * 100),
  };
}

/** Closes the receipt and checks the home tab shows the balance less what was booked. */
async function backHomeLowerBy(page: Page, before: number, paisa: number): Promise<void> {
  // Expects the receipt to be open. The home tab is reloaded before the comparison, and before and
  // paisa are both whole paisa, so the equality is exact.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await gone(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(page.getByText(GREETING, { exact: true }));
  await reloadHome(page);
  assert.equal(await homeBalance(page), before - paisa);
}

/**
 * Starts from the home tab and ends with the due bills on screen. The test runs it twice with the
 * same account, so a difference in the second result comes from the payment.
 */
async function lookUpNea(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'NEA', exact: true }).click();
  await page.getByLabel('Consumer Id', { exact: true }).fill('1001');
  await page.getByLabel('SC. Number', { exact: true }).fill('012.01.001A');
  await choose(page, 'Select NEA Office', 'ratna', 'Ratnapark Distribution Center, Code: 273');
  await page.getByRole('button', { name: 'Search Details', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Due Bills' }));
}

browserTest('an NEA bill paid whole is gone from the next lookup', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const before = await homeBalance(page);

  await lookUpNea(page);
  await visible(fact(page, 'Consumer Name', 'Hari Prasad Sharma'));
  await visible(fact(page, 'Total Due Amount', '1050'));
  await visible(fact(page, 'Due Bill of', 'Baisakh 2082'));
  await visible(fact(page, 'Due Bill of', 'Jestha 2082'));
  // Once the bill is found the id can no longer be edited, so the bill on screen and the account
  // being paid stay together.
  assert.equal(await page.getByLabel('Consumer Id', { exact: true }).isEditable(), false);

  await page.getByRole('button', { name: 'Proceed to Pay', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Recharge Confirmation' }));
  // 1.5% of 1050 is 15.75, and 1050 + 15.75 = 1065.75.
  await visible(fact(page, 'Service Charges (1.5%):', 'NPR 15.75'));
  await visible(fact(page, 'Total Payble:', 'NPR 1065.75'));
  const booked = await paying(page, 'Pay Now');
  // The session id differs from run to run, so it is replaced by its type before the comparison.
  // The amount sent is the bill alone, without the charge, and the consumer id also goes out as
  // phone.
  assert.deepEqual(
    { ...booked.body, session_id: typeof booked.body.session_id },
    {
      consumer_id: '1001',
      phone: '1001',
      sc_number: '012.01.001A',
      office_code: '273',
      providerId: 4,
      session_id: 'number',
      amount: 1050,
    },
  );
  assert.equal(booked.paisa, 105000 + 1575);
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(fact(page, 'Provider', 'NEA'));
  await visible(fact(page, 'Recharge for', '1001'));
  await backHomeLowerBy(page, before, booked.paisa);

  // The same lookup now has to show a total of 0 and no bill lines at all, where the first one
  // listed two months.
  await lookUpNea(page);
  await visible(fact(page, 'Total Due Amount', '0'));
  await gone(page.getByLabel(/^Due Bill of /));
  // With nothing due the sheet still opens, and the refusal comes at Pay Now. The paying helper
  // does not fit here, as it insists on a successful answer.
  await page.getByRole('button', { name: 'Proceed to Pay', exact: true }).click();
  await page.getByRole('button', { name: 'Pay Now', exact: true }).click();
  await visible(page.getByRole('alert').getByText('Payable amount should be more than 0', { exact: true }));
});

/**
 * Like the electricity lookup, it starts from the home tab. The customer's name appearing is the
 * sign that the answer has arrived.
 */
async function lookUpWater(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Khanepani', exact: true }).click();
  await page.getByLabel('Consumer Id', { exact: true }).fill('MHJ-2002');
  await choose(page, 'Select Counter', 'maha', 'Maharajgunj, Code: MHJ');
  await page.getByRole('button', { name: 'Search Details', exact: true }).click();
  await visible(fact(page, 'Customer Name', 'Ram Bahadur KC'));
}

browserTest('a Khanepani advance with nothing due is paid and counted in the next lookup', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const before = await homeBalance(page);

  await lookUpWater(page);
  // Nothing is due but an advance is allowed, so the amount is typed by the customer and not taken
  // from a bill.
  await visible(fact(page, 'Total Dues', '0'));
  await visible(fact(page, 'Advance Payment', 'Allowed'));
  await visible(fact(page, 'Total Advance Amount', '0.00'));
  await page.getByLabel('Enter Advance Amount', { exact: true }).fill('500');
  await page.getByRole('button', { name: 'Proceed to Pay', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Confirm Payment' }));
  await visible(fact(page, 'Counter', 'Maharajgunj'));
  // 1.5% of 500 is 7.50, so the wallet pays 507.50 for an advance of 500.
  await visible(fact(page, 'Service Charges (1.5%)', 'NPR 7.50'));
  await visible(fact(page, 'Total Payable', 'NPR 507.50'));
  const booked = await paying(page, 'Confirm and Pay');
  // The body names the amount without the 7.50 shown on the sheet; khanepani_service_charge is a
  // field of its own and is 0 here. The customer code also goes out as phone.
  assert.deepEqual(booked.body, {
    phone: 'MHJ-2002',
    customer_code: 'MHJ-2002',
    counter: 'MHJ',
    providerId: 5,
    amount: 500,
    khanepani_service_charge: 0,
  });
  assert.equal(booked.paisa, 50000 + 750);
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(fact(page, 'Recharge for', 'MHJ-2002'));
  await backHomeLowerBy(page, before, booked.paisa);

  // The advance rises from 0.00 to 500.00 and not to 507.50: the service charge lowers the wallet
  // but does not count towards the water account.
  await lookUpWater(page);
  await visible(fact(page, 'Total Advance Amount', '500.00'));
});
