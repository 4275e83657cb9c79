/*
 * Checks how single keys of a parsed JSON object become typed values, and what message a wrong
 * type gives. Table rows hold a reader's name, a piece of JSON text and the outcome; body wraps
 * the text into an object and parses it, and the reader is then looked up by name and called for
 * "k". Going through parseJson matters because 10 arrives as a plain number and 10.0 as a
 * JsonDecimal, and the readers treat the two differently. The later blocks cover asObject, then
 * readRecord and readList with a small item decoder, including how a nested failure gains its
 * path.
 */
import { DateTime } from './date_time';
import {
  asObject,
  DecodeError,
  readAny,
  readBool,
  readDate,
  readInt,
  readList,
  readNumber,
  readNumberFromText,
  readRecord,
  readRequiredBool,
  readRequiredText,
  readText,
  readTextOf,
} from './decode';
import { JsonDecimal, JsonObject, parseJson } from './json';

/**
 * toStrictEqual compares types as well as contents, so a row that expects D(10) fails on a plain
 * 10, and a row that expects 10 fails on a decimal.
 */
const D = (v: number) => new JsonDecimal(v);

// Every reader gets the value of "k" out of this body text.
const body = (value: string | undefined): JsonObject =>
  parseJson(value === undefined ? '{"other":1}' : `{"k":${value}}`) as JsonObject;

type Reader = (o: JsonObject, key: string) => unknown;

/**
 * The shorthand keys equal the function names, so the first column of a row both picks the reader
 * and labels the test. A reader used in a row but left out here would be undefined, and calling it
 * raises a TypeError instead of the expected outcome.
 */
const readers: Record<string, Reader> = {
  readText,
  readRequiredText,
  readBool,
  readRequiredBool,
  readInt,
  readNumber,
  readNumberFromText,
  readDate,
  readAny,
  readTextOf,
};

// With 1e2 the parser gives a decimal whose number text is 100.0; readNumberFromText parses that
// text again and so ends at D(100), not at the integer 100.
describe('readers', () => {
  // [reader, JSON value of "k" (undefined = key absent), result]
  test.each<[string, string | undefined, unknown]>([
    ['readText', '"hello"', 'hello'],
    ['readText', '""', ''],
    ['readText', 'null', null],
    ['readText', undefined, null],
    ['readRequiredText', '"hello"', 'hello'],
    ['readBool', 'false', false],
    ['readBool', undefined, null],
    ['readRequiredBool', 'true', true],
    ['readInt', '10', 10],
    ['readInt', '-3', -3],
    ['readInt', 'null', null],
    ['readInt', undefined, null],
    ['readNumber', '10', 10],
    ['readNumber', '10.0', D(10)],
    ['readNumber', undefined, null],
    ['readNumberFromText', '2', 2],
    ['readNumberFromText', '"2"', 2],
    ['readNumberFromText', '2.5', D(2.5)],
    ['readNumberFromText', '" 2.5 "', D(2.5)],
    ['readNumberFromText', '"100.00"', D(100)],
    ['readNumberFromText', '1e2', D(100)],
    ['readDate', '"2024-01-05 10:20:30"', DateTime.parse('2024-01-05T10:20:30')],
    ['readDate', '""', null],
    ['readDate', '"not a date"', null],
    ['readDate', 'null', null],
    ['readDate', undefined, null],
    ['readAny', '{"a":[1,2.0]}', { a: [1, D(2)] }],
    ['readAny', '"2024-01-05"', '2024-01-05'],
    ['readAny', 'null', null],
    ['readAny', undefined, null],
    ['readTextOf', '123456', '123456'],
    ['readTextOf', '"012345"', '012345'],
    ['readTextOf', '10.0', '10.0'],
    ['readTextOf', 'false', 'false'],
    ['readTextOf', '{"a":1.0,"b":[2]}', '{"a":1.0,"b":[2]}'],
    ['readTextOf', 'null', null],
    ['readTextOf', undefined, null],
  ])('%s of %s', (reader, value, expected) => {
    // A row with undefined reads from {"other":1}, so "k" is truly absent; null is a separate row
    // because the required readers report the two differently, as "nothing" and "null".
    expect(readers[reader](body(value), 'k')).toStrictEqual(expected);
  });

  // Wrong type and wrong content are kept apart for dates: the number 20240105 fails here, while
  // the text "not a date" gives null in the table above. readNumberFromText has no such null
  // result, so absent, null and non-numeric text all fail.
  test.each<[string, string | undefined, string]>([
    ['readText', '12', 'key "k": expected text, got 12'],
    ['readText', 'true', 'key "k": expected text, got true'],
    ['readRequiredText', undefined, 'key "k": expected text, got nothing'],
    ['readRequiredText', 'null', 'key "k": expected text, got null'],
    ['readRequiredText', '["a"]', 'key "k": expected text, got an array'],
    ['readBool', '"true"', 'key "k": expected true or false, got the text "true"'],
    ['readRequiredBool', '"true"', 'key "k": expected true or false, got the text "true"'],
    ['readRequiredBool', '1', 'key "k": expected true or false, got 1'],
    ['readRequiredBool', undefined, 'key "k": expected true or false, got nothing'],
    ['readInt', '10.0', 'key "k": expected an integer, got 10.0'],
    ['readInt', '10.5', 'key "k": expected an integer, got 10.5'],
    ['readInt', '1e2', 'key "k": expected an integer, got 100.0'],
    ['readInt', '"10"', 'key "k": expected an integer, got the text "10"'],
    ['readInt', '{}', 'key "k": expected an integer, got an object'],
    ['readNumber', '"2.5"', 'key "k": expected a number, got the text "2.5"'],
    ['readNumber', 'false', 'key "k": expected a number, got false'],
    ['readNumberFromText', undefined, 'key "k": expected a number or numeric text, got nothing'],
    ['readNumberFromText', 'null', 'key "k": expected a number or numeric text, got null'],
    ['readNumberFromText', '"abc"', 'key "k": expected a number or numeric text, got the text "abc"'],
    ['readNumberFromText', '""', 'key "k": expected a number or numeric text, got the text ""'],
    ['readNumberFromText', '"1,000"', 'key "k": expected a number or numeric text, got the text "1,000"'],
    ['readNumberFromText', 'true', 'key "k": expected a number or numeric text, got true'],
    ['readNumberFromText', '{"v":2}', 'key "k": expected a number or numeric text, got an object'],
    ['readDate', '20240105', 'key "k": expected date text, got 20240105'],
  ])('%s of %s fails', (reader, value, message) => {
    // Kept as a function because toThrow has to make the call itself. It is called twice, as one
    // toThrow checks either the class or the message.
    const read = () => readers[reader](body(value), 'k');
    expect(read).toThrow(DecodeError);
    // A string passed to toThrow matches as a substring, so this pins the wording but would accept
    // extra text around it.
    expect(read).toThrow(message);
  });

  // A plain o[key] lookup can find functions such as toString on the prototype. readText sees that
  // this is no string and falls back to get, whose own-key check turns it into undefined; the
  // result is null for an optional reader and a failure for a required one.
  test('keys inherited from Object.prototype are not values', () => {
    const o = body('1');
    expect(readAny(o, 'constructor')).toBeNull();
    expect(readText(o, 'toString')).toBeNull();
    expect(() => readRequiredText(o, 'hasOwnProperty')).toThrow(DecodeError);
  });
});

describe('asObject', () => {
  // An array and null both have typeof "object", so a bare typeof check would let them in.
  test.each(['[]', 'null', '"x"', '1.5'])('%s is refused', (text) => {
    expect(() => asObject(parseJson(text), 'body')).toThrow(DecodeError);
    // The anchor pins that the label comes first as given, without the key "…" wrapping that the
    // readers put around a key.
    expect(() => asObject(parseJson(text), 'body')).toThrow(/^body: expected an object/);
  });

  test('an object is passed through', () => {
    const o = parseJson('{"a":1}');
    // toBe compares identity: asObject narrows the type and returns the same object, not a copy.
    expect(asObject(o, 'body')).toBe(o);
  });
});

describe('readRecord and readList', () => {
  // The smallest decoder that can fail by itself: a bad id raises a DecodeError inside it, which
  // the callers then have to place.
  const item = (o: JsonObject) => ({ id: readInt(o, 'id') });

  test.each<[string | undefined, unknown]>([
    [undefined, null],
    ['null', null],
    ['{"id":3}', { id: 3 }],
  ])('readRecord of %s', (value, expected) => {
    expect(readRecord(body(value), 'k', item)).toStrictEqual(expected);
  });

  // Absent and null become an empty array here, where readRecord gives null, so a caller can loop
  // over the result without a check.
  test.each<[string | undefined, unknown]>([
    [undefined, []],
    ['null', []],
    ['[]', []],
    ['[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
  ])('readList of %s', (value, expected) => {
    expect(readList(body(value), 'k', item)).toStrictEqual(expected);
  });

  // The two path forms show where the failure arose. An item that is no object is refused before
  // the decoder runs and is named k[1]; a failure inside the decoder keeps its own message behind
  // the prefix in "k"[1]. Indexes start at 0, so the second item is 1.
  test.each<[string, (o: JsonObject) => unknown, string]>([
    ['[1]', (o) => readRecord(o, 'k', item), 'key "k": expected an object, got an array'],
    ['{"id":1.5}', (o) => readRecord(o, 'k', item), 'in "k": key "id": expected an integer, got 1.5'],
    ['{"id":1}', (o) => readList(o, 'k', item), 'key "k": expected a list, got an object'],
    ['[{"id":1},2]', (o) => readList(o, 'k', item), 'key "k[1]": expected an object, got 2'],
    ['[{"id":1},null]', (o) => readList(o, 'k', item), 'key "k[1]": expected an object, got null'],
    [
      '[{"id":1},{"id":"2"}]',
      (o) => readList(o, 'k', item),
      'in "k"[1]: key "id": expected an integer, got the text "2"',
    ],
  ])('%s fails with the path in the message', (value, read, message) => {
    expect(() => read(body(value))).toThrow(DecodeError);
    expect(() => read(body(value))).toThrow(message);
  });

  test('errors that are not decoding faults pass through unchanged', () => {
    const boom = new TypeError('boom');
    // Given an error object, toThrow compares messages, so a prefix such as in "k": would break
    // this test. nested rewrites DecodeError and rethrows other errors as they are.
    expect(() =>
      readRecord(body('{}'), 'k', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});
