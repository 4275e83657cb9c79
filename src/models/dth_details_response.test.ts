/*
 * Checks that a lookup answer is decoded into records, survives being written and read again, and
 * is refused as a whole when one field has the wrong type. The fixture goes through JSON text
 * first, so the decoders get what the parser produces. The last block covers the display text of
 * an expiry date, which is its ISO text with a space for the T.
 */
import { DateTime } from './date_time';
import { DecodeError } from './decode';
import { DthDetails, DthResponse, expiryDateText } from './dth_details_response';
import { parseJson, stringifyJson, type JsonObject } from './json';
import { dthDetailsJson } from '../test_support/fixtures';

// Through the JSON text, as an answer arrives.
const lookup = () =>
  parseJson(
    stringifyJson({ details: dthDetailsJson(), message: 'Customer found', success: true }),
  ) as JsonObject;

describe('DthResponse', () => {
  test('reads a lookup and writes it back with the same keys and values', () => {
    const answer = DthResponse.fromJson(lookup());
    // Index 3 stands before index 1, so this also pins that packages are not sorted by idx.
    expect(answer.details?.packages.map((p) => [p.description, p.price, p.idx])).toEqual([
      ['HD Family 3 months', 1200, 3],
      ['HD Family 1 month', 450, 1],
    ]);
    expect(answer.details?.session_id).toBe(77);
    expect(answer.details?.expiry_date).toStrictEqual(
      new DateTime({ year: 2025, month: 1, day: 15, isUtc: true }),
    );
    const written = parseJson(stringifyJson(answer.toJson())) as JsonObject;
    const details = written.details as JsonObject;
    expect(details.expiry_date).toBe('2025-01-15T00:00:00.000Z');
    expect(DthResponse.fromJson(written)).toStrictEqual(answer);
  });

  test('absent or null details and packages read as none', () => {
    expect(DthResponse.fromJson({ message: 'Not found', success: false }).details).toBeNull();
    expect(DthDetails.fromJson({ packages: null }).packages).toEqual([]);
    expect(DthDetails.fromJson({ expiry_date: 'next year' }).expiry_date).toBeNull();
  });

  test.each<[string, JsonObject]>([
    ['a price given as text', { details: { packages: [{ price: '1200' }] }, message: 'x', success: true }],
    ['a session id given as text', { details: { session_id: '77' }, message: 'x', success: true }],
    ['no "success"', { details: null, message: 'x' }],
  ])('%s fails the whole answer', (_, body) => {
    expect(() => DthResponse.fromJson(body)).toThrow(DecodeError);
  });
});

describe('expiryDateText', () => {
  // An offset is converted to UTC: 10:20:30 at +05:45 is 04:35:30Z. Six zero fraction digits
  // shrink to three, non-zero microseconds stay, and a time without a zone gets no Z.
  test.each([
    ['2025-01-15T00:00:00.000000Z', '2025-01-15 00:00:00.000Z'],
    ['2025-01-15 10:20:30', '2025-01-15 10:20:30.000'],
    ['2025-01-15T10:20:30.123456+05:45', '2025-01-15 04:35:30.123456Z'],
  ])('%s reads %s', (text, shown) => {
    expect(expiryDateText(DateTime.parse(text)!)).toBe(shown);
  });
});
