// Records declared once per field. A record is a table of fields; the table drives the decoding
// (fromJson), the encoding (toJson: the same keys, in the table's order) and the TypeScript type.
//
// Declaring a record:
//
//   export class DthDetails extends defineRecord({
//     customer_id: text(), // string | null; absent or null reads as null
//     amount: numberFromText(), // JsonNumber, required: 100, 100.0 or "100.00"
//     packages: list(DthPackage), // DthPackage[]; absent or null reads as []
//     provider: record(Provider), // Provider | null
//   }) {}
//
//   // { message, success, details }: "message" and "success", both required, then the payload
//   export class DthResponse extends defineEnvelope({ details: record(DthDetails) }, 'payload last') {}
//
// Then `DthResponse.fromJson(o)` decodes (throwing DecodeError with the failing key),
// `response.toJson()` writes it back, and `new DthDetails({ amount: 100 })` builds one in code: a
// field with a value for "nothing" (null, []) may be left out, a required one may not. fromJson is
// a plain function, so it can be handed on as it stands: `decodeRecord(answer, DthResponse.fromJson)`.
// The class body stays empty: behaviour a record needs beyond its fields goes in functions beside
// it (see getServiceCharges), since fromJson is typed by the fields alone.

import { DateTime } from './date_time';
import {
  dateJson,
  readAny,
  readBool,
  readDate,
  readInt,
  readList,
  readNumber,
  readNumberFromText,
  readRecord,
  readRequiredBool,
  readRequiredText,
  readText,
  readTextOf,
  recordJson,
} from './decode';
import { JsonNumber, JsonObject, JsonValue } from './json';

/** How one field is read from a body and written back. */
export interface Field<V, Optional extends boolean = boolean> {
  read(o: JsonObject, key: string): V;
  write(value: V): JsonValue;
  /** Makes the value of a field left out when the record is built in code; null for a required one. */
  readonly empty: Optional extends true ? () => V : null;
}

type AnyField = Field<any, boolean>;
export type Fields = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer V, boolean> ? V : never;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends Field<unknown, true> ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;
type Flat<T> = { [K in keyof T]: T[K] } & unknown;

/** The record's values, one readonly property per field. */
export type Values<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** What building a record in code takes: every required field, and any of the others (null = nothing). */
export type RecordInit<F extends Fields> = Flat<
  { [K in OptionalKeys<F>]?: ValueOf<F[K]> | null } & { [K in RequiredKeys<F>]: ValueOf<F[K]> }
>;

export type RecordOf<F extends Fields> = Values<F> & { toJson(): JsonObject };

export interface RecordClass<F extends Fields> {
  new (...init: RequiredKeys<F> extends never ? [init?: RecordInit<F>] : [init: RecordInit<F>]): RecordOf<F>;
  /**
   * Decodes a body into an instance of the class it is read from; throws DecodeError naming the
   * first field (in table order) that does not fit.
   */
  readonly fromJson: (o: JsonObject) => RecordOf<F>;
}

const same = (value: JsonValue): JsonValue => value;

function optional<V>(read: Field<V>['read'], empty: () => V, write: (value: V) => JsonValue): Field<V, true> {
  return { read, write, empty };
}

function required<V>(read: Field<V>['read'], write: (value: V) => JsonValue): Field<V, false> {
  return { read, write, empty: null };
}

const none = () => null;

/** An integer (10.0 and 10.5 are refused), or null. */
export const int = () => optional(readInt, none, same);

/** Text, or null. */
export const text = () => optional(readText, none, same);

/** Text that must be there: absent or null fails. */
export const requiredText = () => required(readRequiredText, same);

/** true or false, or null. */
export const bool = () => optional(readBool, none, same);

/** true or false, and nothing else. */
export const requiredBool = () => required(readRequiredBool, same);

/** A JSON number kept integer or decimal as sent, or null. */
export const number = () => optional(readNumber, none, same);

/** A required number sent either as a number or as numeric text (2.5 or "2.5"), written as a number. */
export const numberFromText = () => required<JsonNumber>(readNumberFromText, same);

/** Date text read as a DateTime (unreadable text reads as null), written in ISO form. */
export const date = () => optional<DateTime | null>(readDate, none, dateJson);

/** Any JSON value, kept exactly; absent reads as null. */
export const any = () => optional<JsonValue>(readAny, none, same);

/** Any value other than null as text: numbers by their number text, objects and arrays as JSON. */
export const textOf = () => optional(readTextOf, none, same);

interface Decodable<T> {
  fromJson(o: JsonObject): T;
}

/** A nested record, or null. */
export const record = <T extends { toJson(): JsonObject }>(of: Decodable<T>) =>
  optional<T | null>((o, key) => readRecord(o, key, (v) => of.fromJson(v)), none, recordJson);

/** A list of records; absent or null reads as an empty list. */
export const list = <T extends { toJson(): JsonObject }>(of: Decodable<T>) =>
  optional<T[]>(
    (o, key) => readList(o, key, (v) => of.fromJson(v)),
    () => [],
    (items) => items.map((item) => item.toJson()),
  );

/** The values fromJson read, in the table's order, handed to the constructor as they are. */
class ReadValues {
  constructor(readonly values: unknown[]) {}
}

/** The base of a record class with the given fields, written back in the order they stand. */
export function defineRecord<F extends Fields>(fields: F): RecordClass<F> {
  const keys = Object.keys(fields);
  const reads = keys.map((key) => fields[key].read);
  const empties = keys.map((key) => fields[key].empty);
  const decoders = new WeakMap<object, (o: JsonObject) => unknown>();

  class Declared {
    /** Bound to the class it is read from, so `User.fromJson` can be handed on as it stands. */
    static get fromJson(): (o: JsonObject) => unknown {
      const Class = this;
      let decode = decoders.get(Class);
      if (!decode) {
        decode = (o: JsonObject) => {
          // Read values are already what an empty field holds (null, []), so they go in as they are.
          const values: unknown[] = new Array(keys.length);
          for (let i = 0; i < keys.length; i++) values[i] = reads[i](o, keys[i]);
          return new Class(new ReadValues(values) as unknown as { [key: string]: unknown });
        };
        decoders.set(Class, decode);
      }
      return decode;
    }

    constructor(init: { [key: string]: unknown } = {}) {
      const self = this as unknown as { [key: string]: unknown };
      if (init instanceof ReadValues) {
        for (let i = 0; i < keys.length; i++) self[keys[i]] = init.values[i];
        return;
      }
      for (let i = 0; i < keys.length; i++) {
        const empty = empties[i];
        const given = init[keys[i]];
        self[keys[i]] = empty !== null && (given === undefined || given === null) ? empty() : given;
      }
    }

    toJson(): JsonObject {
      const self = this as unknown as { [key: string]: unknown };
      const out: JsonObject = {};
      for (const key of keys) out[key] = fields[key].write(self[key]);
      return out;
    }
  }

  return Declared as unknown as RecordClass<F>;
}

const envelopeFields = { message: requiredText(), success: requiredBool() };

/**
 * Declares a `{ <payload>, message, success }` body: the one payload field given (its key is the
 * key the backend uses, e.g. "response" or "details"), then a required "message" and "success".
 * The lookups that answer with "details" write it after "message" and "success"
 * (`{ message, success, details }`): pass `'payload last'` for those.
 */
export function defineEnvelope<P extends Fields>(
  payload: P,
  order: 'payload last' | 'payload first' = 'payload first',
) {
  return order === 'payload last'
    ? defineRecord({ ...envelopeFields, ...payload })
    : defineRecord({ ...payload, ...envelopeFields });
}
