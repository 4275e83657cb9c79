// First visit, login, and where the login token ends up in the browser.
import assert from 'node:assert/strict';

import {
  DEMO_CUSTOMER,
  dumpBrowserStorage,
  e2eSuite,
  eventually,
  passIntroduction,
  pathOf,
  storeKeys,
  submitLogin,
  transactionRow,
  visible,
  waitForPath,
  type StorageDump,
} from './support';

const { browserTest } = e2eSuite();

const SECURE_STORE_DB = 'vantora-secure-store';

/** Every way the dump could hold the text readably: as is, base64'd, or as UTF-16 bytes. */
function clearForms(text: string): string[] {
  const utf16 = Array.from(text, (c) => `${c}\u0000`).join('');
  return [text, Buffer.from(text).toString('base64'), Buffer.from(text).toString('base64url'), utf16];
}

function assertNotInClear(dump: StorageDump, secret: string, what: string): void {
  const everything = JSON.stringify(dump);
  for (const form of clearForms(secret)) {
    assert.ok(
      !everything.includes(JSON.stringify(form).slice(1, -1)),
      `${what} is readable in browser storage`,
    );
  }
}

browserTest('a visitor passes the introduction, logs in, and the token is kept sealed', async (s) => {
  const { page } = s;
  await passIntroduction(s);

  // The home tab as a visitor: generic greeting and the way to log in, no balance.
  await visible(page.getByText('Welcome User', { exact: true }));
  await visible(page.getByRole('link', { name: 'Register Now' }));
  await visible(page.getByRole('button', { name: 'NTC Prepaid', exact: true }));
  assert.equal(
    await page.getByText('Balance:', { exact: true }).count(),
    0,
    'a visitor must not see a balance',
  );

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPath(page, '/login');
  await visible(page.getByRole('heading', { name: 'Login' }));

  const answer = await submitLogin(page, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  assert.equal(answer.success, true, `login refused: ${answer.message}`);
  const token = answer.token;
  assert.ok(token && token.length >= 20, 'the login answer carries a token');

  await waitForPath(page, '/home');
  await visible(page.getByText('Welcome SITA SHARMA', { exact: true }));
  await visible(page.getByText('Balance:', { exact: true }));
  await visible(page.getByText('NPR 1904.25', { exact: true }));
  await visible(page.getByRole('button', { name: 'Add Money', exact: true }));
  assert.equal(await page.getByRole('link', { name: 'Register Now' }).count(), 0);
  for (const provider of ['NTC Prepaid', 'Ncell Prepaid', 'NEA', 'Vianet', 'Sky Internet']) {
    await visible(page.getByRole('button', { name: provider, exact: true }));
  }
  await visible(page.getByRole('heading', { name: 'Recent Transactions' }));
  await visible(transactionRow(page, 'Wallet credit via Nabil Bank', '+5000.00'));
  await visible(transactionRow(page, 'NTC Prepaid recharge for 9841000002', '-101.50'));

  // What the browser keeps: the token and the account record must be sealed, never readable.
  const dump = await dumpBrowserStorage(page);
  assertNotInClear(dump, token, 'the login token');
  assertNotInClear(dump, 'sita@example.com', 'the account record (e-mail)');
  // The check above is only worth something if the sealed entries are really there.
  const entryKeys = storeKeys(dump, SECURE_STORE_DB, 'entries');
  assert.ok(entryKeys.includes('token'), `no sealed token entry; entries: ${JSON.stringify(entryKeys)}`);
  const keyStore = dump.indexedDb
    .find((d) => d.name === SECURE_STORE_DB)
    ?.stores.find((st) => st.name === 'keys');
  assert.ok(keyStore && keyStore.records.length > 0, 'no sealing key stored');
  for (const record of keyStore.records) {
    const key = (record.value as { cryptoKey?: { extractable: boolean; algorithm: { name: string } } })
      .cryptoKey;
    assert.ok(key, `the keys store holds something that is not a CryptoKey: ${JSON.stringify(record.value)}`);
    assert.equal(key.extractable, false, 'the sealing key must not be extractable');
    assert.equal(key.algorithm.name, 'AES-GCM');
  }

  // After a reload the app still holds the token and sends it: the server greets the customer.
  const dashboardRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/app-home-data');
  await page.goto(s.url('/home'));
  const sent = await dashboardRequest;
  assert.equal(sent.headers()['authorization'], `Bearer ${token}`, 'the reloaded app sends the stored token');
  await visible(page.getByText('Welcome SITA SHARMA', { exact: true }));
  await visible(page.getByText('NPR 1904.25', { exact: true }));
});

browserTest('the introduction steps page by page to "Get Started" and the home tab', async (s) => {
  const { page } = s;
  await page.goto(s.url('/'));
  await visible(page.getByText('Welcome to', { exact: true }));
  const titles = ['Topup and Recharges', 'Bill payments', 'Utility Payments', 'Get Started'];
  const viewport = page.viewportSize();
  assert.ok(viewport);
  // One "Skip" and one next button, drawn over the pages: they stay where they are from page to page.
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  const next = page.getByRole('button', { name: 'Next page' });
  const skipBox = await skip.boundingBox();
  const nextBox = await next.boundingBox();
  for (let i = 0; i < titles.length; i++) {
    // The page being shown is the one whose title sits inside the screen.
    const heading = page.getByRole('heading', { name: titles[i], exact: true });
    await eventually(async () => {
      const box = await heading.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= viewport.width, `"${titles[i]}" is not on screen`);
    });
    if (i < titles.length - 1) {
      assert.deepEqual(await skip.boundingBox(), skipBox, '"Skip" moved');
      assert.deepEqual(await next.boundingBox(), nextBox, 'the next button moved');
      await next.click();
    }
  }
  assert.equal(await skip.count(), 0, 'the last page offers no "Skip"');
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await waitForPath(page, '/home');
  await visible(page.getByText('Welcome User', { exact: true }));
  await visible(page.getByRole('button', { name: 'Login', exact: true }));
});

browserTest('a wrong password shows the server message and stays on the login screen', async (s) => {
  const { page } = s;
  // The browser notes the 401 answer in the console; that is the expected outcome here.
  s.allowConsoleError(/status of 401/);
  await page.goto(s.url('/login'));
  await visible(page.getByRole('heading', { name: 'Login' }));

  const answer = await submitLogin(page, DEMO_CUSTOMER.phone, 'not-the-password');
  assert.equal(answer.success, false);
  assert.equal(answer.status, 401);
  assert.ok(answer.message.length > 0, 'the server explains the refusal');

  await visible(page.getByRole('alert').filter({ hasText: answer.message }));
  // The form is usable again and nothing was stored.
  await visible(page.getByRole('button', { name: 'Login', exact: true }));
  assert.equal(pathOf(page), '/login');
  const dump = await dumpBrowserStorage(page);
  assert.ok(!storeKeys(dump, SECURE_STORE_DB, 'entries').includes('token'), 'a refused login stored a token');
  await visible(page.getByLabel('Mobile Number', { exact: true }));
  assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), DEMO_CUSTOMER.phone);

  // The home tab still treats the browser as a visitor's.
  await page.goto(s.url('/home'));
  await visible(page.getByText('Welcome User', { exact: true }));
});
