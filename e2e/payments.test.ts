// Payments against the reference backend: a mobile top-up, a data pack and a Dish Home recharge,
// each from its tile on the home tab to its receipt, and the wallet balance afterwards.
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';

import { DEMO_CUSTOMER, e2eSuite, expectSelectedTab, gone, loginAs, tab, visible } from './support';

/**
 * All tests here share one backend and one wallet, so the balance falls from test to test. Each
 * test therefore reads its own starting balance after login and compares against that, never
 * against a fixed figure. The call stands at module level because it registers the hooks that
 * start and stop the backend.
 */
const { browserTest } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';
/** The demo customer's service-charge rate, in percent. */
const RATE = 1.5;

/** The balance the home tab shows, in paisa (it is always drawn with two decimals). */
async function homeBalance(page: Page): Promise<number> {
  // The pattern must match an element's whole text, with no sign and no thousands separator. The
  // first match on the page is taken as the balance, so another bare amount drawn above it would
  // be read instead.
  const text = await (await visible(page.getByText(/^NPR \d+\.\d\d$/).first())).textContent();
  // Rounding is needed because decimal fractions are inexact in binary: 1.15 * 100 gives
  // 114.99999999999999, which must become 115 for the strict comparisons.
  return Math.round(Number(text!.slice('NPR '.length)) * 100);
}

/** Reloads the home tab the way a customer does: away to the history tab and back. */
async function reloadHome(page: Page): Promise<void> {
  await tab(page, 'History').click();
  await visible(page.getByRole('heading', { name: 'Transaction History' }));
  // The wait is set up before the click, since a response that arrives before anyone listens would
  // be missed.
  const dashboard = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/app-home-data');
  await tab(page, 'Home').click();
  await dashboard;
  await expectSelectedTab(page, 'Home');
}

/**
 * Holds both sides of one payment: the request and body as the page sent them, and the sums as the
 * backend answered them.
 */
interface Booked {
  request: Request;
  body: unknown;
  /** What the backend booked, in paisa. */
  amount: number;
  /**
   * Also in paisa, and not included in the amount; the wallet drops by the sum of the two.
   */
  charge: number;
}

/** Runs `pay` and reads the pay request it sends and the recharge the backend booked. */
async function paying(page: Page, pay: () => Promise<void>): Promise<Booked> {
  // Listening starts before `pay` runs, so a fast answer is not lost. A payment that gets no
  // response at all makes this wait time out.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
  await pay();
  const response = await answered;
  const answer = (await response.json()) as {
    success: boolean;
    message: string;
    response: { recharge: { amount: string | number; service_charges: string | number } } | null;
  };
  // Checked before the recharge is read, because the response may be null; a refusal then fails
  // with the backend's own message.
  assert.equal(answer.success, true, `payment refused: ${answer.message}`);
  const recharge = answer.response!.recharge;
  // The sums may come as strings or numbers, and Number() takes both: "1.5" and 1.5 each become
  // 150 paisa.
  return {
    request: response.request(),
    body: response.request().postDataJSON(),
    amount: Math.round(Number(recharge.amount) * 100),
    charge: Math.round(Number(recharge.service_charges) * 100),
  };
}

/**
 * Finds a row by its full accessible name, label and value joined by one space, such as "Total
 * Payable: NPR 101.50". A right label with a wrong value matches nothing. Callers pass the colon
 * themselves, as the confirmation's labels have one and the receipt's do not.
 */
const fact = (page: Page, label: string, value: string) =>
  page.getByLabel(`${label} ${value}`, { exact: true });

/** Closes the receipt with "OK" and checks the home tab shows the balance less the booked payment. */
async function backHomeLowerBy(page: Page, before: number, booked: Booked): Promise<void> {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await gone(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(page.getByText(GREETING, { exact: true }));
  // The home data is fetched again so that the balance compared below comes from the backend after
  // the payment.
  await reloadHome(page);
  // All terms are whole paisa, so strict equality holds: a top-up of NPR 100 must lower the
  // balance by 10000 + 150 = 10150.
  assert.equal(await homeBalance(page), before - booked.amount - booked.charge);
}

browserTest(
  'a top-up from the home tab ends on its receipt; the balance drops by amount and charge',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    const before = await homeBalance(page);

    await page.getByRole('button', { name: 'NTC Prepaid', exact: true }).click();
    await page.getByLabel('Mobile Number', { exact: true }).fill('9841000002');
    await page.getByLabel('Enter amount', { exact: true }).fill('100');
    await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();

    await visible(page.getByRole('heading', { name: 'Recharge Confirmation' }));
    await visible(fact(page, 'Phone:', '9841000002'));
    await visible(fact(page, 'Recharge Amount:', 'NPR 100'));
    // 1.5% of NPR 100 is NPR 1.50, which gives the total of 101.50 below.
    await visible(fact(page, `Service Charges (${RATE}%):`, 'NPR 1.50'));
    await visible(fact(page, 'Total Payable:', 'NPR 101.50'));
    // The inner await covers only the wait for visibility; `wallet` is still a promise and is
    // awaited on the next line.
    const wallet = (await visible(page.getByLabel(/^Wallet Balance: NPR /))).getAttribute('aria-label');
    assert.equal(Math.round(Number((await wallet)!.split('NPR ')[1]) * 100), before);

    const booked = await paying(page, () =>
      page.getByRole('button', { name: 'Proceed', exact: true }).click(),
    );
    // The strict comparison also fails on extra fields, so a plain top-up must send no package,
    // and its amount must stay a string.
    assert.deepEqual(booked.body, { providerId: 1, phone: '9841000002', amount: '100' });
    // Checks for 36 lowercase hex digits or hyphens, the length of a UUID in text form. A missing
    // header becomes an empty string and fails the match.
    assert.match((await booked.request.allHeaders())['idempotency-key'] ?? '', /^[0-9a-f-]{36}$/);
    assert.deepEqual([booked.amount, booked.charge], [10000, 150]);

    await visible(page.getByRole('heading', { name: 'Recharge Details' }));
    await visible(fact(page, 'Provider', 'NTC Prepaid'));
    await visible(fact(page, 'Recharge for', '9841000002'));
    await visible(page.getByLabel(/^Amount NPR 100(\.0)?$/));
    await visible(page.getByLabel(/^Service Charges NPR 1\.5$/));
    await backHomeLowerBy(page, before, booked);
  },
);

browserTest('a data pack: the chosen pack is paid by its code and the balance drops by it', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const before = await homeBalance(page);

  await page.getByRole('button', { name: 'NTC Data Pack', exact: true }).click();
  const pack = page.getByRole('button', { name: /^Weekly 3 GB, NPR 299/ });
  await visible(pack);
  await pack.click();
  // Choosing the pack fills in the amount; the test never types it.
  assert.equal(await page.getByLabel('Enter amount', { exact: true }).inputValue(), '299');
  await gone(page.getByRole('button', { name: /^Daily 1 GB/ }));
  await page.getByLabel('Mobile Number', { exact: true }).fill('9841000002');
  await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
  await visible(fact(page, 'Selected Pack:', 'Weekly 3 GB'));
  // 1.5% of 299 is 4.485, charged as 4.49, so the total is 303.49.
  await visible(fact(page, 'Total Payable:', 'NPR 303.49'));

  const booked = await paying(page, () => page.getByRole('button', { name: 'Proceed', exact: true }).click());
  assert.deepEqual(booked.body, {
    providerId: 8,
    phone: '9841000002',
    amount: '299',
    package: 'NTC_D3GB_7D',
  });
  assert.equal(booked.amount, 29900);
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(fact(page, 'Provider', 'NTC Data Pack'));
  await backHomeLowerBy(page, before, booked);
});

browserTest('a Dish Home recharge: lookup, package, payment straight from the details', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const before = await homeBalance(page);

  await page.getByRole('button', { name: 'Dish Home', exact: true }).click();
  await page.getByLabel('Customer Id', { exact: true }).fill('1001001');
  await page.getByRole('button', { name: 'Get Customer Details', exact: true }).click();
  await visible(page.getByRole('heading', { name: 'Customer Details' }));
  await visible(fact(page, 'Customer Status:', 'Active'));
  await visible(fact(page, 'Package:', 'Super Value Pack'));
  assert.equal(await page.getByLabel('Customer Id', { exact: true }).isEditable(), false);

  await page.getByRole('button', { name: /^Super Value Pack - 1 Month, NPR 400$/ }).click();
  await gone(page.getByRole('button', { name: /^Super Value Pack - 3 Months/ }));
  // Here this button sends the payment itself, while in the mobile forms it only opens the
  // confirmation.
  const booked = await paying(page, () =>
    page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click(),
  );
  const body = booked.body as Record<string, unknown>;
  // The session id is not known in advance, so it is replaced by its type name; a missing one
  // would read "undefined" and fail. The customer id is expected in the phone field as well.
  assert.deepEqual(
    { ...body, session_id: typeof body.session_id },
    {
      providerId: 3,
      customer_id: '1001001',
      phone: '1001001',
      amount: '400',
      package: '1',
      session_id: 'string',
    },
  );
  assert.equal(booked.amount, 40000);
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(fact(page, 'Recharge for', '1001001'));
  await backHomeLowerBy(page, before, booked);
});

browserTest(
  'a top-up the operator refuses: red toast, the screen kept as it was, nothing taken',
  async (s) => {
    const { page } = s;
    // The refusal comes with an error status, which the browser notes in its console.
    s.allowConsoleError(/status of 422/);
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    const before = await homeBalance(page);

    await page.getByRole('button', { name: 'Ncell Prepaid', exact: true }).click();
    await page.getByLabel('Mobile Number', { exact: true }).fill('9800000404');
    await page.getByLabel('Enter amount', { exact: true }).fill('50');
    await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
    // `paying` cannot be used here, since it asserts that the payment succeeded.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
    await page.getByRole('button', { name: 'Proceed', exact: true }).click();
    const answer = (await (await answered).json()) as { success: boolean; message: string };
    assert.equal(answer.success, false);

    // The toast must show the backend's message word for word.
    await visible(page.getByRole('alert').getByText(answer.message, { exact: true }));
    await visible(page.getByRole('button', { name: 'Proceed to Recharge', exact: true }));
    assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), '9800000404');
    assert.equal(await page.getByLabel('Enter amount', { exact: true }).inputValue(), '50');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await reloadHome(page);
    assert.equal(await homeBalance(page), before);
  },
);

browserTest(
  'a top-up the operator does not confirm in time: the receipt says PENDING, the money is held',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    const before = await homeBalance(page);

    await page.getByRole('button', { name: 'NTC Prepaid', exact: true }).click();
    await page.getByLabel('Mobile Number', { exact: true }).fill('9800000408');
    await page.getByLabel('Enter amount', { exact: true }).fill('20');
    await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
    // An unconfirmed top-up is still answered with success, so `paying` accepts it, and the full
    // amount and charge leave the balance.
    const booked = await paying(page, () =>
      page.getByRole('button', { name: 'Proceed', exact: true }).click(),
    );
    await visible(page.getByRole('heading', { name: 'Recharge Details' }));
    await visible(fact(page, 'Status', 'PENDING'));
    await backHomeLowerBy(page, before, booked);
  },
);

browserTest('a payment whose answer was lost is sent again under its key and booked once', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const before = await homeBalance(page);

  // The first payment reaches the backend and is booked, but its answer never arrives.
  const keys: string[] = [];
  // One key is recorded per attempt, so the length of `keys` also tells the first attempt from
  // later ones.
  await page.route('**/api/v1/recharge/pay', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length === 1) {
      // Waits for the backend's full answer before the abort below, so the payment has been
      // processed by the time the page sees a failure.
      await route.fetch();
      // This error code matters: the harness ignores failed requests with ERR_ABORTED but counts
      // other network failures as faults.
      await route.abort('aborted');
    } else {
      await route.continue();
    }
  });
  s.allowConsoleError(/ERR_ABORTED|Failed to fetch/);

  await page.getByRole('button', { name: 'NTC Prepaid', exact: true }).click();
  await page.getByLabel('Mobile Number', { exact: true }).fill('9841000002');
  await page.getByLabel('Enter amount', { exact: true }).fill('30');
  await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
  // Clicked without `paying`, because the aborted request yields no response to wait for.
  await page.getByRole('button', { name: 'Proceed', exact: true }).click();
  await visible(page.getByRole('alert').getByText('Something went wrong', { exact: true }));
  assert.equal(await page.getByLabel('Enter amount', { exact: true }).inputValue(), '30');

  // The customer tries again: the same payment, under the same key.
  await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
  const booked = await paying(page, () => page.getByRole('button', { name: 'Proceed', exact: true }).click());
  // Exactly two sends: the failed one and the customer's own retry, with no automatic resend
  // between them.
  assert.equal(keys.length, 2);
  assert.equal(keys[1], keys[0]);
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  // One booking of NPR 30 costs 30.45 with the charge; a second booking would take 60.90 and fail
  // here.
  await backHomeLowerBy(page, before, booked);
});
