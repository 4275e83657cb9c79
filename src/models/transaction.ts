// One wallet transaction. The backend already formats the amount and the
// dates for display, so they are kept as text and shown unchanged.

import { readInt, readText } from './decode';
import { JsonObject } from './json';

export interface TransactionFields {
  id?: number | null;
  type?: string | null;
  amount?: string | null;
  remarks?: string | null;
  filter?: string | null;
  created_at?: string | null;
  created_date?: string | null;
  created_time?: string | null;
}

export class Transaction {
  readonly id: number | null;
  readonly type: string | null;
  readonly amount: string | null;
  readonly remarks: string | null;
  readonly filter: string | null;
  readonly created_at: string | null;
  readonly created_date: string | null;
  readonly created_time: string | null;

  constructor(f: TransactionFields = {}) {
    this.id = f.id ?? null;
    this.type = f.type ?? null;
    this.amount = f.amount ?? null;
    this.remarks = f.remarks ?? null;
    this.filter = f.filter ?? null;
    this.created_at = f.created_at ?? null;
    this.created_date = f.created_date ?? null;
    this.created_time = f.created_time ?? null;
  }

  static fromJson(o: JsonObject): Transaction {
    return new Transaction({
      id: readInt(o, 'id'),
      type: readText(o, 'type'),
      amount: readText(o, 'amount'),
      remarks: readText(o, 'remarks'),
      filter: readText(o, 'filter'),
      created_at: readText(o, 'created_at'),
      created_date: readText(o, 'created_date'),
      created_time: readText(o, 'created_time'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      amount: this.amount,
      remarks: this.remarks,
      filter: this.filter,
      created_at: this.created_at,
      created_date: this.created_date,
      created_time: this.created_time,
    };
  }
}
