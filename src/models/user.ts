// The signed-in user as the backend sends it, and as it is kept on the
// device between launches.

import { DateTime } from './date_time';
import {
  asObject,
  dateJson,
  DecodeError,
  readAny,
  readDate,
  readInt,
  readNumber,
  readNumberFromText,
  readText,
} from './decode';
import {
  JsonNumber,
  JsonObject,
  JsonValue,
  numberText,
  numValue,
  parseJson,
  parseNumberText,
  stringifyJson,
} from './json';

export interface UserFields {
  id?: number | null;
  name?: string | null;
  email?: string | null;
  email_verified_at?: JsonValue;
  phone?: string | null;
  location?: string | null;
  about?: JsonValue;
  created_at?: DateTime | null;
  updated_at?: DateTime | null;
  status?: string | null;
  role?: string | null;
  master_id?: JsonValue;
  balance?: JsonNumber | null;
  /** The service-charge rate in percent; the backend sends it as a number or as text. */
  service_charges: JsonNumber;
}

export class User {
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly email_verified_at: JsonValue;
  readonly phone: string | null;
  readonly location: string | null;
  readonly about: JsonValue;
  readonly created_at: DateTime | null;
  readonly updated_at: DateTime | null;
  readonly status: string | null;
  readonly role: string | null;
  readonly master_id: JsonValue;
  readonly balance: JsonNumber | null;
  readonly service_charges: JsonNumber;

  constructor(f: UserFields) {
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    this.email = f.email ?? null;
    this.email_verified_at = f.email_verified_at ?? null;
    this.phone = f.phone ?? null;
    this.location = f.location ?? null;
    this.about = f.about ?? null;
    this.created_at = f.created_at ?? null;
    this.updated_at = f.updated_at ?? null;
    this.status = f.status ?? null;
    this.role = f.role ?? null;
    this.master_id = f.master_id ?? null;
    this.balance = f.balance ?? null;
    this.service_charges = f.service_charges;
  }

  static fromJson(o: JsonObject): User {
    return new User({
      id: readInt(o, 'id'),
      name: readText(o, 'name'),
      email: readText(o, 'email'),
      email_verified_at: readAny(o, 'email_verified_at'),
      phone: readText(o, 'phone'),
      location: readText(o, 'location'),
      about: readAny(o, 'about'),
      created_at: readDate(o, 'created_at'),
      updated_at: readDate(o, 'updated_at'),
      status: readText(o, 'status'),
      role: readText(o, 'role'),
      master_id: readAny(o, 'master_id'),
      balance: readNumber(o, 'balance'),
      service_charges: readNumberFromText(o, 'service_charges'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      email_verified_at: this.email_verified_at,
      phone: this.phone,
      location: this.location,
      about: this.about,
      created_at: dateJson(this.created_at),
      updated_at: dateJson(this.updated_at),
      status: this.status,
      role: this.role,
      master_id: this.master_id,
      balance: this.balance,
      service_charges: this.service_charges,
    };
  }
}

/** Reads the stored user entry; anything unreadable counts as no user. */
export function decodeStoredUser(text: string | null): User | null {
  if (text === null || text === undefined) return null;
  try {
    return User.fromJson(asObject(parseJson(text), 'stored user'));
  } catch {
    return null;
  }
}

export function encodeStoredUser(u: User): string {
  return stringifyJson(u.toJson());
}

// Service charge: amount / 100 * rate, divided first, in floating point.

/**
 * The charge in its two-decimal form: the amount's number text read as a
 * number, times the rate, rounded by toFixed(2) and read back.
 * Throws DecodeError when the amount is not numeric.
 */
export function getServiceCharges(amount: JsonNumber | string, rate: JsonNumber): number {
  const text = typeof amount === 'string' ? amount : numberText(amount);
  const n = parseNumberText(text);
  if (n === null) throw new DecodeError(`amount: expected a number, got ${JSON.stringify(text)}`);
  return Number(twoDecimals(fullPrecisionCharge(numValue(n), rate)));
}

/** The unrounded charge. */
export function fullPrecisionCharge(amount: number, rate: JsonNumber): number {
  return (amount / 100) * numValue(rate);
}

export function twoDecimals(n: number): string {
  return n.toFixed(2);
}
