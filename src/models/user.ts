// The signed-in user as the backend sends it, and as it is kept on the
// device between launches.

import { asObject } from './decode';
import { parseJson, stringifyJson } from './json';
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
