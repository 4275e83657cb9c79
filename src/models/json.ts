// The app's one JSON layer. The backend tells integers and decimals apart
// (100 and 100.0 are shown differently, and an integer field must refuse
// 10.0), which JSON.parse forgets. Here an integer comes back as a plain
// number and a number written with a fraction or exponent as a JsonDecimal.

/** A JSON number written with a fraction or an exponent (10.0, 2.5, 1e3). */
export class JsonDecimal {
  constructor(readonly value: number) {}

  toString(): string {
    return numberText(this);
  }

  /** Keeps JSON.stringify usable as a fallback (it cannot keep the ".0"). */
  toJSON(): number {
    return this.value;
  }
}

/** A plain JS number means an integer. */
export type JsonNumber = number | JsonDecimal;

export type JsonValue = null | boolean | string | number | JsonDecimal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function numValue(n: JsonNumber): number {
  return n instanceof JsonDecimal ? n.value : n;
}

/**
 * The text a number is shown with: an integer as its digits ("100"), a
 * decimal in its shortest form keeping at least one digit after the point
 * ("100.0", "100.5", "0.1"); very large or small decimals keep JS's exponent
 * form ("1e+21", "1e-7").
 */
export function numberText(n: JsonNumber): string {
  if (n instanceof JsonDecimal) {
    const s = String(n.value);
    // "Infinity" and "NaN" contain no digit to extend; leave them as they are.
    if (s.indexOf('.') !== -1 || s.indexOf('e') !== -1 || !isFinite(n.value)) return s;
    return s + '.0';
  }
  return String(n);
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDecimal);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.\d*|\.\d+|\d+(?=[eE]))(?:[eE][+-]?\d+)?$/;

/**
 * Reads a number out of text the way the backend's text fields are meant:
 * "250" is an integer, "250.00", ".5" and "1e3" are decimals, anything else
 * ("", "abc", "1,000", "NaN", values too large to be finite) is not a number.
 */
export function parseNumberText(text: string): JsonNumber | null {
  const t = text.trim();
  if (INTEGER_TEXT.test(t)) {
    const v = Number(t);
    if (!isFinite(v)) return null;
    return v === 0 ? 0 : v; // "-0" is the integer 0
  }
  if (DECIMAL_TEXT.test(t)) {
    const v = Number(t);
    return isFinite(v) ? new JsonDecimal(v) : null;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Parsing

const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

// Key of the one-entry objects that stand in for decimals while JSON.parse
// runs. A real key can only decode to NUL through the escape \u0000, so the
// stand-in is used only when the text has no such escape.
const MARK = '\u0000';
const MARK_OPEN = '{"\\u0000":';

function isNumberChar(c: number): boolean {
  // 0-9 . e E + -
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** Deeper nesting than this is refused: nothing the backend sends comes near it. */
export const MAX_DEPTH = 512;

// A digit run this long may be an integer beyond the safe range; shorter ones never are.
const LONG_DIGITS = 16;

function refuse(what: string, at: number): never {
  throw new JsonSyntaxError(`${what} at position ${at}`);
}

/**
 * The end of the string whose opening quote is at `quote`, past its closing quote (the first quote
 * not preceded by an odd run of backslashes); -1 when it is not closed.
 */
function stringEnd(text: string, quote: number): number {
  let k = quote + 1;
  for (;;) {
    const close = text.indexOf('"', k);
    if (close === -1) return -1;
    let b = close - 1;
    while (text.charCodeAt(b) === 92) b--;
    k = close + 1;
    if ((close - 1 - b) % 2 === 0) return k;
  }
}

/**
 * Finds the number tokens JSON.parse would get wrong for us: decimals and
 * "-0". Strings are skipped with indexOf, so only the short stretches between
 * them are looked at. Returns [start, end, isDecimal(1|0), ...] triples.
 *
 * Refuses on the way what this layer could not write back: a decimal too
 * large to be finite (1e400), an integer beyond the safe range (it would be
 * rounded), and nesting deeper than MAX_DEPTH.
 */
function findSpecialNumbers(text: string): number[] {
  const found: number[] = [];
  const n = text.length;
  let depth = 0;
  let i = 0;
  for (;;) {
    const quote = text.indexOf('"', i);
    const stop = quote === -1 ? n : quote;
    let digits = 0;
    for (let j = i; j < stop; j++) {
      const c = text.charCodeAt(j);
      let trigger = false;
      if (c >= 48 && c <= 57) {
        trigger = ++digits === LONG_DIGITS;
      } else {
        digits = 0;
        if (c === 91 || c === 123) {
          if (++depth > MAX_DEPTH) refuse(`Nesting deeper than ${MAX_DEPTH}`, j);
          continue;
        }
        if (c === 93 || c === 125) {
          depth--;
          continue;
        }
        if (c === 46) trigger = true;
        else if (c === 101 || c === 69) {
          // an exponent follows a digit; the e of true/false does not
          const p = text.charCodeAt(j - 1);
          trigger = p >= 48 && p <= 57;
        } else if (c === 45) trigger = text.charCodeAt(j + 1) === 48;
      }
      if (!trigger) continue;
      let s = j;
      while (s > i && isNumberChar(text.charCodeAt(s - 1))) s--;
      let e = j + 1;
      while (e < stop && isNumberChar(text.charCodeAt(e))) e++;
      const token = text.slice(s, e);
      // A malformed token is left alone: JSON.parse rejects it as it stands.
      if (NUMBER_TOKEN.test(token)) {
        const decimal = token.indexOf('.') !== -1 || token.indexOf('e') !== -1 || token.indexOf('E') !== -1;
        const v = Number(token);
        if (decimal && !isFinite(v)) refuse(`Number ${token} is too large`, s);
        if (!decimal && !Number.isSafeInteger(v)) refuse(`Integer ${token} is beyond the safe range`, s);
        if (decimal || v === 0) found.push(s, e, decimal ? 1 : 0);
      }
      j = e - 1;
      digits = 0;
    }
    if (quote === -1) return found;
    // skip the string
    const end = stringEnd(text, quote);
    if (end === -1) return found; // unterminated; JSON.parse reports it
    i = end;
  }
}

function setKey(o: JsonObject, key: string, v: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(o, key, { value: v, writable: true, enumerable: true, configurable: true });
  } else {
    o[key] = v;
  }
}

function restoreDecimals(v: JsonValue): JsonValue {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const c = v[i];
      if (typeof c === 'object' && c !== null) v[i] = restoreDecimals(c);
    }
    return v;
  }
  const o = v as JsonObject;
  const marked = Object.prototype.hasOwnProperty.call(o, MARK) ? o[MARK] : undefined;
  if (typeof marked === 'number') return new JsonDecimal(marked);
  const keys = Object.keys(o);
  for (let i = 0; i < keys.length; i++) {
    const c = o[keys[i]];
    if (typeof c === 'object' && c !== null) {
      const r = restoreDecimals(c);
      if (r !== c) setKey(o, keys[i], r);
    }
  }
  return o;
}

function nativeParse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Strict JSON (RFC 8259). Integers come back as numbers, numbers with a
 * point or exponent as JsonDecimal. Throws JsonSyntaxError on invalid text.
 */
export function parseJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new JsonSyntaxError('JSON text must be a string');
  const special = findSpecialNumbers(text);
  if (special.length === 0) return nativeParse(text);

  let hasDecimal = false;
  for (let i = 2; i < special.length; i += 3) if (special[i] === 1) hasDecimal = true;
  if (hasDecimal && text.indexOf('\\u0000') !== -1) return new Parser(text).parseDocument();

  const parts: string[] = [];
  let last = 0;
  for (let i = 0; i < special.length; i += 3) {
    const s = special[i];
    const e = special[i + 1];
    parts.push(text.slice(last, s));
    parts.push(special[i + 2] === 1 ? MARK_OPEN + text.slice(s, e) + '}' : '0');
    last = e;
  }
  parts.push(text.slice(last));
  const value = nativeParse(parts.join(''));
  return hasDecimal ? restoreDecimals(value) : value;
}

/** One container the head reader is inside: what closes it and, for an object, the key being read. */
interface OpenContainer {
  close: '}' | ']';
  key: string | null;
  expectKey: boolean;
  /** Every container around it, and it, lie on the path to the array. */
  onPath: boolean;
}

/**
 * The start of a long document, to show its first part before the whole is read: the document as
 * if the array at `path` (object keys from the top, e.g. ["response", "transactions"]) held only
 * its first `count` items and the text ended there, every container still open being closed. Keys
 * that stand after that point are missing. Read by parseJson, so numbers come back as the whole
 * document's do. Null when the array does not have more than `count` items, when the text does not
 * reach it, or when the head itself is not JSON; whether the rest of the text is JSON is for
 * parseJson of the whole to say.
 */
export function parseJsonHead(text: string, path: readonly string[], count: number): JsonValue | null {
  const open: OpenContainer[] = [];
  let items = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const top = open.length > 0 ? open[open.length - 1] : null;
    if (c === 34) {
      // "
      const end = stringEnd(text, i);
      if (end === -1) return null;
      if (top !== null && top.close === '}' && top.expectKey) {
        const raw = text.slice(i + 1, end - 1);
        if (raw.indexOf('\\') === -1) top.key = raw;
        else {
          try {
            top.key = JSON.parse(text.slice(i, end)) as string;
          } catch {
            return null;
          }
        }
      }
      i = end - 1;
    } else if (c === 123 || c === 91) {
      // { or [
      const depth = open.length;
      const onPath =
        top === null ||
        (top.onPath && depth <= path.length && top.close === '}' && top.key === path[depth - 1]);
      if (onPath && depth === path.length && c !== 91) return null;
      if (open.length >= MAX_DEPTH) return null;
      open.push({ close: c === 123 ? '}' : ']', key: null, expectKey: c === 123, onPath });
    } else if (c === 125 || c === 93) {
      // } or ]: the array ending here has no more than `count` items
      if (top !== null && top.onPath && open.length === path.length + 1) return null;
      open.pop();
    } else if (c === 58) {
      // :
      if (top !== null) top.expectKey = false;
    } else if (c === 44 && top !== null) {
      // ,
      if (top.close === '}') top.expectKey = true;
      else if (top.onPath && open.length === path.length + 1 && ++items === count) {
        let head = text.slice(0, i);
        for (let k = open.length - 1; k >= 0; k--) head += open[k].close;
        try {
          return parseJson(head);
        } catch (e) {
          if (e instanceof JsonSyntaxError) return null;
          throw e;
        }
      }
    }
  }
  return null;
}

// A plain recursive-descent reader, used only for the rare text that both
// has decimals and contains the \u0000 escape.
class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const v = this.value();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Unexpected data after JSON value');
    return v;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`${what} at position ${this.pos}`);
  }

  private skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 9 || c === 10 || c === 13) p++;
      else break;
    }
    this.pos = p;
  }

  private value(): JsonValue {
    const t = this.text;
    const c = t[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, v] of LITERALS) {
      if (t.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    return this.fail(
      c === undefined ? 'Unexpected end of JSON input' : `Unexpected token ${JSON.stringify(c)}`,
    );
  }

  private object(): JsonObject {
    const o: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return o;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') this.fail('Expected a string key');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      setKey(o, key, this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === '}') return o;
      if (c !== ',') {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
      this.skipSpace();
    }
  }

  private array(): JsonValue[] {
    const a: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return a;
    }
    for (;;) {
      a.push(this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === ']') return a;
      if (c !== ',') {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
      this.skipSpace();
    }
  }

  private string(): string {
    const t = this.text;
    const start = this.pos;
    const k = stringEnd(t, start);
    if (k === -1) this.fail('Unterminated string');
    this.pos = k;
    // JSON.parse checks the escapes and control characters of the one string
    return nativeParse(t.slice(start, k)) as string;
  }

  private number(): JsonNumber {
    const t = this.text;
    const start = this.pos;
    let e = start;
    while (e < t.length && isNumberChar(t.charCodeAt(e))) e++;
    const token = t.slice(start, e);
    if (!NUMBER_TOKEN.test(token)) this.fail(`Invalid number ${JSON.stringify(token)}`);
    this.pos = e;
    const v = Number(token);
    if (token.indexOf('.') !== -1 || token.indexOf('e') !== -1 || token.indexOf('E') !== -1) {
      return new JsonDecimal(v);
    }
    return v === 0 ? 0 : v;
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

// ---------------------------------------------------------------------------
// Writing

function writeNumber(n: number, text: string): string {
  if (!isFinite(n)) throw new RangeError(`cannot write ${text} as JSON`);
  return text;
}

function write(v: JsonValue, out: string[]): void {
  if (v === null || v === undefined) {
    out.push('null');
  } else if (typeof v === 'string') {
    out.push(JSON.stringify(v));
  } else if (typeof v === 'number') {
    out.push(writeNumber(v, numberText(v)));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (v instanceof JsonDecimal) {
    out.push(writeNumber(v.value, numberText(v)));
  } else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      write(v[i], out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const key of Object.keys(v)) {
      const c = v[key];
      if (c === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(c, out);
    }
    out.push('}');
  }
}

/**
 * Compact JSON. A JsonDecimal is written as its number text (100.0 stays
 * 100.0), object keys keep their order, undefined object entries are left
 * out. Non-finite numbers have no JSON form and throw a RangeError.
 */
export function stringifyJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
