/*
 * Checks the login body from JSON text to nested records and back. Each case parses text and hands
 * the object to LoginResponse.fromJson, which passes "response" down to UserData and "user" down
 * to User. Failures must name the whole path to the bad key, and a written body must decode to an
 * equal record.
 */
import { DecodeError } from './decode';
import { JsonObject, parseJson, stringifyJson } from './json';
import { LoginResponse, UserData } from './login_response';
import { User } from './user';

const decode = (text: string) => LoginResponse.fromJson(parseJson(text) as JsonObject);

describe('LoginResponse', () => {
  test('reads a successful login', () => {
    const r = decode(
      '{"response":{"user":{"id":7,"name":"Sita","service_charges":"2"},"token":"abc|123","otp":null},' +
        '"message":"Logged in","success":true}',
    );
    // The expected record leaves out otp, which the constructor fills with null, the same value
    // the sent null reads as. The rate sent as the text "2" has to come out as the integer 2.
    expect(r).toStrictEqual(
      new LoginResponse({
        response: new UserData({
          user: new User({ id: 7, name: 'Sita', service_charges: 2 }),
          token: 'abc|123',
        }),
        message: 'Logged in',
        success: true,
      }),
    );
  });

  test.each([
    ['no "response" key', '{"message":"Invalid credentials","success":false}'],
    ['"response" null', '{"response":null,"message":"Invalid credentials","success":false}'],
  ])('a failed login with %s', (_, text) => {
    expect(decode(text)).toStrictEqual(new LoginResponse({ message: 'Invalid credentials', success: false }));
  });

  // The first column is pasted into the body as raw JSON, so the quotes matter: a bare 123456 is a
  // number turned into text, while "012345" is already text and must keep its leading zero.
  test.each([
    ['123456', '123456'],
    ['"012345"', '012345'],
    ['null', null],
  ])('otp %s is read as text', (otp, expected) => {
    const r = decode(`{"response":{"otp":${otp}},"message":"OTP sent","success":true}`);
    expect(r.response!.otp).toBe(expected);
    expect(r.response!.user).toBeNull();
  });

  // The third column is a part of the error message. Each nested record puts its own key in front,
  // so a missing rate reads from the outside in: "response", then "user", then the key itself.
  test.each([
    ['"success" as text', '{"message":"ok","success":"true"}', 'key "success"'],
    ['"success" missing', '{"message":"ok"}', 'key "success"'],
    ['"message" missing', '{"success":true}', 'key "message"'],
    ['"message" null', '{"message":null,"success":true}', 'key "message"'],
    ['"response" not an object', '{"response":[],"message":"ok","success":true}', 'key "response"'],
    [
      '"token" as number',
      '{"response":{"token":5},"message":"ok","success":true}',
      'in "response": key "token"',
    ],
    [
      'a user without a rate',
      '{"response":{"user":{"id":1}},"message":"ok","success":true}',
      'in "response": in "user": key "service_charges"',
    ],
  ])('%s fails', (_, text, where) => {
    expect(() => decode(text)).toThrow(DecodeError);
    expect(() => decode(text)).toThrow(where);
  });

  test('writes the keys in order and reads back the same', () => {
    const r = decode(
      '{"response":{"user":{"id":7,"service_charges":2.5},"token":"t","otp":123456},"message":"ok","success":true}',
    );
    const text = stringifyJson(r.toJson());
    // The `.*` skips the User keys between id and service_charges, so this test does not depend on
    // them. The code came in as the number 123456 and goes out as text, which still reads back to
    // an equal record.
    expect(text).toMatch(
      /^\{"response":\{"user":\{"id":7,.*"service_charges":2\.5\},"token":"t","otp":"123456"\},"message":"ok","success":true\}$/,
    );
    expect(decode(text)).toStrictEqual(r);
  });
});
