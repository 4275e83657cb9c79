// The app in Nepali: chosen on the introduction's first page, kept across a reload, and a top-up
// paid and its receipt read in Nepali, amounts in Latin digits with "NPR". The Devanagari face is
// fetched only once Nepali is drawn, with the Nepali texts; English readers fetch only the word
// "नेपाली".
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_CUSTOMER, e2eSuite, visible, waitForPath } from './support';

const { browserTest } = e2eSuite();

/** The font files and the Nepali catalogue's script the page fetched so far, by name. */
function languageFilesFetched(page: Page): string[] {
  // The array goes back to the caller still empty, and the listener keeps pushing into that same
  // array. Call this before the first navigation, because requests made earlier are not in it, and
  // read the array again later to see what has been added. A file requested twice is listed twice.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Only fonts and the catalogue script count. The hash in the script's name is cut off so the
    // checks survive a rebuild: "ne-3fa9c1.js" is noted as "ne.js", while a .woff2 name passes
    // unchanged.
    if (/\.woff2$|^ne-[0-9a-f]+\.js$/.test(name)) fetched.push(name.replace(/-[0-9a-f]+\.js$/, '.js'));
  });
  return fetched;
}

/**
 * Label and value must sit together in one accessible label, joined by one space, such as "फोन:
 * 9841000002". A right value beside the wrong label is therefore not found.
 */
const fact = (page: Page, label: string, value: string) =>
  page.getByLabel(`${label} ${value}`, { exact: true });

browserTest(
  'नेपाली: chosen on the introduction, kept after a reload, a top-up paid and its receipt read',
  async (s) => {
    const { page } = s;
    const fetched = languageFilesFetched(page);
    await page.goto(s.url('/'));
    const nepali = page.getByRole('button', { name: 'नेपाली', exact: true });
    await visible(nepali);
    await visible(page.getByText('Topup and Recharges', { exact: true }));
    assert.match(await page.evaluate(() => document.documentElement.lang), /^en\b/);
    // The list must hold exactly this one entry, and the check after the switch relies on it being
    // first.
    assert.deepEqual(fetched, ['nepali-word.woff2'], 'in English: neither the Nepali texts nor their face');

    await nepali.click();
    await visible(page.getByText('टपअप र रिचार्ज', { exact: true }));
    await visible(page.getByRole('button', { name: 'English', exact: true }));
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ne');
    // slice(1) drops the word face checked above. The script and the full face may be requested in
    // either order, so the rest is sorted: "ne.js" comes before "noto-…" because "e" sorts before
    // "o".
    assert.deepEqual(
      fetched.slice(1).sort(),
      ['ne.js', 'noto-sans-devanagari-400.woff2'],
      'Nepali fetches both',
    );

    // A reload starts in the language kept on the device.
    await page.goto(s.url('/login'));
    await visible(page.getByRole('heading', { name: 'लगइन' }));
    await page.getByLabel('मोबाइल नम्बर', { exact: true }).fill(DEMO_CUSTOMER.phone);
    await page.getByLabel('पासवर्ड', { exact: true }).fill(DEMO_CUSTOMER.password);
    // The wait is set up before the click, so a quick answer cannot slip past it.
    const loggedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/login');
    await page.getByRole('button', { name: 'लगइन', exact: true }).click();
    const login = await loggedIn;
    assert.equal((await login.request().allHeaders())['accept-language'], 'ne');
    assert.equal(((await login.json()) as { message: string }).message, 'लगइन सफल भयो');
    await waitForPath(page, '/home');
    await visible(page.getByText('नमस्ते SITA SHARMA', { exact: true }));
    await visible(page.getByText('ब्यालेन्स:', { exact: true }));
    // Only the shape of the balance is checked, not a sum. Several texts may have this shape, and
    // first() keeps the locator from failing on more than one match.
    await visible(page.getByText(/^NPR \d+\.\d\d$/).first());

    // Provider names come as the backend gives them.
    await page.getByRole('button', { name: 'NTC Prepaid', exact: true }).click();
    await page.getByLabel('मोबाइल नम्बर', { exact: true }).fill('9841000002');
    await page.getByLabel('रकम लेख्नुहोस्', { exact: true }).fill('100');
    await page.getByRole('button', { name: 'रिचार्ज गर्न अगाडि बढ्नुहोस्', exact: true }).click();
    await visible(page.getByRole('heading', { name: 'रिचार्ज पक्का गर्नुहोस्' }));
    await visible(fact(page, 'फोन:', '9841000002'));
    await visible(fact(page, 'रिचार्ज रकम:', 'NPR 100'));
    // The fee is 1.5% of 100, which is 1.50, so the total on the next line is 100 + 1.50 = 101.50.
    await visible(fact(page, 'सेवा शुल्क (1.5%):', 'NPR 1.50'));
    await visible(fact(page, 'जम्मा तिर्नुपर्ने:', 'NPR 101.50'));

    const paid = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/recharge/pay');
    await page.getByRole('button', { name: 'अगाडि बढ्नुहोस्', exact: true }).click();
    const answer = await paid;
    assert.equal((await answer.request().allHeaders())['accept-language'], 'ne');
    assert.equal(((await answer.json()) as { message: string }).message, 'रिचार्ज सफल भयो');

    await visible(page.getByRole('heading', { name: 'रिचार्जको विवरण' }));
    await visible(fact(page, 'सेवा प्रदायक', 'NTC Prepaid'));
    await visible(fact(page, 'रिचार्ज गरिएको', '9841000002'));
    // The receipt may write the amount as "100" or "100.0". The anchors keep "NPR 1000" from
    // passing.
    await visible(page.getByLabel(/^रकम NPR 100(\.0)?$/));
    await visible(page.getByLabel(/^सेवा शुल्क NPR 1\.5$/));
    await visible(page.getByLabel(/^जम्मा कटौती NPR 101\.50$/));
    // The label is Nepali, but the status value itself stays the English word.
    await visible(fact(page, 'अवस्था', 'SUCCESS'));
    await page.getByRole('button', { name: 'ठीक छ', exact: true }).click();
    await visible(page.getByText('नमस्ते SITA SHARMA', { exact: true }));
  },
);
