/*
 * Checks how a data-pack answer becomes a list of packs. Prices keep the form they were sent in,
 * an answer that does not fit gives an empty list, and a broken pack is dropped alone.
 */
import { dataPacksOf, packAmountText } from './data_pack';
import { JsonDecimal, parseJson, type JsonObject, type JsonValue } from './json';

/**
 * A pack that decodes; overrides are spread last, so a test replaces just the key it is about.
 */
const pack = (overrides: JsonObject = {}): JsonObject => ({
  product_name: 'Daily 1GB',
  short_detail: '1 GB for a day',
  amount: 100,
  validity: '1 day',
  product_code: 'NTC-D1G',
  package_id: 301,
  ...overrides,
});

describe('dataPacksOf', () => {
  test('lists the packs of a successful answer, each price as it was sent', () => {
    const packs = dataPacksOf(
      parseJson(
        '{"success":true,"data":[{"product_name":"A","short_detail":"a","amount":"350.00",' +
          '"validity":"7 days","product_code":"C","package_id":"9"},' +
          '{"product_name":"B","short_detail":"b","amount":99.50,"validity":"1 day"}]}',
      ),
    );
    // A price sent as text keeps its zeros, while the number 99.50 is printed as 99.5.
    expect(packs.map(packAmountText)).toEqual(['350.00', '99.5']);
    expect(packs[0].package_id).toBe('9');
    // The second pack sends no product code, which reads as null and does not cost the pack its
    // place.
    expect(packs[1].product_code).toBeNull();
    expect(packs[0].toJson().amount).toBe('350.00');
  });

  test.each<[string, JsonValue]>([
    ['"success" false', { success: false, data: [pack()] }],
    ['"success" missing', { data: [pack()] }],
    ['no list under "data"', { success: true, data: { first: pack() } }],
    ['not an object', [pack()]],
  ])('%s gives no packs', (_, answer) => {
    expect(dataPacksOf(answer)).toEqual([]);
  });

  test.each<[string, JsonObject]>([
    ['a name that is a number', { product_name: 5 }],
    ['no description', { short_detail: null }],
    ['a validity that is a number', { validity: 30 }],
    ['no price', { amount: null }],
    ['a price that is not a number', { amount: 'free' }],
  ])('a pack with %s is left out, the others stay', (_, broken) => {
    const packs = dataPacksOf({
      success: true,
      data: [pack(broken), pack({ amount: new JsonDecimal(20) }), 'x'],
    });
    // Of the three items only the middle one is listed: the first is broken and the last is not an
    // object. A JsonDecimal of 20 prints with its decimal point, as "20.0".
    expect(packs.map(packAmountText)).toEqual(['20.0']);
  });
});
