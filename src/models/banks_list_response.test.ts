/*
 * Checks how the bank list answer is decoded and written back. Missing or null banks are
 * tolerated, while a value of the wrong type makes the whole answer fail.
 */
import { DecodeError } from './decode';
import { parseJson, stringifyJson, type JsonObject } from './json';
import { BanksListResponse } from './banks_list_response';

/**
 * Goes through text and the app's own parser, so the records are given the same kinds of value as
 * from a real answer.
 */
const body = (o: unknown) => parseJson(JSON.stringify(o)) as JsonObject;

describe('BanksListResponse', () => {
  const sent = {
    response: {
      banks: [
        {
          id: 1,
          bank_name: 'Nabil Bank',
          type: 'BANK',
          account_number: '0101017500123',
          ifsc: 'NARBNPKA',
          status: 'active',
          image: null,
        },
        {
          id: 2,
          bank_name: 'Company UPI',
          type: 'UPI',
          account_number: 'vantora@upi',
          image: 'https://h/qr.png',
        },
      ],
    },
    message: 'Banks',
    success: true,
  };

  test('reads the banks in their order and writes back the same keys in the same order', () => {
    const decoded = BanksListResponse.fromJson(body(sent));
    expect(decoded.response?.banks.map((b) => b.bank_name)).toEqual(['Nabil Bank', 'Company UPI']);
    // The second bank was sent without an "ifsc"; a missing text reads as null and does not fail.
    expect(decoded.response?.banks[1].ifsc).toBeNull();
    // Decoding the written form and writing it again must give the same text, so a record survives
    // its own output.
    const again = BanksListResponse.fromJson(decoded.toJson());
    expect(stringifyJson(again.toJson())).toBe(stringifyJson(decoded.toJson()));
    // Key order is compared through arrays, because toEqual on two objects ignores it.
    expect(Object.keys(decoded.toJson())).toEqual(['response', 'message', 'success']);
    expect(Object.keys(decoded.response!.banks[0].toJson())).toEqual([
      'id',
      'bank_name',
      'type',
      'account_number',
      'ifsc',
      'status',
      'image',
    ]);
  });

  test.each<[string, unknown, string[] | null]>([
    ['no payload', { message: 'x', success: true }, null],
    ['a payload without banks', { response: {}, message: 'x', success: true }, []],
    ['banks as null', { response: { banks: null }, message: 'x', success: false }, []],
  ])('%s', (_, json, banks) => {
    const decoded = BanksListResponse.fromJson(body(json));
    // Keeps two cases apart in one column: null means there was no payload, an empty list means a
    // payload without banks.
    expect(decoded.response?.banks.map((b) => b.bank_name) ?? null).toEqual(banks);
  });

  test.each([
    ['"success" missing', { response: null, message: 'x' }],
    ['"message" a number', { response: null, message: 1, success: true }],
    [
      'an account number sent as a number',
      { response: { banks: [{ account_number: 123 }] }, message: 'x', success: true },
    ],
    ['"banks" an object', { response: { banks: {} }, message: 'x', success: true }],
  ])('%s fails to decode', (_, json) => {
    // Values are not converted: an account number sent as 123 is refused, and one such bank fails
    // the entire list.
    expect(() => BanksListResponse.fromJson(body(json))).toThrow(DecodeError);
  });
});
