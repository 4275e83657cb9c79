// Every migration, in order. Append a new one at the end, in a file of its own with the next
// number; never edit one that has shipped: databases in the field already recorded it as applied.

import type { Migration } from './migration.ts';
import { migration as m001 } from './001_ledger.ts';
import { migration as m002 } from './002_token_idle_time.ts';
import { migration as m003 } from './003_payments.ts';
import { migration as m004 } from './004_signups_and_credit.ts';
import { migration as m005 } from './005_bills.ts';
import { migration as m006 } from './006_failure_counts.ts';
import { migration as m007 } from './007_idempotency_rows.ts';
import { migration as m008 } from './008_recharge_index.ts';
import { migration as m009 } from './009_transaction_kind.ts';
import { migration as m010 } from './010_status_inquiries.ts';
import { migration as m011 } from './011_audit_log.ts';
import { migration as m012 } from './012_operators.ts';

export const MIGRATIONS: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
];
