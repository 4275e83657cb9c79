// What the app offers beyond paying: a receipt sent as a picture, the recent numbers, finding a
// payment in the history, and a balance hidden behind dots.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';

import { admin } from '../server/test/admin_command.ts';

import {
  DEMO_CUSTOMER,
  dumpBrowserStorage,
  e2eSuite,
  eventually,
  gone,
  loginAs,
  tab,
  transactionRow,
  visible,
} from './support';

/**
 * backendDataDir is needed by the last test alone, which settles a payment through the operator's
 * command.
 */
const { browserTest, backendDataDir } = e2eSuite();

const GREETING = 'Welcome SITA SHARMA';

/** The API requests the page sends while `step` runs. */
async function apiRequestsDuring(page: Page, step: () => Promise<void>): Promise<string[]> {
  // Collects entries such as "GET /api/v1/app-home-data": method and path, without the query.
  // Requests for other paths, such as the app's own files, are left out, so an empty list means
  // the backend's API was not asked.
  const seen: string[] = [];
  const listen = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname}`);
  };
  // Attached before the step begins, so its very first request is seen.
  page.on('request', listen);
  try {
    await step();
    // Anything the step set off has had its turn.
    await page.waitForTimeout(300);
  } finally {
    // Detached even when the step throws, so requests of later steps are not added to this list.
    page.off('request', listen);
  }
  return seen;
}

/** Every text the page draws on a canvas, kept in the page for the test to read. */
function recordCanvasText(): void {
  // This function runs inside the page, passed there as an init script, so it can use nothing from
  // this module. Each page load runs it again and starts an empty list.
  const drawn: string[] = [];
  (window as unknown as { __drawnText: string[] }).__drawnText = drawn;
  // The browser's own method is kept and still called with the same canvas context, so the picture
  // is drawn as usual while its texts are noted.
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
    drawn.push(String(text));
    return fillText.call(this, text, x, y, max);
  };
}

/**
 * Relies on a payment already in the demo customer's history: 101.50 debited for 9841000002.
 * Returns the order id as the receipt shows it, which the callers expect in the file name.
 */
async function openNtcReceipt(page: Page) {
  await tab(page, 'History').click();
  const list = page.getByTestId('history-list');
  await transactionRow(list, 'NTC Prepaid recharge for 9841000002', '-101.50').click();
  await visible(page.getByRole('heading', { name: 'Recharge Details' }));
  await visible(page.getByLabel('Total Debited NPR 101.50', { exact: true }));
  // The accessible name reads "Order ID " followed by the id; the prefix is cut off below.
  const order = await page.getByLabel(/^Order ID /).getAttribute('aria-label');
  return order!.slice('Order ID '.length);
}

function assertPng(bytes: Buffer): PNG {
  // Decoding throws on bytes that are not a PNG, so the format itself is tested here and not just
  // the file name.
  const png = PNG.sync.read(bytes);
  assert.ok(png.width >= 400 && png.height >= 300, `a receipt-sized picture, got ${png.width}x${png.height}`);
  // Not a blank page: the brand band and the text leave more than one colour.
  const colours = new Set<number>();
  // A pixel takes four bytes, read as one number, and the step of 4 * 97 looks at one pixel in 97.
  // A picture of 400x300 has 120000 pixels and gives 1238 samples. Both the step and the length
  // are multiples of four, so a read never runs past the end.
  for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
  assert.ok(colours.size > 3, 'the picture has something drawn on it');
  return png;
}

browserTest(
  'Share hands the browser’s share sheet a PNG of the receipt with no token or inner id',
  async (s) => {
    const { page, context } = s;
    // Init scripts take effect at the next page load, so both are added before loginAs opens the
    // app.
    await context.addInitScript(recordCanvasText);
    await context.addInitScript(() => {
      const shared: { name: string; type: string; dataUrl: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      // Defined on the navigator object itself, which hides the browser's own versions. Together
      // with the share function below, this makes the app see a browser that can share files.
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Stands in for the share sheet and keeps what it is given. A File cannot be passed out of
        // the page, so its content is turned into a data URL, which is plain text.
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) {
            const dataUrl = await new Promise<string>((resolve) => {
              const reader = new FileReader();
              reader.onload = () => resolve(String(reader.result));
              reader.readAsDataURL(file);
            });
            // Added once the content has been read, so an entry in the list is complete.
            shared.push({ name: file.name, type: file.type, dataUrl });
          }
        },
      });
    });
    const token = await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    // Set up before the receipt is opened and awaited after it. The path ends in an id that the
    // test does not know yet, hence the match on its beginning.
    const detailsAnswer = page.waitForResponse((r) =>
      new URL(r.url()).pathname.startsWith('/api/v1/recharge/details/'),
    );
    const order = await openNtcReceipt(page);
    // The backend's full answer holds inner ids that the receipt does not show; they are looked
    // for in the picture further down.
    const recharge = (
      (await (await detailsAnswer).json()) as { response: { recharge: Record<string, unknown> } }
    ).response.recharge;

    // The receipt is already on screen by now, so drawing and sharing it must get by with what the
    // page holds.
    const sent = await apiRequestsDuring(page, () =>
      page.getByRole('button', { name: 'Share', exact: true }).click(),
    );
    assert.deepEqual(sent, [], 'sharing asks nothing of the backend');
    // The picture is made and read after the click has returned, so the list is polled until the
    // file is there. Exactly one file is expected.
    await eventually(async () => {
      assert.equal(
        await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length),
        1,
      );
    });
    const [file] = await page.evaluate(
      () => (window as unknown as { __shared: { name: string; type: string; dataUrl: string }[] }).__shared,
    );
    assert.equal(file.name, `vantora-receipt-${order}.png`);
    assert.equal(file.type, 'image/png');
    // The part after the comma is the base64 content; what stands before it is the data URL's
    // header.
    assertPng(Buffer.from(file.dataUrl.split(',')[1], 'base64'));

    // The texts are compared as they were passed to the canvas, which spares the test from reading
    // letters out of pixels.
    const drawn = await page.evaluate(() => (window as unknown as { __drawnText: string[] }).__drawnText);
    for (const text of [
      'Recharge Details',
      'NTC Prepaid',
      '9841000002',
      'Total Debited',
      'NPR 101.50',
      order,
    ])
      assert.ok(drawn.includes(text), `the picture shows ${text}`);
    // The token is searched for as a part of the joined text, since it might stand inside a longer
    // line.
    const all = drawn.join('\n');
    assert.ok(!all.includes(token), 'no token in the picture');
    // Ids are compared with whole texts instead: a short id such as 4 also occurs within the phone
    // number 9841000002 and would raise a false alarm.
    for (const key of ['id', 'user_id', 'transaction_id', 'provider_id']) {
      assert.ok(!drawn.includes(String(recharge[key])), `the picture leaves out ${key}`);
    }
  },
);

browserTest('without a share sheet Share downloads the receipt picture', async (s) => {
  const { page, context } = s;
  // With navigator.share undefined the app has to take its other way, a download. This too must be
  // in place before the app loads.
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  const order = await openNtcReceipt(page);
  // The download may begin as soon as the button is clicked, so the wait comes first.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), `vantora-receipt-${order}.png`);
  // path() waits until the download has finished, so the bytes read here are the complete file.
  assertPng(await readFile((await file.path())!));
  await visible(page.getByText('Receipt saved as a picture', { exact: true }));
});

browserTest(
  'a paid number is offered next time, fills the form with a tap, and is gone after logout',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    // Locators look the page up anew at each use, so these three serve before the payment, after
    // it and after the second login.
    const ntc = page.getByRole('button', { name: 'NTC Prepaid', exact: true });
    const chip = page.getByRole('button', { name: 'Use 9841000077', exact: true });
    const mobile = page.getByLabel('Mobile Number', { exact: true });

    await ntc.click();
    // The form has to be on screen before the chip is counted: count() does not wait and would
    // also give 0 on a page still loading.
    await visible(mobile);
    assert.equal(await chip.count(), 0, 'nothing offered before the first payment');
    await mobile.fill('9841000077');
    await page.getByLabel('Enter amount', { exact: true }).fill('100');
    await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
    await page.getByRole('button', { name: 'Proceed', exact: true }).click();
    await visible(page.getByRole('heading', { name: 'Recharge Details' }));
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await ntc.click();
    await visible(chip);
    // The number must come from the device: the tap fills the field without a request.
    const sent = await apiRequestsDuring(page, () => chip.click());
    assert.deepEqual(sent, [], 'a tap on a recent number asks nothing of the backend');
    assert.equal(await mobile.inputValue(), '9841000077');

    // Kept sealed in the browser's store, never in clear.
    const dump = JSON.stringify(await dumpBrowserStorage(page));
    // The whole dump is searched as one text, so the number would be found in whichever entry it
    // stood.
    assert.ok(!dump.includes('9841000077'), 'the number is not readable from browser storage');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tab(page, 'Settings').click();
    await visible(page.getByRole('button', { name: 'Logout', exact: true }));
    // Counted after Logout is visible, so the settings tab is drawn and a missing switch means
    // there is none.
    assert.equal(await page.getByRole('switch').count(), 0, 'the browser offers no app lock');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await visible(page.getByLabel('Mobile Number', { exact: true }));
    // The same customer logs in again, so a missing chip is the work of the logout and not of a
    // change of account.
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    await ntc.click();
    await visible(mobile);
    // A chip that appears late would slip past a count taken at once, so it is given time to show
    // up.
    await page.waitForTimeout(300);
    assert.equal(await chip.count(), 0, 'logout forgot the recent numbers');
  },
);

browserTest('the history finds a payment by number, kind or amount without asking the backend', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  await tab(page, 'History').click();
  const list = page.getByTestId('history-list');
  const rows = list.getByRole('button');
  await visible(rows.first());
  // The unfiltered number of rows, compared at the end to show that clearing the filters brings
  // everything back.
  const all = await rows.count();
  // Reads the accessible names of the rows in the order they stand, so one comparison covers which
  // rows are shown, their order and their number.
  const labels = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const search = page.getByLabel('Search', { exact: true });

  // All the searching happens within one step, so a single request from any part of it would show
  // up in the list.
  const sent = await apiRequestsDuring(page, async () => {
    await search.fill('9841000002');
    // The list is drawn again after the typing, so the comparison is repeated until it holds.
    await eventually(async () =>
      assert.deepEqual(await labels(), ['NTC Prepaid recharge for 9841000002, -101.50']),
    );
    // The amount is typed without the minus sign that the row carries.
    await search.fill('1268.75');
    await eventually(async () =>
      assert.deepEqual(await labels(), ['NEA bill payment for 012.034.056, -1268.75']),
    );
    // The search is emptied first, so the rows left over are the work of the Bills button alone.
    await search.fill('');
    await page.getByRole('button', { name: 'Bills', exact: true }).click();
    await eventually(async () =>
      assert.deepEqual(await labels(), [
        'Vianet bill payment for VN-204815, -1522.50',
        'NEA bill payment for 012.034.056, -1268.75',
      ]),
    );
    await page.getByRole('button', { name: 'Credits', exact: true }).click();
    await eventually(async () =>
      assert.deepEqual(await labels(), ['Wallet credit via Nabil Bank, +5000.00']),
    );
    // Credits is still chosen when this is typed. An empty result has to say so in words, and both
    // the search and the kind must be undone to get the full list back.
    await search.fill('worldlink');
    await visible(page.getByText('No transactions match your search', { exact: true }));
    await search.fill('');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await eventually(async () => assert.equal(await rows.count(), all));
  });
  assert.deepEqual(sent, [], 'the search runs on the device');
});

browserTest('a tap hides the balance behind dots, and it stays hidden after a reload', async (s) => {
  const { page } = s;
  await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
  // The button's name holds the amount: from "Hide balance NPR 12.00" the test keeps "NPR 12.00"
  // and then looks for exactly that text.
  const balance = await visible(page.getByRole('button', { name: /^Hide balance NPR \d+\.\d\d$/ }));
  const amount = (await balance.getAttribute('aria-label'))!.slice('Hide balance '.length);
  await balance.click();
  await visible(page.getByText('NPR ••••••', { exact: true }));
  await gone(page.getByText(amount, { exact: true }));

  await page.reload();
  // The greeting is awaited first, so the count below looks at a loaded home tab and not at a
  // blank page.
  await visible(page.getByText(GREETING, { exact: true }));
  await visible(page.getByText('NPR ••••••', { exact: true }));
  assert.equal(await page.getByText(amount, { exact: true }).count(), 0);
  // Showing it again must bring back the same amount: the dots cover the balance and do not change
  // it.
  await page.getByRole('button', { name: 'Show balance', exact: true }).click();
  await visible(page.getByText(amount, { exact: true }));
});

browserTest(
  'a pending payment: since when and what next on its receipt and picture; once failed, the refund names it',
  async (s) => {
    const { page, context } = s;
    // The receipt's texts are recorded here as well, and sharing is switched off so that Share
    // ends in a download, which the test can wait for.
    await context.addInitScript(recordCanvasText);
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, GREETING);
    await page.getByRole('button', { name: 'NTC Prepaid', exact: true }).click();
    // A payment to this number comes back pending, which the rest of the test depends on.
    await page.getByLabel('Mobile Number', { exact: true }).fill('9800000408');
    await page.getByLabel('Enter amount', { exact: true }).fill('20');
    await page.getByRole('button', { name: 'Proceed to Recharge', exact: true }).click();
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
    await page.getByRole('button', { name: 'Proceed', exact: true }).click();
    // The id is what the settle command takes; id and order id both have to appear in the refund's
    // row.
    const recharge = (
      (await (await answered).json()) as { response: { recharge: { id: number; order_id: string } } }
    ).response.recharge;

    await visible(page.getByRole('heading', { name: 'Recharge Details' }));
    // The pattern checks the form of the date and time. The very text found here is then looked
    // for in the picture, so screen and picture must agree to the minute.
    const since = await visible(page.getByText(/^Pending since \d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)$/));
    await visible(page.getByText(/come back to your wallet as a refund/));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // Once the download has begun the picture has been drawn, so the recorded texts can be read.
    await download;
    const drawn = await page.evaluate(() => (window as unknown as { __drawnText: string[] }).__drawnText);
    assert.ok(drawn.includes((await since.textContent())!), 'the picture says since when it is pending');

    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await tab(page, 'History').click();
    const list = page.getByTestId('history-list');
    // The row's name goes on after "(PENDING)", so only its beginning is matched.
    const row = list.getByRole('button', { name: /^NTC Prepaid recharge for 9800000408 \(PENDING\)/ });
    await visible(row.getByText('Pending', { exact: true }));

    // The payment is settled outside the browser and the page is not told, so the history has to
    // be opened again to learn of it.
    const settled = await admin(backendDataDir(), 'settle', String(recharge.id), 'failed');
    assert.equal(settled.code, 0, settled.out);
    // The next load shows the outcome.
    await tab(page, 'Home').click();
    await tab(page, 'History').click();
    await visible(list.getByRole('button', { name: /^NTC Prepaid recharge for 9800000408 \(FAILED\)/ }));
    // The brackets are escaped because the name is built into a regular expression. With id 12 and
    // order A1 it looks for "Refund of failed payment 12 (order A1)", which ties the refund to its
    // payment.
    await visible(
      list.getByRole('button', {
        name: new RegExp(`^Refund of failed payment ${recharge.id} \\(order ${recharge.order_id}\\)`),
      }),
    );
    // Counted after the failed row and the refund are both visible, so the list is the new one and
    // the old mark must be gone.
    assert.equal(await list.getByText('Pending', { exact: true }).count(), 0);
  },
);
