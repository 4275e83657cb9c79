// The history tab: the rows, the details sheet of a credit, the receipt of a recharge.
import assert from 'node:assert/strict';

import {
  DEMO_CUSTOMER,
  e2eSuite,
  expectSelectedTab,
  gone,
  loginAs,
  tab,
  transactionRow,
  visible,
} from './support';

/**
 * These browser tests log in as the demo customer and drive the history tab, comparing what it
 * shows with the fixed list in HISTORY and with the receipt answer caught on its way to the page.
 * The first test reads the rows, opens a credit and a recharge, and returns to the list after
 * each. The second enters by address instead of by tab and then leaves through the tab bar. Both
 * depend on the demo account holding exactly these transactions, so a changed seed record breaks
 * them.
 */
const { browserTest } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';

/** The demo customer's history, newest first, as the rows name themselves. */
const HISTORY = [
  'Ncell Prepaid recharge for 9801000004, -203.00',
  'Vianet bill payment for VN-204815, -1522.50',
  'NEA bill payment for 012.034.056, -1268.75',
  'NTC Prepaid recharge for 9841000002, -101.50',
  'Wallet credit via Nabil Bank, +5000.00',
];

browserTest('history rows open the credit details sheet and the recharge receipt', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);

  await tab(page, 'History').click();
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  await expectSelectedTab(page, 'History');
  const list = page.getByTestId('history-list');
  const rows = list.getByRole('button');
  // evaluateAll does not wait for elements, so without this wait the labels could be read from a
  // list that is still empty.
  await visible(rows.first());
  // The labels come back in document order, so one comparison covers order, wording, missing rows
  // and duplicates.
  assert.deepEqual(
    await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    HISTORY,
    'every transaction once, newest first',
  );

  // A credit opens the details sheet over the history.
  await transactionRow(list, 'Wallet credit via Nabil Bank', '+5000.00').click();
  const sheetHeading = page.getByRole('heading', { name: 'Transaction Details' });
  await visible(sheetHeading);
  // Picking the dialog by its heading keeps the checks below inside the sheet, since the history
  // rows behind it carry similar text.
  const sheet = page.getByRole('dialog').filter({ has: sheetHeading });
  await visible(sheet);
  await visible(sheet.getByText('Wallet credit via Nabil Bank', { exact: true }));
  // The sheet shows the amount without the sign that the row carries: "+5000.00" there, "NPR
  // 5000.00" here.
  await visible(sheet.getByText('NPR 5000.00', { exact: true }));
  // Type and purpose of this row are both "credit".
  assert.equal(await sheet.getByText('CREDIT', { exact: true }).count(), 2);
  // Only the shape of date and time is checked, so the test holds whatever day the record bears.
  await visible(sheet.getByText(/^\d{4}-\d{2}-\d{2}$/));
  await visible(sheet.getByText(/^\d{2}:\d{2} (AM|PM)$/));
  // A tap above the sheet closes it.
  await sheet.getByRole('button', { name: 'Close' }).click({ position: { x: 20, y: 20 } });
  await gone(sheetHeading);
  await visible(page.getByRole('heading', { name: 'Transaction History' }));

  // A recharge opens its receipt, fetched from the backend.
  const receiptAnswer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/recharge/details/2',
  );
  // waitForResponse sees only answers that arrive after it is called, which is why the wait is set
  // up before this click.
  await transactionRow(list, 'NTC Prepaid recharge for 9841000002', '-101.50').click();
  // The cast checks nothing at run time; the assertions below do that.
  const receipt = (await (await receiptAnswer).json()) as {
    success: boolean;
    response: { recharge: { amount: string; service_charges: string; order_id: string; status: string } };
  };
  assert.equal(receipt.success, true);
  const sent = receipt.response.recharge;

  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  // The facts as label/value rows; the amounts arrive as text ("100.00") and read as decimals.
  const fact = (label: string, value: string) => page.getByLabel(`${label} ${value}`, { exact: true });
  await visible(fact('Provider', 'NTC Prepaid'));
  await visible(fact('Recharge for', '9841000002'));
  // Pinning the raw text first proves that the page reformats it: "100.00" becomes "NPR 100.0".
  // With the charge of 1.50 it adds up to the 101.50 on the row.
  assert.equal(sent.amount, '100.00');
  await visible(fact('Amount', 'NPR 100.0'));
  assert.equal(sent.service_charges, '1.50');
  await visible(fact('Service Charges', 'NPR 1.5'));
  // The expected order ID is taken from the answer, so the test needs no fixed value.
  await visible(fact('Order ID', sent.order_id));
  await visible(fact('Status', 'SUCCESS'));
  const date = page.getByLabel(/^Date /);
  await visible(date);
  // A missing attribute becomes an empty string, which fails the pattern.
  assert.match((await date.getAttribute('aria-label')) ?? '', /^Date \d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)$/);

  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await gone(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  await expectSelectedTab(page, 'History');
  await visible(transactionRow(page.getByTestId('history-list'), 'Wallet credit via Nabil Bank', '+5000.00'));
});

browserTest('"/transactionHistory" opens straight on the history tab', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);

  await page.goto(s.url('/transactionHistory'));
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  await expectSelectedTab(page, 'History');
  // Splitting at the comma cuts the first label to "Ncell Prepaid recharge for 9801000004",
  // because transactionRow takes the amount separately.
  await visible(transactionRow(page.getByTestId('history-list'), HISTORY[0].split(', ')[0], '-203.00'));
  // count() does not wait either, so it comes after the first row is known to be visible.
  assert.equal(await page.getByTestId('history-list').getByRole('button').count(), HISTORY.length);

  // The bar still switches tabs from here.
  await tab(page, 'Home').click();
  await visible(page.getByText(GREETING, { exact: true }));
  await expectSelectedTab(page, 'Home');
});
