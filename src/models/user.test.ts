/*
 * Pins how a user is decoded from JSON, encoded again and read back from a stored entry. Many
 * cases start from one sample body in which single keys are replaced or removed, then pass it
 * through User.fromJson, toJson or the stored-user pair. They separate fields that reject a wrong
 * kind of value, such as id and balance, from lenient ones: the rate also accepts numeric text,
 * and an unreadable date text becomes null. The form of a number matters as well as its value,
 * since 2 and 2.0 decode to different representations.
 */
import { DateTime } from './date_time';
import { DecodeError } from './decode';
import { JsonDecimal, JsonNumber, JsonObject, numberText, parseJson, stringifyJson } from './json';
import { decodeStoredUser, encodeStoredUser, User } from './user';

/**
 * Builds the expected value for a number written with a decimal point; a plain 2 in a table stands
 * for an integer.
 */
const D = (v: number) => new JsonDecimal(v);

/**
 * The rate is text and the balance is written 1500.0, so even the unchanged sample covers both
 * conversions. The two dates differ on purpose of coverage: one is UTC with a fraction, the other
 * has a space and no zone.
 */
const USER_TEXT =
  '{"id":7,"name":"Sita Sharma","email":"sita@example.com","email_verified_at":null,' +
  '"phone":"9800000000","location":"Kathmandu","about":null,' +
  '"created_at":"2024-03-05T08:22:00.000000Z","updated_at":"2024-03-06 10:00:00",' +
  '"status":"active","role":"user","master_id":3,"balance":1500.0,"service_charges":"2.5"}';

/**
 * Values in changes are JSON source, so '2' sets a number and '"2"' sets text. An undefined value
 * removes the key, which is a different case from 'null'.
 */
const userBody = (changes: Record<string, string | undefined>): JsonObject => {
  // Parsed anew on each call, so a key changed or deleted for one case cannot leak into another.
  const o = parseJson(USER_TEXT) as JsonObject;
  for (const [key, text] of Object.entries(changes)) {
    if (text === undefined) delete o[key];
    else o[key] = parseJson(text);
  }
  return o;
};

describe('User.fromJson', () => {
  test('reads a backend user', () => {
    const u = User.fromJson(userBody({}));
    expect(u).toStrictEqual(
      new User({
        id: 7,
        name: 'Sita Sharma',
        email: 'sita@example.com',
        email_verified_at: null,
        phone: '9800000000',
        location: 'Kathmandu',
        about: null,
        created_at: new DateTime({ year: 2024, month: 3, day: 5, hour: 8, minute: 22, isUtc: true }),
        updated_at: new DateTime({ year: 2024, month: 3, day: 6, hour: 10 }),
        status: 'active',
        role: 'user',
        master_id: 3,
        balance: D(1500),
        service_charges: D(2.5),
      }),
    );
    // A plain 1500 would print without a fraction; the decimal has to keep its ".0".
    expect(numberText(u.balance!)).toBe('1500.0');
  });

  test.each<[string, JsonNumber]>([
    ['2', 2],
    ['"2"', 2],
    ['" 2 "', 2],
    ['2.0', D(2)],
    ['"2.00"', D(2)],
    ['2.5', D(2.5)],
    ['"2.5"', D(2.5)],
    ['0', 0],
  ])('service_charges %s', (text, rate) => {
    // toStrictEqual compares classes too, so a plain 2 does not pass where JsonDecimal(2) is
    // expected.
    expect(User.fromJson(userBody({ service_charges: text })).service_charges).toStrictEqual(rate);
  });

  test.each<[string, Record<string, string | undefined>]>([
    ['service_charges missing', { service_charges: undefined }],
    ['service_charges null', { service_charges: 'null' }],
    ['service_charges "abc"', { service_charges: '"abc"' }],
    ['service_charges ""', { service_charges: '""' }],
    ['service_charges true', { service_charges: 'true' }],
    ['id as text', { id: '"7"' }],
    ['id 7.0', { id: '7.0' }],
    ['name as number', { name: '5' }],
    ['created_at as number', { created_at: '20240305' }],
    ['balance as text', { balance: '"1500"' }],
    ['status as object', { status: '{}' }],
  ])('%s fails the whole user', (_, changes) => {
    const body = userBody(changes);
    expect(() => User.fromJson(body)).toThrow(DecodeError);
    // The same body as stored text gives null instead of an error, because decodeStoredUser
    // catches what fromJson throws.
    expect(decodeStoredUser(stringifyJson(body))).toBeNull();
  });

  test.each(['null', '"2024-01-05T10:20:30.000000Z"', '{"at":[1,2.0,"x"]}', '5', '5.0', 'true', '[]'])(
    'email_verified_at, about and master_id keep %s exactly',
    (text) => {
      const u = User.fromJson(userBody({ email_verified_at: text, about: text, master_id: text }));
      const out = stringifyJson(u.toJson());
      for (const key of ['email_verified_at', 'about', 'master_id']) {
        // Compared as text because 5 and 5.0 would be equal once read as JavaScript numbers.
        expect(out).toContain(`"${key}":${text}`);
      }
    },
  );

  // The leniency covers absent, null and text values; a JSON number in created_at still fails the
  // whole user, as tested above.
  test.each([
    ['missing', undefined],
    ['null', 'null'],
    ['empty', '""'],
    ['unreadable', '"yesterday"'],
  ])('created_at %s reads as null and is written as null', (_, text) => {
    const u = User.fromJson(userBody({ created_at: text }));
    expect(u.created_at).toBeNull();
    expect(u.toJson().created_at).toBeNull();
  });
});

describe('User.toJson', () => {
  test('writes every key in order, dates in ISO form and numbers as JSON numbers', () => {
    // The rate enters as the text "2.5" and leaves as the number 2.5. updated_at gains a "T" and
    // milliseconds but no "Z", since its input named no zone.
    expect(stringifyJson(User.fromJson(userBody({})).toJson())).toBe(
      '{"id":7,"name":"Sita Sharma","email":"sita@example.com","email_verified_at":null,' +
        '"phone":"9800000000","location":"Kathmandu","about":null,' +
        '"created_at":"2024-03-05T08:22:00.000Z","updated_at":"2024-03-06T10:00:00.000",' +
        '"status":"active","role":"user","master_id":3,"balance":1500.0,"service_charges":2.5}',
    );
  });

  test('a user built with only the rate writes nulls for the rest', () => {
    // toStrictEqual tells undefined from null, so a key left out of the output would fail here.
    expect(new User({ service_charges: 2 }).toJson()).toStrictEqual({
      id: null,
      name: null,
      email: null,
      email_verified_at: null,
      phone: null,
      location: null,
      about: null,
      created_at: null,
      updated_at: null,
      status: null,
      role: null,
      master_id: null,
      balance: null,
      service_charges: 2,
    });
  });

  // The bare user has a rate of 0, which must survive the trip and not be taken for a missing
  // value.
  test.each<[string, User]>([
    ['from the backend', User.fromJson(userBody({}))],
    ['bare', new User({ service_charges: 0 })],
    [
      'with microseconds, an integer balance and nested any values',
      new User({
        id: 1,
        created_at: DateTime.parse('2024-01-05T10:20:30.123456+05:45'),
        updated_at: DateTime.parse('2024-01-05 10:20:30.5'),
        balance: 250,
        about: { bio: ['a', D(1.5)] },
        email_verified_at: '2024-01-01',
        service_charges: D(1.5),
      }),
    ],
  ])('decoding what was encoded gives the same user (%s)', (_, u) => {
    expect(User.fromJson(u.toJson())).toStrictEqual(u);
    // Adds the text step to the object round trip above, so a number form or date lost in writing
    // or parsing shows up here.
    expect(decodeStoredUser(encodeStoredUser(u))).toStrictEqual(u);
  });
});

describe('stored user', () => {
  // The entries fail at successive stages: no text, text that does not parse, JSON that is not an
  // object, and an object without the required rate.
  test.each<[string, string | null]>([
    ['no entry', null],
    ['empty text', ''],
    ['bad JSON', '{"id":1,'],
    ['not an object', '[1,2]'],
    ['a JSON string', '"user"'],
    ['failed decoding', '{"id":1}'],
  ])('%s gives no user', (_, text) => {
    expect(decodeStoredUser(text)).toBeNull();
  });

  test('the rate read from text is stored as a number', () => {
    const u = User.fromJson(userBody({ service_charges: '"2.50"' }));
    // The closing brace in the expected text proves that nothing follows 2.5, neither the trailing
    // zero of "2.50" nor another key.
    expect(encodeStoredUser(u)).toContain('"service_charges":2.5}');
  });
});
