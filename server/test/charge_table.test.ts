// What the customer confirms is what is taken: for every kind of payment, at each rate, the
// wallet is debited exactly the total the paying screen shows, to the paisa. The shown side is the
// app's own rule (src/models/service_charge.ts, which the confirmation sheets and the internet
// screen draw their rows with) applied to the amount and to the rate of the customer record as
// the app decodes it from the dashboard; the debit side is a real payment through HTTP.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { asObject } from '../../src/models/decode.ts';
import { numValue, parseJson, parseNumberText, type JsonNumber } from '../../src/models/json.ts';
import { charged, chargeFormOf } from '../../src/models/service_charge.ts';
import { User } from '../../src/models/user.ts';
import { approveCreditRequest } from '../src/credit.ts';
import { exec, row } from '../src/db.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import {
  call,
  creditRequestForm,
  demoSuiteServer,
  newestTransaction,
  paisa,
  pay,
  postRaw,
  withStore,
  type RechargeAnswer,
  type SuiteServer,
} from './helpers.ts';

/** The rates of the table, in basis points (0, 1, 1.5, 2 and 2.25 %). */
const RATES_BP = [0, 100, 150, 200, 225];

/** One payment as a screen makes it: the amount the screen charges on, and the pay answer. */
interface Paid {
  amount: number;
  answer: Awaited<ReturnType<typeof pay>>;
}

interface Case {
  name: string;
  apiCode: string;
  /** rate is the position of the table's rate: the bill accounts hold one bill per rate. */
  pay: (s: SuiteServer, rate: number) => Promise<Paid>;
}

/** A number of the backend's written as text, as the screen reads it. */
const amountOfText = (text: string): number => numValue(parseNumberText(text) as JsonNumber);

const TOPUP_AMOUNTS = ['10', '11', '100.34', '199', '1243', '4999.99'];
// 199 besides the sizes asked for: at 1.5 % the two forms give different totals (201.98, 201.99).
const BILL_AMOUNTS = ['100', '100.34', '199', '1243', '99999.99'];

const NTC = 1;
const DISH_HOME = 3;
const NEA = 4;
const KHANEPANI = 5;
const VIANET = 11;
const WEBSURFER = 22;

const topups: Case[] = TOPUP_AMOUNTS.map((amount) => ({
  name: `top-up of ${amount}`,
  apiCode: 'NTC_PREPAID',
  pay: async (s) => ({
    amount: amountOfText(amount),
    answer: await pay(s.url, s.token, { providerId: NTC, phone: '9841000000', amount }),
  }),
}));

// Consumers 9001 to 9025 at office 290 hold one bill each, the sizes in turn.
const neaBills: Case[] = BILL_AMOUNTS.map((amount, size) => ({
  name: `NEA bill of ${amount}`,
  apiCode: 'NEA',
  pay: async (s, rate) => {
    const id = String(9001 + rate * BILL_AMOUNTS.length + size);
    const consumer = { consumer_id: id, sc_number: `090.01.${id}`, office_code: '290' };
    const found = await postRaw(s.url, '/api/v1/recharge/customer-details', s.token, {
      ...consumer,
      providerId: NEA,
    });
    const { total_due_amount, session_id } = found.body.details;
    assert.equal(total_due_amount, amountOfText(amount));
    const body = { ...consumer, phone: id, providerId: NEA, amount: total_due_amount, session_id };
    return { amount: total_due_amount, answer: await pay(s.url, s.token, body) };
  },
}));

// Ram Bahadur KC at Maharajgunj owes nothing and may pay any amount in advance.
const khanepaniAdvances: Case[] = BILL_AMOUNTS.map((amount) => ({
  name: `Khanepani advance of ${amount}`,
  apiCode: 'KHANEPANI',
  pay: async (s) => {
    const account = { customer_code: 'MHJ-2002', counter: 'MHJ' };
    const found = await postRaw(s.url, '/api/v1/recharge/customer-details', s.token, {
      ...account,
      providerId: KHANEPANI,
    });
    assert.equal(found.body.details.total_dues, 0);
    const typed = amountOfText(amount);
    const body = {
      ...account,
      phone: account.customer_code,
      providerId: KHANEPANI,
      amount: typed,
      khanepani_service_charge: found.body.khanepani_service_charge,
    };
    return { amount: typed, answer: await pay(s.url, s.token, body) };
  },
}));

// VN-600001 to VN-600005 hold five monthly bills each, of one size.
const vianetBills: Case[] = BILL_AMOUNTS.map((amount, size) => ({
  name: `Vianet bill of ${amount}`,
  apiCode: 'VIANET',
  pay: async (s) => {
    const account = `VN-60000${size + 1}`;
    const found = await postRaw(s.url, '/api/v1/recharge/customer-details', s.token, {
      providerId: VIANET,
      customer_id: account,
    });
    const { bills, session_id } = found.body.details as {
      bills: { payment_id: string; grand_total: string }[];
      session_id: number;
    };
    const bill = bills[0];
    assert.equal(bill.grand_total, amount);
    const body = {
      providerId: VIANET,
      phone: account,
      customer_id: account,
      packageId: bill.payment_id,
      amount: bill.grand_total,
      session_id,
    };
    return { amount: amountOfText(bill.grand_total), answer: await pay(s.url, s.token, body) };
  },
}));

// Subscription 1001001 offers three packages.
const dthPackages: Case[] = [0, 1, 2].map((index) => ({
  name: `Dish Home package ${index + 1}`,
  apiCode: 'DISH_HOME',
  pay: async (s) => {
    const found = await postRaw(s.url, '/api/v1/recharge/customer-details', s.token, {
      customer_id: '1001001',
      providerId: DISH_HOME,
    });
    const { packages, session_id } = found.body.details as {
      packages: { price: number; idx: number }[];
      session_id: number;
    };
    const chosen = packages[index];
    const body = {
      providerId: DISH_HOME,
      customer_id: '1001001',
      phone: '1001001',
      amount: String(chosen.price),
      package: String(chosen.idx),
      session_id: String(session_id),
    };
    return { amount: chosen.price, answer: await pay(s.url, s.token, body) };
  },
}));

/** The data packs of NTC (provider 8, named by product code) and Ncell (9, by package id). */
const dataPackCases = (providerId: number, apiCode: string, count: number): Case[] =>
  Array.from({ length: count }, (_, index) => ({
    name: `${apiCode} pack ${index + 1}`,
    apiCode,
    pay: async (s) => {
      const packs = (
        await postRaw(s.url, '/api/v1/recharge/data-packs', s.token, { provider_id: providerId })
      ).body.data as { amount: number; package_id: number; product_code: string }[];
      const pack = packs[index];
      const body = {
        providerId,
        phone: '9841000000',
        amount: String(pack.amount),
        package: providerId === 8 ? pack.product_code : pack.package_id,
      };
      return { amount: pack.amount, answer: await pay(s.url, s.token, body) };
    },
  }));

// TC-1001 has two connections with two packages each, TC-1003 one with NPR 999 (at 1.5 % the two
// forms give different totals) and 2,897.
const timesConnections: [string, string][] = [
  ['TC-1001', 'pradip.home'],
  ['TC-1001', 'pradip.office'],
  ['TC-1003', 'hari.home'],
];
const timesPackages: Case[] = timesConnections.flatMap(([customerId, userName]) =>
  [0, 1].map((index) => ({
    name: `Websurfer ${userName} package ${index + 1}`,
    apiCode: 'WEBSURFER',
    pay: async (s: SuiteServer) => {
      const asked = { customer_id: customerId, provider_id: WEBSURFER, api_code: 'WEBSURFER' };
      const customer = await postRaw(s.url, '/api/v1/recharge/times-customer-details', s.token, asked);
      const packages = await postRaw(s.url, '/api/v1/recharge/times-packages', s.token, {
        ...asked,
        userName,
        session_id: customer.body.details.session_id,
      });
      const { packages: list, session_id } = packages.body.details as {
        packages: { package_id: string; amount: number }[];
        session_id: number;
      };
      const chosen = list[index];
      const body = {
        amount: chosen.amount,
        customer_id: customerId,
        phone: customerId,
        providerId: WEBSURFER,
        userName,
        api_code: 'WEBSURFER',
        packageId: chosen.package_id,
        session_id,
      };
      return { amount: chosen.amount, answer: await pay(s.url, s.token, body) };
    },
  })),
);

const CASES: Case[] = [
  ...topups,
  ...neaBills,
  ...khanepaniAdvances,
  ...vianetBills,
  ...dthPackages,
  ...dataPackCases(8, 'NTC_DATA', 4),
  ...dataPackCases(9, 'NCELL_DATA', 3),
  ...timesPackages,
];

/** The customer record as the app decodes and keeps it from a dashboard answer. */
async function dashboardUser(s: SuiteServer): Promise<User> {
  const res = await fetch(`${s.url}/api/v1/app-home-data`, {
    headers: { authorization: `Bearer ${s.token}` },
  });
  const envelope = asObject(parseJson(await res.text()), 'dashboard');
  return User.fromJson(asObject(asObject(envelope.response, 'response').user, 'user'));
}

const rupeesToPaisa = (balance: JsonNumber | null): number => paisa(numValue(balance ?? 0).toFixed(2));

async function setRate(s: SuiteServer, bp: number): Promise<void> {
  await withStore(s.dataDir, (store) =>
    exec(store.db, sql`UPDATE customers SET service_charge_bp = ${bp} WHERE phone = ${DEMO_CUSTOMER.phone}`),
  );
}

/** Rupees enough for the whole table, sent as a credit request and approved as the operator does. */
async function creditWallet(s: SuiteServer, requests: number): Promise<void> {
  for (let i = 0; i < requests; i += 1) {
    const form = creditRequestForm(`charge-table-${process.pid}-${i}`, '1000000', 512);
    const sent = await call<{ credit_request: { id: number } }>(s.url, '/api/v1/save-credit-request', {
      token: s.token,
      body: form,
    });
    assert.equal(sent.status, 200, sent.body.message);
    const id = sent.body.response.credit_request.id;
    await withStore(s.dataDir, (store) => approveCreditRequest(store, id, Date.now()));
  }
}

describe('the debit is the total the screen showed', () => {
  // Hundreds of requests in a few seconds: the ceiling per client address is off.
  const s = demoSuiteServer({ limits: { apiRequestsPerMinute: 0 } });

  for (const [rate, bp] of RATES_BP.entries()) {
    test(`at ${bp / 100} %`, async (t) => {
      if (rate === 0) await creditWallet(s, 2);
      await setRate(s, bp);
      for (const c of CASES) {
        await t.test(c.name, async () => {
          // The screen takes the rate of the record the last dashboard answer stored.
          const user = await dashboardUser(s);
          assert.equal(numValue(user.service_charges), bp / 100);
          const { amount, answer } = await c.pay(s, rate);
          assert.equal(answer.status, 200, answer.body.message);
          const shown = charged(amount, user.service_charges, chargeFormOf(c.apiCode));

          const debit = await newestTransaction(s.url, s.token);
          assert.equal(debit.type, 'debit');
          assert.equal(debit.amount, shown.debit);
          assert.equal(Number(debit.amount), Number(shown.total), `shown NPR ${shown.total}`);
          const after = await dashboardUser(s);
          assert.equal(rupeesToPaisa(user.balance) - rupeesToPaisa(after.balance), paisa(shown.debit));

          // The receipt's charge is what was taken on top of the amount.
          const { recharge } = answer.body.response as RechargeAnswer;
          assert.equal(paisa(recharge.amount), paisa(amount.toFixed(2)));
          assert.equal(paisa(recharge.amount) + paisa(recharge.service_charges), paisa(shown.debit));
        });
      }
    });
  }

  test('a rate changed since the dashboard: the receipt shows the charge taken', async () => {
    await setRate(s, 150);
    const user = await dashboardUser(s);
    await setRate(s, 225);
    const answer = await pay(s.url, s.token, { providerId: NTC, phone: '9841000000', amount: '11' });
    assert.equal(answer.status, 200, answer.body.message);
    const { recharge } = answer.body.response as RechargeAnswer;
    assert.equal(charged(11, user.service_charges, 'fullPrecision').debit, '11.16', 'what the sheet showed');
    assert.equal(recharge.service_charges, '0.25');
    assert.equal((await newestTransaction(s.url, s.token)).amount, '11.25');
  });

  test('the wallet is its transactions', async () => {
    await withStore(s.dataDir, async (store) => {
      const sums = await row<{ balance: number | string; sum: number | string }>(
        store.db,
        sql`SELECT c.balance_paisa AS balance,
                   (SELECT COALESCE(SUM(CASE t.type WHEN 'credit' THEN t.amount_paisa ELSE -t.amount_paisa END), 0)
                      FROM wallet_transactions t WHERE t.customer_id = c.id) AS sum
              FROM customers c WHERE c.phone = ${DEMO_CUSTOMER.phone}`,
      );
      assert.equal(Number(sums!.balance), Number(sums!.sum));
    });
  });
});
