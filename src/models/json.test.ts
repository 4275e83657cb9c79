/*
 * Pins down a JSON layer in which 100 and 100.0 stay different values: integers read as plain
 * numbers, numbers with a point or exponent as JsonDecimal. The reader's tables steer texts down
 * its different routes, because a rule kept on one can break on another. The writer is checked
 * mostly by reading text and writing it back, or the reverse, so reader and writer hold each other
 * to the same form. Further groups cover reading just the head of a long list, number display,
 * looser number text from fields, and the object check. The tests share no changing state and can
 * run in any order.
 */
import {
  isJsonObject,
  JsonDecimal,
  JsonObject,
  JsonSyntaxError,
  JsonValue,
  MAX_DEPTH,
  numberText,
  numValue,
  parseJson,
  parseJsonHead,
  parseNumberText,
  stringifyJson,
} from './json';

/**
 * Expected decimals need the wrapper, since toStrictEqual also compares classes: D(100) does not
 * equal 100.
 */
const D = (v: number) => new JsonDecimal(v);

describe('parseJson', () => {
  test.each<[string, JsonValue]>([
    ['100', 100],
    ['100.0', D(100)],
    ['-0', 0],
    ['-0.0', D(-0)],
    ['0', 0],
    ['1e3', D(1000)],
    ['1E+2', D(100)],
    ['-2.5e-3', D(-0.0025)],
    ['[1,1.0,-2,-2.50,0.5]', [1, D(1), -2, D(-2.5), D(0.5)]],
    ['[true,false,1e2,null]', [true, false, D(100), null]],
    [' { "a" : 1.50 , "b" : [ 2 , -0 ] }\n', { a: D(1.5), b: [2, 0] }],
    ['{"a":{"b":[{"c":0.5,"d":[[7.25]]}]},"e":null}', { a: { b: [{ c: D(0.5), d: [[D(7.25)]] }] }, e: null }],
    // strings full of digits, dots and e's must stay strings and not turn numbers into decimals
    [
      '{"remarks":"Rs. 1.5e3 via e-sewa","n":7,"1.5e3":-0}',
      { remarks: 'Rs. 1.5e3 via e-sewa', n: 7, '1.5e3': 0 },
    ],
    // escaped quotes and backslashes around number-looking text
    ['{"s":"a\\"1.5\\\\","t":2.0,"u":"\\\\\\"3.5\\""}', { s: 'a"1.5\\', t: D(2), u: '\\"3.5"' }],
    ['["\\\\",1.25,"\\\\\\\\"]', ['\\', D(1.25), '\\\\']],
    ['"x\\u0041\\n"', 'xA\n'],
    // the NUL escape: no decimals, then with decimals, where it must not be mistaken for our own stand-in
    ['{"\\u0000":2}', { '\u0000': 2 }],
    ['[{"\\u0000":2},3.5,{"\\u0000":1.5,"k":"v"}]', [{ '\u0000': 2 }, D(3.5), { '\u0000': D(1.5), k: 'v' }]],
    ['{"a":1,"a":2.5}', { a: D(2.5) }],
    // the four JSON whitespace characters, on both paths
    ['\t[\r\n1.5 ,\t"x" ]\n', [D(1.5), 'x']],
    ['\t{\r\n"\\u0000" :\t1.5 ,\n"a" : [ 1 ,\r2.5 ]\r\n}\t ', { '\u0000': D(1.5), a: [1, D(2.5)] }],
    [' \n[\t"\\u0000"\r, 0.5 ]\n', ['\u0000', D(0.5)]],
  ])('%j', (text, expected) => {
    // The comparison tells 0 from -0, so "-0" must give plain 0 (its token is replaced by "0"
    // before parsing) while "-0.0" must keep its sign inside the JsonDecimal.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // Swapping decimals for objects must not turn bad text into good. "01.5" fails the token pattern
  // and stays in place for JSON.parse to reject, and "{1.5:2}" ends up with an object where a key
  // belongs, which is still invalid.
  test.each([
    '',
    '   ',
    '{',
    '[1,]',
    '[1.5,]',
    '01',
    '[01.5]',
    '1.',
    '[1.]',
    '.5',
    '[-.5]',
    '-',
    '+1',
    '[+1.5]',
    '1.5.3',
    '[1.5e]',
    '[1e+]',
    'tru',
    'NaN',
    '[Infinity]',
    '{"a":1.5,}',
    '{1.5:2}',
    '{"a" 1.5}',
    '[1.5 2]',
    '[1.5x]',
    '"abc',
    '["abc\\"]',
    '"a\u0001b"',
    "'a'",
    '[1,2]x',
    '[1.5]]',
    // the same faults in text that also has the NUL escape
    '{"\\u0000":1.5,}',
    '{"\\u0000":01.5}',
    '["\\u0000\\x",1.5]',
    '{"\\u0000":1.5} x',
    '["\\u0000",1.5',
    // whitespace JSON does not know (no-break space, vertical tab, form feed, line separator)
    '\u00a0[1.5]',
    '\u00a0{"\\u0000":1.5}',
    '{"\\u0000":1.5}\u000b',
    '[\f"\\u0000",1.5]',
    '[1.5,\u2028"\\u0000"]',
  ])('rejects %j', (text) => {
    // Naming the class matters: a plain SyntaxError escaping from JSON.parse would fail here, so
    // each route has to convert its errors.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  // What could not be written back as it was read is refused; the rows just inside each limit
  // still read.
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
  // A RegExp outcome means refusal with that message, anything else is the value read. Integers
  // are checked once a digit run reaches 16, so 1234567890123456 is examined and passes, while
  // 9007199254740992 is refused, being one above the largest safe integer. Depth counts objects
  // and arrays together: 300 of each makes 600, over the limit of 512.
  test.each<[string, string, JsonValue | RegExp]>([
    ['a decimal too large to be finite', '{"balance":1e400}', /too large/],
    ['a negative decimal too large to be finite', '[-1.5e309]', /too large/],
    ['the largest finite decimal', '[1.7976931348623157e308]', [D(1.7976931348623157e308)]],
    ['a decimal with many digits', '[0.12345678901234567890]', [D(0.12345678901234568)]],
    ['an integer beyond the safe range', '{"id":9007199254740992}', /safe range/],
    ['a negative integer beyond the safe range', '[-9007199254740992]', /safe range/],
    ['a twenty-digit integer', '12345678901234567890', /safe range/],
    // beyond what a double holds: never Infinity
    ['an integer of 400 digits', `{"id":${'9'.repeat(400)}}`, /safe range/],
    ['a negative integer of 400 digits', `[-1${'0'.repeat(399)}]`, /safe range/],
    [
      'one of 400 digits with the NUL escape and a decimal',
      `{"\\u0000":1.5,"n":${'7'.repeat(400)}}`,
      /safe range/,
    ],
    ['one with the NUL escape and a decimal', '{"\\u0000":1.5,"id":12345678901234567890}', /safe range/],
    [
      'the largest safe integer',
      '[9007199254740991,-9007199254740991]',
      [9007199254740991, -9007199254740991],
    ],
    ['sixteen digits', '{"n":1234567890123456}', { n: 1234567890123456 }],
    [
      'long digit runs inside text',
      '{"ref":"123456789012345678901234567890"}',
      { ref: '123456789012345678901234567890' },
    ],
    ['nesting one deeper than the limit', nested(MAX_DEPTH + 1), /deeper than 512/],
    [
      'a deep nest in objects and arrays',
      '{"a":'.repeat(300) + nested(300) + '}'.repeat(300),
      /deeper than 512/,
    ],
    ['a hundred thousand arrays', nested(100_000), /deeper than 512/],
    ['brackets inside text', `{"s":"${'['.repeat(1000)}"}`, { s: '['.repeat(1000) }],
  ])('%s', (_, text, outcome) => {
    // No JsonValue is a RegExp, so this test separates the two kinds of row without a flag.
    if (outcome instanceof RegExp) {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
      // Parsed a second time because toThrow checks either the class or the message, not both at
      // once.
      expect(() => parseJson(text)).toThrow(outcome);
    } else {
      expect(parseJson(text)).toStrictEqual(outcome);
    }
  });

  // Depth is counted on the source text, before 2.5 becomes a marker object. That object adds a
  // 513th level for JSON.parse, which must not count against the limit.
  test('nesting up to the limit reads and writes back', () => {
    const text = nested(MAX_DEPTH, '2.5');
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // The cast gets undefined past the compiler. The typeof check has to come before the scan, where
  // reading text.length would throw a TypeError instead.
  test('a non-string argument is a syntax error, not a crash elsewhere', () => {
    expect(() => parseJson(undefined as unknown as string)).toThrow(JsonSyntaxError);
  });

  // One row for each route. A plain assignment to "__proto__" would replace the object's prototype
  // and lose the key, which is why the Parser stores keys through setKey and its defineProperty
  // branch.
  test.each([
    ['integers only', '{"__proto__":{"polluted":1},"a":1}'],
    ['with decimals', '{"__proto__":{"polluted":1.5},"a":1.5}'],
    ['with the NUL escape', '{"__proto__":{"polluted":1.5},"\\u0000":1.5,"a":1.5}'],
  ])('"__proto__" keys stay plain keys (%s)', (_, text) => {
    const v = parseJson(text) as JsonObject;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toContain('__proto__');
    // Read through the descriptor because v.__proto__ would also give an object, Object.prototype,
    // if the key had been lost.
    expect(isJsonObject(Object.getOwnPropertyDescriptor(v, '__proto__')?.value)).toBe(true);
    // A fresh object shows whether the shared Object.prototype was altered; the next check shows
    // whether v inherits the value from a replaced prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((v as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(v)).toBe(text);
  });

  // JSON.parse can serve as the reference only because no number here is a decimal, "-0" or
  // unsafe. The remarks hold "e-0.5", quotes and backslashes, so a string end found in the wrong
  // place would expose number-like text to the scan.
  test('a large history body of integer-only transactions reads exactly as JSON.parse does', () => {
    const items = Array.from({ length: 10000 }, (_, i) => ({
      id: 100000 + i,
      type: i % 3 === 0 ? 'debit' : 'credit',
      amount: `${250 + i}.00`,
      remarks: `Wallet credit via Nabil Bank e-${i}.5 "ref\\${i}"`,
      filter: 'credit',
      created_at: '2024-03-05 14:07:00',
      created_date: '2024-03-05',
      created_time: '02:07 PM',
    }));
    const text = JSON.stringify({ response: { transactions: items }, message: 'ok', success: true });
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });

  test('a large body with some decimal amounts gets exactly those as decimals', () => {
    // Built by hand because JSON.stringify would write 7.0 as 7. Token positions refer to the
    // original text, so the many earlier replacements must not shift later ones.
    const text =
      '[' +
      Array.from({ length: 5000 }, (_, i) =>
        i % 7 === 0 ? `{"id":${i},"amount":${i}.0,"note":"1.5"}` : `{"id":${i},"amount":${i},"note":"1.5"}`,
      ).join(',') +
      ']';
    const expected = Array.from({ length: 5000 }, (_, i) => ({
      id: i,
      amount: i % 7 === 0 ? D(i) : i,
      note: '1.5',
    }));
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // Random documents written with our writer must read back identically,
  // both on the usual path and on the path taken when the NUL escape appears.
  test('random documents round-trip through stringifyJson and parseJson', () => {
    // A linear congruential generator modulo 2^31, kept exact with Math.imul. Its low bits repeat
    // with short periods (the lowest one alternates), so choices are taken from its high bits.
    let seed = 12345;
    // Returns 0 to n - 1: the mask keeps the seed in 31 bits and non-negative, so the quotient
    // stays below 1. The fixed starting seed makes a failing document come up again on the next
    // run.
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      return Math.floor((seed / 0x80000000) * n);
    };
    const pieces = [
      'a',
      'e',
      'E',
      '.',
      '1',
      '"',
      '\\',
      '-',
      '0',
      ' ',
      '\n',
      'é',
      '\u0000',
      '{',
      ']',
      ':',
      ',',
    ];
    const randomString = () => Array.from({ length: rand(6) }, () => pieces[rand(pieces.length)]).join('');
    // None of these cases yields a plain -0, which would be written as "0" and fail the strict
    // comparison. The last case reaches powers from -30 to 29, so exponent forms are written too.
    const randomNumber = (): JsonValue => {
      switch (rand(4)) {
        case 0:
          return rand(2000) - 1000;
        case 1:
          return D((rand(200000) - 100000) / 100);
        case 2:
          return D(rand(50) - 25);
        default:
          return D(rand(9) * Math.pow(10, rand(60) - 30));
      }
    };
    const randomValue = (depth: number): JsonValue => {
      // Below depth 4 all seven choices are open; from there on only 0 to 4 remain, which are
      // scalars, so the recursion ends.
      const k = rand(depth > 3 ? 5 : 7);
      if (k === 0) return null;
      if (k === 1) return rand(2) === 0;
      if (k === 2) return randomString();
      if (k <= 4) return randomNumber();
      if (k === 5) return Array.from({ length: rand(4) }, () => randomValue(depth + 1));
      const o: JsonObject = {};
      // The prefix keeps a key from being empty or the bare NUL character. A repeated key merely
      // overwrites the earlier entry before anything is written.
      for (let i = rand(4); i > 0; i--) o['k' + randomString()] = randomValue(depth + 1);
      return o;
    };
    for (let round = 0; round < 300; round++) {
      const v = randomValue(0);
      const text = stringifyJson(v);
      expect(parseJson(text)).toStrictEqual(v);
      // The added entry puts both the escape and a decimal into the text, which forces the Parser
      // route whatever v holds.
      const forced = stringifyJson({ '\u0000': D(1.5), v });
      expect(parseJson(forced)).toStrictEqual({ '\u0000': D(1.5), v });
    }
  });
});

describe('parseJsonHead', () => {
  const PATH = ['response', 'transactions'];
  const items = [
    '{"id":1,"amount":10.0,"note":"a, b ] } \\" [ {"}',
    '{"id":2,"amount":-0,"tags":[[1,2],{"k":[3]}]}',
    '{"id":3,"amount":2.5e1}',
    '{"id":4,"note":"\\u0000"}',
  ];
  // `before` must end with a comma and `after` must start with one, as both are pasted in
  // unchanged.
  const body = (list: string[], before = '"success":true,"message":"ok",', after = '') =>
    `{${before}"response":{"transactions":[${list.join(' , ')}]${after}}}`;

  // The head is cut at the comma that follows item `count`, then the open containers are closed.
  // Four items have only three separating commas, so a count of 4 meets the closing bracket first
  // and gives null. Commas inside an item, as in "tags", lie deeper and are not counted.
  test.each<[string, string, number, JsonValue | null]>([
    [
      'the first items as the whole document reads them, numbers kept integer or decimal',
      body(items),
      2,
      {
        success: true,
        message: 'ok',
        response: { transactions: [parseJson(items[0]), parseJson(items[1])] },
      },
    ],
    ['one item', body(items, ''), 1, { response: { transactions: [parseJson(items[0])] } }],
    [
      'keys after the list are missing, keys before it kept',
      body(items, '"before":[1,{"x":"]"}],', ',"after":1'),
      3,
      { before: [1, { x: ']' }], response: { transactions: items.slice(0, 3).map((i) => parseJson(i)) } },
    ],
    [
      'keys written with escapes are found',
      '{"respon\\u0073e":{"transactions":[1,2,3]}}',
      2,
      { response: { transactions: [1, 2] } },
    ],
    ['a list no longer than the count', body(items), 4, null],
    ['an empty list', body([]), 1, null],
    ['no such list', '{"response":{"rows":[1,2,3]}}', 1, null],
    ['the path leads to an object', '{"response":{"transactions":{"a":1,"b":2}}}', 1, null],
    ['the path leads to text', '{"response":{"transactions":"[1,2,3]"}}', 1, null],
    ['a list of the same name elsewhere', '{"other":{"transactions":[1,2,3]},"response":{}}', 1, null],
    ['a syntax error inside the head', body(['{"id":1,}', '{"id":2}']), 1, null],
    ['a string that never ends', '{"response":{"transactions":["ab', 1, null],
    ['text cut off before the list', '{"response":{"transac', 1, null],
  ])('%s', (_, text, count, expected) => {
    expect(parseJsonHead(text, PATH, count)).toStrictEqual(expected);
  });

  test('a document broken after the head still gives the head; the whole is refused', () => {
    // The cut falls at the comma after the second item, so the scan stops before it meets 1e400 or
    // the unfinished sixth item.
    const text = body([...items, '{"id":5,"amount":1e400}', '{"id":6,'], '', '');
    expect(parseJsonHead(text, PATH, 2)).toStrictEqual({
      response: { transactions: [parseJson(items[0]), parseJson(items[1])] },
    });
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  test("a long history's head is the whole one's first rows", () => {
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      amount: i % 5 === 0 ? D(i) : `${i}.00`,
      remarks: `Pay [${i}], "q" {x}`,
    }));
    // The writer keeps key order, so "message" stands before the list and survives the cut; placed
    // after "response" it would be missing from the head.
    const text = stringifyJson({ success: true, message: 'ok', response: { transactions: rows } });
    const whole = parseJson(text) as JsonObject;
    const head = parseJsonHead(text, PATH, 24) as JsonObject;
    const list = (v: JsonObject) => (v.response as JsonObject).transactions as JsonValue[];
    expect(list(head)).toStrictEqual(list(whole).slice(0, 24));
    expect(head.message).toBe('ok');
  });
});

describe('stringifyJson', () => {
  // These texts are already in the writer's own form. "1e21", for instance, would come back as
  // "1e+21", and spaces between tokens would be dropped.
  test.each([
    '{"a":10,"b":10.0,"c":[1.5,-0.25,1e+21,1e-7],"d":null,"e":true,"f":false}',
    '{"z":1,"a":2,"m":{"y":3.0,"b":"x"}}',
    '["line\\nquote\\"\\u0000back\\\\slash","नेपाल"]',
    '[]',
    '{}',
    '"only text"',
    '42',
    '42.0',
  ])('%s reads and writes back unchanged', (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // The skipped entry comes first on purpose: the comma depends on whether something was already
  // written, not on the key's position.
  test('undefined object entries are skipped', () => {
    const o = { a: undefined, b: 1 } as unknown as JsonObject;
    expect(stringifyJson(o)).toBe('{"b":1}');
  });

  // Each value sits inside an array, so the error must also come out of the nested write.
  test.each([[Infinity], [NaN], [D(Infinity)]])('%p has no JSON form', (n) => {
    expect(() => stringifyJson([n])).toThrow(RangeError);
  });
});

describe('numberText', () => {
  test.each<[number | JsonDecimal, string]>([
    [100, '100'],
    [-0, '0'],
    [-15, '-15'],
    [D(100), '100.0'],
    [D(100.5), '100.5'],
    [D(0.1), '0.1'],
    [D(-2), '-2.0'],
    [D(0.1 + 0.2), '0.30000000000000004'],
    [D(1e21), '1e+21'],
    [D(1e-7), '1e-7'],
  ])('%p → %s', (n, text) => {
    expect(numberText(n)).toBe(text);
    // String() reaches numberText through JsonDecimal's toString, so interpolating a decimal into
    // text shows the same form.
    expect(String(n)).toBe(text);
  });

  test('numValue reads both kinds', () => {
    expect(numValue(7)).toBe(7);
    expect(numValue(D(7.5))).toBe(7.5);
  });
});

describe('parseNumberText', () => {
  // Looser than JSON: outer spaces, a plus sign, leading zeros, ".5" and "5." are accepted. The
  // patterns run before Number(), which would otherwise turn "" into 0 and "0x10" into 16.
  test.each<[string, number | JsonDecimal | null]>([
    ['2', 2],
    ['  250 ', 250],
    ['-7', -7],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    ['2.5', D(2.5)],
    ['100.00', D(100)],
    ['.5', D(0.5)],
    ['5.', D(5)],
    ['1e3', D(1000)],
    ['-1.5E-2', D(-0.015)],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,000', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['9'.repeat(400), null],
    ['-' + '9'.repeat(400), null],
    ['0x10', null],
    ['1.2.3', null],
    ['.', null],
    ['e5', null],
    ['1e', null],
    ['12abc', null],
    ['- 5', null],
  ])('%j → %p', (text, expected) => {
    expect(parseNumberText(text)).toStrictEqual(expected);
  });
});

describe('isJsonObject', () => {
  // Arrays, null and JsonDecimal all have typeof "object", so each needs its own exclusion.
  // Undefined is allowed as input, which lets a lookup of an absent key be passed directly.
  test.each<[JsonValue | undefined, boolean]>([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    [D(1), false],
    ['x', false],
    [3, false],
  ])('%p → %p', (v, expected) => {
    expect(isJsonObject(v)).toBe(expected);
  });
});
