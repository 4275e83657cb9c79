/*
 * Checks that the home page body decodes into its records, is refused as a whole when one value
 * has the wrong type, and is written back without loss. Bodies start as JSON text and go through
 * parseJson, not JSON.parse, because several cases depend on 10.0 staying different from 10. The
 * two sample texts are shared by the tests, and each test parses its own copy, so changing a key
 * in one case can't reach another.
 */
import { DateTime } from './date_time';
import { DecodeError } from './decode';
import { HomePageResponse, HomeResponse, Provider, Transaction } from './home_page_response';
import { JsonObject, parseJson, stringifyJson } from './json';
import { User } from './user';

const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * Key order matters here, since the writing test compares whole texts. The null updated_at checks
 * that an empty date is still written as a key.
 */
const PROVIDER =
  '{"id":1,"name":"Nepal Telecom","company_code":"NT","category_id":2,"status":"active","image":"ntc.png",' +
  '"popular":1,"min_amount":10,"max_amount":5000,"service_code":"NT_PREPAID","api_code":"ntc","plan_type":"prepaid",' +
  '"active_api":"khalti","created_at":"2024-01-05T10:20:30.000000Z","updated_at":null}';

const TRANSACTION =
  '{"id":123,"type":"credit","amount":"250.00","remarks":"Wallet credit via Nabil Bank","filter":"credit",' +
  '"created_at":"2024-03-05 14:07:00","created_date":"2024-03-05","created_time":"02:07 PM",' +
  '"kind":"credit","status":"success"}';

describe('HomePageResponse', () => {
  test('reads the home page body', () => {
    const r = HomePageResponse.fromJson(
      obj(
        `{"response":{"providers":[${PROVIDER}],"user":{"id":7,"balance":10,"service_charges":"1.5"},` +
          `"transactions":[${TRANSACTION}]},"message":"Home","success":true}`,
      ),
    );
    const home = r.response!;
    expect(home.providers).toHaveLength(1);
    expect(home.providers[0].name).toBe('Nepal Telecom');
    // The zero fraction matches the constructor's defaults for millisecond and microsecond, and
    // the "Z" gives isUtc true.
    expect(home.providers[0].created_at).toStrictEqual(
      new DateTime({ year: 2024, month: 1, day: 5, hour: 10, minute: 20, second: 30, isUtc: true }),
    );
    expect(home.user!.balance).toBe(10);
    // the transaction's texts are shown exactly as sent
    expect(home.transactions[0]).toStrictEqual(
      new Transaction({
        id: 123,
        type: 'credit',
        amount: '250.00',
        remarks: 'Wallet credit via Nabil Bank',
        filter: 'credit',
        created_at: '2024-03-05 14:07:00',
        created_date: '2024-03-05',
        created_time: '02:07 PM',
        kind: 'credit',
        status: 'success',
      }),
    );
    // Records are compared here rather than texts, because the provider's date is written with a
    // shorter fraction than it was sent with.
    expect(HomePageResponse.fromJson(r.toJson())).toStrictEqual(r);
  });

  test.each([
    ['no lists and no user', '{}', new HomeResponse()],
    ['null lists', '{"providers":null,"user":null,"transactions":null}', new HomeResponse()],
  ])('%s', (_, text, expected) => {
    expect(HomeResponse.fromJson(obj(text))).toStrictEqual(expected);
  });

  // The faults sit at different depths, and one bad item is enough: the good transaction before
  // "x" doesn't save the list.
  test.each([
    ['a provider with a decimal id', `{"response":{"providers":[{"id":1.0}]},"message":"m","success":true}`],
    ['providers not a list', `{"response":{"providers":{}},"message":"m","success":true}`],
    [
      'a transaction that is not an object',
      `{"response":{"transactions":[${TRANSACTION},"x"]},"message":"m","success":true}`,
    ],
    ['a user without a rate', `{"response":{"user":{"id":1}},"message":"m","success":true}`],
    ['success as text', `{"response":null,"message":"m","success":"true"}`],
  ])('%s fails the whole body', (_, text) => {
    // Parsing runs inside the callback too, so expecting DecodeError proves that the value was
    // refused; malformed text would throw JsonSyntaxError instead.
    expect(() => HomePageResponse.fromJson(obj(text))).toThrow(DecodeError);
  });
});

describe('Provider', () => {
  test('writes the same keys in the same order and reads back the same', () => {
    const p = Provider.fromJson(obj(PROVIDER));
    // Six zero fraction digits come back as three, because microseconds are written only when they
    // aren't zero.
    expect(stringifyJson(p.toJson())).toBe(PROVIDER.replace('30.000000Z', '30.000Z'));
    expect(Provider.fromJson(p.toJson())).toStrictEqual(p);
  });

  // Values are JSON text: '5' is a number, while '"5000"' is a string.
  test.each([
    ['id', '10.0'],
    ['id', '10.5'],
    ['category_id', '2.0'],
    ['popular', '1.5'],
    ['min_amount', '10.0'],
    ['max_amount', '"5000"'],
    ['name', '5'],
    ['status', 'true'],
    ['created_at', '5'],
  ])('%s = %s fails the provider', (key, value) => {
    const o = obj(PROVIDER);
    o[key] = parseJson(value);
    // A string given to toThrow matches part of the message, so this checks which key was blamed.
    expect(() => Provider.fromJson(o)).toThrow(`key "${key}"`);
  });

  test('an empty object is a provider with nothing set', () => {
    expect(Provider.fromJson({})).toStrictEqual(new Provider());
  });
});

describe('Transaction', () => {
  test('writes the same keys in the same order and reads back the same', () => {
    const t = Transaction.fromJson(obj(TRANSACTION));
    // No date adjustment is needed, as a transaction's dates are plain text.
    expect(stringifyJson(t.toJson())).toBe(TRANSACTION);
    expect(Transaction.fromJson(t.toJson())).toStrictEqual(t);
  });

  test.each([
    ['id', '10.0'],
    ['id', '10.5'],
    ['id', '"123"'],
    ['amount', '250.0'],
    ['amount', '250'],
    ['created_at', '{}'],
    ['remarks', '[]'],
    ['kind', '1'],
    ['status', 'true'],
  ])('%s = %s fails the transaction', (key, value) => {
    const o = obj(TRANSACTION);
    o[key] = parseJson(value);
    expect(() => Transaction.fromJson(o)).toThrow(`key "${key}"`);
  });

  test('a backend that sends no kind or status gives neither', () => {
    const { kind, status, ...older } = obj(TRANSACTION);
    // Confirms that the sample had both keys, without which the nulls below would prove nothing.
    expect([kind, status]).toEqual(['credit', 'success']);
    const t = Transaction.fromJson(older);
    expect([t.kind, t.status]).toEqual([null, null]);
    expect(t.remarks).toBe('Wallet credit via Nabil Bank');
  });

  test('created_at is text even when it is not a readable date', () => {
    expect(Transaction.fromJson(obj('{"created_at":"5 March, 2:07 PM"}')).created_at).toBe(
      '5 March, 2:07 PM',
    );
  });
});

test('User is the same record here as at login', () => {
  const home = HomeResponse.fromJson(obj('{"user":{"id":1,"service_charges":2}}'));
  expect(home.user).toBeInstanceOf(User);
});
