// Readers every record is built from. Each one names the key and what was
// wrong when a value has the wrong type, so a bad body fails as a whole with
// a message worth logging.

import { DateTime } from './date_time';
import {
  isJsonObject,
  JsonDecimal,
  JsonNumber,
  JsonObject,
  JsonValue,
  numberText,
  parseNumberText,
  stringifyJson,
} from './json';

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A short description of a value for error messages. */
export function describeValue(v: JsonValue | undefined): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') {
    const s = JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
    return `the text ${s}`;
  }
  if (typeof v === 'number' || v instanceof JsonDecimal) return numberText(v);
  if (typeof v === 'boolean') return String(v);
  return Array.isArray(v) ? 'an array' : 'an object';
}

function fail(key: string, expected: string, got: JsonValue | undefined): never {
  throw new DecodeError(`key "${key}": expected ${expected}, got ${describeValue(got)}`);
}

function get(o: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

export function asObject(v: JsonValue, what: string): JsonObject {
  if (!isJsonObject(v)) throw new DecodeError(`${what}: expected an object, got ${describeValue(v)}`);
  return v;
}

export function readText(o: JsonObject, key: string): string | null {
  // Text is never inherited (Object.prototype holds functions and objects only): the common case
  // needs no own-key check.
  const direct = o[key];
  if (typeof direct === 'string') return direct;
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function readRequiredText(o: JsonObject, key: string): string {
  const v = get(o, key);
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function readBool(o: JsonObject, key: string): boolean | null {
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

export function readRequiredBool(o: JsonObject, key: string): boolean {
  const v = get(o, key);
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

/** Integers only: 10.0 and 10.5 are refused like any other non-integer. */
export function readInt(o: JsonObject, key: string): number | null {
  const direct = o[key];
  if (Number.isInteger(direct)) return direct as number;
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readNumber(o: JsonObject, key: string): JsonNumber | null {
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (v instanceof JsonDecimal) return v;
  if (typeof v !== 'number' || !isFinite(v)) fail(key, 'a number', v);
  return v;
}

/**
 * A required number the backend sends either as a JSON number or as text
 * (2.5 or "2.5"); both go through the same text rule.
 */
export function readNumberFromText(o: JsonObject, key: string): JsonNumber {
  const v = get(o, key);
  let text: string | null = null;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number' || v instanceof JsonDecimal) text = numberText(v);
  const n = text === null ? null : parseNumberText(text);
  if (n === null) fail(key, 'a number or numeric text', v);
  return n;
}

/** Absent, null or unreadable date text gives null; a non-string fails. */
export function readDate(o: JsonObject, key: string): DateTime | null {
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'date text', v);
  return DateTime.parse(v);
}

/** Any JSON value, kept exactly; absent reads as null. */
export function readAny(o: JsonObject, key: string): JsonValue {
  const v = get(o, key);
  return v === undefined ? null : v;
}

/** Any value other than null as text: numbers by their number text, objects and arrays as JSON. */
export function readTextOf(o: JsonObject, key: string): string | null {
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number' || v instanceof JsonDecimal) return numberText(v);
  return stringifyJson(v);
}

function nested<T>(where: string, build: () => T): T {
  try {
    return build();
  } catch (e) {
    if (e instanceof DecodeError) throw new DecodeError(`in ${where}: ${e.message}`);
    throw e;
  }
}

export function readRecord<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | null {
  const v = get(o, key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return nested(`"${key}"`, () => fromJson(v));
}

export function readList<T>(o: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
  const v = get(o, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  const out: T[] = [];
  let i = 0;
  try {
    for (; i < v.length; i++) {
      const item = v[i];
      if (!isJsonObject(item)) fail(`${key}[${i}]`, 'an object', item);
      out.push(fromJson(item));
    }
  } catch (e) {
    // A failure inside an item is named by the item's place; an item that is no object says it already.
    if (e instanceof DecodeError && isJsonObject(v[i]))
      throw new DecodeError(`in "${key}"[${i}]: ${e.message}`);
    throw e;
  }
  return out;
}

// Helpers for writing records back.

export function dateJson(d: DateTime | null): string | null {
  return d === null ? null : d.toIso8601String();
}

export function recordJson(r: { toJson(): JsonObject } | null): JsonObject | null {
  return r === null ? null : r.toJson();
}
