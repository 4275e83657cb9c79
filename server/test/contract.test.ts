// The app's records against the backend's answers: every answer the app decodes is decoded here
// with the app's own JSON layer and records, and every key a record reads must be in the answer
// (so a key renamed or dropped on either side fails); the app's test fixtures hold exactly the
// keys the backend sends (so the screen tests run on the shapes the backend really gives).

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BanksListResponse } from '../../src/models/banks_list_response.ts';
import { DataPack } from '../../src/models/data_pack.ts';
import { DthResponse } from '../../src/models/dth_details_response.ts';
import { HomePageResponse } from '../../src/models/home_page_response.ts';
import {
  ArrownetDetails,
  InternetLookupResponse,
  SubisuDetails,
  TechmindsDetails,
  VianetDetails,
  WifiNepalDetails,
  WorldlinkDetails,
} from '../../src/models/internet_details_response.ts';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/models/json.ts';
import { CustomerDetails } from '../../src/models/khanepani_customer_response.ts';
import { KhanepaniCountersResponse } from '../../src/models/khanepani_counters_response.ts';
import { LoginResponse } from '../../src/models/login_response.ts';
import { NeaConsumerResponse } from '../../src/models/nea_consumer_response.ts';
import { NeaOfficesResponse } from '../../src/models/nea_offices_response.ts';
import { RechargeDetailsResponse } from '../../src/models/recharge_details_response.ts';
import { TimesPackagesResponse, TimesUserResponse } from '../../src/models/times_internet_response.ts';
import { TransactionHistoryResponse } from '../../src/models/transaction_history_response.ts';
import {
  dthDetailsJson,
  dthPackageJson,
  providerJson,
  rechargeJson,
  transactionJson,
  userJson,
} from '../../src/test_support/fixtures.ts';
import { DEMO_CUSTOMER } from '../src/seed.ts';
import { demoSuiteServer } from './helpers.ts';

/** Every key path of a value: "a", "a.b", "list[].c"; the items of a list are one path. */
function keyPaths(value: JsonValue, prefix = ''): Set<string> {
  // A set, because items of one list share a path: {a: {b: 1}, list: [{c: 1}, {c: 2}]} gives "a",
  // "a.b", "list" and "list[].c", the last one added twice but kept once.
  const paths = new Set<string>();
  const visit = (v: JsonValue, at: string) => {
    // No index goes into the path, so a list whose items differ in shape yields the union of their
    // keys. An empty list yields its own key and nothing about its items.
    if (Array.isArray(v)) {
      for (const item of v) visit(item, `${at}[]`);
    } else if (isJsonObject(v)) {
      for (const [key, child] of Object.entries(v)) {
        // At the top level there is no parent path, and joining with a dot there would give ".a"
        // in place of "a".
        const path = at === '' ? key : `${at}.${key}`;
        // The key is added before its value is looked at, so a key holding null or a plain value
        // still counts as present. Such a value then ends the descent.
        paths.add(path);
        visit(child as JsonValue, path);
      }
    }
  };
  visit(value, prefix);
  return paths;
}

/**
 * Keys an app record reads that this backend never sends, each for a reason: the login's "otp"
 * (the code goes by SMS, never in an answer).
 */
const NEVER_SENT = new Set(['response.otp']);

/** Asserts that every key the record reads is in the answer. */
function assertReadsOnlyWhatIsSent(
  label: string,
  answer: JsonValue,
  decode: (o: JsonObject) => { toJson(): JsonObject },
): void {
  // Checked before decoding, so that an answer of the wrong shape fails under its label and not
  // somewhere inside the record. It also narrows the type for decode.
  assert.ok(isJsonObject(answer), `${label}: not an object`);
  // The record is asked what it reads by a round trip: it decodes the answer and writes itself
  // back with toJson. A key therefore takes part in this check only when toJson writes it.
  const read = keyPaths(decode(answer).toJson());
  const sent = keyPaths(answer);
  // The comparison goes one way. With "a" and "b" sent, a record of "a" passes, since the app may
  // ignore keys, while a record of "a" and "c" leaves "c" in the list.
  const missing = [...read].filter((path) => !sent.has(path) && !NEVER_SENT.has(path));
  // Comparing the list itself with an empty one, and not just its length, makes the failure print
  // the paths concerned.
  assert.deepEqual(missing, [], `${label}: the app reads keys the backend does not send`);
}

describe('the app’s records and fixtures against the backend’s answers', () => {
  const s = demoSuiteServer();

  // The body picks the method: none means GET, any object means POST as JSON. Leaving the token
  // out uses the suite's own, read from s at the time of each call, while an explicit null sends
  // no Authorization header, as the login case needs.
  async function answer(path: string, body?: JsonObject, token: string | null = s.token): Promise<JsonValue> {
    const res = await fetch(s.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Checked before the body is parsed, so a refused request is reported by its path and status,
    // not as a set of absent keys.
    assert.equal(res.status, 200, `${path}: status`);
    return parseJson(await res.text());
  }

  // Takes the inner object out of an answer for the records that decode only that part. The casts
  // check nothing at run time; a details value that is no object is caught later by
  // assertReadsOnlyWhatIsSent.
  const details = (value: JsonValue) => (value as JsonObject).details as JsonValue;
  // One endpoint serves all these providers, but the name of the customer field depends on the
  // provider: customer_id for 3 and 11, userName for 12, requestid for 16.
  const lookup = (providerId: number, fields: JsonObject) =>
    answer('/api/v1/recharge/customer-details', { providerId, ...fields });

  test('every answer the app decodes', async (t) => {
    // Paid once, ahead of the table, because two cases need it: the answer itself is the payment
    // case, and the id of its recharge is what the receipt case asks for.
    const paid = await answer('/api/v1/recharge/pay', { providerId: 1, phone: '9841000666', amount: '100' });
    const receiptId = ((paid as JsonObject).response as JsonObject).recharge as JsonObject;
    // Fetched ahead as well: it is a case of its own, and its session_id goes into the request of
    // the Times packages case.
    const timesCustomer = await answer('/api/v1/recharge/times-customer-details', {
      customer_id: 'TC-1001',
      provider_id: 22,
      api_code: 'WEBSURFER',
    });
    // Each row holds a label, a function that fetches, and the record's decoder. Fetching waits
    // until the row's subtest runs, so a failing request is charged to that row alone. The
    // fromJson functions are passed bare and called without `this`, so they must not depend on it.
    const cases: [string, () => Promise<JsonValue>, (o: JsonObject) => { toJson(): JsonObject }][] = [
      [
        'login',
        () => answer('/api/v1/login', { phone: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password }, null),
        LoginResponse.fromJson,
      ],
      ['dashboard', () => answer('/api/v1/app-home-data'), HomePageResponse.fromJson],
      ['history', () => answer('/api/v1/transaction-history'), TransactionHistoryResponse.fromJson],
      ['payment', () => Promise.resolve(paid), RechargeDetailsResponse.fromJson],
      [
        'receipt',
        () => answer(`/api/v1/recharge/details/${String(receiptId.id)}`),
        RechargeDetailsResponse.fromJson,
      ],
      ['DTH lookup', () => lookup(3, { customer_id: '1001001' }), DthResponse.fromJson],
      ['NEA offices', () => answer('/api/v1/recharge/nea-offices'), NeaOfficesResponse.fromJson],
      [
        'NEA lookup',
        () => lookup(4, { consumer_id: '1001', sc_number: '012.01.001A', office_code: '273' }),
        NeaConsumerResponse.fromJson,
      ],
      [
        'Khanepani counters',
        () => answer('/api/v1/recharge/khanepani-counters'),
        KhanepaniCountersResponse.fromJson,
      ],
      [
        'Khanepani lookup',
        async () => details(await lookup(5, { customer_code: 'TRP-1001', counter: 'TRP' })),
        CustomerDetails.fromJson,
      ],
      ['Vianet lookup', () => lookup(11, { customer_id: 'VN-204815' }), InternetLookupResponse.fromJson],
      [
        'Vianet details',
        async () => details(await lookup(11, { customer_id: 'VN-204815' })),
        VianetDetails.fromJson,
      ],
      [
        'Subisu details',
        async () => details(await lookup(12, { userName: 'subisu.combo' })),
        SubisuDetails.fromJson,
      ],
      [
        'Arrownet details',
        async () => details(await lookup(13, { userName: 'arrow.binod' })),
        ArrownetDetails.fromJson,
      ],
      [
        'Worldlink details',
        async () => details(await lookup(14, { userName: 'wl.suman' })),
        WorldlinkDetails.fromJson,
      ],
      [
        'Techminds details',
        async () => details(await lookup(16, { requestid: 'TM-5001' })),
        TechmindsDetails.fromJson,
      ],
      [
        'WifiNepal details',
        async () => details(await lookup(21, { userName: 'wifi.sita' })),
        WifiNepalDetails.fromJson,
      ],
      ['Times customer', () => Promise.resolve(timesCustomer), TimesUserResponse.fromJson],
      [
        'Times packages',
        () =>
          answer('/api/v1/recharge/times-packages', {
            customer_id: 'TC-1001',
            provider_id: 22,
            api_code: 'WEBSURFER',
            userName: 'pradip.home',
            session_id:
              details(timesCustomer) === null
                ? null
                : ((details(timesCustomer) as JsonObject).session_id ?? null),
          }),
        TimesPackagesResponse.fromJson,
      ],
      [
        'a data pack',
        async () =>
          (
            (await answer('/api/v1/recharge/data-packs', { provider_id: 8 })) as JsonObject & {
              /**
               * Only the first pack is decoded, so the demo data has to hold at least one pack for
               * provider 8.
               */
              data: JsonValue[];
            }
          ).data[0],
        DataPack.fromJson,
      ],
      ['banks', () => answer('/api/v1/banks-list'), BanksListResponse.fromJson],
    ];
    for (const [label, fetchAnswer, decode] of cases) {
      // Each subtest is awaited, since node:test cancels subtests still running when their parent
      // ends. A failed one does not stop the loop, so every broken record shows up in one run.
      await t.test(label, async () => assertReadsOnlyWhatIsSent(label, await fetchAnswer(), decode));
    }
  });

  test('the fixtures of the screen tests hold the keys the backend sends', async (t) => {
    // Read before this test's own payment, so its first transaction is one that was already in the
    // account.
    const home = (await answer('/api/v1/app-home-data')) as JsonObject;
    const homeData = home.response as JsonObject;
    const paid = (await answer('/api/v1/recharge/pay', {
      providerId: 1,
      phone: '9841000777',
      amount: '50',
    })) as JsonObject;
    // Serves two rows below: the details object as a whole, and the first of its packages.
    const dth = (await lookup(3, { customer_id: '1001001' })) as JsonObject;
    const dthDetails = dth.details as JsonObject;
    // Each row holds a label, the value sent and the fixture. Where the backend sends a list, its
    // first item stands for the rest.
    const cases: [string, JsonValue, JsonValue][] = [
      ['user', homeData.user as JsonValue, userJson()],
      ['provider', (homeData.providers as JsonValue[])[0], providerJson(1, 'NTC Prepaid', 'NTC_PREPAID')],
      ['transaction', (homeData.transactions as JsonValue[])[0], transactionJson()],
      ['recharge', (paid.response as JsonObject).recharge as JsonValue, rechargeJson()],
      ['DTH details', dthDetails, dthDetailsJson()],
      ['DTH package', (dthDetails.packages as JsonValue[])[0], dthPackageJson()],
    ];
    for (const [label, sent, fixture] of cases) {
      await t.test(label, () => {
        // Sets keep insertion order and deepEqual minds order, so both sides are sorted. Unlike
        // the check of the records, this one fails in both directions, on a key only the fixture
        // has and on a key only the backend sends. Values are not compared.
        assert.deepEqual([...keyPaths(fixture)].sort(), [...keyPaths(sent)].sort(), `${label}: keys`);
      });
    }
  });
});
