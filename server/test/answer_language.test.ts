// The backend answers its own messages in Nepali to a request that asks for them
// (Accept-Language: ne), and in English otherwise.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import { DEMO_CUSTOMER } from '../src/seed.ts';
import { demoSuiteServer } from './helpers.ts';
import { DISH_HOME, NTC } from './pay_support.ts';

/**
 * One request without its language, so the same case can be sent several times with only the
 * Accept-Language header differing. Leaving out json makes it a GET, giving json makes it a POST.
 */
interface Ask {
  path: string;
  token?: string;
  json?: unknown;
  /** A payment: sent under a fresh Idempotency-Key. */
  payment?: boolean;
}

/** The "message" of an answer: the envelope's, or a lookup's beside its "details". */
async function messageOf(base: string, ask: Ask, language: Record<string, string>): Promise<string> {
  // The language headers are copied, not extended in place: NEPALI is shared by the cases, and a
  // token or key added to it would leak into later requests.
  const headers: Record<string, string> = { ...language };
  if (ask.token !== undefined) headers.authorization = `Bearer ${ask.token}`;
  if (ask.json !== undefined) headers['content-type'] = 'application/json';
  // The key is made on each call, so the three sendings of one payment case are three payments,
  // none of them a repeat of another.
  if (ask.payment) headers['idempotency-key'] = crypto.randomUUID();
  const res = await fetch(base + ask.path, {
    method: ask.json === undefined ? 'GET' : 'POST',
    headers,
    body: ask.json === undefined ? undefined : JSON.stringify(ask.json),
  });
  // The HTTP status is not looked at, since refusals and successes both carry a message. A body
  // that is not JSON rejects here and fails the case.
  return ((await res.json()) as { message: string }).message;
}

/**
 * The plain tag alone. Regions, upper case and rankings are covered by the second test.
 */
const NEPALI = { 'accept-language': 'ne' };

describe('answers in the language asked for', () => {
  const server = demoSuiteServer();
  // Shared by the paid and the refused top-up; the refused one spreads it and replaces only the
  // amount, so nothing else can explain the refusal.
  const topUp = { providerId: NTC, phone: '9841234567', amount: '10' };

  test('refusals, a lookup, a code and a payment: in Nepali when asked, in English otherwise', async (t) => {
    const cases: (Ask & { name: string; en: string; ne: string })[] = [
      {
        name: 'a refused login (the error handler)',
        path: '/api/v1/login',
        json: { phone: DEMO_CUSTOMER.phone, password: 'wrong-pass' },
        en: 'Invalid mobile number or password',
        ne: 'मोबाइल नम्बर वा पासवर्ड मिलेन',
      },
      {
        name: 'a call without a token',
        path: '/api/v1/transaction-history',
        en: 'Unauthenticated.',
        ne: 'लगइन गर्नुहोस्।',
      },
      {
        name: 'a lookup that finds nothing',
        path: '/api/v1/recharge/customer-details',
        token: server.token,
        json: { customer_id: '9999999', providerId: DISH_HOME },
        en: 'No subscription was found with this customer id. Please check it and try again.',
        ne: 'यो ग्राहक ID को सदस्यता भेटिएन। ID हेरेर फेरि प्रयास गर्नुहोस्।',
      },
      {
        name: 'a code for an unknown number',
        path: '/api/v1/get-otp',
        json: { mobile: '9800000999', otpfor: 'forgot_password' },
        en: 'No account is registered with this mobile number.',
        ne: 'यो मोबाइल नम्बरमा कुनै खाता दर्ता छैन।',
      },
      {
        name: 'a paid top-up (an answer kept as text)',
        path: '/api/v1/recharge/pay',
        token: server.token,
        json: topUp,
        payment: true,
        en: 'Recharge successful',
        ne: 'रिचार्ज सफल भयो',
      },
      {
        name: 'a refused amount',
        path: '/api/v1/recharge/pay',
        token: server.token,
        json: { ...topUp, amount: 'ten' },
        payment: true,
        en: 'Please enter a valid amount.',
        ne: 'सही रकम लेख्नुहोस्।',
      },
    ];
    // Each case is asked in Nepali, then in English, then with no language header, which pins
    // English as the default. The paid top-up therefore books three payments of 10, and the demo
    // wallet must cover them all.
    for (const c of cases) {
      await t.test(c.name, async () => {
        assert.equal(await messageOf(server.url, c, NEPALI), c.ne);
        assert.equal(await messageOf(server.url, c, { 'accept-language': 'en' }), c.en);
        assert.equal(await messageOf(server.url, c, {}), c.en);
      });
    }
  });

  test('the language ranked highest among English and Nepali is the one answered', async (t) => {
    // A language that is neither English nor Nepali is passed over, whatever its rank: "fr,
    // ne;q=0.3" gives Nepali although French ranks first. Between the two the higher q wins, so
    // 0.9 for English beats 0.4 for Nepali, and q=0 rules Nepali out.
    const cases: [header: string, nepali: boolean][] = [
      ['ne-NP', true],
      ['NE', true],
      ['en-US,ne;q=0.5', false],
      ['ne;q=0.4, en;q=0.9', false],
      ['fr, ne;q=0.3', true],
      ['ne;q=0, en', false],
      ['hi, fr', false],
      ['', false],
    ];
    for (const [header, nepali] of cases) {
      await t.test(header || '(empty)', async () => {
        // A call without a token is enough here: it is answered with a translated refusal and
        // books nothing, so the headers can be tried in any order.
        const message = await messageOf(
          server.url,
          { path: '/api/v1/transaction-history' },
          { 'accept-language': header },
        );
        assert.equal(message, nepali ? 'लगइन गर्नुहोस्।' : 'Unauthenticated.');
      });
    }
  });
});
