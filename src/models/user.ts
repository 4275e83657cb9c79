// The signed-in user as the backend sends it, and as it is kept on the
// device between launches.

import { asObject, DecodeError } from './decode';
import { JsonNumber, numberText, numValue, parseJson, parseNumberText, stringifyJson } from './json';
import { any, date, defineRecord, int, number, numberFromText, text } from './record';

export class User extends defineRecord({
  id: int(),
  name: text(),
  email: text(),
  email_verified_at: any(),
  phone: text(),
  location: text(),
  about: any(),
  created_at: date(),
  updated_at: date(),
  status: text(),
  role: text(),
  master_id: any(),
  balance: number(),
  /** The service-charge rate in percent; the backend sends it as a number or as text. */
  service_charges: numberFromText(),
}) {}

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
