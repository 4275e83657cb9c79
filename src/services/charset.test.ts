/*
 * Checks how response bytes become text, both through decodeBody, which picks the charset, and
 * through the hand-written utf8 reader. The same inputs are tried with the engine's TextDecoder
 * and with it removed, and long inputs cross the readers' chunk limits.
 */
import { decodeBody, utf8 } from './charset';

describe('reading the body in its charset', () => {
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]); // "café" in UTF-8
  test.each([
    ['application/json', 'café'],
    ['application/json; charset=utf-8', 'café'],
    ['text/plain', 'cafÃ©'],
    ['application/json; charset=ISO-8859-1', 'cafÃ©'],
    ['text/html; charset=klingon', 'cafÃ©'],
    [null, 'cafÃ©'],
  ])('%s', (contentType, text) => {
    // The two bytes of "é" tell the charsets apart: UTF-8 gives one character, Latin-1 gives "Ã©".
    // TextDecoder throws on the unknown label "klingon", which leads to the Latin-1 fallback.
    expect(decodeBody(cafe, contentType)).toBe(text);
  });
});

describe('UTF-8 without the engine decoder', () => {
  const samples = ['plain', 'café', '₹ 500', 'नेपाल', 'wallet 💰', ''];
  test.each(samples)('%j reads back as TextDecoder reads it', (text) => {
    expect(utf8(new TextEncoder().encode(text))).toBe(text);
  });

  // The number of U+FFFD matters. E2 82 is a valid but cut-off start and gives one; C0 cannot
  // start a sequence, so C0 AF gives two; after ED the byte A0 is out of range, so all three bytes
  // fail separately.
  test.each([
    [[0x61, 0xff, 0x62], 'a\uFFFDb'],
    [[0xe2, 0x82], '\uFFFD'],
    [[0xc0, 0xaf], '\uFFFD\uFFFD'],
    [[0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
  ])('malformed bytes %j become replacement characters like TextDecoder', (bytes, text) => {
    expect(utf8(new Uint8Array(bytes))).toBe(text);
    // Holds the expected text itself against the real decoder.
    expect(new TextDecoder().decode(new Uint8Array(bytes))).toBe(text);
  });
});

describe('reading the body on an engine without TextDecoder', () => {
  const engineDecoder = global.TextDecoder;
  // Saved before the spy is installed; calling String.fromCharCode inside the mock would recurse.
  const fromCharCode = String.fromCharCode;
  beforeEach(() => {
    // @ts-expect-error: some phone engines have none
    delete global.TextDecoder;
    // Those engines also refuse a call with more than 65,535 arguments, as JavaScriptCore does.
    jest.spyOn(String, 'fromCharCode').mockImplementation((...codes: number[]) => {
      if (codes.length > 65535) throw new RangeError('Maximum call stack size exceeded');
      return fromCharCode(...codes);
    });
  });
  afterEach(() => {
    // Both globals are put back after each test, so later suites see the real engine.
    global.TextDecoder = engineDecoder;
    jest.mocked(String.fromCharCode).mockRestore();
  });

  test.each([
    ['application/json', 'café'],
    ['text/plain; charset=UTF-8', 'café'],
    ['text/plain; charset=utf8', 'café'],
    ['text/plain; charset=windows-1252', 'cafÃ©'],
    ['text/plain', 'cafÃ©'],
  ])('%s', (contentType, text) => {
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]), contentType)).toBe(text);
  });

  // Two-byte sequences (©, the no-break space, Cyrillic), three-byte Devanagari and a four-byte
  // emoji; then a body of about 200 KB, which the reader turns into text in chunks.
  const body = JSON.stringify({
    remarks: Array.from({ length: 3500 }, (_, i) => `सीता शर्मा © ${i}\u00a0Привет 💰`),
  });
  test.each([
    ['©', '©'],
    ['a no-break space', 'NPR\u00a0500'],
    ['Cyrillic', 'Привет'],
    ['Devanagari', '{"name":"सीता शर्मा"}'],
    ['a body of about 200 KB', body],
  ])('%s in a JSON answer reads back unchanged', (_, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(decodeBody(bytes, 'application/json')).toBe(text);
  });
});

describe('long bodies', () => {
  // 18 UTF-16 units repeated 4000 times make 72,000, well past the 8,000 after which utf8 flushes
  // its buffer.
  const long = 'नेपाल wallet 💰 ₹ '.repeat(4000);
  test('UTF-8 reads back whole across its internal chunks', () => {
    expect(utf8(new TextEncoder().encode(long))).toBe(long);
  });

  test('Latin-1 reads every byte across its internal chunks', () => {
    // 20,000 bytes are read as chunks of 8192, 8192 and 3616, and the pattern covers all 256 byte
    // values.
    const bytes = new Uint8Array(20000).map((_, i) => i % 256);
    const text = decodeBody(bytes, 'text/plain');
    expect(text).toHaveLength(20000);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i % 256)).toBe(true);
  });
});
