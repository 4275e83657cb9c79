/*
 * Checks the record builder on small classes declared here, apart from any real backend body. They
 * nest three deep, an envelope around a record that holds both a list and a single record, so
 * decoding has to build the right class at each level.
 */
import { DecodeError } from './decode';
import { JsonObject, parseJson, stringifyJson } from './json';
import { defineEnvelope, defineRecord, int, list, record, requiredText, text } from './record';

class Item extends defineRecord({ id: int(), label: text() }) {}
class Basket extends defineRecord({ owner: requiredText(), items: list(Item), first: record(Item) }) {}
class BasketResponse extends defineEnvelope({ details: record(Basket) }) {}

const obj = (text: string) => parseJson(text) as JsonObject;

describe('declared records', () => {
  // The getter keeps one decoder per class, so reading fromJson twice gives the same function, and
  // it works when called without its class.
  test('fromJson handed on by itself builds the class it was read from', () => {
    const decode = BasketResponse.fromJson;
    const r = decode(obj('{"details":{"owner":"sita","items":[{"id":1}]},"message":"ok","success":true}'));
    expect(r).toBeInstanceOf(BasketResponse);
    expect(r.details).toBeInstanceOf(Basket);
    expect(r.details!.items[0]).toBeInstanceOf(Item);
    expect(BasketResponse.fromJson).toBe(decode);
    expect(Item.fromJson).not.toBe(Basket.fromJson);
  });

  test('an envelope writes its payload first, then "message" and "success"', () => {
    const r = new BasketResponse({ message: 'ok', success: false });
    expect(stringifyJson(r.toJson())).toBe('{"details":null,"message":"ok","success":false}');
  });

  // Pushing into one record's list would show up in the others if the empty array were shared,
  // both for built and for decoded records.
  test('records built without a list each get their own empty list', () => {
    const a = new Basket({ owner: 'a' });
    const b = Basket.fromJson(obj('{"owner":"b"}'));
    (a.items as Item[]).push(new Item({ id: 1 }));
    expect([b.items, new Basket({ owner: 'c' }).items]).toEqual([[], []]);
  });

  // All three values are wrong, yet only "owner" is reported, because reading stops at the first
  // failure.
  test('the first field that does not fit, in table order, is the one named', () => {
    const body = obj('{"owner":5,"items":"none","first":{"id":"x"}}');
    expect(() => Basket.fromJson(body)).toThrow(new DecodeError('key "owner": expected text, got 5'));
  });
});
