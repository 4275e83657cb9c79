// One wallet transaction. The backend already formats the amount and the
// dates for display, so they are kept as text and shown unchanged. Its kind
// ("recharge", "bill", "credit", "refund") and its payment's status ("success",
// "pending", "failed") come as keys of their own from backends that send them;
// older ones tell both only in the remarks (see transactions/history_search).

import { defineRecord, int, text } from './record';

export class Transaction extends defineRecord({
  id: int(),
  type: text(),
  amount: text(),
  remarks: text(),
  filter: text(),
  created_at: text(),
  created_date: text(),
  created_time: text(),
  kind: text(),
  status: text(),
}) {}
