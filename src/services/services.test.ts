/*
 * Runs the service classes against a fake backend and checks both directions: the method, address,
 * headers and body that go out, and what the caller gets back or which kind of error it sees. A
 * test registers a reply with `onRequest`, runs the call, then reads the recorded request from
 * `sent` or looks at the outcome, so the reply has to be registered first. The `calls` table
 * drives the header tests and most of the 401 tests, which means a row added there is exercised in
 * both. Tests read `sent[0]` and expect exact store contents, so they rely on starting with no
 * recorded requests and no stored entries.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { DecodeError } from '../models/decode';
import { JsonDecimal, stringifyJson, type JsonValue } from '../models/json';
import { checkSiteBaseUrl } from '../platform/site_base_url';
import { onRequest, sent, type Reply } from '../test_support/fake_backend';
import { envelope, rechargeJson, transactionJson, userJson } from '../test_support/fixtures';
import { storedEntries } from '../test_support/render_app';
import { AuthServices } from './auth_services';
import { HomePageService, LONG_ANSWER_CHARS } from './home_page_service';
import { decodeJson, decodeRecord, ServiceError } from './http';
import { RechargeService } from './recharge_service';
import { onSessionEnded } from './session';

const ok = envelope({}, true, 'fine');
/**
 * The amount is a JsonDecimal so that it is written as 10.0; a plain 10 would go out without its
 * decimal part.
 */
const body = { providerId: 21, amount: new JsonDecimal(10), userName: 'sita', phone: 'sita' };

const signupBody = { name: 'Sita', phone: '9800000001', email: 'sita@example.com', password: 'secret1' };
/**
 * The ids are text because a number would lose the leading zero: '012' would become 12.
 */
const neaBody = { consumer_id: '012', sc_number: 's', office_code: '234', providerId: 9 };
const timesPackagesBody = {
  customer_id: 'c',
  provider_id: 22,
  api_code: 'X',
  userName: 'sita',
  session_id: 77,
};

/**
 * One row per service call, read by position, so inserting an element shifts every destructuring
 * below. `run` is a function because the request must not start before the test has registered a
 * reply. For `auth`, 'none' means no Authorization header even when a token is stored, 'ifStored'
 * means a header only when there is one, and 'always' means a header in both cases. `sentBody` is
 * null where the request carries no body.
 */
type Call = [
  name: string,
  run: () => Promise<unknown>,
  method: string,
  path: string,
  auth: 'none' | 'ifStored' | 'always',
  sentBody: JsonValue | null,
];

/**
 * Expected paths and bodies are spelled out here, so a renamed key or route in a service shows up
 * as a failing row. Three lookups share the customer-details path and differ only in their bodies,
 * while getRechargeDetails puts its argument into the path itself: 42 gives /details/42.
 */
const calls: Call[] = [
  [
    'login',
    () => new AuthServices().login('9800000001', 'secret1'),
    'POST',
    '/api/v1/login',
    'none',
    { phone: '9800000001', password: 'secret1' },
  ],
  ['signup', () => new AuthServices().signup(signupBody), 'POST', '/api/v1/sign-up', 'none', signupBody],
  [
    'getOtp',
    () => new AuthServices().getOtp({ mobile: '9800000001', otpfor: 'forgot_password' }),
    'POST',
    '/api/v1/get-otp',
    'none',
    { mobile: '9800000001', otpfor: 'forgot_password' },
  ],
  [
    'verifyOtp',
    () => new AuthServices().verifyOtp({ mobile: '9800000001', otp: '123456', otpfor: 'register' }),
    'POST',
    '/api/v1/verify-otp',
    'none',
    { mobile: '9800000001', otp: '123456', otpfor: 'register' },
  ],
  [
    'resetPassword',
    () => new AuthServices().resetPassword({ mobile: '9800000001', password: 'secret2' }),
    'POST',
    '/api/v1/reset-password',
    'none',
    { mobile: '9800000001', password: 'secret2' },
  ],
  [
    'getDashboardData',
    () => new HomePageService().getDashboardData(),
    'GET',
    '/api/v1/app-home-data',
    'ifStored',
    null,
  ],
  [
    'getTransactionHistory',
    () => new HomePageService().getTransactionHistory(),
    'GET',
    '/api/v1/transaction-history',
    'ifStored',
    null,
  ],
  [
    'getRechargeDetails',
    () => new HomePageService().getRechargeDetails(42),
    'GET',
    '/api/v1/recharge/details/42',
    'ifStored',
    null,
  ],
  ['getBanksList', () => new HomePageService().getBanksList(), 'GET', '/api/v1/banks-list', 'ifStored', null],
  [
    'recharePay',
    () => new RechargeService().recharePay(body),
    'POST',
    '/api/v1/recharge/pay',
    'always',
    body,
  ],
  [
    'getCustomerDetails',
    () => new RechargeService().getCustomerDetails({ customer_id: 'c', providerId: 3 }),
    'POST',
    '/api/v1/recharge/customer-details',
    'always',
    { customer_id: 'c', providerId: 3 },
  ],
  [
    'getInternetConsumerDetails',
    () => new RechargeService().getInternetConsumerDetails({ providerId: 16, requestid: 'r' }),
    'POST',
    '/api/v1/recharge/customer-details',
    'always',
    { providerId: 16, requestid: 'r' },
  ],
  [
    'getNeaConsumerDetails',
    () => new RechargeService().getNeaConsumerDetails(neaBody),
    'POST',
    '/api/v1/recharge/customer-details',
    'always',
    neaBody,
  ],
  [
    'getTimesPackages',
    () => new RechargeService().getTimesPackages(timesPackagesBody),
    'POST',
    '/api/v1/recharge/times-packages',
    'always',
    timesPackagesBody,
  ],
  [
    'getTimesConsumerDetails',
    () => new RechargeService().getTimesConsumerDetails({ customer_id: 'c', provider_id: 22, api_code: 'X' }),
    'POST',
    '/api/v1/recharge/times-customer-details',
    'always',
    { customer_id: 'c', provider_id: 22, api_code: 'X' },
  ],
  [
    'getKhanepaniCounters',
    () => new RechargeService().getKhanepaniCounters(),
    'GET',
    '/api/v1/recharge/khanepani-counters',
    'always',
    null,
  ],
  [
    'getNeaOffices',
    () => new RechargeService().getNeaOffices(),
    'GET',
    '/api/v1/recharge/nea-offices',
    'always',
    null,
  ],
  [
    'getDataPacks',
    () => new RechargeService().getDataPacks({ provider_id: 8 }),
    'POST',
    '/api/v1/recharge/data-packs',
    'always',
    { provider_id: 8 },
  ],
];

/**
 * Registers one reply for each route in the table. The customer-details route comes up three
 * times, with the same reply each time.
 */
function answerEverything(reply: Reply) {
  for (const [, , method, path] of calls) onRequest(`${method} ${path}`, reply);
}

describe('the request frame', () => {
  // This single answer has to get through the decoder of every call in the table, because a
  // rejected `run()` would fail the header tests before any header is compared. That is why it
  // carries a `details` key and a recharge record on top of the plain envelope.
  beforeEach(() =>
    answerEverything({ json: { ...ok, details: null, response: { recharge: rechargeJson() } } }),
  );

  test.each(calls)('%s without a stored token', async (_, run, method, path, auth, sentBody) => {
    await run();
    // Exactly one request per call: a retry or an extra lookup would fail here, and the checks
    // below can take the first entry as the whole traffic.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request.method, request.url]).toEqual([method, `http://127.0.0.1:8080${path}`]);
    expect(request.headers.Accept).toBe('application/json');
    // Only the start is matched, so a charset after the media type is accepted. The GET rows are
    // held to this header too.
    expect(request.headers['Content-Type']).toMatch(/^application\/json/);
    expect(request.headers.Authorization).toBe(auth === 'always' ? 'Bearer null' : undefined);
    expect(request.body).toEqual(sentBody);
  });

  test.each(calls)('%s with a stored token', async (_name, run, _method, _path, auth) => {
    storedEntries().set('token', 'tok-9');
    await run();
    // With a token in the store, 'ifStored' and 'always' behave alike. The 'none' calls still have
    // to leave the header out, so a token from an earlier login does not travel with a new login
    // or sign-up.
    expect(sent[0].headers.Authorization).toBe(auth === 'none' ? undefined : 'Bearer tok-9');
  });

  // What the payment family writes to the developer log: a label line, then (for the internet
  // family's lookups) the body sent, then the raw answer.
  const ANSWER = '{"success":true,"message":"fine","details":null,"response":null}';
  // Three rows share this label: the two Times lookups log under the internet lookup's name, so
  // the label alone does not tell which call wrote it.
  const internetLabel = 'response.body getInternetConsumerDetails:';
  // Only the log lines are under test. The `catch` on some rows lets the call reject on this
  // answer's null response, so the lines have to be written whatever becomes of the answer
  // afterwards.
  test.each<[string, () => Promise<unknown>, string, string[]]>([
    [
      'recharePay',
      () => new RechargeService().recharePay(body).catch(() => null),
      'POST /api/v1/recharge/pay',
      ['response.body recharePay:', ANSWER],
    ],
    [
      'getInternetConsumerDetails',
      () => new RechargeService().getInternetConsumerDetails({ providerId: 16, requestid: 'r' }),
      'POST /api/v1/recharge/customer-details',
      [internetLabel, '{"providerId":16,"requestid":"r"}', ANSWER],
    ],
    [
      'getTimesPackages',
      () => new RechargeService().getTimesPackages(timesPackagesBody).catch(() => null),
      'POST /api/v1/recharge/times-packages',
      [internetLabel, stringifyJson(timesPackagesBody), ANSWER],
    ],
    [
      'getTimesConsumerDetails',
      () =>
        new RechargeService()
          .getTimesConsumerDetails({ customer_id: 'c', provider_id: 22, api_code: 'X' })
          .catch(() => null),
      'POST /api/v1/recharge/times-customer-details',
      [internetLabel, '{"customer_id":"c","provider_id":22,"api_code":"X"}', ANSWER],
    ],
    [
      'getKhanepaniCounters',
      () => new RechargeService().getKhanepaniCounters().catch(() => null),
      'GET /api/v1/recharge/khanepani-counters',
      ['response.body getkhanepaniCounters:', ANSWER],
    ],
    [
      'getDataPacks',
      () => new RechargeService().getDataPacks({ provider_id: 8 }),
      'POST /api/v1/recharge/data-packs',
      ['response.body recharePay:', ANSWER],
    ],
  ])('%s logs its label line and what it should', async (_, run, route, lines) => {
    // The reply is given as text rather than as an object because the log must repeat the answer
    // character for character.
    onRequest(route, { text: ANSWER });
    // `jest.mocked` changes only the type, so console.log must already be a mock when this runs.
    // Clearing it matters because the whole list of calls is compared below.
    const log = jest.mocked(console.log);
    log.mockClear();
    await run();
    expect(sent).toHaveLength(1);
    // Each line has to be its own console.log call with a single argument; joining two lines or
    // passing a second argument would fail.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });

  test('decimals in a body go out as written: 10.0 stays 10.0', async () => {
    // The reply is a refusal with a null response, and the call has to resolve with it, since
    // nothing below catches a rejection.
    onRequest('POST /api/v1/recharge/pay', (request) => ({
      json: envelope(null, false, JSON.stringify(request.body)),
    }));
    // Two tens on purpose: `amount` must arrive as 10.0 and `khanepani_service_charge` as plain
    // 10, so the writer may not treat them alike. The null `counter` has to be sent as null, not
    // dropped.
    const water = {
      phone: 'C-1',
      customer_code: 'C-1',
      counter: null,
      providerId: 5,
      amount: new JsonDecimal(10),
      khanepani_service_charge: 10,
    };
    await new RechargeService().recharePay(water);
    expect(sent[0].body).toEqual(water);
  });
});

describe("a long history's first rows", () => {
  const HISTORY = 'GET /api/v1/transaction-history';
  // Ids and remarks count from 1, so rows(3) holds ids 1, 2, 3 with "Payment 1" to "Payment 3".
  // Unique ids let the tests below damage one chosen row by a text replacement.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => transactionJson({ id: i + 1, remarks: `Payment ${i + 1}` }));
  const long = rows(600);
  // Kept as text so that a test can spoil it at a known place, by replacing one id or cutting off
  // the end.
  const longText = stringifyJson(envelope({ transactions: long }));
  const remarks = (answer: { response: { transactions: { remarks: string | null }[] } | null }) =>
    answer.response?.transactions.map((t) => t.remarks);

  /** Loads the history with a first-rows callback; returns what it was handed and the outcome. */
  async function load(reply: Reply, count = 5) {
    onRequest(HISTORY, reply);
    const shown: (string | null)[][] = [];
    // Set by `finally`, on success and on failure alike, so `show` can tell whether the request
    // finished without waiting for it.
    let settled = false;
    // The promise is handed back unawaited inside an object. An async function that returned it
    // directly would wait for it, and on a failing request the caller would never receive `shown`.
    const result = new HomePageService()
      .getTransactionHistory({
        count,
        show: async (head) => {
          shown.push(remarks(head) ?? []);
          // The whole answer waits for the head to be shown.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Pending promise callbacks run before the timer above fires, so a request that went on
          // without waiting for `show` could already have settled by now.
          expect(settled).toBe(false);
        },
      })
      .finally(() => (settled = true));
    return { shown, result };
  }

  test('the first rows come first, then the whole answer as without them', async () => {
    // Guards the premise: if the limit were raised above what 600 rows produce, this line would
    // say so instead of leaving a puzzling empty `shown` below.
    expect(longText.length).toBeGreaterThanOrEqual(LONG_ANSWER_CHARS);
    const { shown, result } = await load({ text: longText });
    const whole = await result;
    // One inner list means `show` ran once, with the first five rows and no others.
    expect(shown).toEqual([long.slice(0, 5).map((t) => t.remarks)]);
    expect(remarks(whole)).toEqual(long.map((t) => t.remarks));
    // The second call passes no callback and gets the same registered reply, so the early rows
    // must not change the final answer in any field.
    expect(whole.toJson()).toEqual((await new HomePageService().getTransactionHistory()).toJson());
  });

  // Each row removes one condition for showing rows early. The second has exactly 5 rows for a
  // count of 5, and its padding keeps the text long so that the row count decides. The third turns
  // id 2 into text, inside the first five; the comma in the search text keeps it from matching 20
  // or 200.
  test.each<[string, string]>([
    ['a short answer', stringifyJson(envelope({ transactions: rows(20) }))],
    [
      'a list no longer than the count',
      stringifyJson(envelope({ transactions: rows(5), pad: 'x'.repeat(70000) })),
    ],
    ['first rows that do not fit', longText.replace('"id":2,', '"id":"2",')],
  ])('%s hands nothing over first', async (_, text) => {
    const { shown, result } = await load({ text });
    // The outcome does not matter here, and the damaged text can make the whole request fail as
    // well.
    await result.catch(() => null);
    expect(shown).toEqual([]);
  });

  // All the damage lies beyond row 5, so the early rows are delivered before it is found. 1e400 is
  // valid JSON syntax but too large for a finite number, and it counts as 'not_json' rather than
  // 'bad_record'. A caller that has shown the first rows therefore still has to handle a
  // rejection.
  test.each<[string, string, string]>([
    [
      'a row that does not fit after the first ones',
      longText.replace('"id":300,', '"id":"300",'),
      'bad_record',
    ],
    ['text cut off after the first ones', longText.slice(0, -100), 'not_json'],
    ['a number too large after the first ones', longText.replace('"id":300,', '"id":1e400,'), 'not_json'],
  ])('%s: the first rows come, then the request fails', async (_, text, kind) => {
    const { shown, result } = await load({ text });
    await expect(result).rejects.toMatchObject({ kind });
    expect(shown).toEqual([long.slice(0, 5).map((t) => t.remarks)]);
  });
});

describe('statuses and failures', () => {
  // The status code does not decide the outcome when the body is a readable envelope. A 422
  // resolves with `success` false, so callers must look at `success` and cannot take a resolved
  // promise for a login.
  test('an error status with an envelope reaches the caller like any answer', async () => {
    onRequest('POST /api/v1/login', {
      status: 422,
      json: envelope(null, false, 'The phone field is required.'),
    });
    const answer = await new AuthServices().login('', '');
    expect([answer.success, answer.message]).toEqual([false, 'The phone field is required.']);
  });

  test('the Dish Home lookup and the data packs turn any status but 200 into "Failed to fetch data" unread', async () => {
    // This text would fail as 'not_json' if it were parsed, so getting the fixed message proves
    // that the body was left alone.
    onRequest('POST /api/v1/recharge/customer-details', { status: 500, text: 'not json at all' });
    onRequest('POST /api/v1/recharge/data-packs', { status: 500, text: 'not json at all' });
    const dth = await new RechargeService().getCustomerDetails({ customer_id: 'c', providerId: 3 });
    expect([dth.success, dth.message, dth.details]).toEqual([false, 'Failed to fetch data', null]);
    expect(await new RechargeService().getDataPacks({ provider_id: 8 })).toEqual({
      success: false,
      message: 'Failed to fetch data',
    });
  });

  // The kinds split by how far the answer got: 'network' means none arrived, 'not_json' means the
  // text cannot be read faithfully, 'bad_record' means readable JSON of the wrong shape. Numbers
  // can fall under either. 9007199254740993 is 2^53 + 1 and would round to ...992, another id, so
  // the reader refuses it; 10.0 reads well but is a decimal where an id must be whole.
  test.each<[string, Reply, string]>([
    ['no connection', { networkError: true }, 'network'],
    ['a body that is not JSON', { status: 200, text: '<html></html>', contentType: 'text/html' }, 'not_json'],
    [
      'a balance too large to be finite',
      { text: '{"response":{"user":{"balance":1e400}},"message":"ok","success":true}' },
      'not_json',
    ],
    ['an id beyond the safe integers', { text: '{"response":{"user":{"id":9007199254740993}}}' }, 'not_json'],
    ['a body nested a thousand deep', { text: '['.repeat(1000) + ']'.repeat(1000) }, 'not_json'],
    ['an envelope without "success"', { json: { message: 'hi' } }, 'bad_record'],
    ['"success" as text', { json: { success: 'true', message: 'hi' } }, 'bad_record'],
    [
      'a user whose id is 10.0',
      { json: envelope({ user: userJson({ id: new JsonDecimal(10) }), token: 't' }) },
      'bad_record',
    ],
    ['a JSON array', { json: [] }, 'bad_record'],
  ])('%s fails the call with its kind of error', async (_, reply, kind) => {
    onRequest('POST /api/v1/login', reply);
    // Turning the rejection into a value allows checking both its class and its kind. If the login
    // resolved by mistake, the answer would land here and fail the class check.
    const failure = await new AuthServices().login('9800000001', 'secret1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).kind).toBe(kind);
  });

  test('a store that cannot give the token fails the call as a store error before anything is sent', async () => {
    // The rejection is used up by the next read of the store, which in this call is the one for
    // the token.
    jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const failure = await new HomePageService().getDashboardData().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).kind).toBe('store');
    // The token is read before the request is built, so a locked store cannot lead to a request
    // that goes out as if nobody were logged in.
    expect(sent).toHaveLength(0);
  });

  // Wrapping every exception as 'bad_record' would blame the backend for a programming mistake in
  // a decoder, so only DecodeError is translated and the rest passes through.
  test("a fault inside a decoder surfaces as itself; only the decoder's own error means a bad record", () => {
    const answer = { url: 'http://127.0.0.1:8080/x', status: 200, text: '{"a":1}' };
    const fault = new TypeError("Cannot read properties of undefined (reading 'map')");
    // Returns a function because `toThrow` has to make the call itself in order to catch what it
    // throws.
    const decodeWith = (error: Error) => () =>
      decodeRecord(answer, () => {
        throw error;
      });
    expect(decodeWith(fault)).toThrow(fault);
    expect(decodeWith(new DecodeError('key "a": expected text, got 1'))).toThrow(
      expect.objectContaining({ kind: 'bad_record' }),
    );
  });

  test('a fault inside the JSON reader surfaces as itself; only a syntax error means "not JSON"', () => {
    const answer = { url: 'http://127.0.0.1:8080/x', status: 200, text: '{"a":1}' };
    const fault = new TypeError("Cannot read properties of undefined (reading 'charCodeAt')");
    // Assigned inside the callback below, which TypeScript does not follow; the `!` tells it that
    // a value is there by the time it is used.
    let http!: typeof import('./http');
    // The http module binds `parseJson` when it loads, so a faulty parser needs a fresh copy
    // loaded in its own registry. `doMock` is not hoisted the way `jest.mock` is, which lets the
    // factory use `fault`, and it has to come before the load. The other exports of the JSON
    // module stay real.
    jest.isolateModules(() => {
      jest.doMock('../models/json', () => ({
        ...jest.requireActual<typeof import('../models/json')>('../models/json'),
        parseJson: () => {
          throw fault;
        },
      }));
      http = jest.requireActual<typeof import('./http')>('./http');
    });
    // Without this, a later load of the JSON module in this run would get the faulty parser as
    // well.
    jest.dontMock('../models/json');
    expect(() => http.decodeJson(answer)).toThrow(fault);
    // This is the `decodeJson` imported at the top, with the real parser, so the cut-off text
    // raises a true syntax error.
    expect(() => decodeJson({ ...answer, text: '{"a":' })).toThrow(
      expect.objectContaining({ kind: 'not_json' }),
    );
  });

  // The fixture sends each value in the other form: the otp as a number, read as the text
  // '123456', and the charge as the text '2.5', read as a decimal.
  test('a customer record in the answer is decoded exactly', async () => {
    onRequest('POST /api/v1/login', {
      json: envelope({ user: userJson({ service_charges: '2.5' }), token: 't', otp: 123456 }),
    });
    const answer = await new AuthServices().login('9800000001', 'secret1');
    expect(answer.response?.otp).toBe('123456');
    expect(answer.response?.user?.service_charges).toEqual(new JsonDecimal(2.5));
  });
});

describe('a 401 answer', () => {
  const refused: Reply = { status: 401, json: envelope(null, false, 'Unauthenticated.') };
  const withToken = calls.filter(([, , , , auth]) => auth !== 'none');
  const authCalls = calls.filter(([, , , , auth]) => auth === 'none');
  // Kept out of `calls` because it sends a form, which the JSON content type and body checks there
  // would reject. The 401 test ignores its null `sentBody`.
  const upload: Call = [
    'sendCreditRequestWithMultipart',
    () =>
      new HomePageService().sendCreditRequestWithMultipart(
        { bank_name: 'Nabil Bank', amount: '500', receipt_number: 'R-1', payment_method: 'bank' },
        null,
      ),
    'POST',
    '/api/v1/save-credit-request',
    'ifStored',
    null,
  ];
  const messageOf = (answer: unknown) => (answer as { message: string }).message;

  // Writes the entries directly instead of through a login, so these tests depend only on the keys
  // `token` and `user`.
  function storedSession() {
    storedEntries().set('token', 'tok-1');
    storedEntries().set('user', stringifyJson(userJson()));
  }

  // Here a 401 means that the stored token is no longer accepted: the store is emptied, listeners
  // are told once, and the caller gets an error in place of the backend's message.
  test.each([...withToken, upload])(
    '%s sent with the stored token ends the session and fails as "session_ended"',
    async (_, run, method, path) => {
      storedSession();
      onRequest(`${method} ${path}`, refused);
      const ended = jest.fn();
      const stopListening = onSessionEnded(ended);
      await expect(run()).rejects.toMatchObject({ kind: 'session_ended' });
      // A listener left registered would outlast this test and hear of sessions ended in later
      // ones.
      stopListening();
      expect(ended).toHaveBeenCalledTimes(1);
      expect([...storedEntries().keys()]).toEqual([]);
    },
  );

  // These calls send no token, so their 401 says nothing about the stored one, for example when a
  // login is refused. Ending the session here would log out a customer over an unrelated answer.
  test.each(authCalls)(
    '%s keeps its own 401 answer, and the stored session stays',
    async (_, run, method, path) => {
      storedSession();
      onRequest(`${method} ${path}`, refused);
      expect(messageOf(await run())).toBe('Unauthenticated.');
      expect(storedEntries().get('token')).toBe('tok-1');
    },
  );

  test.each(withToken)(
    '%s sent without a token gets its 401 answer like any other',
    async (_, run, method, path) => {
      onRequest(`${method} ${path}`, {
        ...refused,
        json: { ...envelope(null, false, 'Unauthenticated.'), details: null },
      });
      const ended = jest.fn();
      const stopListening = onSessionEnded(ended);
      // Both outcomes become a value: a message when the call resolves, the error itself when it
      // rejects, which then matches neither expected text.
      const outcome = await run().then(messageOf, (error: unknown) => error);
      stopListening();
      // The Dish Home lookup and the data packs read no body of a status but 200.
      expect(['Unauthenticated.', 'Failed to fetch data']).toContain(outcome);
      expect(ended).not.toHaveBeenCalled();
    },
  );

  test("logout's 401 says only that the token had ended already: it reaches the caller", async () => {
    storedSession();
    onRequest('POST /api/v1/logout', refused);
    expect(messageOf(await new AuthServices().logout())).toBe('Unauthenticated.');
    // The call itself leaves the store alone, even on this answer; forgetting the session is a
    // separate step.
    expect(storedEntries().get('token')).toBe('tok-1');
  });
});

describe('the credit request upload', () => {
  // The key order matters: the first test below compares the form's parts with these entries in
  // sequence.
  const fields = { bank_name: 'Nabil Bank', amount: '500', receipt_number: 'R-1', payment_method: 'bank' };
  // `getParts` belongs to React Native's FormData and is missing from the standard type, hence the
  // cast. It is a function because `sent` is empty until the upload has run.
  const parts = () =>
    (
      sent[0].form as unknown as {
        getParts(): { fieldName: string; string?: string; name?: string; type?: string; uri?: string }[];
      }
    ).getParts();

  beforeEach(() => onRequest('POST /api/v1/save-credit-request', { json: envelope(null, true, 'Saved') }));

  test('without a file it carries the four text fields in order and no JSON content type', async () => {
    await new HomePageService().sendCreditRequestWithMultipart(fields, null);
    expect(parts().map((p) => [p.fieldName, p.string])).toEqual(Object.entries(fields));
    // A multipart content type needs the boundary that the network layer picks when it writes the
    // body, so the service has to leave the header unset.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(sent[0].headers.Accept).toBe('application/json');
  });

  test('it is a POST to its address whose answer comes back decoded', async () => {
    const answer = await new HomePageService().sendCreditRequestWithMultipart(fields, null);
    expect([sent[0].method, sent[0].url]).toEqual([
      'POST',
      'http://127.0.0.1:8080/api/v1/save-credit-request',
    ]);
    expect(answer).toEqual({ success: true, message: 'Saved', response: null });
  });

  test.each<[string, string, Reply]>([
    ['not_json', 'an answer that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
    ['network', 'a dropped connection', { networkError: true }],
  ])('a %s failure (%s) fails the upload', async (kind, _, reply) => {
    // Replaces the reply registered by `beforeEach`: for the same route the later registration
    // counts.
    onRequest('POST /api/v1/save-credit-request', reply);
    await expect(new HomePageService().sendCreditRequestWithMultipart(fields, null)).rejects.toEqual(
      expect.objectContaining({ name: 'ServiceError', kind }),
    );
  });

  test('a file travels as part "image" named after the last segment of its path', async () => {
    await new HomePageService().sendCreditRequestWithMultipart(fields, {
      uri: 'file:///data/cache/Camera/receipt-01.jpg',
    });
    // The four text fields take indexes 0 to 3, so the file is the fifth part. Its type stays
    // application/octet-stream although the name ends in .jpg.
    const image = parts()[4];
    expect([image.fieldName, image.name, image.type, image.uri]).toEqual([
      'image',
      'receipt-01.jpg',
      'application/octet-stream',
      'file:///data/cache/Camera/receipt-01.jpg',
    ]);
  });
});

describe('the backend address', () => {
  // The trailing slash is dropped because service paths begin with one and would otherwise produce
  // "//api". Plain http is accepted for the device itself in either mode, but for another machine
  // on the network only in development.
  test.each([
    ['https://api.vantora.example/', false, 'https://api.vantora.example'],
    ['http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', false, 'http://localhost:8080'],
    ['http://192.168.1.5:8080', true, 'http://192.168.1.5:8080'],
  ])('%s (development %s) is used as %s', (raw, dev, expected) => {
    expect(checkSiteBaseUrl(raw, dev)).toBe(expected);
  });

  // The first address is the one accepted above with the development flag set, so the flag alone
  // makes the difference.
  test.each(['http://192.168.1.5:8080', 'http://api.vantora.example', 'ftp://x', 'not a url'])(
    '%s is refused in a release build',
    (raw) => {
      // The pattern takes either message because the rows fail for different reasons: some parse
      // but use the wrong scheme, and "not a url" does not parse.
      expect(() => checkSiteBaseUrl(raw, false)).toThrow(/must use https|not a valid URL/);
    },
  );
});
