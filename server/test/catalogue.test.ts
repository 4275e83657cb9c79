/*
 * Runs one database through two catalogues and checks what becomes of its provider rows. A payment
 * is made first, so that one provider is tied to a receipt; then, with the server closed,
 * syncCatalogue is applied with an altered list, and a new start on the same data folder has to
 * undo the differences. The stored rows are read directly through storedProviders, while the
 * dashboard answer shows what a customer gets. The steps build on each other, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { PROVIDER_CATALOGUE, type CatalogueEntry } from '../../src/catalogue/providers.ts';
import { syncCatalogue } from '../src/catalogue.ts';
import { rows } from '../src/db.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  call,
  login,
  pay,
  startTestServer,
  tempDir,
  withStore,
  type HomeAnswer,
  type RechargeAnswer,
} from './helpers.ts';

interface StoredProvider {
  api_code: string;
  name: string;
  status: string;
  max_amount: number;
}

/**
 * Keys the rows by api_code, so a provider that is gone shows as a missing key. max_amount goes
 * through Number because a database driver may hand it over as text, and the deepEqual below
 * compares it with the number 3000.
 */
const storedProviders = (dataDir: string) =>
  withStore(
    dataDir,
    async (store) =>
      new Map(
        (
          await rows<StoredProvider>(
            store.db,
            sql`SELECT api_code, name, status, max_amount FROM providers ORDER BY sort_order`,
          )
        ).map((p) => [p.api_code, { ...p, max_amount: Number(p.max_amount) }]),
      ),
  );

describe('the provider catalogue', () => {
  test('an existing database is brought in line with it at every start', async () => {
    const dataDir = tempDir('catalogue');
    let server = await startTestServer({ dataDir });
    let token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    const paid = await pay(server.url, token, { providerId: 1, phone: '9841000555', amount: '10' });
    assert.equal(paid.status, 200, paid.body.message);
    await server.close();

    // The providers as an older release's catalogue had them: no NTC Prepaid (which has a payment
    // now) and no Palsnet, Ncell under another name and limit, and a provider since dropped.
    const older: CatalogueEntry[] = [
      ...PROVIDER_CATALOGUE.filter((p) => p.api_code !== 'NTC_PREPAID' && p.api_code !== 'PALSNET').map(
        (p) => (p.api_code === 'NCELL' ? { ...p, name: 'Ncell', max_amount: 3000 } : p),
      ),
      { ...PROVIDER_CATALOGUE[0], id: 90, api_code: 'OLD_NET', name: 'Old Net', kind: 'internet' },
    ];
    const changes = await withStore(dataDir, (store) =>
      store.write((q) => syncCatalogue(q, older, Date.parse('2025-06-01T00:00:00Z'))),
    );
    // NTC_PREPAID and PALSNET are both absent from the altered list. Only the first was paid to
    // above, so it is reported as deactivated and the second as removed.
    assert.deepEqual(
      [changes.added, changes.removed, changes.deactivated],
      [['OLD_NET'], ['PALSNET'], ['NTC_PREPAID']],
    );
    assert.ok(changes.updated.includes('NCELL'));
    const before = await storedProviders(dataDir);
    assert.equal(before.get('NTC_PREPAID')?.status, 'inactive', 'a provider with payments is kept');
    assert.equal(before.has('PALSNET'), false, 'a provider without payments is deleted');
    assert.deepEqual(before.get('NCELL'), {
      api_code: 'NCELL',
      name: 'Ncell',
      status: 'active',
      max_amount: 3000,
    });

    // The next start brings it back in line with today's catalogue.
    server = await startTestServer({ dataDir });
    try {
      token = await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
      const home = await call<HomeAnswer>(server.url, '/api/v1/app-home-data', { token });
      // deepEqual compares arrays by position, so the dashboard must list the providers in the
      // catalogue's own order, not merely hold the same ones.
      assert.deepEqual(
        home.body.response.providers.map((p) => [
          p.id,
          p.api_code,
          p.name,
          p.min_amount,
          p.max_amount,
          p.image,
        ]),
        PROVIDER_CATALOGUE.map((p) => [p.id, p.api_code, p.name, p.min_amount, p.max_amount, p.image]),
      );
      const after = await storedProviders(dataDir);
      // OLD_NET was added by the altered list and has no payment, so this start deletes it instead
      // of leaving it inactive.
      assert.equal(after.has('OLD_NET'), false);
      assert.equal(after.get('NTC_PREPAID')?.status, 'active');
      // The payment to the provider that was inactive for a while still has its receipt.
      const receipt = await call<RechargeAnswer>(
        server.url,
        `/api/v1/recharge/details/${paid.body.response!.recharge.id}`,
        { token },
      );
      assert.equal(receipt.body.response.recharge.provider?.name, 'NTC Prepaid');
      // A start with nothing to change writes nothing.
      const again = await withStore(dataDir, (store) =>
        store.write((q) => syncCatalogue(q, PROVIDER_CATALOGUE, Date.now())),
      );
      assert.deepEqual(again, { added: [], updated: [], removed: [], deactivated: [] });
    } finally {
      await server.close();
    }
  });
});
