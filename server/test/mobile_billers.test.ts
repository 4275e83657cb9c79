// The data-pack lists and their payments.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { assertFailure, login, paisa, pay, postRaw, startTestServer, type TestServer } from './helpers.ts';
import { NTC, NTC_DATA, NCELL_DATA, wallet, freshKey } from './pay_support.ts';

describe('data packs', () => {
  let server: TestServer;
  let sita: string;

  // One server and one login serve every test here, so a payment made by one test is still in the
  // wallet when the next one reads it.
  before(async () => {
    server = await startTestServer();
    sita = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
  });
  after(() => server.close());

  test('each data-pack service lists its packs under "data"', async (t) => {
    // The third entry sends 8 as the text "8", since the list answers a provider id in either
    // form. JSON.stringify keeps the quotes in the subtest name, which tells the two apart.
    for (const providerId of [NTC_DATA, NCELL_DATA, String(NTC_DATA)]) {
      await t.test(`provider ${JSON.stringify(providerId)}`, async () => {
        const res = await postRaw(server.url, '/api/v1/recharge/data-packs', sita, {
          provider_id: providerId,
        });
        assert.equal(res.status, 200);
        // deepEqual compares the key lists position by position, so a field that is added, dropped
        // or moved fails here.
        assert.deepEqual(Object.keys(res.body), ['success', 'message', 'data']);
        assert.equal(res.body.success, true);
        assert.ok(res.body.data.length > 0);
        for (const pack of res.body.data) {
          assert.deepEqual(Object.keys(pack), [
            'product_name',
            'short_detail',
            'amount',
            'validity',
            'package_id',
            'product_code',
          ]);
          assert.equal(typeof pack.product_name, 'string');
          assert.equal(typeof pack.short_detail, 'string');
          assert.equal(typeof pack.validity, 'string');
          // Prices are whole rupees of at least 10. The payment test below relies on this when it
          // multiplies a price by 100 to get paisa.
          assert.ok(Number.isInteger(pack.amount) && pack.amount >= 10);
          assert.ok(Number.isInteger(pack.package_id));
          assert.equal(typeof pack.product_code, 'string');
        }
      });
    }
  });

  test('a service without packs, an unknown one and a guest are refused', async (t) => {
    // The guest is sent with the text 'null' in place of a token. A known provider without packs
    // gives 422, while an absent or unknown provider_id gives 404.
    const cases = [
      { name: 'a top-up service', token: sita, body: { provider_id: NTC }, status: 422 },
      { name: 'an unknown provider', token: sita, body: { provider_id: 999 }, status: 404 },
      { name: 'no provider', token: sita, body: {}, status: 404 },
      { name: 'no token', token: 'null', body: { provider_id: NTC_DATA }, status: 401 },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const res = await postRaw(server.url, '/api/v1/recharge/data-packs', c.token, c.body);
        assert.equal(res.status, c.status);
        assert.equal(res.body.success, false);
      });
    }
  });

  test('a pack is paid at its price, named by product_code for provider 8 and package_id otherwise', async (t) => {
    const packsOf = async (providerId: number) =>
      (await postRaw(server.url, '/api/v1/recharge/data-packs', sita, { provider_id: providerId })).body
        .data as { amount: number; package_id: number; product_code: string }[];
    // Takes the first pack of each list. An empty list would leave ntc or ncell undefined and fail
    // the test while the cases are being built.
    const [ntc] = await packsOf(NTC_DATA);
    const [ncell] = await packsOf(NCELL_DATA);
    const cases = [
      { name: 'NTC by product_code', providerId: NTC_DATA, pack: ntc, package: ntc.product_code },
      { name: 'Ncell by package_id', providerId: NCELL_DATA, pack: ncell, package: ncell.package_id },
      {
        name: 'Ncell by package_id as text',
        providerId: NCELL_DATA,
        pack: ncell,
        package: String(ncell.package_id),
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The Ncell pack is bought twice, so each purchase needs a key of its own to count as a
        // separate payment.
        const res = await pay(
          server.url,
          sita,
          {
            providerId: c.providerId,
            phone: '9841222333',
            amount: String(c.pack.amount),
            package: c.package,
          },
          freshKey(),
        );
        assert.equal(res.body.success, true, res.body.message);
        // The receipt's amount is the pack price alone, without the service charge: a pack of 100
        // rupees must read as 10000 paisa.
        assert.equal(paisa(res.body.response!.recharge.amount), c.pack.amount * 100);
      });
    }
  });

  test('a pack that was not offered, or at another price, is refused', async (t) => {
    const before = await wallet(server.url, sita);
    // The starting order for the refusals. Most cases change a single field of it, so the message
    // can be traced to that field; the provider 9 case replaces provider, code and price together.
    const ntcPack = { providerId: NTC_DATA, phone: '9841222333', amount: '100', package: 'NTC_D1GB_1D' };
    // An undefined package overrides the code from the spread, and JSON has no undefined, so the
    // field is absent from the request. The price is compared after the pack is found, which is
    // why an unknown code is answered with the first message.
    const cases = [
      {
        name: 'no pack',
        body: { ...ntcPack, package: undefined },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'an unknown code',
        body: { ...ntcPack, package: 'NTC_FREE' },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'provider 8 named by package_id',
        body: { ...ntcPack, package: 801 },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'provider 9 named by product_code',
        body: { ...ntcPack, providerId: NCELL_DATA, package: 'NCELL_1500MB_1D', amount: '120' },
        message: 'Please choose one of the data packs offered.',
      },
      {
        name: 'another price',
        body: { ...ntcPack, amount: '10' },
        message: 'The amount does not match the price of the chosen data pack.',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        assertFailure(await pay(server.url, sita, c.body, freshKey()), 422, c.message, c.name);
      });
    }
    // One comparison after all the cases is enough, because a debit booked by any of them would
    // add a row to the history.
    assert.deepEqual((await wallet(server.url, sita)).transactions, before.transactions);
  });
});
