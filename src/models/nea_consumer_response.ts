// The NEA consumer lookup: the account, its total due amount and the bills behind it, and the
// lookup session that the payment presents again.

import { bool, defineEnvelope, defineRecord, int, list, record, text } from './record';

/** One unpaid bill; every field is only shown. */
export class NeaDueBill extends defineRecord({
  bill_date: text(),
  status: text(),
  bill_amount: text(),
  payable_amount: int(),
  days: int(),
  due_bill_of: text(),
}) {}

export class NeaConsumerDetails extends defineRecord({
  /** The backend's lookup session; the payment sends it back. */
  session_id: int(),
  consumer_name: text(),
  /** What the payment pays, in whole rupees. */
  total_due_amount: int(),
  due_bills: list(NeaDueBill),
  status: bool(),
}) {}

export class NeaConsumerResponse extends defineEnvelope(
  { details: record(NeaConsumerDetails) },
  'payload last',
) {}
