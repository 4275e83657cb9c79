/*
 * Checks that a body's payload is read untouched and written back under the key it came from.
 * Envelope.decoder fixes that key first and returns the function that reads the body; message and
 * success are required with their exact types, while the payload may be absent.
 */
import { DecodeError } from './decode';
import { Envelope } from './envelope';
import { JsonDecimal, JsonObject, parseJson, stringifyJson } from './json';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('Envelope', () => {
  test.each([
    ['response', '{"response":{"plans":[{"price":100.0}]},"message":"ok","success":true}'],
    ['details', '{"details":[1,"two",3.50],"message":"ok","success":false}'],
    ['response', '{"response":null,"message":"","success":true}'],
  ] as const)('the %s payload is kept exactly and written back under its key', (key, text) => {
    const e = Envelope.decoder(key)(obj(text));
    // The decimal 3.50 comes back as 3.5, but 100.0 keeps its .0 and so stays a decimal. The
    // replace changes nothing in the other rows.
    expect(stringifyJson(e.toJson())).toBe(text.replace('3.50', '3.5'));
  });

  test('a missing payload reads as null', () => {
    // The body does hold a payload, but under "response"; the decoder looks for "details" alone
    // and does not fall back.
    const e = Envelope.decoder('details')(obj('{"response":{"a":1},"message":"ok","success":true}'));
    expect(e.payload).toBeNull();
    expect(e.message).toBe('ok');
  });

  test('payload numbers stay integer or decimal', () => {
    const e = Envelope.decoder('response')(obj('{"response":{"a":1,"b":1.0},"message":"ok","success":true}'));
    expect(e.payload).toStrictEqual({ a: 1, b: new JsonDecimal(1) });
  });

  test.each([
    '{"response":{},"success":true}',
    '{"response":{},"message":"ok"}',
    '{"response":{},"message":"ok","success":"true"}',
    '{"response":{},"message":5,"success":true}',
  ])('%s fails', (text) => {
    expect(() => Envelope.decoder('response')(obj(text))).toThrow(DecodeError);
  });
});
