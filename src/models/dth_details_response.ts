// The Dish Home lookup: the subscription, the packages on offer, and the lookup session that the
// payment presents again.

import type { DateTime } from './date_time';
import { bool, date, defineEnvelope, defineRecord, int, list, record, text } from './record';

export class DthPackage extends defineRecord({
  bonus: int(),
  /** In rupees; the amount paid for the package. */
  price: int(),
  is_regular: bool(),
  description: text(),
  duration_type: int(),
  /** The package's index at the backend, sent back as "package". */
  idx: int(),
}) {}

export class DthDetails extends defineRecord({
  zone: text(),
  /** The package the subscription is on now. */
  package: text(),
  district: text(),
  quantity: int(),
  customer_id: int(),
  expiry_date: date(),
  yearly_price: int(),
  customer_type: text(),
  response_code: int(),
  customer_class: text(),
  isp_customer_id: text(),
  customer_status: text(),
  packages: list(DthPackage),
  /** The backend's lookup session; the payment sends it back. */
  session_id: int(),
  status: bool(),
}) {}

export class DthResponse extends defineEnvelope({ details: record(DthDetails) }, 'payload last') {}

/**
 * The expiry date as the details show it: "2025-01-15 10:20:30.000", microseconds added when there
 * are any, and "Z" for a time that came with a zone.
 */
export function expiryDateText(d: DateTime): string {
  return d.toIso8601String().replace('T', ' ');
}
