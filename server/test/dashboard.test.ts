// The dashboard as two backend processes on one database answer it: each keeps the catalogue's part
// and its customers' latest transactions ready, and a change made anywhere (by the other process, by
// the operator's command, straight in the database) shows on both at the next request.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { exec } from '../src/db.ts';
import { isoTimestamp } from '../src/format.ts';
import { HOME_TRANSACTION_COUNT } from '../src/routes/wallet.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { admin } from './admin_command.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import {
  call,
  login,
  parseEnvelope,
  pay,
  startTestServer,
  tempDir,
  withStore,
  type HomeAnswer,
  type TestServer,
} from './helpers.ts';

const HOME = '/api/v1/app-home-data';

/** The dashboard's text as sent, for a visitor without a token. */
async function homeText(base: string, token: string | null): Promise<string> {
  const res = await fetch(
    base + HOME,
    token === null ? {} : { headers: { authorization: `Bearer ${token}` } },
  );
  const text = await res.text();
  assert.equal(res.status, 200, text);
  return text;
}

describe('the dashboard kept ready by each of two processes', () => {
  const dataDir = tempDir('dashboard');
  let inProcess: TestServer;
  let child: ChildServer;
  let sita: string;
  let ram: string;

  before(async () => {
    inProcess = await startTestServer({ dataDir });
    child = await spawnServer(dataDir);
    sita = await login(inProcess.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    ram = await login(child.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password);
  });
  after(async () => {
    await child?.stop();
    await inProcess?.close();
  });

  const servers = () => [
    { name: 'this process', url: inProcess.url },
    { name: 'the other process', url: child.url },
  ];

  /** Both processes read every dashboard, so that each keeps what it answers. */
  async function readAll() {
    for (const s of servers()) for (const token of [sita, ram, null]) await homeText(s.url, token);
  }

  /** The dashboard `token` gets, the same text from both processes. */
  async function home(token: string | null, label: string): Promise<HomeAnswer> {
    const [first, second] = await Promise.all(servers().map((s) => homeText(s.url, token)));
    assert.equal(second, first, `${label}: both processes answer alike`);
    return parseEnvelope<HomeAnswer>(first, label).response;
  }

  const write = (change: ReturnType<typeof sql>) =>
    withStore(dataDir, (store) => store.write((q) => exec(q, change)));
  const providerIds = (answer: HomeAnswer) => answer.providers.map((p) => p.id);

  test('a provider turned off or on shows at once, to customers and visitors', async (t) => {
    // The first change is written by a clock behind the others: the newest updated_at stays.
    const cases = [
      {
        name: 'turned off by a clock behind',
        status: 'inactive',
        at: '2001-01-01T00:00:00.000000Z',
        listed: false,
      },
      { name: 'turned on', status: 'active', at: isoTimestamp(), listed: true },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        await readAll();
        await write(sql`UPDATE providers SET status = ${c.status}, updated_at = ${c.at} WHERE id = 8`);
        for (const token of [sita, null]) {
          const answer = await home(token, `${c.name}, ${token === null ? 'visitor' : 'customer'}`);
          assert.equal(providerIds(answer).includes(8), c.listed, c.name);
          assert.ok(providerIds(answer).includes(1));
        }
      });
    }
  });

  test('a provider renamed shows at once', async () => {
    await readAll();
    await write(sql`UPDATE providers SET name = 'NTC Data', updated_at = ${isoTimestamp()} WHERE id = 8`);
    const answer = await home(null, 'renamed');
    assert.equal(answer.providers.find((p) => p.id === 8)?.name, 'NTC Data');
  });

  test("the customer's rate and balance show at once", async () => {
    await readAll();
    await write(sql`UPDATE customers SET service_charge_bp = 275 WHERE phone = ${DEMO_CUSTOMER.phone}`);
    const answer = await home(sita, 'rate');
    assert.equal(answer.user?.service_charges, 2.75);
    assert.equal(answer.user?.phone, DEMO_CUSTOMER.phone);
  });

  test('a payment booked by one process is on the other one’s dashboard at once, for its customer only', async () => {
    await readAll();
    const before = await home(sita, 'before');
    const ramBefore = await home(ram, 'ram before');
    const paid = await pay(child.url, sita, { providerId: 1, phone: '9841000777', amount: '10' });
    assert.equal(paid.status, 200, paid.body.message);
    const answer = await home(sita, 'paid');
    assert.equal(answer.transactions[0].remarks, 'NTC Prepaid recharge for 9841000777');
    assert.deepEqual(answer.transactions.slice(1), before.transactions.slice(0, HOME_TRANSACTION_COUNT - 1));
    assert.ok(answer.user!.balance < before.user!.balance);
    assert.deepEqual(await home(ram, 'ram after'), ramBefore);
  });

  test('a pending payment settled by the operator shows its status at once', async () => {
    // The biller never answers for this number: the payment stays pending until settled.
    const paid = await pay(inProcess.url, sita, { providerId: 1, phone: '9800000408', amount: '20' });
    assert.equal(paid.status, 202, paid.body.message);
    const pending = await home(sita, 'pending');
    assert.equal(pending.transactions[0].status, 'pending');
    assert.match(pending.transactions[0].remarks, /\(PENDING\)$/);
    await readAll();
    const settled = await admin(dataDir, 'settle', String(pending.transactions[0].id), 'success');
    assert.equal(settled.code, 0, settled.out);
    const answer = await home(sita, 'settled');
    assert.equal(answer.transactions[0].status, 'success');
    assert.equal(answer.transactions[0].remarks, 'NTC Prepaid recharge for 9800000408');
  });

  test('a token ended meanwhile is refused by the process that kept its customer', async () => {
    const token = await login(inProcess.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password);
    await readAll();
    await homeText(child.url, token);
    const out = await call(child.url, '/api/v1/logout', { method: 'POST', token });
    assert.equal(out.status, 200, out.body.message);
    for (const s of servers()) assert.equal((await call(s.url, HOME, { token })).status, 401, s.name);
  });
});
