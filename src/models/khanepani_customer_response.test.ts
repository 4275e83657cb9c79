/*
 * Checks how a lookup answer becomes a KhanepaniLookup. The first two tests send JSON text through
 * parseJson, so the integer or decimal form of each figure survives into the result. The table of
 * unreadable answers hands JSON values straight to readKhanepaniLookup and expects a DecodeError.
 */
import { DecodeError } from './decode';
import { JsonDecimal, parseJson, type JsonValue } from './json';
import { readKhanepaniLookup } from './khanepani_customer_response';

// Through the JSON text, as an answer arrives.
const read = (text: string) => readKhanepaniLookup(parseJson(text));

describe('readKhanepaniLookup', () => {
  test('a success keeps the dues and the charge figure as sent, integer or decimal', () => {
    const lookup = read(
      '{"success":true,"message":"ok","khanepani_service_charge":10.0,' +
        '"details":{"customer_code":"A-1","total_dues":180.50,"previous_dues":0,"allow_advance":false}}',
    );
    expect(lookup.success).toBe(true);
    expect(lookup.details?.customer_code).toBe('A-1');
    // A figure written with a decimal point arrives as a JsonDecimal, so 180.50 compares equal to
    // 180.5, while the bare 0 below stays a plain number.
    expect(lookup.details?.total_dues).toStrictEqual(new JsonDecimal(180.5));
    expect(lookup.details?.previous_dues).toBe(0);
    expect(lookup.khanepani_service_charge).toStrictEqual(new JsonDecimal(10));
  });

  // The reader returns before it touches "details" when "success" is false, so the text "none",
  // which is no object, does not throw.
  test('a refusal is read for its message, whatever its details hold', () => {
    expect(read('{"success":false,"message":"Not found","details":"none"}')).toStrictEqual({
      success: false,
      message: 'Not found',
      details: null,
      khanepani_service_charge: null,
    });
  });

  test.each<[string, JsonValue]>([
    ['not an object', [1]],
    ['no "success"', { message: 'hm' }],
    ['"success" as text', { success: 'true' }],
    ['dues sent as text', { success: true, details: { total_dues: '250' } }],
    ['details that are not an object', { success: true, details: [] }],
  ])('%s cannot be read', (_, answer) => {
    expect(() => readKhanepaniLookup(answer)).toThrow(DecodeError);
  });
});
