// Body of the recharge details endpoint, and the receipt's date format.

import { DateTime } from './date_time';
import { Provider } from './provider';
import { date, defineEnvelope, defineRecord, int, numberFromText, record, text } from './record';

export class Recharge extends defineRecord({
  id: int(),
  user_id: int(),
  provider_id: int(),
  phone: text(),
  /** Sent as a number or as text ("100.00"). */
  amount: numberFromText(),
  status: text(),
  order_id: text(),
  transaction_id: int(),
  created_at: date(),
  updated_at: date(),
  service_charges: numberFromText(),
  provider: record(Provider),
}) {}

export class RechargeResponse extends defineRecord({ recharge: record(Recharge) }) {}

export class RechargeDetailsResponse extends defineEnvelope({
  response: record(RechargeResponse),
}) {}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Receipt form "DD-MM-YYYY hh:mm AM|PM" on a 12-hour clock, from the fields
 * as they are (UTC for zoned text, as written otherwise).
 */
export function formatDateTime(d: DateTime): string {
  const h12 = d.hour % 12 === 0 ? 12 : d.hour % 12;
  const half = d.hour < 12 ? 'AM' : 'PM';
  return `${two(d.day)}-${two(d.month)}-${d.year} ${two(h12)}:${two(d.minute)} ${half}`;
}
