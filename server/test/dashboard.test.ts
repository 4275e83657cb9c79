// The dashboard as two backend processes on one database answer it: each keeps the catalogue's part
// and its customers' latest transactions ready, and a change made anywhere (by the other process, by
// the operator's command, straight in the database) shows on both at the next request.

import assert from 'node:assert/strict';
import zlib from 'node:zlib';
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
  getRaw,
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

/** The dashboard's bytes as sent for an Accept-Encoding header (none when null). */
async function homeBytes(base: string, token: string | null, accept: string | null) {
  const headers: Record<string, string> = {};
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (accept !== null) headers['accept-encoding'] = accept;
  const res = await getRaw(base, HOME, headers);
  assert.equal(res.status, 200, res.body.toString('utf8'));
  return { encoding: res.headers['content-encoding'], vary: res.headers.vary, body: res.body };
}

/** The dashboard's text as sent to a client that takes no encoding; a visitor's without a token. */
async function homeText(base: string, token: string | null): Promise<string> {
  const res = await homeBytes(base, token, null);
  assert.equal(res.encoding, undefined);
  return res.body.toString('utf8');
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

  /** The dashboard in gzip, decoded. */
  const gzipText = async (base: string, token: string | null) => {
    const got = await homeBytes(base, token, 'gzip');
    assert.equal(got.encoding, 'gzip');
    return zlib.gunzipSync(got.body).toString('utf8');
  };

  /** Both processes read every dashboard, plain and in gzip, so that each keeps what it answers. */
  async function readAll() {
    for (const s of servers()) {
      for (const token of [sita, ram, null]) {
        await homeText(s.url, token);
        await gzipText(s.url, token);
      }
    }
  }

  /** The dashboard `token` gets, the same text from both processes, plain and in gzip. */
  async function home(token: string | null, label: string): Promise<HomeAnswer> {
    const [first, ...others] = await Promise.all(
      servers().flatMap((s) => [homeText(s.url, token), gzipText(s.url, token)]),
    );
    for (const other of others) assert.equal(other, first, `${label}: both processes answer alike`);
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

  test('a provider renamed shows at once, also when written by a clock behind the others', async (t) => {
    // A process whose clock is behind writes an updated_at older than the newest one (provider 8's,
    // from the first case): a mark of the newest updated_at alone would stay as it was.
    const cases = [
      { name: 'renamed', id: 8, to: 'NTC Data', at: isoTimestamp() },
      {
        name: 'renamed by a clock behind',
        id: 9,
        to: 'Renamed by a clock behind',
        at: '2001-01-01T00:00:00.000000Z',
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        await readAll();
        await write(sql`UPDATE providers SET name = ${c.to}, updated_at = ${c.at} WHERE id = ${c.id}`);
        for (const token of [sita, null]) {
          const answer = await home(token, `${c.name}, ${token === null ? 'visitor' : 'customer'}`);
          assert.equal(answer.providers.find((p) => p.id === c.id)?.name, c.to, c.name);
        }
      });
    }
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

  test('sent in gzip to a client that takes it: one gzip member of exactly the plain answer', async (t) => {
    // Ram's own part is longer than a stored deflate block holds.
    await write(
      sql`UPDATE customers SET about = ${'Namaste. '.repeat(8000)} WHERE phone = ${SECOND_CUSTOMER.phone}`,
    );
    const cases = [
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'gzip, deflate, br', encoding: 'gzip' },
      { accept: 'br;q=0.5, gzip;q=0.1', encoding: 'gzip' },
      { accept: 'br', encoding: 'br' },
      { accept: 'gzip;q=0, br', encoding: 'br' },
      { accept: 'identity', encoding: undefined },
      { accept: null, encoding: undefined },
    ];
    for (const who of [
      { name: 'visitor', token: () => null },
      { name: 'Sita', token: () => sita },
      { name: 'Ram, long', token: () => ram },
    ]) {
      for (const c of cases) {
        await t.test(`${who.name}, ${c.accept ?? 'no Accept-Encoding'}`, async () => {
          const token = who.token();
          for (const s of servers()) {
            const plain = await homeText(s.url, token);
            // Twice: the first may deflate what is kept, the second sends it as kept.
            for (const round of ['first', 'again']) {
              const label = `${s.name}, ${round}`;
              const got = await homeBytes(s.url, token, c.accept);
              assert.equal(got.encoding, c.encoding, label);
              // Whatever it is sent in, the answer depends on the header: a cache keeps each apart.
              assert.equal(got.vary, 'accept-encoding', label);
              if (c.encoding === undefined) assert.equal(got.body.toString('utf8'), plain, label);
              if (c.encoding === 'br')
                assert.equal(zlib.brotliDecompressSync(got.body).toString('utf8'), plain);
              if (c.encoding !== 'gzip') continue;
              // One deflate stream between gzip's header and its trailer, whose CRC and length are
              // those of the whole text.
              const inflated = zlib.inflateRawSync(got.body.subarray(10, -8));
              assert.equal(inflated.toString('utf8'), plain, label);
              assert.equal(got.body.readUInt32LE(got.body.length - 8), zlib.crc32(plain), label);
              assert.equal(got.body.readUInt32LE(got.body.length - 4), Buffer.byteLength(plain), label);
              assert.equal(zlib.gunzipSync(got.body).toString('utf8'), plain, label);
              assert.ok(got.body.length < Buffer.byteLength(plain) / 2 || who.name === 'Ram, long', label);
            }
          }
        });
      }
    }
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
