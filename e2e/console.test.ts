// The operator's console in Chromium, on a phone's screen: an operator added by the admin command
// logs in with the password and a TOTP code computed from the secret, chooses their own password,
// sees a credit request's receipt photo and approves it (the customer's balance moves once),
// settles a pending payment, and finds both in the audit log and its CSV.
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import { URI, type TOTP } from 'otpauth';

import { admin } from '../server/test/admin_command.ts';
import { balancePaisa, call, login } from '../server/test/helpers.ts';
import { pendingTopUps, UNKNOWN } from '../server/test/reconcile_support.ts';
import { DEMO_CUSTOMER, e2eSuite, visible, waitForPath } from './support';

/**
 * backendUrl and backendDataDir are functions, called here only while a test is running, not when
 * the module loads.
 */
const { browserTest, backendUrl, backendDataDir } = e2eSuite();

/** A real picture of a receipt, 60 by 40 pixels, as a PNG file. */
function receiptPicture(): Buffer {
  const png = new PNG({ width: 60, height: 40 });
  // Four bytes per pixel, red, green, blue and alpha: 60 × 40 × 4 = 9600 bytes, so 2400 steps.
  // Alpha 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, 200, 255], i);
  return PNG.sync.write(png);
}

/**
 * Files the request over the API as the customer who owns the token. The returned id is what the
 * test later uses to find the card, its photo, its button and its audit entry.
 */
async function sendCreditRequest(token: string): Promise<number> {
  const form = new FormData();
  form.append('bank_name', 'HDFC Bank');
  form.append('amount', '250');
  form.append('receipt_number', 'UTR-E2E-1');
  form.append('payment_method', 'NEFT');
  form.append('image', new Blob([new Uint8Array(receiptPicture())], { type: 'image/png' }), 'receipt.png');
  const res = await call<{ credit_request: { id: number } }>(backendUrl(), '/api/v1/save-credit-request', {
    token,
    body: form,
  });
  // The server's message is the assertion text, so a refusal shows its reason.
  assert.equal(res.status, 200, res.body.message);
  return res.body.response.credit_request.id;
}

browserTest(
  'an operator logs in with a TOTP code, approves a credit request seen with its photo, settles a payment and finds both in the audit log',
  async (s) => {
    const { page } = s;
    const added = await admin(backendDataDir(), 'add-operator', 'olivia', '--role', 'approver');
    assert.equal(added.code, 0, added.out);
    const password = /One-time password \(to be changed at the first login\): (\S+)/.exec(added.out)![1];
    // URI.parse can return either a TOTP or an HOTP; the cast picks the time-based kind, whose
    // generate() needs no counter.
    const totp = URI.parse(/(otpauth:\/\/\S+)/.exec(added.out)![1]) as TOTP;

    // The token is kept for the whole test: it files the request, leaves a payment pending, and
    // reads the wallet before and after the approval.
    const sita = await login(backendUrl(), DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const requestId = await sendCreditRequest(sita);
    const [payment] = await pendingTopUps(backendUrl(), sita, [UNKNOWN]);

    await page.goto(s.url('/admin'));
    await waitForPath(page, '/admin/login');
    await page.getByLabel('Name', { exact: true }).fill('olivia');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await waitForPath(page, '/admin/login/code');
    // The code is generated at the moment it is typed, because a TOTP code holds only for its time
    // step.
    await page.getByLabel('Six-digit code', { exact: true }).fill(totp.generate());
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await waitForPath(page, '/admin/password');
    // Without exact, this label would also match "New password again", and Playwright refuses to
    // fill when a locator finds two fields.
    await page.getByLabel('New password', { exact: true }).fill('olivia’s own password');
    await page.getByLabel('New password again', { exact: true }).fill('olivia’s own password');
    await page.getByRole('button', { name: 'Save and continue', exact: true }).click();
    await waitForPath(page, '/admin/credit-requests');

    // The request with its photo, drawn from the console's own address.
    const card = page.getByRole('article', { name: `Credit request ${requestId}` });
    await visible(card.getByText('₹250.00 -> NPR 400.00', { exact: true }));
    await visible(card.getByText('UTR-E2E-1 by NEFT', { exact: true }));
    const photo = card.getByRole('img', { name: `Receipt photo of credit request ${requestId}` });
    await visible(photo);
    // The natural size comes from the decoded picture, not the layout. A broken image would report
    // 0 by 0, so 60 by 40 shows that the uploaded file came back.
    const size = await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    assert.deepEqual(size, [60, 40]);

    const before = await balancePaisa(backendUrl(), sita);
    await card.getByRole('button', { name: `Approve credit request ${requestId}`, exact: true }).click();
    // Waiting for this message puts the balance read below after the approval has been answered.
    await visible(page.getByRole('status').getByText(/approved: NPR 400\.00 added to the wallet/));
    // NPR 400.00 is 40000 paisa. Comparing with the balance read just before the click also
    // catches a double credit, which would add 80000.
    assert.equal(await balancePaisa(backendUrl(), sita), before + 40000);
    await page.getByRole('link', { name: 'Pending payments', exact: true }).click();

    const pending = page.getByRole('article', { name: new RegExp(`^Payment ${payment.id}`) });
    await pending.getByLabel('Success', { exact: true }).check();
    await pending.getByLabel('Reason', { exact: true }).fill('confirmed by the biller on the phone');
    await pending.getByRole('button', { name: `Settle payment ${payment.id}`, exact: true }).click();
    await visible(page.getByRole('status').getByText(`Payment ${payment.id} settled: success.`));

    await page.getByRole('link', { name: 'Audit log', exact: true }).click();
    // Locators are looked up anew at each use, so these two serve both before and after the list
    // is filtered.
    const approval = page.getByRole('article', {
      name: `credit.approve credit request ${requestId} by olivia`,
    });
    const settling = page.getByRole('article', { name: `payment.settle payment ${payment.id} by olivia` });
    await visible(approval);
    await visible(settling.getByText('confirmed by the biller on the phone', { exact: true }));
    await page.getByLabel('Action', { exact: true }).fill('credit.approve');
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await visible(approval);
    // The settling entry was visible above, so a count of zero means the filter removed it.
    assert.equal(await settling.count(), 0);

    const csvHref = await page.getByRole('link', { name: 'Export as CSV', exact: true }).getAttribute('href');
    // The context's request shares the browser's cookies, so the export is fetched under olivia's
    // login.
    const csv = await (await s.context.request.get(s.url(csvHref!))).text();
    // The commas on both sides delimit whole fields, so request 1 cannot match a row for request
    // 12. The doubled backslashes leave escaped dots in the pattern.
    assert.match(csv, new RegExp(`,olivia,127\\.0\\.0\\.1,credit\\.approve,credit request ${requestId},`));
  },
);
