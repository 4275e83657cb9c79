// A payment the operator left pending settles itself: the backend asks the biller again (here at
// once, by `npm run admin -- reconcile --all`), and the app shows the new state on the receipt's
// "Check status" and on the history's Refresh button.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { admin } from '../server/test/admin_command.ts';
import { DEMO_CUSTOMER, e2eSuite, gone, loginAs, tab, visible } from './support';

const { browserTest, backendDataDir } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';

/** Tops up the number with Rs 20 from the home tab; ends on its receipt, PENDING. */
async function pendingTopUp(page: Page, phone: string): Promise<{ id: number; order_id: string }> {
  // The customer must be logged in with the home tab showing. The number decides how the payment
  // ends: in the tests below, 9800000409 is later confirmed and 9800000410 fails and is refunded.
  await page.getByRole('button', { name: 'NTC Prepaid', exact: true }).click();
  await page.getByLabel('Mobile Number', { exact: true }).fill(phone);
  await page.getByLabel('Enter amount', { exact: true }).fill('20');
  await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
  // Set up before the last click, which is the one that sends the payment. That click needs an
  // exact name, since "Proceed" is also part of "Proceed to Recharge".
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
  await page.getByRole('button', { name: 'Proceed', exact: true }).click();
  const answer = (await (await answered).json()) as {
    response: { recharge: { id: number; order_id: string } };
  };
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  // Checked here so that both tests start from a payment that is really pending.
  await visible(page.getByLabel('Status PENDING', { exact: true }));
  return answer.response.recharge;
}

/** Asks the billers about every pending payment twice, as an operator would. */
async function reconcileTwice(): Promise<void> {
  // The passes run one after the other, each finished before the next begins. A non-zero exit code
  // fails the test with the command's own output as the message.
  for (let i = 0; i < 2; i++) {
    const pass = await admin(backendDataDir(), 'reconcile', '--all');
    assert.equal(pass.code, 0, pass.out);
  }
}

browserTest('a pending top-up’s "Check status" shows it confirmed once the biller has said so', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const recharge = await pendingTopUp(page, '9800000409');
  const checkStatus = page.getByRole('button', { name: 'Check status', exact: true });

  // The path carries this recharge's id, so an answer about another payment does not end the wait.
  const asked = page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api/v1/recharge/details/${recharge.id}`,
  );
  await checkStatus.click();
  await asked;
  // Asking before the billers are consulted must change nothing. This shows that the later SUCCESS
  // comes from the reconcile passes and not from the button alone.
  await visible(page.getByRole('alert').getByText('The biller has not confirmed this payment yet.'));
  await visible(page.getByLabel('Status PENDING', { exact: true }));

  await reconcileTwice();
  // No wait for the response is needed this time: the alert's text differs from the earlier one,
  // so seeing it means the new answer has been drawn.
  await checkStatus.click();
  await visible(page.getByRole('alert').getByText('The payment is confirmed.'));
  await visible(page.getByLabel('Status SUCCESS', { exact: true }));
  // Once the payment is settled, neither the pending note nor the button may remain.
  await gone(page.getByText(/^Pending since/));
  await gone(checkStatus);
});

browserTest('the history’s Refresh button shows a pending top-up failed and refunded', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const recharge = await pendingTopUp(page, '9800000410');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await tab(page, 'History').click();
  const list = page.getByTestId('history-list');
  await visible(list.getByRole('button', { name: /^NTC Prepaid recharge for 9800000410 \(PENDING\)/ }));

  await reconcileTwice();
  // Set up only after the history has loaded once, so that first load cannot be taken for the
  // refresh.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/transaction-history');
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await reloaded;
  await visible(list.getByRole('button', { name: /^NTC Prepaid recharge for 9800000410 \(FAILED\)/ }));
  // The refund covers the amount and the fee: 20 plus 1.5% of 20, which is 0.30, gives 20.30.
  // Backslashes are doubled because the pattern is built from a string. Both ids go in unescaped,
  // so they must hold no characters special to a regular expression.
  await visible(
    list.getByRole('button', {
      name: new RegExp(
        `^Refund of failed payment ${recharge.id} \\(order ${recharge.order_id}\\), \\+20\\.30$`,
      ),
    }),
  );
  // count() does not wait, so this must follow the checks above, which wait for the refreshed
  // rows.
  assert.equal(await list.getByRole('button', { name: /\(PENDING\)/ }).count(), 0);
});
