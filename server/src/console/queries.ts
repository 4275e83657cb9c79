// What the console's pages read beyond the money actions' own lists: recently decided credit
// requests, and a customer with their ledger, credit requests and sessions.

import { sql } from 'kysely';
import { pruneTokens, type TokenPolicy } from '../auth.ts';
import { CREDIT_REQUEST_COLUMNS, type CreditRequestRow } from '../credit.ts';
import { type Q, row, rows } from '../db.ts';
import { findLoginCandidate } from '../store/customers.ts';

/** Rows a list on a page holds at most. */
export const PAGE_ROWS = 100;

/** The latest decided credit requests, newest decision first. */
export async function recentlyDecided(q: Q): Promise<CreditRequestRow[]> {
  const found = await rows<CreditRequestRow>(
    q,
    sql`SELECT ${CREDIT_REQUEST_COLUMNS}
      FROM credit_requests r JOIN customers c ON c.id = r.customer_id
     WHERE r.status <> 'pending' ORDER BY r.decided_at DESC, r.id DESC LIMIT ${PAGE_ROWS}`,
  );
  return found;
}

export interface BankEntry {
  bank_name: string;
  type: string;
  account_number: string;
  ifsc: string | null;
}

/** Every bank or UPI entry by its name (also those no longer offered: old requests name them). */
export async function bankEntries(q: Q): Promise<Map<string, BankEntry>> {
  const found = await rows<BankEntry>(
    q,
    sql`SELECT bank_name, type, account_number, ifsc FROM banks ORDER BY id`,
  );
  return new Map(found.map((b) => [b.bank_name, b]));
}

export interface CustomerView {
  customer: { id: number; name: string; phone: string; status: string; balance_paisa: number };
  ledger: {
    id: number;
    created_at: string;
    type: string;
    amount_paisa: number;
    balance_after_paisa: number;
    remarks: string;
  }[];
  requests: CreditRequestRow[];
  sessions: { created_at: string; last_used_at: string }[];
}

/**
 * The customer of the mobile number with their latest ledger rows (each with the balance after it),
 * credit requests and live sessions; null when no customer has the number. Ended sessions are
 * cleared out first, so that those listed are the live ones.
 */
export async function customerView(q: Q, phone: string, policy: TokenPolicy): Promise<CustomerView | null> {
  const candidate = await findLoginCandidate(q, phone);
  if (!candidate) return null;
  const id = candidate.id;
  await pruneTokens(q, policy);
  const customer = await rows<CustomerView['customer']>(
    q,
    sql`SELECT id, name, phone, status, balance_paisa
      FROM customers WHERE id = ${id}`,
  );
  const ledger = await rows<CustomerView['ledger'][number]>(
    q,
    sql`SELECT id, created_at, type, amount_paisa,
         balance_after_paisa, remarks
      FROM wallet_transactions WHERE customer_id = ${id} ORDER BY id DESC LIMIT ${PAGE_ROWS}`,
  );
  const requests = await rows<CreditRequestRow>(
    q,
    sql`SELECT ${CREDIT_REQUEST_COLUMNS}
      FROM credit_requests r JOIN customers c ON c.id = r.customer_id
     WHERE r.customer_id = ${id} ORDER BY r.id DESC LIMIT ${PAGE_ROWS}`,
  );
  const sessions = await rows<CustomerView['sessions'][number]>(
    q,
    sql`SELECT created_at, last_used_at
      FROM auth_tokens WHERE customer_id = ${id} ORDER BY last_used_at DESC`,
  );
  return { customer: customer[0], ledger, requests, sessions };
}

/** How many sessions the customer holds. */
export async function countSessions(q: Q, customerId: number): Promise<number> {
  const found = await row<{ n: number }>(
    q,
    sql`SELECT COUNT(*) AS n FROM auth_tokens WHERE customer_id = ${customerId}`,
  );
  return Number(found?.n ?? 0);
}
