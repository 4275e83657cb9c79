// Drop-downs in the browser: choosing an entry closes the sheet and leaves the focus free, so keys
// typed into a field at once, with no wait for the sheet to finish closing, land in that field.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_CUSTOMER, e2eSuite, loginAs, visible } from './support';

const { browserTest } = e2eSuite();

/** Chooses the entry, then at once taps the field and types: what the field holds afterwards. */
async function chooseThenType(page: Page, chooser: string, entry: RegExp, field: string, keys: string) {
  await page.getByRole('button', { name: chooser, exact: true }).click();
  await page.getByRole('button', { name: entry }).click();
  const input = page.getByLabel(field, { exact: true });
  await input.click();
  await page.keyboard.type(keys);
  return input.inputValue();
}

browserTest(
  'the credit request keeps the amount and receipt number typed right after each choice',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, 'Welcome SITA SHARMA');
    await page.getByRole('button', { name: 'Add Money', exact: true }).click();
    await page.getByRole('button', { name: 'Manual Credit Request', exact: true }).click();
    await page.getByRole('button', { name: 'Continue', exact: true }).click();

    assert.equal(
      await chooseThenType(page, 'Select Bank', /^HDFC Bank \(/, 'Enter Amount in ₹', '250'),
      '250',
    );
    await visible(page.getByText('Amount: NPR 400.0', { exact: true }));
    assert.equal(
      await chooseThenType(page, 'Select Payment Method', /^IMPS$/, 'Receipt Number', 'IMPS-77'),
      'IMPS-77',
    );
  },
);

browserTest(
  'the NEA and Khanepani forms keep what is typed right after choosing the office or counter',
  async (s) => {
    const { page } = s;
    await loginAs(s, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password, 'Welcome SITA SHARMA');
    await page.getByRole('button', { name: 'NEA', exact: true }).click();
    assert.equal(
      await chooseThenType(
        page,
        'Select NEA Office',
        /^Ratnapark Distribution Center,/,
        'Consumer Id',
        '1001',
      ),
      '1001',
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Khanepani', exact: true }).click();
    assert.equal(
      await chooseThenType(page, 'Select Counter', /^Tripureshwor,/, 'Consumer Id', 'TRP-1001'),
      'TRP-1001',
    );
  },
);
