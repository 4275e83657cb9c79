// One wallet transaction. The backend already formats the amount and the
// dates for display, so they are kept as text and shown unchanged.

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
}) {}
