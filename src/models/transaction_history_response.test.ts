/*
 * Decodes whole response bodies from JSON text and compares them with hand-built models, so the
 * list, the records in it and the envelope are tested together. The text goes through parseJson
 * first, because the decoder tells 1 from 1.0 and JSON.parse would not.
 */
import { DecodeError } from './decode';
import { JsonObject, parseJson } from './json';
import { Transaction } from './transaction';
import { TransactionHistoryResponse, TransactionResponse } from './transaction_history_response';

const decode = (text: string) => TransactionHistoryResponse.fromJson(parseJson(text) as JsonObject);

describe('TransactionHistoryResponse', () => {
  test('reads the history and writes it back the same', () => {
    const r = decode(
      '{"response":{"transactions":[{"id":1,"type":"debit","amount":"100.00"},{"id":2}]},"message":"ok","success":true}',
    );
    expect(r).toStrictEqual(
      new TransactionHistoryResponse({
        response: new TransactionResponse({
          transactions: [
            new Transaction({ id: 1, type: 'debit', amount: '100.00' }),
            new Transaction({ id: 2 }),
          ],
        }),
        message: 'ok',
        success: true,
      }),
    );
    // Encoding must lose nothing: the second transaction has only an id, and its absent fields
    // have to come back equal too.
    expect(TransactionHistoryResponse.fromJson(r.toJson())).toStrictEqual(r);
  });

  test('an empty history', () => {
    expect(
      decode('{"response":{"transactions":[]},"message":"none","success":true}').response!.transactions,
    ).toEqual([]);
  });

  // An id alone is enough for a transaction, so the first body fails purely because 1.0 is not
  // accepted as an int.
  test.each([
    '{"response":{"transactions":[{"id":1.0}]},"message":"ok","success":true}',
    '{"response":{"transactions":"none"},"message":"ok","success":true}',
    '{"response":{},"success":true}',
    '{"response":{},"message":"ok","success":1}',
  ])('%s fails', (text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });
});
