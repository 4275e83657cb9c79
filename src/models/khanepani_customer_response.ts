// The Khanepani customer lookup. Its answer comes through the untyped lookup call: the screen reads
// "success", "message", "details" and the backend's "khanepani_service_charge" out of it here.

import { asObject, readNumber, readRecord, readRequiredBool, readTextOf } from './decode';
import type { JsonNumber, JsonValue } from './json';
import { bool, defineRecord, number, text } from './record';

/** The customer's account at the counter. The money figures other than the dues come as text. */
export class CustomerDetails extends defineRecord({
  last_paid_message: text(),
  status: bool(),
  customer_code: text(),
  customer_name: text(),
  address: text(),
  mobile_number: text(),
  current_month_dues: text(),
  current_month_fine: text(),
  total_credit_sales_amount: text(),
  total_advance_amount: text(),
  current_month_discount: text(),
  previous_dues: number(),
  /** What the payment pays; 0 when nothing is due (then an advance may be paid instead). */
  total_dues: number(),
  allow_advance: bool(),
}) {}

export interface KhanepaniLookup {
  success: boolean;
  message: string | null;
  /** Read only from an answer with "success" true. */
  details: CustomerDetails | null;
  /** The backend's own charge figure, sent back unchanged with the payment. */
  khanepani_service_charge: JsonNumber | null;
}

/**
 * Reads the lookup answer: "success" must be true or false; the details and the charge figure are
 * read only when it is true. Throws DecodeError when the answer cannot be read so.
 */
export function readKhanepaniLookup(answer: JsonValue): KhanepaniLookup {
  const o = asObject(answer, 'Khanepani lookup answer');
  const success = readRequiredBool(o, 'success');
  const message = readTextOf(o, 'message');
  if (!success) return { success, message, details: null, khanepani_service_charge: null };
  return {
    success,
    message,
    details: readRecord(o, 'details', CustomerDetails.fromJson),
    khanepani_service_charge: readNumber(o, 'khanepani_service_charge'),
  };
}
