// A backend killed in the middle of a burst of payments.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { row } from '../src/db.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from '../src/seed.ts';
import { spawnServer, type ChildServer } from './child_server.ts';
import { call, login, pay, tempDir, type RechargeAnswer, withStore } from './helpers.ts';
import { assertWalletsAddUp, NTC, wallet, freshKey } from './pay_support.ts';

describe('a server killed in the middle of a burst of payments', () => {
  let dataDir: string;
  // This names the process the after hook must kill. The test points it at the restarted server,
  // and sets it to null once that one has stopped normally.
  let server: ChildServer | null = null;

  before(() => {
    dataDir = tempDir('kill');
  });
  after(async () => {
    await server?.stop('SIGKILL');
  });

  test('keeps every answered payment, and every balance equals its transactions', async () => {
    server = await spawnServer(dataDir);
    const tokens = [
      await login(server.url, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password),
      await login(server.url, SECOND_CUSTOMER.phone, SECOND_CUSTOMER.password),
    ];
    const answered: { token: string; id: number; key: string; body: unknown }[] = [];
    const unanswered: { token: string; key: string; body: unknown }[] = [];
    let answers = 0;
    let killed = false;
    // The workers get fixed copies, because `server` is reassigned after the restart and its null
    // check does not carry into a closure.
    const base = server.url;
    const target = server;

    // Sends one payment at a time until the kill. With two tokens, worker 0 uses 0, 1, 0 and
    // worker 1 uses 1, 0, 1, so both wallets see concurrent debits.
    async function worker(w: number): Promise<void> {
      for (let i = 0; !killed; i++) {
        const token = tokens[(w + i) % tokens.length];
        const key = freshKey();
        const body = { providerId: NTC, phone: '9841555666', amount: '10' };
        try {
          const res = await pay(base, token, body, key);
          if (res.body.success) answered.push({ token, id: res.body.response!.recharge.id, key, body });
          // Refused payments count here too, so `answered` may hold fewer than the 120 answers
          // that trigger the kill.
          answers += 1;
          if (answers === 120 && !killed) {
            killed = true;
            target.child.kill('SIGKILL');
          }
        } catch {
          // A lost answer leaves the outcome open: the payment may or may not have been booked.
          // The same key and body are kept for the resend.
          unanswered.push({ token, key, body });
          return;
        }
      }
    }
    await Promise.all(Array.from({ length: 32 }, (_, w) => worker(w)));
    await server.stop('SIGKILL');
    assert.ok(answered.length >= 100, `only ${answered.length} payments were answered before the kill`);

    const restarted = await spawnServer(dataDir);
    // From here a failed assertion leaves the restarted process to the after hook.
    server = restarted;
    for (const a of answered) {
      const res = await call<RechargeAnswer>(restarted.url, `/api/v1/recharge/details/${a.id}`, {
        token: a.token,
      });
      assert.equal(res.status, 200, `answered payment ${a.id} is lost`);
      assert.equal(res.body.response.recharge.amount, '10.00');
    }
    // A payment that got no answer is resent with its key, as the app does: booked at most once.
    for (const u of unanswered) {
      // This call either books the payment or replays the booking made before the kill. The second
      // call must then return the identical body.
      const first = await pay(restarted.url, u.token, u.body, u.key);
      assert.equal(first.body.success, true, first.body.message);
      assert.deepEqual((await pay(restarted.url, u.token, u.body, u.key)).body, first.body);
    }
    for (const token of tokens) {
      const w = await wallet(restarted.url, token);
      assert.equal(w.balancePaisa, w.ledgerPaisa);
      for (const a of answered.filter((x) => x.token === token)) {
        assert.ok(
          w.transactions.some((t) => t.id === a.id),
          `payment ${a.id} is not in the history`,
        );
      }
    }
    await restarted.stop();
    server = null;

    // The file itself: every receipt has its debit, every balance is its last transaction's.
    await withStore(dataDir, async (store) => {
      // The LEFT JOIN keeps receipts without a transaction. They need the IS NULL test, since
      // comparing a NULL amount with <> is never true in SQL.
      const orphans = await row<{ n: number }>(
        store.db,
        sql`SELECT COUNT(*) AS n FROM recharges r LEFT JOIN wallet_transactions t ON t.id = r.transaction_id
             WHERE t.id IS NULL OR t.amount_paisa <> r.amount_paisa + r.charge_paisa`,
      );
      assert.equal(Number(orphans!.n), 0);
      await assertWalletsAddUp(store.db);
    });
  });
});
