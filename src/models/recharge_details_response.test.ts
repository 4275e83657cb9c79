/*
 * Checks reading, writing and showing a recharge receipt. One valid body serves as the base, and
 * most cases change a single key of it, so a failure can be traced to that key. The envelope tests
 * wrap the same body, and the last group runs parsed dates through formatDateTime.
 */
import { DateTime } from './date_time';
import { DecodeError } from './decode';
import { JsonDecimal, JsonObject, numberText, parseJson, stringifyJson } from './json';
import { Provider } from './provider';
import {
  formatDateTime,
  Recharge,
  RechargeDetailsResponse,
  RechargeResponse,
} from './recharge_details_response';

const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * Mixes the forms a field may take: amount and rate as text, one date without a zone and one with
 * an offset, and a provider holding only two of its fields. Later tests compare against these
 * exact values.
 */
const RECHARGE =
  '{"id":55,"user_id":7,"provider_id":1,"phone":"9841000000","amount":"100.00","status":"success",' +
  '"order_id":"ORD-55","transaction_id":9001,"created_at":"2024-03-05 14:07:00","updated_at":"2024-03-05T08:22:00+05:45",' +
  '"service_charges":"1.5","provider":{"id":1,"name":"Nepal Telecom"}}';

/**
 * Takes the new value as JSON text: 'null' stores a null, '"abc"' stores text, and undefined
 * removes the key altogether. The body is parsed afresh on every call, so one case cannot alter
 * the next.
 */
const rechargeWith = (key: string, value: string | undefined) => {
  const o = obj(RECHARGE);
  if (value === undefined) delete o[key];
  else o[key] = parseJson(value);
  return o;
};

describe('Recharge', () => {
  test('reads a recharge', () => {
    expect(Recharge.fromJson(obj(RECHARGE))).toStrictEqual(
      new Recharge({
        id: 55,
        user_id: 7,
        provider_id: 1,
        phone: '9841000000',
        amount: new JsonDecimal(100),
        status: 'success',
        order_id: 'ORD-55',
        transaction_id: 9001,
        created_at: new DateTime({ year: 2024, month: 3, day: 5, hour: 14, minute: 7 }),
        updated_at: new DateTime({ year: 2024, month: 3, day: 5, hour: 2, minute: 37, isUtc: true }),
        service_charges: new JsonDecimal(1.5),
        provider: new Provider({ id: 1, name: 'Nepal Telecom' }),
      }),
    );
  });

  // The decimal point decides the form, not the value: "100.00" becomes a decimal shown as 100.0,
  // while "100" stays an integer. Spaces around numeric text are dropped.
  test.each([
    ['"100.00"', '100.0'],
    ['"100"', '100'],
    ['100', '100'],
    ['100.0', '100.0'],
    ['"99.5"', '99.5'],
    ['" 250 "', '250'],
  ])('amount %s is shown as %s', (amount, shown) => {
    expect(numberText(Recharge.fromJson(rechargeWith('amount', amount)).amount)).toBe(shown);
  });

  // The required numbers, amount and service_charges, fail when absent, null or not numeric. The
  // other fields may be null, but a value of the wrong kind still fails, such as 55.0 for the
  // integer id or a bare number for a date.
  test.each<[string, string | undefined]>([
    ['amount', undefined],
    ['amount', 'null'],
    ['amount', '"Rs. 100"'],
    ['amount', 'false'],
    ['service_charges', undefined],
    ['service_charges', '"abc"'],
    ['id', '55.0'],
    ['transaction_id', '"9001"'],
    ['phone', '9841000000'],
    ['provider', '"Nepal Telecom"'],
    ['created_at', '1709647620'],
  ])('%s = %s fails the recharge', (key, value) => {
    expect(() => Recharge.fromJson(rechargeWith(key, value))).toThrow(`key "${key}"`);
  });

  test('a provider with a bad field fails the recharge', () => {
    expect(() => Recharge.fromJson(rechargeWith('provider', '{"id":1.5}'))).toThrow(
      'in "provider": key "id"',
    );
  });

  // The text "100.00" is written as the number 100.0. The date sent without a zone is written
  // without one, while 08:22 at +05:45 is stored as 02:37 UTC and ends in Z.
  test('writes the keys in order with amount and rate as JSON numbers, and reads back the same', () => {
    const r = Recharge.fromJson(obj(RECHARGE));
    const text = stringifyJson(r.toJson());
    expect(text).toBe(
      '{"id":55,"user_id":7,"provider_id":1,"phone":"9841000000","amount":100.0,"status":"success",' +
        '"order_id":"ORD-55","transaction_id":9001,"created_at":"2024-03-05T14:07:00.000",' +
        '"updated_at":"2024-03-05T02:37:00.000Z","service_charges":1.5,"provider":' +
        stringifyJson(new Provider({ id: 1, name: 'Nepal Telecom' }).toJson()) +
        '}',
    );
    expect(Recharge.fromJson(obj(text))).toStrictEqual(r);
  });
});

describe('RechargeDetailsResponse', () => {
  test('reads the body and writes it back the same', () => {
    const r = RechargeDetailsResponse.fromJson(
      obj(`{"response":{"recharge":${RECHARGE}},"message":"Recharge details","success":true}`),
    );
    expect(r.response!.recharge!.order_id).toBe('ORD-55');
    // Decodes the output of toJson directly, without a trip through text, so the written values
    // must already be of the kinds the readers accept.
    expect(RechargeDetailsResponse.fromJson(r.toJson())).toStrictEqual(r);
  });

  // An empty "response" object gives a record whose recharge is null, whereas an absent one gives
  // null itself. Callers have to handle both.
  test.each([
    ['no recharge', '{"response":{},"message":"Not found","success":false}', new RechargeResponse()],
    ['no response', '{"message":"Not found","success":false}', null],
  ])('%s', (_, text, response) => {
    const r = RechargeDetailsResponse.fromJson(obj(text));
    expect(r.response).toStrictEqual(response);
    expect(r.success).toBe(false);
  });

  // The first row cuts the amount out by matching its exact spelling in RECHARGE. If the two drift
  // apart, nothing is removed, the body decodes and this row fails.
  test.each([
    `{"response":{"recharge":${RECHARGE.replace('"amount":"100.00",', '')}},"message":"m","success":true}`,
    '{"response":{"recharge":[]},"message":"m","success":true}',
    '{"response":{},"message":"m","success":"false"}',
  ])('%s fails', (text) => {
    expect(() => RechargeDetailsResponse.fromJson(obj(text))).toThrow(DecodeError);
  });
});

describe('formatDateTime', () => {
  // Hours 0 and 12 both show as 12 and differ only in AM or PM. Seconds are cut off rather than
  // rounded, so 23:59:59.999 stays at 11:59 PM, and the year is not padded, so 0999 shows as 999.
  test.each([
    ['2024-03-05T14:07:00Z', '05-03-2024 02:07 PM'],
    ['2024-03-05 00:30:00', '05-03-2024 12:30 AM'],
    ['2024-03-05 12:00:00', '05-03-2024 12:00 PM'],
    ['2024-02-01 09:05:00', '01-02-2024 09:05 AM'],
    ['2024-12-31 23:59:59.999', '31-12-2024 11:59 PM'],
    ['2024-03-05 11:59:00', '05-03-2024 11:59 AM'],
    // zoned text is shown in UTC, not in Nepal time or the device's zone
    ['2024-03-05T08:22:00+05:45', '05-03-2024 02:37 AM'],
    ['0999-01-01 13:00:00', '01-01-999 01:00 PM'],
  ])('%s → %s', (text, shown) => {
    expect(formatDateTime(DateTime.parse(text)!)).toBe(shown);
  });
});
